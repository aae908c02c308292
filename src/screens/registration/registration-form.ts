import { reportFailure, type CallResult, type JsonValue, type Params } from '../../service/client';
import type { ToastKind } from '../../shell/screen-deps';
import { fieldHints } from '../../shared/field-rules';
import {
  MEMBER_CODE_LENGTH,
  PAN_LENGTH,
  capped,
  emailValue,
  isPanForm,
  lookUpSponsor,
  panIsUsed,
  registrationOutcome,
  sharedTexts,
  type FieldFault,
  type MemberDetail,
} from './registration-rules';

/**
 * The one model behind both registration forms, the panel's and the public join page's: their fixed
 * checks (each form lists the ones it makes, in its own order), the PAN and sponsor lookups, and the
 * request with its answer. Each form's controller keeps only what is its own (placement under an uplink,
 * pins and products, the state and the way back to sign-in).
 */

type Call = <M extends 'getSponsorDetail' | 'checkPANExistsDetail' | 'insertMemberDetail'>(
  method: M,
  params: Params<M>,
) => Promise<CallResult>;

interface Check<F extends string, Form> {
  field: F;
  text: string;
  fails(form: Form): boolean;
}

function check<F extends string, Form>(
  field: F,
  text: string,
  fails: (form: Form) => boolean,
): Check<F, Form> {
  return { field, text, fails };
}

/** Every fixed check either form makes, by name; a form's order names the ones it makes. */
export const fixedChecks = {
  sponsor: check('sponsor', sharedTexts.noSponsor, (f: { sponsorCode: string }) => f.sponsorCode === ''),
  placement: check('placement', sharedTexts.noPlacement, (f: { placement: string }) => f.placement === ''),
  product: check('product', 'Please Select Product', (f: { productKey: string }) => f.productKey === ''),
  pin: check(
    'pin',
    'Please Select Pin',
    (f: { pinType: string; pinKey: string }) => f.pinType !== '' && f.pinKey === '',
  ),
  name: check('name', sharedTexts.noName, (f: { name: string }) => f.name === ''),
  email: check('email', sharedTexts.noEmail, (f: { email: string }) => emailValue(f.email) === ''),
  mobile: check('mobile', sharedTexts.noMobile, (f: { mobile: string }) => f.mobile === ''),
  pan: check('pan', sharedTexts.badPan, (f: { pan: string }) => f.pan !== '' && !isPanForm(f.pan)),
  account: check(
    'reAccountNumber',
    sharedTexts.accountMismatch,
    (f: { accountNumber: string; reAccountNumber: string }) => f.reAccountNumber !== f.accountNumber,
  ),
  terms: check(
    'terms',
    'In order to register, you must agree to our Terms And Conditions..',
    (f: { termsAccepted: boolean }) => !f.termsAccepted,
  ),
};

export type CheckName = keyof typeof fixedChecks;
type Checks = typeof fixedChecks;
type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
/** What a form must hold for the checks it names. */
export type CheckedForm<N extends CheckName> = Intersection<Parameters<Checks[N]['fails']>[0]>;
export type CheckedField<N extends CheckName> = Checks[N]['field'];

/** The panel's order: product and pin after the placement, the e-mail before the mobile number, terms last. */
export const panelCheckOrder = [
  'sponsor',
  'placement',
  'product',
  'pin',
  'name',
  'email',
  'mobile',
  'pan',
  'account',
  'terms',
] as const satisfies readonly CheckName[];

/** The join form's order: no product, pin or terms, and the mobile number before the e-mail. */
export const joinCheckOrder = [
  'sponsor',
  'placement',
  'name',
  'mobile',
  'email',
  'pan',
  'account',
] as const satisfies readonly CheckName[];

/** What the panel form's fixed checks look at. */
export type RegistrationChecks = CheckedForm<(typeof panelCheckOrder)[number]>;
/** What the join form's fixed checks look at. */
export type JoinChecks = CheckedForm<(typeof joinCheckOrder)[number]>;

/** The first of the named checks that fails, in their order, with the field it is about. */
export function firstFault<N extends CheckName>(
  form: CheckedForm<N>,
  order: readonly N[],
): FieldFault<CheckedField<N>> | undefined {
  for (const name of order) {
    const c = fixedChecks[name] as Check<CheckedField<N>, CheckedForm<N>>;
    if (c.fails(form)) return { field: c.field, text: c.text };
  }
  return undefined;
}

/** The text fields both forms have; each starts empty. */
export interface SharedTextFields {
  sponsorCode: string;
  name: string;
  aadharNo: string;
  mobile: string;
  dateOfBirth: string;
  pan: string;
  address: string;
  city: string;
  pincode: string;
  email: string;
  nomineeName: string;
  nomineeRelationship: string;
  bankPayeeName: string;
  bankName: string;
  accountNumber: string;
  reAccountNumber: string;
  ifscCode: string;
  branchName: string;
}

