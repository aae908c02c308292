import { reportFailure, type JsonValue, type ServiceClient } from '../../service/client';
import { Observable } from '../../shell/observable';
import type { ToastKind } from '../../shell/screen-deps';
import { todayIso } from '../../shell/date-format';
import { fieldHints, fieldRefusals } from '../../shared/field-rules';
import {
  MEMBER_CODE_LENGTH,
  PAN_LENGTH,
  capped,
  emailValue,
  formMaxLengths,
  isPanForm,
  lookUpSponsor,
  panIsUsed,
  registrationOutcome,
  serviceRuleFault,
  sharedTexts,
  type FieldFault,
  type MemberDetail,
} from './registration-rules';

/** What the public join page offers its form: the service, the notices, and the way back to sign-in. */
export interface JoinFormDeps {
  service: ServiceClient;
  toast(kind: ToastKind, text: string): void;
  /** A blocking alert; resolves when dismissed. */
  alert(text: string): Promise<void>;
  /** Leaves the join page for the sign-in screen. */
  openSignIn(): void;
  /** The clock the date of birth is read against; the device's by default. */
  now?: () => Date;
}

/** "1" far left, "2" far right: the join form places only there. */
export type JoinPlacement = '1' | '2';

export const joinPlacementChoices: readonly { code: JoinPlacement; text: string }[] = [
  { code: '1', text: 'Extreme Left' },
  { code: '2', text: 'Extreme Right' },
];

/** The drop-down's entries, each sent as its text; "Gender" included. */
export const joinGenderChoices = ['Gender', 'Male', 'Female'] as const;
export type JoinGender = (typeof joinGenderChoices)[number];

export const joinTexts = {
  ...sharedTexts,
  productName: 'BRIVORA',
  backToSignIn: 'Back to sign-in',
  formTitle: 'Join',
  sponsorBox: 'Sponsor Detail',
  personalBox: 'Personal Details',
  nomineeBox: 'Nominee Details',
  bankBox: 'Bank Details',
  sponsorCode: 'Sponsor ID',
  sponsorName: 'Sponsor Name',
  placement: 'Placement',
  name: 'Full Name',
  gender: 'Gender',
  aadharNo: 'Aadhar Card No.',
  mobile: 'Mobile Number',
  dateOfBirth: 'Date Of Birth',
  pan: 'Pan Number',
  pincode: 'Enter Pincode',
  email: 'Enter Email',
  state: 'State',
  noState: '--- Select State ---',
  district: 'Enter District',
  city: 'Enter City',
  address: 'Address...',
  nomineeName: 'Nominee Name.',
  nomineeRelationship: 'Nominee Relationship',
  bankPayeeName: 'Payee Name.',
  bankName: 'Bank Name',
  accountNumber: 'Account Number.',
  reAccountNumber: 'Re Account Number.',
  ifscCode: 'IFSC Code.',
  branchName: 'Branch Name',
  submit: 'Submit',
  refusals: fieldRefusals,
  sponsorHint: fieldHints.joinSponsor,
  nameHint: fieldHints.name,
  aadharHint: fieldHints.aadhaar,
  mobileHint: fieldHints.mobile,
  dateOfBirthHint: fieldHints.dateOfBirth,
  panHint: fieldHints.pan,
  pincodeHint: fieldHints.pincode,
  accountHint: fieldHints.accountNumber,
  ifscHint: fieldHints.ifscCode,
} as const;

export interface JoinTextFields {
  sponsorCode: string;
  name: string;
  aadharNo: string;
  mobile: string;
  dateOfBirth: string;
  pan: string;
  pincode: string;
  email: string;
  district: string;
  city: string;
  address: string;
  nomineeName: string;
  nomineeRelationship: string;
  bankPayeeName: string;
  bankName: string;
  accountNumber: string;
  reAccountNumber: string;
  ifscCode: string;
  branchName: string;
}

export type JoinPlainField = Exclude<keyof JoinTextFields, 'sponsorCode' | 'pan'>;

const maxLengths: Partial<Record<JoinPlainField, number>> = formMaxLengths;

/** The controls a failed check can take the newcomer to. */
export type JoinField =
  | 'sponsor'
  | 'placement'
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

export interface JoinFormSnapshot extends JoinTextFields {
  sponsorName: string;
  placement: JoinPlacement;
  gender: JoinGender;
  /** "" for "--- Select State ---". */
  state: string;
  /** A registration request is outstanding. */
  sending: boolean;
  /** Registered: the page is on its way back to sign-in and sends nothing more. */
  registered: boolean;
  /** Where the last failed check takes the newcomer; `seq` tells one failure from the next. */
  fault: { field: JoinField; seq: number } | null;
}

export interface JoinChecks {
  sponsorCode: string;
  placement: string;
  name: string;
  mobile: string;
  email: string;
  pan: string;
  accountNumber: string;
  reAccountNumber: string;
}

/** The join form's own fixed checks, in its order (the mobile number before the e-mail), with their fields. */
export function registrationFault(form: JoinChecks): FieldFault<JoinField> | undefined {
  const t = joinTexts;
  const fault = (field: JoinField, text: string) => ({ field, text });
  if (form.sponsorCode === '') return fault('sponsor', t.noSponsor);
  if (form.placement === '') return fault('placement', t.noPlacement);
  if (form.name === '') return fault('name', t.noName);
  if (form.mobile === '') return fault('mobile', t.noMobile);
  if (emailValue(form.email) === '') return fault('email', t.noEmail);
  if (form.pan !== '' && !isPanForm(form.pan)) return fault('pan', t.badPan);
  if (form.reAccountNumber !== form.accountNumber) return fault('reAccountNumber', t.accountMismatch);
  return undefined;
}

