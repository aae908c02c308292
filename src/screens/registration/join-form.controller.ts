import { type JsonValue, type ServiceClient } from '../../service/client';
import { Observable } from '../../shell/observable';
import type { ToastKind } from '../../shell/screen-deps';
import { todayIso } from '../../shell/date-format';
import { fieldHints, fieldRefusals } from '../../shared/field-rules';
import { capped, formMaxLengths, serviceRuleFault, sharedTexts, type FieldFault } from './registration-rules';
import * as model from './registration-form';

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
  ...model.sharedHints,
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
} as const;

export interface JoinTextFields extends model.SharedTextFields {
  district: string;
}

export type JoinPlainField = Exclude<keyof JoinTextFields, 'sponsorCode' | 'pan'>;

const maxLengths: Partial<Record<JoinPlainField, number>> = formMaxLengths;

/** The controls a failed check can take the newcomer to. */
export type JoinField = 'sponsor' | 'placement' | model.DetailField;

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

/** The join form's own fixed checks, in its order (the mobile number before the e-mail), with their fields. */
export const { registrationFault, registrationValidation } = model.formChecks(model.joinCheckOrder);

function initialSnapshot(): JoinFormSnapshot {
  return {
    ...model.sharedInitialState(),
    district: '',
    placement: '1',
    state: '',
    registered: false,
  };
}

/** The public join form's one screen. */
export class JoinFormController extends Observable<JoinFormSnapshot> {
  /** The found sponsor's member id as the service delivered it; "" when none. */
  private sponsorID: JsonValue = '';
  /** A sponsor lookup still out; Submit waits for it, as its answer goes with the request. */
  private sponsorLookup: Promise<void> | undefined;

  constructor(private readonly deps: JoinFormDeps) {
    super(initialSnapshot());
  }

  private readonly form: model.FormHost<JoinField> = {
    call: (method, params) => this.deps.service.call(method, params),
    toast: (kind, text) => this.deps.toast(kind, text),
    alert: (text) => this.deps.alert(text),
    state: () => this.getSnapshot(),
    update: (change) => this.update(change),
  };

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

  private lookUpSponsor(): Promise<void> {
    return model.checkSponsor(this.form, this.getSnapshot().sponsorCode, (id) => (this.sponsorID = id));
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

  checkPAN = (text: string): Promise<void> => model.checkPan(this.form, text);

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
      model.refuseSubmit(this.form, fault);
      return;
    }
    const registered = await model.sendForm(
      this.form,
      // The district has no field in the request and is not sent.
      model.memberDetail(s, {
        state: s.state,
        sponsorID: this.sponsorID,
        uplinkID: '',
        position: '',
        pin: '',
        pinType: '0',
        productID: '',
      }),
    );
    if (registered) {
      this.update({ registered: true });
      this.deps.openSignIn();
    }
  };
}
