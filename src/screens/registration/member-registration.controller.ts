import { cellText, parseRows, type JsonValue } from '../../service/client';
import { todayIso } from '../../shell/date-format';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import { ownGreenPins, GREEN_PIN_TYPE } from '../common/own-green-pins';
import { packageByKey, type PackageChoice } from '../common/packages';
import { fieldHints, fieldRefusals } from '../../shared/field-rules';
import {
  MEMBER_CODE_LENGTH,
  capped,
  formMaxLengths,
  isTrue,
  serviceRuleFault,
  sharedTexts,
  type FieldFault,
} from './registration-rules';
import * as model from './registration-form';

/** "0" under the uplink named on the form, "1" far left, "2" far right. */
export type PlacementCode = '0' | '1' | '2';
/** "1" left, "2" right. */
export type LegCode = '1' | '2';

export const placementChoices: readonly { code: PlacementCode; text: string }[] = [
  { code: '1', text: 'Extreme Left' },
  { code: '2', text: 'Extreme Right' },
  { code: '0', text: 'Manually' },
];

export const positionChoices: readonly { code: LegCode; text: string }[] = [
  { code: '1', text: 'Left' },
  { code: '2', text: 'Right' },
];

export const genderChoices = ['Male', 'Female'] as const;
export type Gender = (typeof genderChoices)[number];

export const memberRegistrationTexts = {
  ...sharedTexts,
  ...model.sharedHints,
  heading: 'Register New Member',
  placementBox: 'Placement Detail',
  userBox: 'User Information',
  nomineeBox: 'Nominee Detail',
  bankBox: 'Bank Information',
  termsBox: 'Term & Condition',
  sponsorLabel: 'Sponsor ID',
  sponsorNameLabel: 'Sponsor name',
  placementLabel: 'Placement',
  uplinkLabel: 'Uplink ID',
  uplinkNameLabel: 'Uplink name',
  positionLabel: 'Select Position',
  productLabel: 'Product',
  noProductEntry: '--Select Product--',
  pinLabel: 'Pin',
  noPinEntry: '--- Select Pin ---',
  nameLabel: "Applicant's Full Name",
  genderLabel: 'Gender',
  aadharLabel: 'Aadhar Card Number',
  mobileLabel: 'Mobile No.',
  dateOfBirthLabel: 'Date Of Birth',
  panLabel: 'PAN No',
  addressLabel: 'Address',
  cityLabel: 'City',
  pincodeLabel: 'Pincode',
  emailLabel: 'Email',
  nomineeNameLabel: 'Nominee Name',
  relationshipLabel: 'Relationship',
  payeeLabel: 'Payee Name',
  bankNameLabel: 'Bank Name',
  accountLabel: 'Account No.',
  reAccountLabel: 'Re Account No.',
  ifscLabel: 'IFSC Code',
  branchLabel: 'Branch Name',
  termsLink: 'I Agree To Terms & Conditions',
  termsBoxLabel: 'I agree to the terms and conditions',
  termsTitle: 'Terms and Conditions',
  termsClose: 'Close',
  submit: 'Submit',
  invalidUplink: 'Invalid Uplink ID .....',
  uplinkNotValid: 'Invalid Uplink ID...',
  bothLegsOccupied: 'Both Legs Are Occupied...',
  noProduct: model.fixedChecks.product.text,
  noPin: model.fixedChecks.pin.text,
  noTerms: model.fixedChecks.terms.text,
  refusals: fieldRefusals,
  sponsorHint: fieldHints.panelSponsor,
  uplinkHint: fieldHints.uplink,
  pinHint: fieldHints.pin,
} as const;

export const termsOfConduct: readonly string[] = [
  'One person may register at most three times.',
  'The same person may not be placed under the same uplink twice.',
  'A member found placing members crosswise or improperly, or committing fraud against the organisation, has the ID blocked for good, and that person’s business is no longer counted.',
];

/** The text fields; each starts empty. */
export interface RegistrationTextFields extends model.SharedTextFields {
  uplinkCode: string;
}

/** Fields whose change only stores the text; the looked-up ones have their own actions. */
export type PlainField = Exclude<keyof RegistrationTextFields, 'sponsorCode' | 'uplinkCode' | 'pan'>;

const maxLengths: Partial<Record<PlainField, number>> = formMaxLengths;

/** The controls a failed check can take the member to. */
export type RegistrationField =
  'sponsor' | 'placement' | 'uplink' | 'position' | 'product' | 'pin' | model.DetailField | 'terms';

/** The field of the last failed check; `seq` tells one failure from the next on the same field. */
export interface FieldFocus {
  field: RegistrationField;
  seq: number;
}

export interface PinChoice {
  /** What the drop-down holds: the code's text. */
  key: string;
  /** `PIN_CODE` as the reply carried it. */
  code: JsonValue;
}