const sharedTextFieldNames = [
  'sponsorCode',
  'name',
  'aadharNo',
  'mobile',
  'dateOfBirth',
  'pan',
  'address',
  'city',
  'pincode',
  'email',
  'nomineeName',
  'nomineeRelationship',
  'bankPayeeName',
  'bankName',
  'accountNumber',
  'reAccountNumber',
  'ifscCode',
  'branchName',
] as const satisfies readonly (keyof SharedTextFields)[];

/** Every shared text field, empty. */
export function emptyTextFields(): SharedTextFields {
  return Object.fromEntries(sharedTextFieldNames.map((name) => [name, ''])) as unknown as SharedTextFields;
}

/**
 * A form's two check functions from its order: the first failing fixed check with its field, and its text
 * alone (undefined when the form may be sent).
 */
export function formChecks<N extends CheckName>(order: readonly N[]) {
  const registrationFault = (form: CheckedForm<N>) => firstFault(form, order);
  const registrationValidation = (form: CheckedForm<N>): string | undefined => registrationFault(form)?.text;
  return { registrationFault, registrationValidation };
}

/** A failed check as the snapshot keeps it; `seq` tells one failure from the next on the same field. */
export function faultAfter<F extends string>(
  last: { seq: number } | null,
  field: F,
): { sending: false; fault: { field: F; seq: number } } {
  return { sending: false, fault: { field, seq: (last?.seq ?? 0) + 1 } };
}

/** What the PAN check reads and changes on its form. */
export interface PanHost {
  call: Call;
  toast(kind: ToastKind, text: string): void;
  /** The PAN the field holds now. */
  pan(): string;
  setPan(pan: string): void;
}

/**
 * Runs as the PAN is typed: a whole PAN of the wrong form is cleared with a toast; a whole one is asked
 * about, and cleared when used, unless the field holds another PAN by the time the answer comes.
 */
export async function checkPanField(host: PanHost, text: string): Promise<void> {
  const pan = capped(text, PAN_LENGTH);
  host.setPan(pan);
  if (pan.length !== PAN_LENGTH) return;
  if (!isPanForm(pan)) {
    host.toast('error', sharedTexts.invalidPanForm);
    host.setPan('');
    return;
  }
  const used = await panIsUsed(host.call, pan);
  if (used && host.pan() === pan) {
    host.toast('error', sharedTexts.panUsed);
    host.setPan('');
  }
}

/** What the sponsor lookup reads and changes on its form. */
export interface SponsorHost {
  call: Call;
  alert(text: string): Promise<void>;
  /** The code the field holds now. */
  sponsorCode(): string;
  /** The name to show: the sponsor's with its id as the service gave it, or the invalid text and no id. */
  show(name: string, id?: JsonValue): void;
}

/** Looks a whole code up; an answer for a code no longer in the field changes nothing. */
export async function checkSponsorField(host: SponsorHost, code: string): Promise<void> {
  if (code.length !== MEMBER_CODE_LENGTH) return;
  const sponsor = await lookUpSponsor(host.call, host.alert, code);
  if (!sponsor || host.sponsorCode() !== code) return;
  if (sponsor.found) host.show(sponsor.name, sponsor.id);
  else host.show(sharedTexts.invalidSponsor);
}

/** The fields both forms send as typed. */
export interface SharedDetailFields {
  name: string;
  address: string;
  city: string;
  pincode: string;
  mobile: string;
  email: string;
  gender: string;
  dateOfBirth: string;
  nomineeName: string;
  nomineeRelationship: string;
  bankPayeeName: string;
  accountNumber: string;
  bankName: string;
  branchName: string;
  pan: string;
  ifscCode: string;
  placement: string;
  aadharNo: string;
}

/** What each form adds to the request: the sponsor found and its own placement, pin and product. */
export type OwnDetail = Pick<
  MemberDetail,
  'state' | 'sponsorID' | 'uplinkID' | 'position' | 'pin' | 'pinType' | 'productID'
>;

