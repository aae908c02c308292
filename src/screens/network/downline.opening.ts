import type { Opening } from '../../shell/screen-module';

/** The downline list's opening call: both legs, no filter, its body left for the list's reader. */
export const downlineOpening: Opening = (session) => [
  {
    method: 'getDownline',
    body: true,
    params: {
      selectedLeg: '0',
      memberCode: '',
      fromDate: '',
      toDate: '',
      memberID: session.get('memberID') ?? null,
    },
  },
];
