import type { Opening } from '../../shell/screen-module';

/** The downline list's opening call: both legs, no filter. */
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
