import { z } from 'zod';
import { states } from '../../src/screens/registration/states';
import { addDays } from '../dates';
import type { Leg, MemberProfile } from '../tree/tree';

/** One person may hold at most this many member ids (the terms every newcomer agrees to). */
export const MAX_MEMBERS_PER_PAN = 3;

/** Five capital letters, four digits, one capital letter. */
const PAN_FORM = /^[A-Z]{5}[0-9]{4}[A-Z]$/;

/** A PAN as the service compares it: trimmed and in upper case. */
export function normalisePan(text: string): string {
  return text.trim().toUpperCase();
}

export function isPan(text: string): boolean {
  return PAN_FORM.test(text);
}

/** The states the join form offers; a registration names one of them or none. */
export const indianStates: ReadonlySet<string> = new Set(states);

/** A member id or package id as a reply row carried it (a number), as text, or empty text for none. */
const idValue = z.union([z.number().int().min(0).max(2_147_483_647), z.string().max(12)]);
const text = (max: number) => z.string().max(max);

/** The registration body: its keys, their types and lengths. What the values mean is checked after. */
export const registrationBody = z.strictObject({
  name: text(100),
  address: text(300),
  city: text(60),
  state: text(60),
  pincode: text(10),
  contactNumber: text(15),
  emailID: text(120),
  gender: text(10),
  dateOfBirth: text(20),
  sponsorID: idValue,
  uplinkID: idValue,
  position: z.enum(['', '1', '2']),
  nomineeName: text(100),
  nomineeRelationship: text(50),
  bankPayeeName: text(100),
  accountNumber: text(30),
  bankName: text(100),
  branchName: text(100),
  panNumber: text(16),
  ifscCode: text(16),
  placement: z.enum(['0', '1', '2']),
  motherName: text(100),
  pin: text(32),
  pinType: z.enum(['0', '1']),
  productID: idValue,
  password: text(128),
  aadharNo: text(20),
});

export type RegistrationBody = z.output<typeof registrationBody>;

/** The refusal texts, shown to the person registering in `STR_RETURN`. */
export const refusals = {
  noSponsor: 'Please enter the sponsor ID of an existing member.',
  unknownSponsor: 'No member has this sponsor ID.',
  sponsorOutside: 'The sponsor must be you or a member of your network.',
  manualNeedsPin: 'A member placed under a chosen uplink is registered from the member panel with a pin.',
  noUplink: 'Please choose the uplink and the position.',
  unknownUplink: 'No member has this uplink ID.',
  uplinkOutside: 'The uplink must be you or a member of your network.',
  uplinkNotUnderSponsor: "The uplink must be the sponsor or a member of the sponsor's network.",
  positionTaken: 'This position is already taken. Please choose another.',
  noPin: 'Please choose one of your unused green pins.',
  noProduct: 'Please choose a package.',
  unknownProduct: 'No such package.',
  pinWithoutPinType: 'A registration without a pin names no pin and no package.',
  pinRefused: {
    NO_SUCH_PIN: 'This pin is not one of your pins.',
    USED: 'This pin has already been used.',
    NOT_GREEN: 'Only a green pin can register a member.',
    OTHER_PACKAGE: 'This pin is of another package.',
  },
  noPackages: 'Registrations are closed: no package is offered.',
  name: "Please enter the applicant's full name in letters.",
  gender: 'Please choose Male or Female.',
  dateOfBirth: 'Please enter the date of birth as dd/MM/yyyy.',
  age: 'The applicant must be at least 18 years old.',
  contactNumber: 'Please enter a 10-digit mobile number: the password is sent to it by SMS.',
  email: 'Please enter a valid e-mail address.',
  pan: 'Please enter a valid PAN (five letters, four digits, one letter).',
  panFull: `This PAN already has ${MAX_MEMBERS_PER_PAN} member IDs, the most one person may hold.`,
  aadhaar: 'Please enter a valid 12-digit Aadhaar number.',
  state: 'Please choose a state from the list.',
  pincode: 'Please enter a 6-digit pincode.',
  accountNumber: 'Please enter a bank account number of 6 to 18 digits.',
  ifscCode: 'Please enter a valid IFSC code (four letters, 0, six letters or digits).',
  password: 'Leave the password empty: the new member gets one by SMS.',
} as const;

/** Where the new member goes: under a chosen uplink, or at the far end of one of the sponsor's legs. */
export type Placement = { kind: 'manual'; uplinkId: number; leg: Leg } | { kind: 'far'; leg: Leg };

/** A registration whose every field reads right; the network and the pin are checked against the data. */
export interface CheckedRegistration {
  profile: MemberProfile;
  motherName: string | null;
  sponsorId: number;
  placementCode: '0' | '1' | '2';
  placement: Placement;
  /** The green pin that pays the package; null for a registration without a pin. */
  pin: { code: string; productId: number } | null;
}

export type FieldCheck = { ok: true; registration: CheckedRegistration } | { ok: false; refusal: string };

/** An id from the body: a whole number above 0, as a number or as digits; null when none was given. */
function idOf(value: number | string): number | null | 'bad' {
  if (typeof value === 'number') return value >= 1 ? value : 'bad';
  const given = value.trim();
  if (given === '') return null;
  return /^[1-9]\d{0,9}$/.test(given) && Number(given) <= 2_147_483_647 ? Number(given) : 'bad';
}

