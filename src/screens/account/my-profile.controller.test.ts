/*
 * Drives a MyProfileController through a scripted fake service and checks three outlets: the
 * request bodies, the snapshot, and the toasts and alerts recorded by the fake shell. The order is
 * open, send the OTP, type it, update, because sending waits for a loaded profile and an update
 * needs the expected code from an earlier reply. Replies given in the script arrive without
 * further help, while a method left out of it stays pending until the test calls `answer`, which
 * is how the busy states are observed. Field values come from the session store, so most tests
 * vary the store or a reply and leave the rest at the defaults.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../shared/catalogue';
import type { CallResult } from '../../service/client';
import type { SessionKey } from '../../session/session-keys';
import { FakeService, failed, flush, rows, screenDeps } from '../../test/fakes';
import { MyProfileController, otpMatches, profileTasks } from './my-profile.controller';
import { UNREADABLE_TEXT } from '../../service/outcome';

/** What sign-in left in the store for a member with no nominee on record. */
const signedIn: Partial<Record<SessionKey, string>> = {
  memberID: '42',
  memberCode: 'BV00000042',
  memberName: 'Asha Rao',
  memberContactNumber: '9876543210',
  memberEmailID: 'asha@example.test',
  dateOfBirth: '05/03/1990',
  rdGender: 'Female',
  memberAddress: '12 Hill Road\nFlat 3',
  city: 'Pune',
  state: 'Maharashtra',
  pincode: '411001',
  memberPanCardNumber: 'ABCDE1234F',
  aadharCardNumber: '123412341234',
  bankPayeeName: 'Asha Rao',
  bankName: 'State Bank',
  accountNumber: '000111222',
  branchName: 'Camp',
  ifscCode: 'SBIN0000001',
};

/**
 * The form values that `signedIn` must produce. Names differ between the two:
 * `memberContactNumber` fills `mobileNumber` and `bankPayeeName` fills `payeeName`. The nominee
 * fields are empty text because their keys are absent from the store.
 */
const filledValues = {
  memberName: 'Asha Rao',
  memberCode: 'BV00000042',
  gender: 'Female',
  dateOfBirth: '05/03/1990',
  address: '12 Hill Road\nFlat 3',
  city: 'Pune',
  state: 'Maharashtra',
  mobileNumber: '9876543210',
  email: 'asha@example.test',
  panNumber: 'ABCDE1234F',
  pincode: '411001',
  aadharCardNumber: '123412341234',
  nomineeName: '',
  nomineeRelationship: '',
  payeeName: 'Asha Rao',
  bankName: 'State Bank',
  accountNumber: '000111222',
  branchName: 'Camp',
  ifscCode: 'SBIN0000001',
};

/**
 * Derived from the fake's constructor, so the scripts here follow its signature without a second
 * definition.
 */
type Script = ConstructorParameters<typeof FakeService>[0];

/**
 * Builds a controller over a fresh service and store, opens it and waits for the load to settle.
 * The tests receive `deps` and `service` too, since the effects are read from those rather than
 * from return values.
 */
async function openProfile(
  script: Script = {},
  session: Partial<Record<SessionKey, string>> = signedIn,
  /** null: no session password. */
  password: string | null = 'it\'s "secret"',
) {
  // The spread comes last, so a test's own `getMemberProfile` reply replaces the default empty
  // list, which parses and therefore counts as loaded.
  const service = new FakeService({ getMemberProfile: '[]', ...script });
  const deps = await screenDeps({ service, session });
  // A missing password has to be passed as null, because an undefined argument would select the
  // default parameter value instead.
  deps.session.password = password ?? undefined;
  const profile = new MyProfileController(deps);
  profile.open();
  // `open` returns nothing to await and drops the promise of its load, so pending work must be
  // flushed before the snapshot is read.
  await flush();
  return { deps, service, profile };
}

/** Opens the profile, sends the OTP with the given reply, types `typed` and presses Update. */
async function updateWith(sendOtpReply: CallResult | string, typed: string) {
  // The update is scripted to succeed, so whether it goes out at all depends on the OTP check
  // alone.
  const opened = await openProfile({ sendOTP: sendOtpReply, updateMemberProfile: 'success' });
  await opened.profile.sendOtp();
  opened.profile.setOtp(typed);
  await opened.profile.updateProfile();
  return opened;
}

