import type { ParamKey } from '../../shared/catalogue';
import { firstRow, reportFailure, type Failure, type JsonValue, type Params } from '../../service/client';
import { trimmedText } from '../../service/outcome';
import type { SessionKey } from '../../session/session-keys';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import { isJsonText } from './json-text';

export const profileTexts = {
  heading: 'View/Edit Profile',
  sendOtp: 'Send OTP',
  otpBox: 'OTP Information',
  otpLabel: 'OTP:',
  otpPlaceholder: 'Enter OTP',
  update: 'Update',
  otpSent: 'OTP Send Successfully On your Registered Mobile Number & Email Address.',
  otpEmpty: 'Please Enter Your OTP',
  otpWrong: 'Please Enter Correct OTP',
  updated: 'Member Update Successfully..',
  notLoaded: 'Your profile could not be loaded, so it cannot be changed now. Please open this screen again.',
} as const;

/** The screen's tasks: the opening load, and the two saving calls. */
export const profileTasks = { load: 'profile', sendOtp: 'sendOtp', update: 'update' } as const;

export const OTP_MAX_LENGTH = 4;

export const genderChoices = ['Male', 'Female'] as const;
export type Gender = (typeof genderChoices)[number];

export const profileBoxes = [
  { id: 'member', title: 'Member Information' },
  { id: 'contact', title: 'Contact Detail' },
  { id: 'nominee', title: 'Nominee Detail' },
  { id: 'bank', title: 'Bank Information' },
] as const;

export type ProfileBoxId = (typeof profileBoxes)[number]['id'];
export type ProfileFieldKind = 'readonly' | 'text' | 'gender' | 'date' | 'lines';

interface ProfileFieldEntry {
  name: string;
  box: ProfileBoxId;
  label: string;
  kind: ProfileFieldKind;
  /** Where the field's first value comes from. */
  sessionKey: SessionKey;
  /** The `updateMemberProfile` key that carries it. */
  sentAs: ParamKey<'updateMemberProfile'>;
}

