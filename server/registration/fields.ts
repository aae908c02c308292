import { z } from 'zod';
import {
  aadhaarDigits,
  accountDigits,
  fieldMaxLengths as max,
  fieldRefusals,
  ifscOf,
  isAadhaarOrEmpty,
  isAccountNumberOrEmpty,
  isIfscOrEmpty,
  isMemberName,
  isMobileNumber,
  isPincodeOrEmpty,
  readDateOfBirth,
} from '../../src/shared/field-rules';
import { states } from '../../src/shared/states';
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
  name: text(max.name),
  address: text(max.address),
  city: text(max.city),
  state: text(max.state),
  pincode: text(max.pincode),
  contactNumber: text(max.contactNumber),
  emailID: text(max.emailID),
  gender: text(10),
  dateOfBirth: text(max.dateOfBirth),
  sponsorID: idValue,
  uplinkID: idValue,
  position: z.enum(['', '1', '2']),
  nomineeName: text(max.nomineeName),
  nomineeRelationship: text(max.nomineeRelationship),
  bankPayeeName: text(max.bankPayeeName),
  accountNumber: text(max.accountNumber),
  bankName: text(max.bankName),
  branchName: text(max.branchName),
  panNumber: text(max.panNumber),
  ifscCode: text(max.ifscCode),
  placement: z.enum(['0', '1', '2']),
  motherName: text(100),
  pin: text(32),
  pinType: z.enum(['0', '1']),
  productID: idValue,
  password: text(128),
  aadharNo: text(max.aadharNo),
});

export type RegistrationBody = z.output<typeof registrationBody>;

/** The refusal texts, shown to the person registering in `STR_RETURN`. */
export const refusals = {
  ...fieldRefusals,
  unknownSponsor: 'No member has this sponsor ID.',
  sponsorOutside: 'The sponsor must be you or a member of your network.',
  manualNeedsPin: 'A member placed under a chosen uplink is registered from the member panel with a pin.',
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
  gender: 'Please choose Male or Female.',
  email: 'Please enter a valid e-mail address.',
  pan: 'Please enter a valid PAN (five letters, four digits, one letter).',
  panFull: `This PAN already has ${MAX_MEMBERS_PER_PAN} member IDs, the most one person may hold.`,
  state: 'Please choose a state from the list.',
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

const EMAIL_FORM = /^[^\s@]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** An optional field as stored: null when empty, itself when it passes `accept`, undefined when not. */
function kept(value: string, accept: (text: string) => boolean): string | null | undefined {
  if (value === '') return null;
  return accept(value) ? value : undefined;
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
  if (name === null || !isMemberName(name)) return refuse(refusals.name);

  // The join form's first entry "Gender" is no choice.
  const genderText = body.gender.trim();
  if (!['', 'Gender', 'Male', 'Female'].includes(genderText)) return refuse(refusals.gender);
  const gender = genderText === 'Male' || genderText === 'Female' ? genderText : null;

  const birth = readDateOfBirth(body.dateOfBirth, today);
  if (!birth.ok) return refuse(birth.refusal);
  const dateOfBirth = birth.iso;

  const contactNumber = body.contactNumber.trim();
  if (!isMobileNumber(contactNumber)) return refuse(refusals.contactNumber);

  const email = body.emailID.trim();
  if (!EMAIL_FORM.test(email)) return refuse(refusals.email);

  const panNumber = kept(normalisePan(body.panNumber), isPan);
  if (panNumber === undefined) return refuse(refusals.pan);
  const aadhaarNumber = kept(aadhaarDigits(body.aadharNo), isAadhaarOrEmpty);
  if (aadhaarNumber === undefined) return refuse(refusals.aadhaar);
  const pincode = kept(body.pincode.trim(), isPincodeOrEmpty);
  if (pincode === undefined) return refuse(refusals.pincode);
  const bankAccountNumber = kept(accountDigits(body.accountNumber), isAccountNumberOrEmpty);
  if (bankAccountNumber === undefined) return refuse(refusals.accountNumber);
  const bankIfscCode = kept(ifscOf(body.ifscCode), isIfscOrEmpty);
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