describe('profile: opening', () => {
  it('asks for the profile with the session code and fills every field from its key', async () => {
    const { service, profile, deps } = await openProfile();
    // Comparing the whole call list also proves that opening makes just this one request.
    expect(service.calls).toEqual([{ method: 'getMemberProfile', body: { memberCode: 'BV00000042' } }]);
    expect(deps.shell.menuCloses).toBe(1);
    expect(profile.getSnapshot()).toEqual({ view: 'form', values: filledValues, otp: '', loaded: true });
    expect(profile.tasks.state(profileTasks.load)).toEqual({ busy: false, failed: undefined });
  });

  it('fills from the keys whatever the rows hold', async () => {
    // The row carries a different name and city. They must not show, because the load checks only
    // that the reply parses and then fills the form from the stored keys.
    const { profile } = await openProfile({
      getMemberProfile: rows([{ MEMBER_NAME: 'Someone Else', MEMBER_ADDRESS_CITY: 'Goa' }]),
    });
    expect(profile.getSnapshot().values).toMatchObject({ memberName: 'Asha Rao', city: 'Pune' });
  });

  // The stored gender is trimmed and then compared exactly with the two choices. "Male  " becomes
  // "Male", but "M" and "female" match neither and leave the field empty, so no choice is
  // selected.
  it.each([
    ['Male', 'Male'],
    ['Female', 'Female'],
    ['Male  ', 'Male'],
    [' Female', 'Female'],
    ['M', ''],
    ['female', ''],
    [undefined, ''],
  ])('a stored gender of %s selects %j', async (stored, shown) => {
    const session = { ...signedIn, rdGender: stored };
    // Removes the key altogether, so the store is built without a gender rather than with an
    // undefined entry.
    if (stored === undefined) delete session.rdGender;
    const { profile } = await openProfile({}, session);
    expect(profile.getSnapshot().values.gender).toBe(shown);
  });

  // The first two replies are failed calls and raise an alert whose "Error" runs straight into the
  // body. The third call succeeds but its text does not parse, so it raises no alert and is
  // reported only through the load task's failure text.
  it.each([
    [
      'a JSON error body',
      failed({ status: 500, bodyText: '{"Message": "x"}', bodyJson: { Message: 'x' } }),
      ['Error{"Message":"x"}'],
    ],
    ['no connection', failed({ status: 0 }), ['Errornull']],
    ['a reply that is not JSON', '<html>', []],
  ])('after %s the fields stay empty and nothing can be sent', async (_name, reply, alerts) => {
    // The two saving calls are scripted to work, so their absence from the call list below comes
    // from the controller refusing to send them.
    const { profile, deps, service } = await openProfile({
      getMemberProfile: reply,
      sendOTP: rows([{ OTP: 1 }]),
      updateMemberProfile: 'success',
    });
    expect(deps.shell.alerts).toEqual(alerts);
    expect(Object.values(profile.getSnapshot().values).every((v) => v === '')).toBe(true);
    expect(profile.getSnapshot().loaded).toBe(false);
    expect(profile.tasks.state(profileTasks.load)).toEqual({
      busy: false,
      failed: 'Your profile could not be loaded, so it cannot be changed now. Please open this screen again.',
    });
    // Both actions return at the loaded check, before any OTP test or request. Sending at this
    // point would submit empty text for the fields that never got their values.
    await profile.sendOtp();
    profile.setOtp('1');
    await profile.updateProfile();
    expect(service.calls.map((c) => c.method)).toEqual(['getMemberProfile']);
    expect(profile.getSnapshot().view).toBe('form');
  });

  it('nothing can be sent while the profile is on its way', async () => {
    // Built by hand instead of through `openProfile`, whose default reply would finish the load.
    // Here `getMemberProfile` has no script and stays out until it is answered below.
    const service = new FakeService({ sendOTP: rows([{ OTP: 1 }]) });
    const deps = await screenDeps({ service, session: signedIn });
    const profile = new MyProfileController(deps);
    profile.open();
    // The load task starts synchronously inside `open`, so it is already busy before anything is
    // awaited.
    expect(profile.tasks.state(profileTasks.load).busy).toBe(true);
    await profile.sendOtp();
    expect(service.calls.map((c) => c.method)).toEqual(['getMemberProfile']);
    service.answer('getMemberProfile', '[]');
    await flush();
    expect(profile.tasks.state(profileTasks.load).busy).toBe(false);
    // The same call that was dropped a moment ago now goes through, as `loaded` turned true when
    // the reply parsed.
    await profile.sendOtp();
    expect(service.bodies('sendOTP')).toHaveLength(1);
  });
});

