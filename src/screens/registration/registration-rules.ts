import type { ParamKey } from '../../service/catalogue';
import {
  cellText,
  parseRows,
  reportFailure,
  type CallResult,
  type JsonValue,
  type Params,
} from '../../service/client';

/** Pieces the panel's registration form and the public join form share. */

/** Lookups treat a member code as exactly this long. */
export const MEMBER_CODE_LENGTH = 10;
export const PAN_LENGTH = 10;
export const MOBILE_MAX_LENGTH = 10;
export const PINCODE_MAX_LENGTH = 6;

export const sharedTexts = {
  invalidSponsor: 'Invalid Sponsor ID .....',
  invalidPanForm: 'Invalid  PAN Card Number.. ',
  panUsed: 'This PAN Already Used ...',
  noSponsor: 'Please Enter Sponsor Code',
  noPlacement: 'Please Select Placement',
  noName: "Please Enter Applicant's Full Name",
  noEmail: 'Please Enter Email Address',
  noMobile: 'Please Enter Mobile No',
  badPan: 'Please Enter Valid Pan Card Number',
  accountMismatch: 'Please RE-Enter accountNumber',
  registered: 'Member Registered Successfully..',
  refused: 'Something Went Wrong. Please Refresh The Page & Try Again....',
} as const;

/** Five capital letters, four digits, one capital letter; small letters are refused, not converted. */
const PAN_FORM = /^[A-Z]{5}[0-9]{4}[A-Z]$/;

export function isPanForm(text: string): boolean {
  return PAN_FORM.test(text);
}

/** Something before one at sign, then a domain of dot-separated labels. */
const EMAIL_FORM = /^[^\s@]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** The e-mail text as the forms count it: itself while well formed, empty otherwise. */
export function emailValue(text: string): string {
  return EMAIL_FORM.test(text) ? text : '';
}

/** Keeps a typed or pasted text within a field's length. */
export function capped(text: string, maxLength: number): string {
  return text.length > maxLength ? text.slice(0, maxLength) : text;
}

/** Every field of `insertMemberDetail`; the compiler makes sure none is forgotten. */
export type MemberDetail = { [K in ParamKey<'insertMemberDetail'>]: JsonValue };

type Call = <M extends 'getSponsorDetail' | 'checkPANExistsDetail'>(
  method: M,
  params: Params<M>,
) => Promise<CallResult>;

export type SponsorLookup = { found: true; id: JsonValue; name: string } | { found: false };

/**
 * Looks a sponsor up by code. Undefined when the call failed (after the failure alert) or the reply is
 * not a list; the caller then changes nothing.
 */
export async function lookUpSponsor(
  call: Call,
  alert: (text: string) => Promise<void>,
  sponsorCode: string,
): Promise<SponsorLookup | undefined> {
  const result = await call('getSponsorDetail', { sponsorCode });
  if (!result.ok) {
    await alert(reportFailure(result.failure));
    return undefined;
  }
  const rows = parseRows(result.d);
  if (!rows) return undefined;
  const row = rows[0];
  if (!row) return { found: false };
  // The id goes back to the service with the JSON type it came in.
  const id = row['MEMBER_ID'];
  return { found: true, id: id === undefined ? '' : id, name: cellText(row['MEMBER_NAME']) };
}

/** True only when the service says the PAN is taken; a failed call counts as free and shows nothing. */
export async function panIsUsed(call: Call, panNumber: string): Promise<boolean> {
  const result = await call('checkPANExistsDetail', { panNumber });
  return result.ok && result.d === 'error';
}

export type RegistrationOutcome = 'registered' | 'refused' | 'unreadable';

/**
 * Reads the first row's `MEMBER_CODE`. "0" is the service's refusal; a row without a code names no new
 * member either, so it is not taken for a success. A reply without rows tells nothing.
 */
export function registrationOutcome(d: string | undefined): RegistrationOutcome {
  const row = parseRows(d)?.[0];
  if (!row) return 'unreadable';
  const code = cellText(row['MEMBER_CODE']).trim();
  return code === '' || code === '0' ? 'refused' : 'registered';
}