/** The 27 fields of `insertMemberDetail`, in its order. */
export function memberDetail(s: SharedDetailFields, own: OwnDetail): MemberDetail {
  return {
    name: s.name,
    address: s.address,
    city: s.city,
    state: own.state,
    pincode: s.pincode,
    contactNumber: s.mobile,
    emailID: emailValue(s.email),
    gender: s.gender,
    dateOfBirth: s.dateOfBirth,
    sponsorID: own.sponsorID,
    uplinkID: own.uplinkID,
    position: own.position,
    nomineeName: s.nomineeName,
    nomineeRelationship: s.nomineeRelationship,
    bankPayeeName: s.bankPayeeName,
    accountNumber: s.accountNumber,
    bankName: s.bankName,
    branchName: s.branchName,
    panNumber: s.pan,
    ifscCode: s.ifscCode,
    placement: s.placement,
    motherName: '',
    pin: own.pin,
    pinType: own.pinType,
    productID: own.productID,
    password: '',
    aadharNo: s.aadharNo,
  };
}

/** What sending the form may tell it. */
export interface SendHost {
  call: Call;
  toast(kind: ToastKind, text: string): void;
  alert(text: string): Promise<void>;
  /** The answer is in, before it is told: the form may take a new Submit. */
  answered(): void;
}

/**
 * Sends the request and tells its answer: a failed call alerts, a refusal toasts its reason, a success
 * toasts and resolves true; an unreadable answer tells nothing.
 */
export async function sendRegistration(host: SendHost, detail: MemberDetail): Promise<boolean> {
  const result = await host.call('insertMemberDetail', detail);
  host.answered();
  if (!result.ok) {
    await host.alert(reportFailure(result.failure));
    return false;
  }
  const outcome = registrationOutcome(result.d);
  if (outcome.kind === 'refused') host.toast('error', outcome.text);
  if (outcome.kind !== 'registered') return false;
  host.toast('success', sharedTexts.registered);
  return true;
}

/** The hints of the fields both forms have, below each field. */
export const sharedHints = {
  nameHint: fieldHints.name,
  aadharHint: fieldHints.aadhaar,
  mobileHint: fieldHints.mobile,
  dateOfBirthHint: fieldHints.dateOfBirth,
  panHint: fieldHints.pan,
  pincodeHint: fieldHints.pincode,
  accountHint: fieldHints.accountNumber,
  ifscHint: fieldHints.ifscCode,
} as const;

/** The controls of the personal and bank details a failed check can take the member to, in both forms. */
export type DetailField =
  | 'name'
  | 'aadharNo'
  | 'mobile'
  | 'dateOfBirth'
  | 'pan'
  | 'pincode'
  | 'email'
  | 'accountNumber'
  | 'reAccountNumber'
  | 'ifscCode';

/** The service and the notices a registration form's lookups and sending use. */
export interface FormServices {
  call: Call;
  toast(kind: ToastKind, text: string): void;
  alert(text: string): Promise<void>;
}

/** What the steps both forms share read and change of the form's state. */
export interface SharedFormState<F extends string> {
  sponsorCode: string;
  sponsorName: string;
  pan: string;
  sending: boolean;
  fault: { field: F; seq: number } | null;
}

/** The state every form starts with besides its own fields. */
export function sharedInitialState() {
  return {
    ...emptyTextFields(),
    sponsorName: '',
    gender: 'Male' as const,
    sending: false,
    fault: null,
  };
}

/** One form's way to the shared steps: its service and notices, its state and how it changes. */
export interface FormHost<F extends string> extends FormServices {
  state(): SharedFormState<F>;
  update(
    change: Partial<SharedFormState<F>> | ((now: SharedFormState<F>) => Partial<SharedFormState<F>>),
  ): void;
}

/** The PAN check of the form's PAN field. */
export function checkPan<F extends string>(host: FormHost<F>, text: string): Promise<void> {
  return checkPanField(
    {
      call: host.call,
      toast: host.toast,
      pan: () => host.state().pan,
      setPan: (pan) => host.update({ pan }),
    },
    text,
  );
}

/** The sponsor lookup of the form's Sponsor ID field; `found` takes the member id the service gave. */
export function checkSponsor<F extends string>(
  host: FormHost<F>,
  code: string,
  found: (id: JsonValue) => void,
): Promise<void> {
  return checkSponsorField(
    {
      call: host.call,
      alert: host.alert,
      sponsorCode: () => host.state().sponsorCode,
      show: (sponsorName, id) => {
        if (id !== undefined) found(id);
        host.update({ sponsorName });
      },
    },
    code,
  );
}

/** A Submit that a check refused: the member is taken to the field and told why. */
export function refuseSubmit<F extends string>(host: FormHost<F>, fault: FieldFault<F>): void {
  host.update((now) => faultAfter(now.fault, fault.field));
  host.toast('error', fault.text);
}

/** Sends the form's request; the form takes a new Submit as soon as the answer is in. */
export function sendForm<F extends string>(host: FormHost<F>, detail: MemberDetail): Promise<boolean> {
  return sendRegistration({ ...host, answered: () => host.update({ sending: false }) }, detail);
}
