/**
 * The service's rules for a registration's fields, in one place for the two forms and the stand-in: the
 * form each text must have, the refusal that names a broken rule, and the hint the forms show beside the
 * field. Nothing here imports anything, so the stand-in can use it as it is.
 */

/** Starts with a letter; then letters, marks, blanks, dots, apostrophes and hyphens. */
const NAME_FORM = /^\p{L}[\p{L}\p{M} .'-]*$/u;
/** An Indian mobile number: ten digits, the first 6 to 9. */
const MOBILE_FORM = /^[6-9]\d{9}$/;
const PINCODE_FORM = /^[1-9]\d{5}$/;
const AADHAAR_FORM = /^[2-9]\d{11}$/;
const ACCOUNT_FORM = /^\d{6,18}$/;
const IFSC_FORM = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const DISPLAY_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** The youngest a new member may be, and the oldest a date of birth may make anyone. */
export const MIN_AGE_YEARS = 18;
export const MAX_AGE_YEARS = 120;

/** The longest text the service takes in each field of `insertMemberDetail`. */
export const fieldMaxLengths = {
  name: 100,
  address: 300,
  city: 60,
  state: 60,
  pincode: 10,
  contactNumber: 15,
  emailID: 120,
  dateOfBirth: 20,
  nomineeName: 100,
  nomineeRelationship: 50,
  bankPayeeName: 100,
  accountNumber: 30,
  bankName: 100,
  branchName: 100,
  panNumber: 16,
  ifscCode: 16,
  aadharNo: 20,
} as const;

/** Why a registration is refused, shown to the person registering. */
export const fieldRefusals = {
  noSponsor: 'Please enter the sponsor ID of an existing member.',
  noUplink: 'Please choose the uplink and the position.',
  name: "Please enter the applicant's full name in letters.",
  dateOfBirth: 'Please enter the date of birth as dd/MM/yyyy.',
  age: `The applicant must be at least ${MIN_AGE_YEARS} years old.`,
  contactNumber:
    'Please enter a 10-digit mobile number starting with 6, 7, 8 or 9: the password is sent to it by SMS.',
  aadhaar: 'Please enter a valid 12-digit Aadhaar number.',
  pincode: 'Please enter a 6-digit pincode that does not start with 0.',
  accountNumber: 'Please enter a bank account number of 6 to 18 digits.',
  ifscCode: 'Please enter a valid IFSC code (four letters, 0, six letters or digits).',
} as const;

/** What the forms say beside a field about the rules the service holds it to. */
export const fieldHints = {
  panelSponsor: 'The member ID of you or of a member of your network.',
  joinSponsor: 'The member ID of an existing member.',
  uplink: "You or a member of your network, inside the sponsor's network, with the position still vacant.",
  pin: 'One of your own unused green pins of this product; it is spent on this registration.',
  name: "Letters, blanks and . ' - only.",
  aadhaar: '12 digits, the first not 0 or 1; blanks may group them.',
  mobile: '10 digits, the first 6, 7, 8 or 9: the new member’s password is sent to it by SMS.',
  dateOfBirth: `dd/MM/yyyy; the applicant must be at least ${MIN_AGE_YEARS} years old.`,
  pan: 'Five capital letters, four digits, one capital letter; one PAN serves at most three member IDs.',
  pincode: '6 digits, the first not 0.',
  accountNumber: '6 to 18 digits.',
  ifscCode: 'Four letters, 0, then six letters or digits, such as SBIN0001234.',
} as const;

export function isMemberName(text: string): boolean {
  return NAME_FORM.test(text);
}

export function isMobileNumber(text: string): boolean {
  return MOBILE_FORM.test(text);
}

/** A text that is empty or of `form` passes; either way surrounding blanks do not count. */
function emptyOr(form: RegExp, text: string): boolean {
  return text === '' || form.test(text);
}

/** The digits of an Aadhaar number as the service keeps them: blanks and hyphens dropped. */
export function aadhaarDigits(text: string): string {
  return text.replace(/[\s-]/g, '');
}

export function isAadhaarOrEmpty(text: string): boolean {
  return emptyOr(AADHAAR_FORM, aadhaarDigits(text));
}

export function isPincodeOrEmpty(text: string): boolean {
  return emptyOr(PINCODE_FORM, text.trim());
}

/** An account number as the service keeps it: blanks dropped. */
export function accountDigits(text: string): string {
  return text.replace(/\s/g, '');
}

export function isAccountNumberOrEmpty(text: string): boolean {
  return emptyOr(ACCOUNT_FORM, accountDigits(text));
}

/** An IFSC code as the service keeps it: trimmed, in capitals. */
export function ifscOf(text: string): string {
  return text.trim().toUpperCase();
}

export function isIfscOrEmpty(text: string): boolean {
  return emptyOr(IFSC_FORM, ifscOf(text));
}

/** A dd/MM/yyyy text as an ISO date; undefined when it is no calendar day. */
export function isoFromDisplay(text: string): string | undefined {
  const match = DISPLAY_DATE.exec(text);
  if (!match) return undefined;
  const [, day, month, year] = match;
  const iso = `${year}-${month}-${day}`;
  const parsed = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === iso ? iso : undefined;
}

/** Whether someone born on `born` is at least `years` old on `today` (both ISO dates). */
export function isAtLeast(born: string, today: string, years: number): boolean {
  const year = String(Number(today.slice(0, 4)) - years).padStart(4, '0');
  const monthDay = today.slice(4);
  if (monthDay !== '-02-29') return born <= `${year}${monthDay}`;
  // On 29 February the day `years` back is the last day of that February, 28 or 29.
  const leap = isoFromDisplay(`29/02/${year}`) !== undefined;
  return born <= `${year}-02-${leap ? '29' : '28'}`;
}

/**
 * Reads an optional date of birth (dd/MM/yyyy, surrounding blanks ignored) against `today` (ISO): its ISO
 * date, null when empty, or the refusal that names what is wrong with it.
 */
export function readDateOfBirth(
  text: string,
  today: string,
): { ok: true; iso: string | null } | { ok: false; refusal: string } {
  const given = text.trim();
  if (given === '') return { ok: true, iso: null };
  const iso = isoFromDisplay(given);
  if (iso === undefined || iso > today || isAtLeast(iso, today, MAX_AGE_YEARS + 1)) {
    return { ok: false, refusal: fieldRefusals.dateOfBirth };
  }
  if (!isAtLeast(iso, today, MIN_AGE_YEARS)) return { ok: false, refusal: fieldRefusals.age };
  return { ok: true, iso };
}
