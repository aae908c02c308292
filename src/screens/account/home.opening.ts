import type { Opening } from '../../shell/screen-module';

/** The dashboard's opening calls: the member's own tree card and the news. */
export const homeOpening: Opening = (session) => [
  { method: 'getTreeData', params: { srchMemberCode: '', memberCode: session.get('memberCode') ?? null } },
  { method: 'getMemberNews', params: {} },
];