export interface MemberRegistrationSnapshot extends RegistrationTextFields {
  sponsorName: string;
  placement: PlacementCode;
  uplinkName: string;
  uplinkError: string;
  uplinkShown: boolean;
  positionShown: boolean;
  position: LegCode | '';
  positionLocked: boolean;
  /** Always green ("1"); the form offers no choice. */
  pinType: string;
  packages: readonly PackageChoice[];
  /** "" for "--Select Product--". */
  productKey: string;
  pins: readonly PinChoice[];
  /** "" for "--- Select Pin ---". */
  pinKey: string;
  gender: Gender;
  termsAccepted: boolean;
  termsOpen: boolean;
  /** A registration request is outstanding: Submit is disabled. */
  sending: boolean;
  /** Where the last failed check takes the member; null until one fails. */
  fault: FieldFocus | null;
}

/** The first failing check of the form's fixed list, in its order, with the field it is about. */
export const { registrationFault, registrationValidation } = model.formChecks(model.panelCheckOrder);

function initialSnapshot(): MemberRegistrationSnapshot {
  return {
    ...model.sharedInitialState(),
    uplinkCode: '',
    placement: '0',
    uplinkName: '',
    uplinkError: '',
    uplinkShown: true,
    positionShown: true,
    position: '',
    positionLocked: false,
    pinType: GREEN_PIN_TYPE,
    packages: [],
    productKey: '',
    pins: [],
    pinKey: '',
    termsAccepted: false,
    termsOpen: false,
  };
}

function legCode(text: string): LegCode | '' {
  return text === '1' || text === '2' ? text : '';
}

export class MemberRegistrationController extends ScreenController<MemberRegistrationSnapshot> {
  /** The sponsor's and the uplink's member ids as the service delivered them; "" when none. */
  private sponsorID: JsonValue = '';
  private uplinkID: JsonValue = '';
  /** Sponsor and uplink lookups still out; Submit waits for them, as their answers go with the request. */
  private readonly lookups = new Set<Promise<void>>();

  private readonly form: model.FormHost<RegistrationField> = {
    call: (method, params) => this.call(method, params),
    toast: (kind, text) => this.deps.shell.toast(kind, text),
    alert: (text) => this.deps.shell.alert(text),
    state: () => this.getSnapshot(),
    update: (change) => this.update(change),
  };

  constructor(deps: ScreenDeps) {
    super(deps, initialSnapshot());
  }

  override open(): void {
    super.open();
    void this.loadPackageList();
    // The genealogy tree hands over a vacant position as "<uplink code>_<leg>".
    const handOver = this.deps.session.get('uplinkCode');
    if (handOver !== undefined && handOver !== '') void this.awaitedBySubmit(this.takeHandOver(handOver));
  }

  private async takeHandOver(handOver: string): Promise<void> {
    const split = handOver.indexOf('_');
    const code = split < 0 ? handOver : handOver.slice(0, split);
    const leg = legCode(split < 0 ? '' : handOver.slice(split + 1));
    this.update({
      uplinkCode: code,
      placement: '0',
      uplinkShown: true,
      positionShown: true,
      position: leg,
      positionLocked: false,
    });
    const result = await this.call('getUplinkDetail', { sponsorCode: code });
    if (!result.ok) {
      // The key stays, so the next opening tries again.
      await this.alertFailure(result.failure);
      return;
    }
    this.deps.session.remove('uplinkCode');
    this.applyUplinkReply(code, result.d, leg);
  }

  checkSponsor = (text: string): Promise<void> => this.awaitedBySubmit(this.lookUpSponsor(text));

  private lookUpSponsor(text: string): Promise<void> {
    this.sponsorID = '';
    this.update({ sponsorCode: text });
    return model.checkSponsor(this.form, text, (id) => (this.sponsorID = id));
  }

  showUplinkDiv = (placement: PlacementCode): void => {
    // The uplink found before and the chosen position stay; they still go with the request.
    if (placement === '0') {
      this.update({
        placement,
        uplinkCode: '',
        uplinkShown: true,
        positionShown: true,
        positionLocked: false,
        position: '1',
      });
    } else {
      this.update({
        placement,
        uplinkCode: '',
        uplinkShown: false,
        positionShown: false,
        positionLocked: false,
      });
    }
  };

  checkUplink = (text: string): Promise<void> => this.awaitedBySubmit(this.lookUpUplink(text));

  private async lookUpUplink(text: string): Promise<void> {
    // Like the sponsor's, the uplink's member id belongs to the code that was looked up.
    this.uplinkID = '';
    this.update({ uplinkCode: text });
    if (text.length !== MEMBER_CODE_LENGTH) return;
    const result = await this.call('getUplinkDetail', { sponsorCode: text });
    if (!result.ok) {
      await this.alertFailure(result.failure);
      return;
    }
    this.applyUplinkReply(text, result.d, undefined);
  }