describe('profile: Send OTP', () => {
  it('sends the mobile number and the e-mail as edited, then shows the OTP box with its toast', async () => {
    const { service, profile, deps } = await openProfile({ sendOTP: rows([{ OTP: 1234 }]) });
    // The leading blank is deliberate test data: the address must reach the service as typed,
    // without trimming.
    profile.setField('email', ' new@example.test');
    await profile.sendOtp();
    expect(service.bodies('sendOTP')).toEqual([{ mobileNumber: '9876543210', emailID: ' new@example.test' }]);
    expect(profile.getSnapshot().view).toBe('otp');
    expect(deps.shell.toasts).toEqual([
      {
        kind: 'success',
        text: 'OTP Send Successfully On your Registered Mobile Number & Email Address.',
      },
    ]);
  });

  it('sends even with no mobile number and no e-mail', async () => {
    // Neither contact key is in this store. Missing keys become empty text when the form is
    // filled, so the body holds two empty strings and not null.
    const { service, profile } = await openProfile({ sendOTP: '[]' }, { memberID: '42', memberCode: 'BV1' });
    await profile.sendOtp();
    expect(service.bodies('sendOTP')).toEqual([{ mobileNumber: '', emailID: '' }]);
  });

  it('a failed call shows the standard alert and keeps the form', async () => {
    // Unlike the opening load, this failure keeps the blank after "Error". The view changes only
    // after the result is known to be good, so the form stays.
    const { profile, deps } = await openProfile({ sendOTP: failed({ status: 429, bodyText: 'x' }) });
    await profile.sendOtp();
    expect(profile.getSnapshot().view).toBe('form');
    expect(deps.shell.toasts).toEqual([]);
    expect(deps.shell.alerts).toEqual(['Error "x"']);
  });

  it('sends one request at a time: a second tap while it is out sends nothing', async () => {
    // `sendOTP` is left unscripted, so the first request stays out while the second tap is tried.
    const { service, profile } = await openProfile();
    const first = profile.sendOtp();
    expect(profile.tasks.state(profileTasks.sendOtp).busy).toBe(true);
    await profile.sendOtp();
    expect(service.bodies('sendOTP')).toHaveLength(1);
    service.answer('sendOTP', rows([{ OTP: 1 }]));
    await first;
    expect(profile.tasks.state(profileTasks.sendOtp).busy).toBe(false);
  });

  it('never shows the expected one-time password', async () => {
    // The code is kept in a private field outside the snapshot. Searching the serialized snapshot
    // covers whatever the view could draw from it.
    const { profile } = await openProfile({ sendOTP: rows([{ OTP: 'Z9Q7' }]) });
    await profile.sendOtp();
    expect(JSON.stringify(profile.getSnapshot())).not.toContain('Z9Q7');
  });
});