/** Every field of the profile form, box by box, in the order the screen shows them. */
export const profileFields = [
  {
    name: 'memberName',
    box: 'member',
    label: 'Member Name:',
    kind: 'readonly',
    sessionKey: 'memberName',
    sentAs: 'MEMBER_NAME',
  },
  {
    name: 'memberCode',
    box: 'member',
    label: 'Member Code:',
    kind: 'readonly',
    sessionKey: 'memberCode',
    sentAs: 'MEMBER_CODE',
  },
  {
    name: 'gender',
    box: 'member',
    label: 'Gender:',
    kind: 'gender',
    sessionKey: 'rdGender',
    sentAs: 'MEMBER_GENDER',
  },
  {
    name: 'dateOfBirth',
    box: 'member',
    label: 'Birth Date:',
    kind: 'date',
    sessionKey: 'dateOfBirth',
    sentAs: 'MEMBER_DATE_OF_BIRTH',
  },
  {
    name: 'address',
    box: 'contact',
    label: 'Address:',
    kind: 'lines',
    sessionKey: 'memberAddress',
    sentAs: 'MEMBER_ADDRESS',
  },
  { name: 'city', box: 'contact', label: 'City:', kind: 'text', sessionKey: 'city', sentAs: 'city' },
  { name: 'state', box: 'contact', label: 'State:', kind: 'text', sessionKey: 'state', sentAs: 'state' },
  {
    name: 'mobileNumber',
    box: 'contact',
    label: 'Mobile No :',
    kind: 'readonly',
    sessionKey: 'memberContactNumber',
    sentAs: 'MEMBER_CONTACT_NUMBER',
  },
  {
    name: 'email',
    box: 'contact',
    label: 'Email:',
    kind: 'text',
    sessionKey: 'memberEmailID',
    sentAs: 'MEMBER_EMAIL_ID',
  },
  {
    name: 'panNumber',
    box: 'contact',
    label: 'PAN No.',
    kind: 'text',
    sessionKey: 'memberPanCardNumber',
    sentAs: 'pannumber',
  },
  {
    name: 'pincode',
    box: 'contact',
    label: 'PIN Code.',
    kind: 'text',
    sessionKey: 'pincode',
    sentAs: 'pincode',
  },
  {
    name: 'aadharCardNumber',
    box: 'contact',
    label: 'Aadhar Card Number:',
    kind: 'text',
    sessionKey: 'aadharCardNumber',
    sentAs: 'aadharCardNumber',
  },
  {
    name: 'nomineeName',
    box: 'nominee',
    label: 'Nominee Name:',
    kind: 'text',
    sessionKey: 'membernomineeName',
    sentAs: 'MEMBER_NOMINEE_NAME',
  },
  {
    name: 'nomineeRelationship',
    box: 'nominee',
    label: 'Relationship:',
    kind: 'text',
    sessionKey: 'nomineeRelationship',
    sentAs: 'MEMBER_NOMINEE_RELATIONSHIP',
  },
  {
    name: 'payeeName',
    box: 'bank',
    label: 'Payee Name:',
    kind: 'text',
    sessionKey: 'bankPayeeName',
    sentAs: 'MEMBER_BANK_PAYEE_NAME',
  },
  {
    name: 'bankName',
    box: 'bank',
    label: 'Bank Name:',
    kind: 'text',
    sessionKey: 'bankName',
    sentAs: 'MEMBER_BANK_NAME',
  },
  {
    name: 'accountNumber',
    box: 'bank',
    label: 'Account No.:',
    kind: 'text',
    sessionKey: 'accountNumber',
    sentAs: 'MEMBER_BANK_ACCOUNT_NUMBER',
  },
  {
    name: 'branchName',
    box: 'bank',
    label: 'Branch Name:',
    kind: 'text',
    sessionKey: 'branchName',
    sentAs: 'MEMBER_BANK_BRANCH_NAME',
  },
  {
    name: 'ifscCode',
    box: 'bank',
    label: 'IFSC Code:',
    kind: 'text',
    sessionKey: 'ifscCode',
    sentAs: 'MEMBER_BANK_IFSC_CODE',
  },
] as const satisfies readonly ProfileFieldEntry[];

export type ProfileField = (typeof profileFields)[number];
export type ProfileFieldName = ProfileField['name'];
/** The fields the member may change; the read-only ones keep what the store gave. */
export type EditableFieldName = Exclude<ProfileField, { kind: 'readonly' }>['name'];
export type ProfileValues = Readonly<Record<ProfileFieldName, string>>;

export interface MyProfileSnapshot {
  /** The form, or the one-time password box that confirms an update. */
  view: 'form' | 'otp';
  values: ProfileValues;
  otp: string;
  /**
   * The profile has arrived, so the fields hold the member's own values. Until then (and for good when
   * the load failed) nothing can be sent: an update would blank every field the form did not get.
   */
  loaded: boolean;
}

function profileValues(stored: (key: SessionKey) => string | undefined): ProfileValues {
  const values = {} as Record<ProfileFieldName, string>;
  for (const field of profileFields) values[field.name] = stored(field.sessionKey) ?? '';
  // A stored gender other than the two choices selects neither; blanks around it do not count.
  const gender = values.gender.trim();
  values.gender = (genderChoices as readonly string[]).includes(gender) ? gender : '';
  return values;
}

/**
 * Whether the typed one-time password is the one the service sent: compared as numbers when the
 * service sent a number ("0123" then matches 123), else as text, blanks around either aside (a
 * fixed-width column pads the code). Without an expected one nothing matches.
 */
export function otpMatches(typed: string, expected: JsonValue | undefined): boolean {
  if (typeof expected === 'number') {
    return /^\s*[+-]?\d+(\.\d+)?\s*$/.test(typed) && Number(typed) === expected;
  }
  return (
    typeof expected === 'string' && trimmedText(expected) !== '' && typed.trim() === trimmedText(expected)
  );
}

