import { isoFromDisplay } from '../../src/shared/field-rules';

/** The profile keys a member may change, with the column each one is stored in. */
export const editableProfileKeys = {
  MEMBER_DATE_OF_BIRTH: 'date_of_birth',
  MEMBER_GENDER: 'gender',
  MEMBER_ADDRESS: 'address',
  MEMBER_EMAIL_ID: 'email',
  MEMBER_NOMINEE_NAME: 'nominee_name',
  MEMBER_NOMINEE_RELATIONSHIP: 'nominee_relationship',
  MEMBER_BANK_PAYEE_NAME: 'bank_payee_name',
  MEMBER_BANK_NAME: 'bank_name',
  MEMBER_BANK_ACCOUNT_NUMBER: 'bank_account_number',
  MEMBER_BANK_BRANCH_NAME: 'bank_branch_name',
  MEMBER_BANK_IFSC_CODE: 'bank_ifsc_code',
  city: 'city',
  state: 'state',
  pincode: 'pincode',
  pannumber: 'pan_number',
  aadharCardNumber: 'aadhaar_number',
} as const;

export type EditableProfileKey = keyof typeof editableProfileKeys;
export type ProfileColumn = (typeof editableProfileKeys)[EditableProfileKey];
/** What an update stores: null where the member left a field empty. */
export type ProfileChanges = Record<ProfileColumn, string | null>;

interface FieldRule {
  /** Turns the trimmed text into what is stored (e.g. upper case). */
  normalize?: (text: string) => string;
  /** Whether the stored text is acceptable; a text failing it gets `message`. */
  accept: (text: string, today: string) => boolean;
  message: string;
}

// Line breaks only where the form has several lines; no other control characters anywhere.
const ONE_LINE = /^[^\p{Cc}]*$/u;
const LINES = /^[^\p{Cc}]*(?:\r?\n[^\p{Cc}]*)*$/u;

function text(what: string, max: number, multiline = false): FieldRule {
  return {
    accept: (value) => [...value].length <= max && (multiline ? LINES : ONE_LINE).test(value),
    message: `Please enter ${what} in at most ${max} characters${multiline ? '' : ' on one line'}.`,
  };
}

const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const upper = (value: string) => value.toUpperCase();

export const profileFieldRules: Readonly<Record<EditableProfileKey, FieldRule>> = {
  MEMBER_DATE_OF_BIRTH: {
    accept: (value, today) => {
      const iso = isoFromDisplay(value);
      return iso !== undefined && iso >= '1900-01-01' && iso <= today;
    },
    message: 'Please enter the birth date as dd/MM/yyyy, not later than today.',
  },
  MEMBER_GENDER: {
    accept: (value) => value === 'Male' || value === 'Female',
    message: 'Please choose Male or Female as the gender.',
  },
  MEMBER_ADDRESS: text('the address', 250, true),
  MEMBER_EMAIL_ID: {
    accept: (value) => value.length <= 254 && EMAIL.test(value),
    message: 'Please enter a valid e-mail address.',
  },
  MEMBER_NOMINEE_NAME: text('the nominee name', 100),
  MEMBER_NOMINEE_RELATIONSHIP: text('the relationship', 50),
  MEMBER_BANK_PAYEE_NAME: text('the payee name', 100),
  MEMBER_BANK_NAME: text('the bank name', 100),
  MEMBER_BANK_ACCOUNT_NUMBER: {
    accept: (value) => /^\d{9,18}$/.test(value),
    message: 'The account number must have 9 to 18 digits.',
  },
  MEMBER_BANK_BRANCH_NAME: text('the branch name', 100),
  MEMBER_BANK_IFSC_CODE: {
    normalize: upper,
    accept: (value) => /^[A-Z]{4}0[A-Z0-9]{6}$/.test(value),
    message: 'Please enter a valid IFSC code, such as SBIN0001234.',
  },
  city: text('the city', 60),
  state: text('the state', 60),
  pincode: {
    accept: (value) => /^[1-9]\d{5}$/.test(value),
    message: 'The PIN code must have 6 digits.',
  },
  pannumber: {
    normalize: upper,
    accept: (value) => /^[A-Z]{5}\d{4}[A-Z]$/.test(value),
    message: 'Please enter a valid PAN, such as ABCDE1234F.',
  },
  aadharCardNumber: {
    // Printed cards group the digits in fours.
    normalize: (value) => value.replace(/ /g, ''),
    accept: (value) => /^[2-9]\d{11}$/.test(value),
    message: 'The Aadhaar number must have 12 digits.',
  },
};

export type ProfileCheck = { ok: true; changes: ProfileChanges } | { ok: false; message: string };

/**
 * Checks every editable field in the order the keys are sent and gives the values to store; the
 * first failing field gives its message. Surrounding blanks are dropped, and an empty field clears
 * the stored value.
 */
export function checkProfileFields(
  input: Readonly<Record<EditableProfileKey, string>>,
  today: string,
): ProfileCheck {
  const changes = {} as ProfileChanges;
  for (const [key, column] of Object.entries(editableProfileKeys) as [EditableProfileKey, ProfileColumn][]) {
    const rule = profileFieldRules[key];
    const trimmed = input[key].trim();
    if (trimmed === '') {
      changes[column] = null;
      continue;
    }
    const value = rule.normalize ? rule.normalize(trimmed) : trimmed;
    if (!rule.accept(value, today)) return { ok: false, message: rule.message };
    changes[column] = key === 'MEMBER_DATE_OF_BIRTH' ? (isoFromDisplay(value) ?? null) : value;
  }
  return { ok: true, changes };
}

/**
 * The fields a member may change but never empty: the e-mail address, which both registration forms
 * require and which carries the profile's one-time passwords, and the gender, which the panel's form
 * requires (the join form may leave it open, so a member registered there may still have none).
 */
export const requiredProfileFields = {
  gender: 'Please choose Male or Female as the gender: it cannot be left empty.',
  email: 'Please enter your e-mail address: it cannot be left empty.',
} as const satisfies Partial<Record<ProfileColumn, string>>;

export type RequiredProfileValues = Record<keyof typeof requiredProfileFields, string | null>;

/**
 * The refusal for an update that would empty a required field the member's record holds, in the order
 * the keys are sent; undefined when none would be emptied. A field the record holds no value for may
 * stay empty.
 */
export function emptiedRequiredField(
  changes: ProfileChanges,
  stored: RequiredProfileValues | undefined,
): string | undefined {
  for (const [column, message] of Object.entries(requiredProfileFields) as [
    keyof typeof requiredProfileFields,
    string,
  ][]) {
    const held = stored?.[column]?.trim() ?? '';
    if (held !== '' && changes[column] === null) return message;
  }
  return undefined;
}