const optional = (value: string): string | null => {
  const trimmed = value.trim().replace(/\s+/g, ' ');
  return trimmed === '' ? null : trimmed;
};

const NAME_FORM = /^\p{L}[\p{L}\p{M} .'-]*$/u;
const EMAIL_FORM = /^[^\s@]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const MOBILE_FORM = /^[6-9]\d{9}$/;
const PINCODE_FORM = /^[1-9]\d{5}$/;
const AADHAAR_FORM = /^[2-9]\d{11}$/;
const ACCOUNT_FORM = /^\d{6,18}$/;
const IFSC_FORM = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const DISPLAY_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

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
function isAtLeast(born: string, today: string, years: number): boolean {
  const year = String(Number(today.slice(0, 4)) - years).padStart(4, '0');
  const monthDay = today.slice(4);
  // On 29 February the day `years` back is the last day of that February, 28 or 29.
  const limit = monthDay === '-02-29' ? addDays(`${year}-03-01`, -1) : `${year}${monthDay}`;
  return born <= limit;
}

/** An optional field: null when empty, itself when of its form, undefined when not. */
function inForm(value: string, form: RegExp): string | null | undefined {
  if (value === '') return null;
  return form.test(value) ? value : undefined;
}

/**
 * Reads every field of a registration against `today`, the business date (ISO). The first bad field's
 * refusal wins; nothing here looks at the data.
 */
export function checkFields(body: RegistrationBody, today: string): FieldCheck {
  const refuse = (refusal: string): FieldCheck => ({ ok: false, refusal });

  const sponsorId = idOf(body.sponsorID);
  if (sponsorId === null || sponsorId === 'bad') return refuse(refusals.noSponsor);

  const withPin = body.pinType === '1';
  let placement: Placement;
  if (body.placement === '0') {
    if (!withPin) return refuse(refusals.manualNeedsPin);
    const uplinkId = idOf(body.uplinkID);
    if (uplinkId === null || uplinkId === 'bad' || body.position === '') return refuse(refusals.noUplink);
    placement = { kind: 'manual', uplinkId, leg: body.position };
  } else {
    // The form keeps an earlier uplink and position; at the far ends they mean nothing.
    placement = { kind: 'far', leg: body.placement };
  }

  let pin: CheckedRegistration['pin'] = null;
  if (withPin) {
    const code = body.pin.trim();
    if (code === '') return refuse(refusals.noPin);
    const productId = idOf(body.productID);
    if (productId === null || productId === 'bad') return refuse(refusals.noProduct);
    pin = { code, productId };
  } else if (body.pin.trim() !== '' || idOf(body.productID) !== null) {
    return refuse(refusals.pinWithoutPinType);
  }

  const name = optional(body.name);
  if (name === null || !NAME_FORM.test(name)) return refuse(refusals.name);

  // The join form's first entry "Gender" is no choice.
  const genderText = body.gender.trim();
  if (!['', 'Gender', 'Male', 'Female'].includes(genderText)) return refuse(refusals.gender);
  const gender = genderText === 'Male' || genderText === 'Female' ? genderText : null;

  let dateOfBirth: string | null = null;
  const dobText = body.dateOfBirth.trim();
  if (dobText !== '') {
    const iso = isoFromDisplay(dobText);
    if (iso === undefined || iso > today || isAtLeast(iso, today, 121)) return refuse(refusals.dateOfBirth);
    if (!isAtLeast(iso, today, 18)) return refuse(refusals.age);
    dateOfBirth = iso;
  }

  const contactNumber = body.contactNumber.trim();
  if (!MOBILE_FORM.test(contactNumber)) return refuse(refusals.contactNumber);

  const email = body.emailID.trim();
  if (!EMAIL_FORM.test(email)) return refuse(refusals.email);

  const panNumber = inForm(normalisePan(body.panNumber), PAN_FORM);
  if (panNumber === undefined) return refuse(refusals.pan);
  const aadhaarNumber = inForm(body.aadharNo.replace(/[\s-]/g, ''), AADHAAR_FORM);
  if (aadhaarNumber === undefined) return refuse(refusals.aadhaar);
  const pincode = inForm(body.pincode.trim(), PINCODE_FORM);
  if (pincode === undefined) return refuse(refusals.pincode);
  const bankAccountNumber = inForm(body.accountNumber.replace(/\s/g, ''), ACCOUNT_FORM);
  if (bankAccountNumber === undefined) return refuse(refusals.accountNumber);
  const bankIfscCode = inForm(body.ifscCode.trim().toUpperCase(), IFSC_FORM);
  if (bankIfscCode === undefined) return refuse(refusals.ifscCode);

  const state = optional(body.state);
  if (state !== null && !indianStates.has(state)) return refuse(refusals.state);

  if (body.password !== '') return refuse(refusals.password);

  return {
    ok: true,
    registration: {
      profile: {
        name,
        contactNumber,
        email,
        dateOfBirth,
        gender,
        address: optional(body.address),
        city: optional(body.city),
        state,
        pincode,
        panNumber,
        aadhaarNumber,
        nomineeName: optional(body.nomineeName),
        nomineeRelationship: optional(body.nomineeRelationship),
        bankPayeeName: optional(body.bankPayeeName),
        bankName: optional(body.bankName),
        bankAccountNumber,
        bankBranchName: optional(body.branchName),
        bankIfscCode,
      },
      motherName: optional(body.motherName),
      sponsorId,
      placementCode: body.placement,
      placement,
      pin,
    },
  };
}