describe('profile: Update checks', () => {
  // The type the service sent decides the comparison. For the number 123, typed "0123" converts to
  // 123 and matches; for the text "0123", typed "123" is a different string and fails. Letters
  // typed against a number are turned down by the digit pattern before any conversion.
  it.each([
    ['a number, typed the same', 1234, '1234', true],
    ['a number, typed with a leading zero', 123, '0123', true],
    ['a number, typed differently', 1234, '1235', false],
    ['a number, typed as letters', 1234, 'abcd', false],
    ['text, typed the same', '0123', '0123', true],
    ['text, typed without its leading zero', '0123', '123', false],
    ['text, typed in another case', 'ab12', 'AB12', false],
  ])('an OTP sent as %s: match %s', async (_name, sent, typed, matches) => {
    const { service, deps } = await updateWith(rows([{ OTP: sent }]), typed);
    expect(service.bodies('updateMemberProfile')).toHaveLength(matches ? 1 : 0);
    // Only the last toast matters here, since sending the OTP has already added its own.
    expect(deps.shell.toasts.at(-1)).toEqual(
      matches
        ? { kind: 'success', text: 'Member Update Successfully..' }
        : { kind: 'error', text: 'Please Enter Correct OTP' },
    );
  });

  it.each([
    ['does not parse', 'oops'],
    ['has no rows', '[]'],
  ])(
    'with no expected OTP (the reply %s) every OTP is wrong, though the box and toast still show',
    async (_n, reply) => {
      // The box and the toast come before the reply's row is looked at, so neither depends on
      // finding a code. The expected OTP stays undefined, which matches nothing.
      const { service, deps, profile } = await updateWith(reply, '1234');
      expect(profile.getSnapshot().view).toBe('otp');
      expect(deps.shell.toasts.map((t) => t.text)).toEqual([
        'OTP Send Successfully On your Registered Mobile Number & Email Address.',
        'Please Enter Correct OTP',
      ]);
      expect(service.bodies('updateMemberProfile')).toEqual([]);
    },
  );

  // The check for an empty field runs before the comparison, so the member is asked to enter a
  // code rather than told it is wrong.
  it('an empty OTP field comes first, whatever was sent', async () => {
    const { service, deps } = await updateWith(rows([{ OTP: '' }]), '');
    expect(deps.shell.toasts.at(-1)).toEqual({ kind: 'error', text: 'Please Enter Your OTP' });
    expect(service.bodies('updateMemberProfile')).toEqual([]);
  });

  it('a later reply that does not parse keeps the OTP of an earlier one', async () => {
    // The script is a function reading this variable at call time, so reassigning it changes the
    // second reply. That reply yields no OTP, and the expected code is overwritten only when a row
    // has one, so 4321 still counts.
    let reply = rows([{ OTP: 4321 }]);
    const { service, profile } = await openProfile({ sendOTP: () => reply, updateMemberProfile: 'success' });
    await profile.sendOtp();
    reply = 'not json';
    await profile.sendOtp();
    profile.setOtp('4321');
    await profile.updateProfile();
    expect(service.bodies('updateMemberProfile')).toHaveLength(1);
  });

  it('a new code replaces the earlier one', async () => {
    // `sendOTP` has no script, so each of the two requests is answered by hand with its own code.
    // Only 2222 is expected afterwards, and typing 1111 must fail.
    const { service, profile, deps } = await openProfile({ updateMemberProfile: 'success' });
    const first = profile.sendOtp();
    service.answer('sendOTP', rows([{ OTP: 1111 }]));
    await first;
    const second = profile.sendOtp();
    service.answer('sendOTP', rows([{ OTP: 2222 }]));
    await second;
    profile.setOtp('1111');
    await profile.updateProfile();
    profile.setOtp('2222');
    await profile.updateProfile();
    expect(deps.shell.toasts.map((t) => t.text).slice(-2)).toEqual([
      'Please Enter Correct OTP',
      'Member Update Successfully..',
    ]);
  });

  // Blanks around either side are dropped, so "1234  " matches "1234". An expected code that is
  // blank once trimmed never matches, even when the typed text is blank as well.
  it.each([
    ['text padded by the service', '1234  ', '1234', true],
    ['text, typed with blanks', '1234', ' 1234 ', true],
    ['blank text', '   ', '', false],
    ['blank text, typed blank', '    ', '    ', false],
    ['nothing sent', undefined, '1234', false],
  ])('an OTP sent as %s: match %s', (_name, sent, typed, matches) => {
    // The table lists the sent code first, while `otpMatches` takes the typed one first.
    expect(otpMatches(typed, sent)).toBe(matches);
  });

  it('keeps at most four characters in the OTP field', async () => {
    const { profile } = await openProfile();
    // The controller cuts the text itself, so the limit holds without relying on the input
    // element's own maximum.
    profile.setOtp('123456');
    expect(profile.getSnapshot().otp).toBe('1234');
  });
});

