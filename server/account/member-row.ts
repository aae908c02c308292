/*
 * Defines how a member's profile is selected and turned into a reply. A query joining the column
 * list to the FROM clause yields rows of the interface's shape, and the mapping function renames
 * each column to its reply key. The three must change together: the SQL is plain text, so a column
 * left out of it reaches the reply as undefined with no type error.
 */
import { displayDate } from '../dates';

/** A member's identity and profile as the sign-in and profile replies give them. */
export interface MemberProfileRow {
  id: number;
  member_code: string;
  name: string;
  /**
   * Null, like the sponsor's name, when the join finds no sponsor row.
   */
  sponsor_code: string | null;
  sponsor_name: string | null;
  leg: '1' | '2' | null;
  contact_number: string | null;
  email: string | null;
  /**
   * A profile update stores this in ISO form, 31/01/1990 as 1990-01-31.
   */
  date_of_birth: string | null;
  gender: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  pan_number: string | null;
  aadhaar_number: string | null;
  nominee_name: string | null;
  nominee_relationship: string | null;
  bank_payee_name: string | null;
  bank_name: string | null;
  bank_account_number: string | null;
  bank_branch_name: string | null;
  bank_ifsc_code: string | null;
}

/** The columns of a `MemberProfileRow` of member `m`, and the tables they come from. */
export const memberProfileColumns = `m.id, m.member_code, m.name, s.member_code AS sponsor_code,
  s.name AS sponsor_name, m.leg, m.contact_number, m.email, m.date_of_birth, m.gender, m.address, m.city,
  m.state, m.pincode, m.pan_number, m.aadhaar_number, m.nominee_name, m.nominee_relationship,
  m.bank_payee_name, m.bank_name, m.bank_account_number, m.bank_branch_name, m.bank_ifsc_code`;
/**
 * The left join keeps members without a sponsor; an inner join would drop their row. Conditions
 * added after it need the alias, since both sides have the same column names.
 */
export const memberProfileFrom = 'FROM members m LEFT JOIN members s ON s.id = m.sponsor_id';

/** The member's row under the columns of the sign-in reply, without any password. */
export function memberReplyRow(row: MemberProfileRow) {
  // Some keys differ from those an update takes: the birth date leaves as MEMBER_DOB but is
  // changed through MEMBER_DATE_OF_BIRTH.
  return {
    MEMBER_ID: row.id,
    MEMBER_CODE: row.member_code,
    MEMBER_NAME: row.name,
    SPONSOR_CODE: row.sponsor_code,
    SPONSOR_NAME: row.sponsor_name,
    MEMBER_POSITION: row.leg === '1' ? 'Left' : row.leg === '2' ? 'Right' : null,
    MEMBER_CONTACT_NUMBER: row.contact_number,
    MEMBER_EMAIL_ID: row.email,
    MEMBER_DOB: displayDate(row.date_of_birth),
    MEMBER_GENDER: row.gender,
    MEMBER_ADDRESS: row.address,
    MEMBER_ADDRESS_CITY: row.city,
    MEMBER_ADDRESS_STATE: row.state,
    MEMBER_ADDRESS_PINCODE: row.pincode,
    MEMBER_PAN_CARD_NUMBER: row.pan_number,
    MEMBER_AADHAR_CARD_NUMBER: row.aadhaar_number,
    MEMBER_NOMINEE_NAME: row.nominee_name,
    MEMBER_NOMINEE_RELATIONSHIP: row.nominee_relationship,
    MEMBER_BANK_PAYEE_NAME: row.bank_payee_name,
    MEMBER_BANK_NAME: row.bank_name,
    MEMBER_BANK_ACCOUNT_NUMBER: row.bank_account_number,
    MEMBER_BANK_BRANCH_NAME: row.bank_branch_name,
    MEMBER_BANK_IFSC_CODE: row.bank_ifsc_code,
  };
}
