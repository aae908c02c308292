/** The two members whose sign-in is known; end-to-end tests import these. */
export const DEMO_MEMBER_CODE = 'BV10000005';
export const SECOND_MEMBER_CODE = 'BV10000007';

/** Ids that the seed gives them (codes follow from ids). */
export const DEMO_MEMBER_ID = 5;
export const SECOND_MEMBER_ID = 7;

export const DEFAULT_DEMO_PASSWORD = 'Demo@12345';
export const DEFAULT_SECOND_MEMBER_PASSWORD = 'Second@12345';