  /**
   * Applies an uplink lookup's first row. `handedOver` is the leg handed over by the tree, which then
   * takes the place of the leg the vacant-leg answer would choose. A reply for a code no longer in the
   * field is dropped.
   */
  private applyUplinkReply(code: string, d: string | undefined, handedOver: LegCode | '' | undefined): void {
    const t = memberRegistrationTexts;
    if (this.getSnapshot().uplinkCode !== code) return;
    const rows = parseRows(d);
    if (!rows) return;
    const row = rows[0];
    if (!row) {
      this.update({ uplinkName: t.invalidUplink });
      return;
    }
    this.uplinkID = row['UPLINK_ID'] === undefined ? '' : row['UPLINK_ID'];
    this.update({ uplinkName: cellText(row['UPLINK_NAME']) });
    if (!isTrue(row['IS_VALID'])) {
      this.update({ uplinkError: t.uplinkNotValid });
      return;
    }
    const vacant = cellText(row['VACANT_LEG']).trim();
    if (vacant === '0' || vacant === '1' || vacant === '2') {
      const tableLeg: LegCode = vacant === '2' ? '2' : '1';
      this.update({
        positionShown: true,
        position: handedOver || tableLeg,
        positionLocked: vacant !== '0',
        uplinkError: '',
      });
    } else if (vacant === '-1' || vacant === '') {
      this.uplinkID = '';
      this.update({ positionShown: false, uplinkError: t.bothLegsOccupied });
    }
  }

  choosePosition = (position: LegCode): void => {
    if (!this.getSnapshot().positionLocked) this.update({ position });
  };

  getProductPinList = async (productKey: string): Promise<void> => {
    this.update({ productKey });
    const { packages, pinType } = this.getSnapshot();
    const choice = packageByKey(packages, productKey);
    if (!choice || pinType === '') return;
    const rows = await ownGreenPins(
      { call: (m, p) => this.call(m, p), shell: this.deps.shell, memberID: this.memberID },
      choice.id,
    );
    // Pins of a product no longer chosen would not go with it.
    if (!rows || this.getSnapshot().productKey !== productKey) return;
    const pins = rows.map((row) => ({ key: cellText(row['PIN_CODE']), code: row['PIN_CODE'] ?? '' }));
    this.update((s) => ({ pins, pinKey: pins.some((p) => p.key === s.pinKey) ? s.pinKey : '' }));
  };

  choosePin = (pinKey: string): void => {
    this.update({ pinKey });
  };

  checkPAN = (text: string): Promise<void> => model.checkPan(this.form, text);

  setField = (field: PlainField, text: string): void => {
    const max = maxLengths[field];
    this.update({ [field]: max === undefined ? text : capped(text, max) });
  };

  setGender = (gender: Gender): void => {
    this.update({ gender });
  };

  setTermsAccepted = (termsAccepted: boolean): void => {
    this.update({ termsAccepted });
  };

  /** The link beside the box opens the terms; it does not tick the box. */
  openTerms = (): void => {
    this.update({ termsOpen: true });
  };

  closeTerms = (): void => {
    this.update({ termsOpen: false });
  };

  /** Keeps a lookup, with the handling of its answer, among those a Submit waits for until it settles. */
  private awaitedBySubmit(lookup: Promise<void>): Promise<void> {
    this.lookups.add(lookup);
    void lookup.finally(() => this.lookups.delete(lookup));
    return lookup;
  }

  /**
   * The form's fixed checks first, then what the service would refuse and the form can tell: a sponsor
   * ID no member was found for, a placement under an uplink without the uplink or the position, and the
   * service's rules on the fields.
   */
  private submitFault(s: MemberRegistrationSnapshot): FieldFault<RegistrationField> | undefined {
    const t = memberRegistrationTexts;
    const fixed = registrationFault(s);
    if (fixed) return fixed;
    if (this.sponsorID === '') return { field: 'sponsor', text: t.refusals.noSponsor };
    if (s.placement === '0' && (this.uplinkID === '' || s.position === '')) {
      return { field: this.uplinkID === '' ? 'uplink' : 'position', text: t.refusals.noUplink };
    }
    return serviceRuleFault(s, todayIso(this.deps.now()));
  }

  insertMember = async (): Promise<void> => {
    if (this.getSnapshot().sending) return;
    // One request at a time: a second tap while this one is checked or sent does nothing.
    this.update({ sending: true });
    // An answer still out for the sponsor or the uplink decides what goes with the request.
    while (this.lookups.size > 0) await Promise.allSettled([...this.lookups]);
    const s = this.getSnapshot();
    const fault = this.submitFault(s);
    if (fault !== undefined) {
      model.refuseSubmit(this.form, fault);
      return;
    }
    const pin = s.pins.find((p) => p.key === s.pinKey);
    const product = packageByKey(s.packages, s.productKey);
    const registered = await model.sendForm(
      this.form,
      model.memberDetail(s, {
        state: '',
        sponsorID: this.sponsorID,
        // Sent with every placement, also when the uplink section is hidden.
        uplinkID: this.uplinkID,
        position: s.position,
        pin: pin ? pin.code : '',
        pinType: s.pinType,
        productID: product ? product.id : '',
      }),
    );
    if (registered) {
      // The pin is spent: it is offered no more, so a second Submit cannot go with it.
      const spent = pin?.key;
      this.update((now) => ({
        pins: now.pins.filter((p) => p.key !== spent),
        pinKey: now.pinKey === spent ? '' : now.pinKey,
      }));
    }
  };
}
