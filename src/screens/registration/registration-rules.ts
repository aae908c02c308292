import type { ParamKey } from '../../shared/catalogue';
import {
  cellText,
  parseRows,
  rowsOrAlert,
  type CallResult,
  type JsonValue,
  type Params,
} from '../../service/client';

import {
  fieldMaxLengths,
  fieldRefusals,
  isAadhaarOrEmpty,
  isAccountNumberOrEmpty,
  isIfscOrEmpty,
  isMemberName,
  isMobileNumber,
  isPincodeOrEmpty,
  readDateOfBirth,
} from '../../shared/field-rules';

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
  const rows = await rowsOrAlert(await call('getSponsorDetail', { sponsorCode }), alert);
  if (!rows) return undefined;
  const row = rows[0];
  if (!row) return { found: false };
  // The id goes back to the service with the JSON type it came in.
  const id = row['MEMBER_ID'];
  return { found: true, id: id === undefined ? '' : id, name: cellText(row['MEMBER_NAME']) };
}

/**
 * True only when the service says the PAN is taken ("error", blanks around it ignored); a failed call
 * counts as free and shows nothing.
 */
export async function panIsUsed(call: Call, panNumber: string): Promise<boolean> {
  const result = await call('checkPANExistsDetail', { panNumber });
  return result.ok && result.d?.trim() === 'error';
}

export type RegistrationOutcome =
  { kind: 'registered' } | { kind: 'refused'; text: string } | { kind: 'unreadable' };

/**
 * Reads the first row's `MEMBER_CODE` (blanks around it ignored). "0" is the service's refusal; a row
 * without a code names no new member either, so it is not taken for a success. A refusal shows the
 * reason the row carries in `STR_RETURN`, or the general text when it carries none. A reply without rows
 * tells nothing.
 */
export function registrationOutcome(d: string | undefined): RegistrationOutcome {
  const row = parseRows(d)?.[0];
  if (!row) return { kind: 'unreadable' };
  const code = cellText(row['MEMBER_CODE']).trim();
  if (code !== '' && code !== '0') return { kind: 'registered' };
  const reason = cellText(row['STR_RETURN']).trim();
  const given = reason !== '' && reason.toLowerCase() !== 'success';
  return { kind: 'refused', text: given ? reason : sharedTexts.refused };
}

/** A failed check: the text of its error toast and the field the member is taken to. */
export interface FieldFault<F extends string> {
  field: F;
  text: string;
}

/** The text fields whose rules the service holds and the Parts' own checks leave out. */
export interface ServiceRuleFields {
  name: string;
  aadharNo: string;
  mobile: string;
  dateOfBirth: string;
  pincode: string;
  accountNumber: string;
  ifscCode: string;
}

type ServiceRuleField = keyof ServiceRuleFields;

/**
 * The service's own rules on the fields, in screen order, checked after the form's fixed checks so that
 * a form the service would refuse is not sent; `today` is the ISO date the date of birth is read against.
 */
export function serviceRuleFault(
  form: ServiceRuleFields,
  today: string,
): FieldFault<ServiceRuleField> | undefined {
  const r = fieldRefusals;
  if (!isMemberName(form.name.trim().replace(/\s+/g, ' '))) return { field: 'name', text: r.name };
  if (!isAadhaarOrEmpty(form.aadharNo)) return { field: 'aadharNo', text: r.aadhaar };
  if (!isMobileNumber(form.mobile.trim())) return { field: 'mobile', text: r.contactNumber };
  const birth = readDateOfBirth(form.dateOfBirth, today);
  if (!birth.ok) return { field: 'dateOfBirth', text: birth.refusal };
  if (!isPincodeOrEmpty(form.pincode)) return { field: 'pincode', text: r.pincode };
  if (!isAccountNumberOrEmpty(form.accountNumber)) return { field: 'accountNumber', text: r.accountNumber };
  if (!isIfscOrEmpty(form.ifscCode)) return { field: 'ifscCode', text: r.ifscCode };
  return undefined;
}

/** The fields whose length the service bounds, by the form's name for them. */
export const formMaxLengths = {
  name: fieldMaxLengths.name,
  address: fieldMaxLengths.address,
  city: fieldMaxLengths.city,
  district: fieldMaxLengths.city,
  pincode: PINCODE_MAX_LENGTH,
  mobile: MOBILE_MAX_LENGTH,
  email: fieldMaxLengths.emailID,
  dateOfBirth: fieldMaxLengths.dateOfBirth,
  nomineeName: fieldMaxLengths.nomineeName,
  nomineeRelationship: fieldMaxLengths.nomineeRelationship,
  bankPayeeName: fieldMaxLengths.bankPayeeName,
  accountNumber: fieldMaxLengths.accountNumber,
  reAccountNumber: fieldMaxLengths.accountNumber,
  bankName: fieldMaxLengths.bankName,
  branchName: fieldMaxLengths.branchName,
  ifscCode: fieldMaxLengths.ifscCode,
  aadharNo: fieldMaxLengths.aadharNo,
} as const;

/** `IS_VALID` counts as true when it is JSON true or 1, or the text "1" or "true", blanks ignored. */
export function isTrue(value: JsonValue | undefined): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  return text === '1' || text === 'true';
}