/** The first failing fixed check's text; undefined when the form may be sent. */
export function registrationValidation(form: JoinChecks): string | undefined {
  return registrationFault(form)?.text;
}

function initialSnapshot(): JoinFormSnapshot {
  return {
    sponsorCode: '',
    name: '',
    aadharNo: '',
    mobile: '',
    dateOfBirth: '',
    pan: '',
    pincode: '',
    email: '',
    district: '',
    city: '',
    address: '',
    nomineeName: '',
    nomineeRelationship: '',
    bankPayeeName: '',
    bankName: '',
    accountNumber: '',
    reAccountNumber: '',
    ifscCode: '',
    branchName: '',
    sponsorName: '',
    placement: '1',
    gender: 'Male',
    state: '',
    sending: false,
    registered: false,
    fault: null,
  };
}

/** The public join form's one screen. */
export class MemberRegistrationController extends Observable<JoinFormSnapshot> {
  /** The found sponsor's member id as the service delivered it; "" when none. */
  private sponsorID: JsonValue = '';
  /** A sponsor lookup still out; Submit waits for it, as its answer goes with the request. */
  private sponsorLookup: Promise<void> | undefined;

  constructor(private readonly deps: JoinFormDeps) {
    super(initialSnapshot());
  }

  private readonly call: ServiceClient['call'] = (method, params) => this.deps.service.call(method, params);

  setSponsorCode = (sponsorCode: string): void => {
    // The id found belongs to the code that was looked up, not to whatever is typed now.
    this.sponsorID = '';
    this.update({ sponsorCode });
  };

  /** Runs when the newcomer leaves the Sponsor ID field. */
  checkSponsor = (): Promise<void> => {
    const lookup = this.lookUpSponsor();
    this.sponsorLookup = lookup;
    void lookup.finally(() => {
      if (this.sponsorLookup === lookup) this.sponsorLookup = undefined;
    });
    return lookup;
  };

  private async lookUpSponsor(): Promise<void> {
    const code = this.getSnapshot().sponsorCode;
    if (code.length !== MEMBER_CODE_LENGTH) return;
    const sponsor = await lookUpSponsor(this.call, (message) => this.deps.alert(message), code);
    if (!sponsor || this.getSnapshot().sponsorCode !== code) return;
    if (sponsor.found) {
      this.sponsorID = sponsor.id;
      this.update({ sponsorName: sponsor.name });
    } else {
      this.update({ sponsorName: joinTexts.invalidSponsor });
    }
  }

  setPlacement = (placement: JoinPlacement): void => {
    this.update({ placement });
  };

  setGender = (gender: JoinGender): void => {
    this.update({ gender });
  };

  setState = (state: string): void => {
    this.update({ state });
  };

  setField = (field: JoinPlainField, text: string): void => {
    const max = maxLengths[field];
    this.update({ [field]: max === undefined ? text : capped(text, max) });
  };

  checkPAN = async (text: string): Promise<void> => {
    const pan = capped(text, PAN_LENGTH);
    this.update({ pan });
    if (pan.length !== PAN_LENGTH) return;
    if (!isPanForm(pan)) {
      this.deps.toast('error', joinTexts.invalidPanForm);
      this.update({ pan: '' });
      return;
    }
    const used = await panIsUsed(this.call, pan);
    if (used && this.getSnapshot().pan === pan) {
      this.deps.toast('error', joinTexts.panUsed);
      this.update({ pan: '' });
    }
  };

  /**
   * The form's fixed checks first, then what the service would refuse and the form can tell: a sponsor
   * ID no member was found for, and the service's rules on the fields.
   */
  private submitFault(s: JoinFormSnapshot): FieldFault<JoinField> | undefined {
    const fixed = registrationFault(s);
    if (fixed) return fixed;
    if (this.sponsorID === '') return { field: 'sponsor', text: joinTexts.refusals.noSponsor };
    return serviceRuleFault(s, todayIso((this.deps.now ?? (() => new Date()))()));
  }

  insertMember = async (): Promise<void> => {
    if (this.getSnapshot().sending || this.getSnapshot().registered) return;
    // One request at a time: a second tap while this one is checked or sent does nothing.
    this.update({ sending: true });
    // Tapping Submit leaves the Sponsor ID field, which starts its lookup; its answer goes with the request.
    while (this.sponsorLookup) await Promise.allSettled([this.sponsorLookup]);
    const s = this.getSnapshot();
    const fault = this.submitFault(s);
    if (fault !== undefined) {
      this.update((now) => ({
        sending: false,
        fault: { field: fault.field, seq: (now.fault?.seq ?? 0) + 1 },
      }));
      this.deps.toast('error', fault.text);
      return;
    }
    const result = await this.call('insertMemberDetail', this.memberDetail(s));
    this.update({ sending: false });
    if (!result.ok) {
      await this.deps.alert(reportFailure(result.failure));
      return;
    }
    const outcome = registrationOutcome(result.d);
    if (outcome.kind === 'refused') {
      this.deps.toast('error', outcome.text);
    } else if (outcome.kind === 'registered') {
      this.update({ registered: true });
      this.deps.toast('success', joinTexts.registered);
      this.deps.openSignIn();
    }
  };

  private memberDetail(s: JoinFormSnapshot): MemberDetail {
    // The district has no field in the request and is not sent.
    return {
      name: s.name,
      address: s.address,
      city: s.city,
      state: s.state,
      pincode: s.pincode,
      contactNumber: s.mobile,
      emailID: emailValue(s.email),
      gender: s.gender,
      dateOfBirth: s.dateOfBirth,
      sponsorID: this.sponsorID,
      uplinkID: '',
      position: '',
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
      pin: '',
      pinType: '0',
      productID: '',
      password: '',
      aadharNo: s.aadharNo,
    };
  }
}