describe('profile: Update', () => {
  it('sends every field as edited in catalogue order, with the session password', async () => {
    const { service, profile } = await openProfile({
      sendOTP: rows([{ OTP: 7 }]),
      updateMemberProfile: 'success',
    });
    profile.setField('city', 'Mumbai');
    profile.setField('gender', 'Male');
    // Quotes and a line break here, and quotes in the default password, check that such characters
    // arrive unchanged in the body.
    profile.setField('address', 'Line "one"\nLine two');
    await profile.sendOtp();
    profile.setOtp('7');
    await profile.updateProfile();
    const [body] = service.bodies('updateMemberProfile');
    // `toEqual` ignores the order of object keys, so the order needs this separate check. The
    // controller fills its parameters in form order, with the password near the front, which is
    // not the catalogue's order.
    expect(Object.keys(body ?? {})).toEqual(catalogue.updateMemberProfile);
    expect(body).toEqual({
      memberID: '42',
      MEMBER_NAME: 'Asha Rao',
      MEMBER_CODE: 'BV00000042',
      MEMBER_DATE_OF_BIRTH: '05/03/1990',
      MEMBER_GENDER: 'Male',
      MEMBER_CONTACT_NUMBER: '9876543210',
      MEMBER_ADDRESS: 'Line "one"\nLine two',
      MEMBER_EMAIL_ID: 'asha@example.test',
      MEMBER_NOMINEE_NAME: '',
      MEMBER_NOMINEE_RELATIONSHIP: '',
      MEMBER_BANK_PAYEE_NAME: 'Asha Rao',
      MEMBER_BANK_NAME: 'State Bank',
      MEMBER_BANK_ACCOUNT_NUMBER: '000111222',
      MEMBER_BANK_BRANCH_NAME: 'Camp',
      MEMBER_BANK_IFSC_CODE: 'SBIN0000001',
      city: 'Mumbai',
      state: 'Maharashtra',
      pincode: '411001',
      password: 'it\'s "secret"',
      pannumber: 'ABCDE1234F',
      aadharCardNumber: '123412341234',
    });
  });

  // The form fields fall back to empty text, but name and code are overwritten from the stored
  // keys, where a missing key becomes null. The load still succeeds with a null member code,
  // because only its reply has to parse.
  it('with an empty store sends null for the member keys and the password, and empty text for the rest', async () => {
    const { service, profile } = await openProfile(
      { sendOTP: rows([{ OTP: 7 }]), updateMemberProfile: 'success' },
      {},
      null,
    );
    await profile.sendOtp();
    profile.setOtp('7');
    await profile.updateProfile();
    const nulls = ['memberID', 'MEMBER_NAME', 'MEMBER_CODE', 'password'];
    // The expected body is derived from the catalogue, so a key added there is expected as empty
    // text unless it is listed in `nulls`.
    expect(service.bodies('updateMemberProfile')).toEqual([
      Object.fromEntries(catalogue.updateMemberProfile.map((key) => [key, nulls.includes(key) ? null : ''])),
    ]);
  });

  it('comes back to the form as edited and leaves the store as sign-in wrote it', async () => {
    const { deps, profile } = await openProfile({
      sendOTP: rows([{ OTP: '0042' }]),
      updateMemberProfile: '[]',
    });
    // The edit lives only in this controller's snapshot. It survives the trip through the OTP box,
    // but it is not written to the store.
    profile.setField('city', 'Mumbai');
    await profile.sendOtp();
    profile.setOtp('0042');
    await profile.updateProfile();
    expect(profile.getSnapshot()).toEqual({
      view: 'form',
      values: { ...filledValues, city: 'Mumbai' },
      otp: '0042',
      loaded: true,
    });
    expect(deps.session.get('city')).toBe('Pune');
    expect(deps.storage.data.get('city')).toBe('Pune');

    profile.dispose();
    // A second controller over the same store starts from the stored values again, so the city is
    // back to "Pune".
    const again = new MyProfileController(deps);
    again.open();
    await flush();
    expect(again.getSnapshot().values.city).toBe('Pune');
  });

  it('a failed update shows the standard alert and stays in the OTP box', async () => {
    const { deps, profile } = await openProfile({
      sendOTP: rows([{ OTP: 5 }]),
      updateMemberProfile: failed({
        status: 500,
        bodyText: '{"Message":"down"}',
        bodyJson: { Message: 'down' },
      }),
    });
    await profile.sendOtp();
    profile.setOtp('5');
    await profile.updateProfile();
    expect(deps.shell.alerts).toEqual(['Error {"Message":"down"}']);
    expect(profile.getSnapshot().view).toBe('otp');
    // The one toast is from sending the OTP. A failed call is reported by alert only, with no
    // error toast added.
    expect(deps.shell.toasts.map((t) => t.kind)).toEqual(['success']);
  });

  // These calls succeed as requests, and the reply's text decides the outcome. The text may come
  // as a row's `STR_RETURN` or bare, and blanks around it are dropped, so "success   " still
  // returns to the form. Any other listed answer leaves the OTP box open.
  it.each([
    [
      'a refusal, as it came',
      rows([{ STR_RETURN: 'Please enter a valid e-mail address.' }]),
      { kind: 'error', text: 'Please enter a valid e-mail address.' },
      'otp',
    ],
    [
      'a refusal in words',
      ' Please send a new OTP and try again. ',
      { kind: 'error', text: 'Please send a new OTP and try again.' },
      'otp',
    ],
    ['an answer that cannot be read', '', { kind: 'error', text: UNREADABLE_TEXT }, 'otp'],
    [
      'a padded "success"',
      rows([{ STR_RETURN: 'success   ' }]),
      { kind: 'success', text: 'Member Update Successfully..' },
      'form',
    ],
    ['the word "success"', 'success', { kind: 'success', text: 'Member Update Successfully..' }, 'form'],
  ] as const)('after %s the member is told and the view is %s', async (_name, reply, toast, view) => {
    const { deps, profile } = await openProfile({ sendOTP: rows([{ OTP: 5 }]), updateMemberProfile: reply });
    await profile.sendOtp();
    profile.setOtp('5');
    await profile.updateProfile();
    expect(deps.shell.toasts.at(-1)).toEqual(toast);
    expect(profile.getSnapshot().view).toBe(view);
    // Refusals are told by toast; the alert is kept for calls that failed.
    expect(deps.shell.alerts).toEqual([]);
  });

  // A refusal clears neither the typed OTP nor the expected one, so the second press passes the
  // check without another `sendOTP`.
  it('a refused update can be corrected and sent again from the OTP box', async () => {
    let reply = rows([{ STR_RETURN: 'Please enter a valid e-mail address.' }]);
    const { deps, profile, service } = await openProfile({
      sendOTP: rows([{ OTP: 5 }]),
      // A function, so the reassignment below takes effect on the second update.
      updateMemberProfile: () => reply,
    });
    profile.setField('email', 'not-an-address');
    await profile.sendOtp();
    profile.setOtp('5');
    await profile.updateProfile();
    expect(profile.getSnapshot()).toMatchObject({ view: 'otp', otp: '5' });
    reply = 'success';
    await profile.updateProfile();
    expect(service.bodies('updateMemberProfile')).toHaveLength(2);
    expect(deps.shell.toasts.at(-1)).toEqual({ kind: 'success', text: 'Member Update Successfully..' });
  });

  it('sends one update at a time: a second tap while it is out sends nothing', async () => {
    // `updateMemberProfile` is unscripted, which keeps the first update out while the button is
    // pressed again.
    const { service, profile, deps } = await openProfile({ sendOTP: rows([{ OTP: 5 }]) });
    await profile.sendOtp();
    profile.setOtp('5');
    const first = profile.updateProfile();
    expect(profile.tasks.state(profileTasks.update).busy).toBe(true);
    await profile.updateProfile();
    expect(service.bodies('updateMemberProfile')).toHaveLength(1);
    service.answer('updateMemberProfile', 'success');
    await first;
    expect(profile.tasks.state(profileTasks.update).busy).toBe(false);
    // A dropped second tap must also leave no second success message.
    expect(deps.shell.toasts.filter((t) => t.text === 'Member Update Successfully..')).toHaveLength(1);
  });
});
