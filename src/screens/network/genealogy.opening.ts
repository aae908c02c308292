import type { Opening } from '../../shell/screen-module';

/** The tree's opening call: the member's own tree. */
export const treeOpening: Opening = (session) => [
  { method: 'getTreeData', params: { srchMemberCode: '', memberCode: session.get('memberCode') ?? null } },
];