/** The opening call's own report: "Error" runs straight into the body, without the usual blank. */
function openingFailureText(failure: Failure): string {
  return 'Error' + reportFailure(failure).slice('Error '.length);
}

export class MyProfileController extends ScreenController<MyProfileSnapshot> {
  private stored = new Map<SessionKey, string>();
  /** From the latest `sendOTP` reply of this visit; never shown. */
  #expectedOtp: JsonValue | undefined;

  constructor(deps: ScreenDeps) {
    super(deps, { view: 'form', values: profileValues(() => undefined), otp: '', loaded: false });
  }

  override open(): void {
    super.open();
    const { session } = this.deps;
    for (const field of profileFields) {
      const value = session.get(field.sessionKey);
      if (value !== undefined) this.stored.set(field.sessionKey, value);
    }
    void this.loadProfile(this.stored.get('memberCode') ?? null);
  }

  private async loadProfile(memberCode: string | null): Promise<void> {
    this.tasks.start(profileTasks.load);
    const result = await this.call('getMemberProfile', { memberCode });
    // The reply only has to parse; the fields come from the session keys.
    const loaded = result.ok && isJsonText(result.d);
    this.tasks.finish(profileTasks.load, loaded ? undefined : profileTexts.notLoaded);
    if (!result.ok) {
      await this.deps.shell.alert(openingFailureText(result.failure));
      return;
    }
    if (!loaded) return;
    this.update({ values: profileValues((key) => this.stored.get(key)), loaded: true });
  }

  setField = (name: EditableFieldName, value: string): void => {
    this.update((s) => ({ values: { ...s.values, [name]: value } }));
  };

  setOtp = (otp: string): void => this.update({ otp: otp.slice(0, OTP_MAX_LENGTH) });

  /** Sends the code to the member; one request at a time, and only once the profile is on screen. */
  sendOtp = (): Promise<void> =>
    this.whenLoaded(profileTasks.sendOtp, async () => {
      const { mobileNumber, email } = this.getSnapshot().values;
      const result = await this.call('sendOTP', { mobileNumber, emailID: email });
      if (!result.ok) {
        await this.alertFailure(result.failure);
        return;
      }
      this.update({ view: 'otp' });
      this.deps.shell.toast('success', profileTexts.otpSent);
      const row = firstRow(result.d);
      if (row && 'OTP' in row) this.#expectedOtp = row['OTP'];
    });

  /**
   * Saves the form once the OTP matches. Only the service's "success" brings the form back; a refusal
   * is shown as it came and the OTP box stays, so the member can correct the form or send a new code.
   */
  updateProfile = (): Promise<void> =>
    this.whenLoaded(profileTasks.update, async () => {
      const { otp, values } = this.getSnapshot();
      if (otp === '') {
        this.deps.shell.toast('error', profileTexts.otpEmpty);
        return;
      }
      if (!otpMatches(otp, this.#expectedOtp)) {
        this.deps.shell.toast('error', profileTexts.otpWrong);
        return;
      }
      const params: Params<'updateMemberProfile'> = {
        memberID: this.memberID,
        password: this.deps.session.password ?? null,
      };
      for (const field of profileFields) params[field.sentAs] = values[field.name];
      // Name and code go exactly as the store holds them, null for a missing key.
      params.MEMBER_NAME = this.stored.get('memberName') ?? null;
      params.MEMBER_CODE = this.stored.get('memberCode') ?? null;
      if (await this.write('updateMemberProfile', params, profileTexts.updated))
        this.update({ view: 'form' });
    });

  private async whenLoaded(task: string, run: () => Promise<void>): Promise<void> {
    if (!this.getSnapshot().loaded) return;
    await this.saving(task, run);
  }
}
