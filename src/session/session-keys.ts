/** Session keys written at sign-in, each from its column of the first `loginDetail` row. */
export const sessionKeyColumns = {
  memberID: 'MEMBER_ID',
  memberCode: 'MEMBER_CODE',
  memberName: 'MEMBER_NAME',
  sponsorCode: 'SPONSOR_CODE',
  sponsorName: 'SPONSOR_NAME',
  memberPosition: 'MEMBER_POSITION',
  memberContactNumber: 'MEMBER_CONTACT_NUMBER',
  memberEmailID: 'MEMBER_EMAIL_ID',
  dateOfBirth: 'MEMBER_DOB',
  rdGender: 'MEMBER_GENDER',
  memberAddress: 'MEMBER_ADDRESS',
  city: 'MEMBER_ADDRESS_CITY',
  state: 'MEMBER_ADDRESS_STATE',
  pincode: 'MEMBER_ADDRESS_PINCODE',
  memberPanCardNumber: 'MEMBER_PAN_CARD_NUMBER',
  aadharCardNumber: 'MEMBER_AADHAR_CARD_NUMBER',
  membernomineeName: 'MEMBER_NOMINEE_NAME',
  nomineeRelationship: 'MEMBER_NOMINEE_RELATIONSHIP',
  bankPayeeName: 'MEMBER_BANK_PAYEE_NAME',
  bankName: 'MEMBER_BANK_NAME',
  accountNumber: 'MEMBER_BANK_ACCOUNT_NUMBER',
  branchName: 'MEMBER_BANK_BRANCH_NAME',
  ifscCode: 'MEMBER_BANK_IFSC_CODE',
} as const;

export type SignInKey = keyof typeof sessionKeyColumns;
/** `uplinkCode` carries a placement from the genealogy tree to the registration screen. */
export type SessionKey = SignInKey | 'uplinkCode';

export const signInKeys = Object.keys(sessionKeyColumns) as SignInKey[];
export const allSessionKeys: readonly SessionKey[] = [...signInKeys, 'uplinkCode'];
