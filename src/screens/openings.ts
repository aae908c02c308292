import type { OpeningCall } from '../service/opening-calls';
import type { SessionStore } from '../session/session-store';

/**
 * The calls that the screens on the way from sign-in open with, known without their code: the panel
 * starts them as the route changes (sign-in starts the dashboard's as soon as it is answered), in
 * parallel with loading the screen. Each must be exactly the call its controller makes on opening.
 */
export type Opening = (session: SessionStore) => OpeningCall[];

export const homeOpening: Opening = (session) => [
  { method: 'getTreeData', params: { srchMemberCode: '', memberCode: session.get('memberCode') ?? null } },
  { method: 'getMemberNews', params: {} },
];

export const treeOpening: Opening = (session) => [
  { method: 'getTreeData', params: { srchMemberCode: '', memberCode: session.get('memberCode') ?? null } },
];

export const downlineOpening: Opening = (session) => [
  {
    method: 'getDownline',
    params: {
      selectedLeg: '0',
      memberCode: '',
      fromDate: '',
      toDate: '',
      memberID: session.get('memberID') ?? null,
    },
  },
];
