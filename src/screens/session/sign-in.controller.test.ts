/*
 * Tests sign-in and the forgotten-password request against a fake service, a real session over
 * fake storage, and recorders for toasts, alerts and panel openings. Most sign-in tests follow one
 * path: setup, fill the two fields, await signIn, then look at what was recorded. The session
 * starts with values from an earlier member, so a test can tell untouched keys from rewritten
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, failed, flush, rows, sessionWith } from '../../test/fakes';
import type { ToastKind } from '../../shell/screen-deps';
import { signInKeys } from '../../session/session-keys';
import { SignInController, signInTexts } from './sign-in.controller';

/**
 * A full login row with a distinct value in most columns. The password holds both kinds of quote,
 * so broken escaping on the way to the session would show.
 */
const memberA = {
  MEMBER_ID: 17,
  MEMBER_CODE: 'BV00000017',
  MEMBER_NAME: 'Asha Rao',
  SPONSOR_CODE: 'BV00000003',
  SPONSOR_NAME: 'Ravi Kumar',
  MEMBER_POSITION: 'Left',
  MEMBER_CONTACT_NUMBER: '9800000017',
  MEMBER_EMAIL_ID: 'asha@example.test',
  MEMBER_DOB: '05/03/1990',
  MEMBER_GENDER: 'Female',
  MEMBER_ADDRESS: '1 Hill Road',
  MEMBER_ADDRESS_CITY: 'Pune',
  MEMBER_ADDRESS_STATE: 'Maharashtra',
  MEMBER_ADDRESS_PINCODE: '411001',
  MEMBER_PAN_CARD_NUMBER: 'ABCDE1234F',
  MEMBER_AADHAR_CARD_NUMBER: '123412341234',
  MEMBER_NOMINEE_NAME: 'Kiran Rao',
  MEMBER_NOMINEE_RELATIONSHIP: 'Brother',
  MEMBER_BANK_PAYEE_NAME: 'Asha Rao',
  MEMBER_BANK_NAME: 'State Bank',
  MEMBER_BANK_ACCOUNT_NUMBER: '000111222',
  MEMBER_BANK_BRANCH_NAME: 'Camp',
  MEMBER_BANK_IFSC_CODE: 'SBIN0000001',
  MEMBER_PASSWORD: `A's "pass"`,
};

/**
 * The parameter's type is borrowed from the fake's answer method, so text, rows and failures are
 * accepted just as the fake accepts them. Left out, the service gets no reply for loginDetail at
 * all.
 */
async function setup(loginReply: Parameters<typeof FakeService.prototype.answer>[1] | undefined = undefined) {
  const service = new FakeService(loginReply === undefined ? {} : { loginDetail: loginReply });
  // These are the leftovers of an earlier member: 'Old Name' must survive a refused sign-in, and
  // uplinkCode must be gone after a successful one.
  const { session, storage } = await sessionWith({ uplinkCode: 'BV00000001_2', memberName: 'Old Name' });
  const toasts: { kind: ToastKind; text: string }[] = [];
  const alerts: string[] = [];
  let panelOpened = 0;
  const controller = new SignInController({
    service,
    session,
    toast: (kind, text) => toasts.push({ kind, text }),
    alert: (text) => {
      alerts.push(text);
      return Promise.resolve();
    },
    openPanel: () => panelOpened++,
    openJoinForm: () => undefined,
  });
  // The counter is handed out as a function because a plain number would be copied here and stay 0
  // for the caller.
  return { service, session, storage, toasts, alerts, controller, panelOpened: () => panelOpened };
}

describe('Sign In', () => {
  // Covers both fields missing and each one alone; the check has to come before the service call,
  // or the last expectation fails.
  it.each([
    ['', ''],
    ['BV00000017', ''],
    ['', 'secret'],
  ])('with user name %j and password %j asks for all fields and makes no call', async (user, password) => {
    const t = await setup();
    t.controller.setUserName(user);
    t.controller.setPassword(password);
    await t.controller.signIn();
    expect(t.toasts).toEqual([{ kind: 'error', text: signInTexts.emptyFields }]);
    expect(t.service.calls).toEqual([]);
  });

  // The one-blank user name shows that the emptiness check does not trim, and the password's outer
  // blanks and quotes must reach the service untouched.
  it('sends the fields exactly as typed; a single blank counts as filled', async () => {
    const t = await setup('wrong');
    t.controller.setUserName(' ');
    t.controller.setPassword(` it's "q" `);
    await t.controller.signIn();
    expect(t.service.bodies('loginDetail')).toEqual([{ username: ' ', password: ` it's "q" ` }]);
  });

  // The padded ' wrong  ' must count the same as 'wrong', so the reply is trimmed before it is
  // compared.
  it.each(['wrong', 'invalid', ' wrong  '])(
    'answers %j with the invalid toast and keeps the fields',
    async (word) => {
      const t = await setup(word);
      t.controller.setUserName('BV00000017');
      t.controller.setPassword('bad');
      await t.controller.signIn();
      expect(t.toasts).toEqual([{ kind: 'error', text: signInTexts.invalid }]);
      // The password stays in the field for another try, and signingIn is back at 0 once the call
      // is over.
      expect(t.controller.getSnapshot()).toEqual({ userName: 'BV00000017', password: 'bad', signingIn: 0 });
      expect(t.panelOpened()).toBe(0);
      expect(t.session.get('memberName')).toBe('Old Name');
    },
  );

  it('writes every key from the row, drops uplinkCode, holds the password in memory only', async () => {
    const t = await setup(rows([memberA]));
    t.controller.setUserName('BV00000017');
    t.controller.setPassword(memberA.MEMBER_PASSWORD);
    await t.controller.signIn();
    await flush();
    expect(t.panelOpened()).toBe(1);
    // The row holds the number 17, but the session keeps text.
    expect(t.session.get('memberID')).toBe('17');
    expect(t.session.get('membernomineeName')).toBe('Kiran Rao');
    expect(t.session.get('rdGender')).toBe('Female');
    expect(t.session.get('uplinkCode')).toBeUndefined();
    // Dropped from storage too; otherwise the old code would return when the session is next
    // loaded from the device.
    expect(t.storage.data.has('uplinkCode')).toBe(false);
    expect(t.session.password).toBe(memberA.MEMBER_PASSWORD);
    expect([...t.storage.data.values()]).not.toContain(memberA.MEMBER_PASSWORD);
    // Catches both a serialised property called password and the value itself, as the test
    // password contains 'pass' as well.
    expect(JSON.stringify(t.session)).not.toContain('pass');
    expect(t.controller.getSnapshot().password).toBe('');
  });

  // Neither reply is a refusal or a failed call, so no message is shown and the session keeps its
  // old values.
  it.each([
    ['no rows', '[]'],
    ['text that is not JSON', 'oops'],
  ])('does nothing for %s', async (_name, d) => {
    const t = await setup(d);
    t.controller.setUserName('x');
    t.controller.setPassword('y');
    await t.controller.signIn();
    expect(t.panelOpened()).toBe(0);
    expect(t.toasts).toEqual([]);
    expect(t.session.get('memberName')).toBe('Old Name');
  });

  it('shows a failed call as the failure in JSON, without "Error "', async () => {
    const t = await setup(
      failed({ status: 429, statusText: 'Too Many Requests', bodyText: '{"Message":"Too many"}' }),
    );
    t.controller.setUserName('x');
    t.controller.setPassword('y');
    await t.controller.signIn();
    expect(t.alerts).toHaveLength(1);
    // Parsing the alert compares its fields without depending on their order, and it would throw
    // if 'Error ' stood in front. The failure's bodyText appears under the name responseText.
    expect(JSON.parse(t.alerts[0] ?? '')).toEqual({
      status: 429,
      statusText: 'Too Many Requests',
      responseText: '{"Message":"Too many"}',
    });
    expect(t.panelOpened()).toBe(0);
  });

  it('stays enabled while the call runs: two presses send two calls', async () => {
    const t = await setup();
    t.controller.setUserName('x');
    t.controller.setPassword('y');
    // Neither call is awaited, so both requests must already be recorded when the next line looks.
    // This fails if signIn blocks a second press or waits for something before it reaches the
    // service.
    void t.controller.signIn();
    void t.controller.signIn();
    expect(t.service.bodies('loginDetail')).toHaveLength(2);
  });

  it('member B after member A: every key holds B, a null column of B holds nothing', async () => {
    const t = await setup(rows([memberA]));
    t.controller.setUserName('a');
    t.controller.setPassword('a');
    await t.controller.signIn();
    t.session.signOut();
    expect(t.session.password).toBeUndefined();

    // Each column gets a value made from its own name, so MEMBER_CODE becomes 'B-MEMBER_CODE' and
    // anything left from member A lacks the 'B-' prefix. The later entries override the id and set
    // the nominee to null.
    const memberB = {
      ...Object.fromEntries(Object.keys(memberA).map((k) => [k, `B-${k}`])),
      MEMBER_ID: 99,
      MEMBER_NOMINEE_NAME: null,
    } as Record<string, unknown>;
    // An absent column, as opposed to the null one above; both must leave their key without a
    // value.
    delete memberB['MEMBER_EMAIL_ID'];
    const service = new FakeService({ loginDetail: rows([memberB]) });
    // A second controller on the same session, and so on the same storage, is what could let
    // member A's values through.
    const second = new SignInController({
      service,
      session: t.session,
      toast: () => undefined,
      alert: () => Promise.resolve(),
      openPanel: () => undefined,
      openJoinForm: () => undefined,
    });
    second.setUserName('b');
    second.setPassword('b');
    await second.signIn();
    // Goes through the full key list, so a key added there is checked too. Session and storage
    // must agree for each one, including the two without a value.
    for (const key of signInKeys) {
      const value = t.session.get(key);
      if (key === 'membernomineeName' || key === 'memberEmailID') expect(value, key).toBeUndefined();
      else if (key === 'memberID') expect(value).toBe('99');
      else expect(value, key).toMatch(/^B-/);
      expect(t.storage.data.get(key)).toBe(value);
    }
    expect(t.session.password).toBe('B-MEMBER_PASSWORD');
  });
});

describe('Forgot Password', () => {
  it('asks for the user name and makes no call when it is empty', async () => {
    const t = await setup();
    // No user name has been set, so the controller's initial state is what gets tested.
    await t.controller.forgotPassword();
    expect(t.toasts).toEqual([{ kind: 'error', text: signInTexts.emptyUserName }]);
    expect(t.service.calls).toEqual([]);
  });

  // Trailing blanks after 'success' are ignored, and the other replies listed lead to the
  // not-registered toast.
  it.each([
    ['success', 'success', signInTexts.passwordSent],
    ['success   ', 'success', signInTexts.passwordSent],
    ['failure', 'error', signInTexts.notRegistered],
    ['', 'error', signInTexts.notRegistered],
  ] as const)('answers %j with a %s toast', async (d, kind, text) => {
    // Built by hand because setup can only script the loginDetail reply.
    const service = new FakeService({ sendMail: d });
    const toasts: { kind: ToastKind; text: string }[] = [];
    const { session } = await sessionWith();
    const controller = new SignInController({
      service,
      session,
      toast: (k, x) => toasts.push({ kind: k, text: x }),
      alert: () => Promise.resolve(),
      openPanel: () => undefined,
      openJoinForm: () => undefined,
    });
    controller.setUserName('BV00000017');
    await controller.forgotPassword();
    expect(service.bodies('sendMail')).toEqual([{ username: 'BV00000017' }]);
    expect(toasts).toEqual([{ kind, text }]);
  });

  it('reports a failed call with the standard alert', async () => {
    const t = await setup();
    const service = new FakeService({ sendMail: failed({ status: 500, bodyText: '{}' }) });
    // Toasts and alerts go into one list, so the final check also proves that no toast came along
    // with the alert.
    const toasts: string[] = [];
    const controller = new SignInController({
      service,
      session: t.session,
      toast: (_k, x) => toasts.push(x),
      alert: (x) => {
        toasts.push(x);
        return Promise.resolve();
      },
      openPanel: () => undefined,
      openJoinForm: () => undefined,
    });
    controller.setUserName('u');
    await controller.forgotPassword();
    // Unlike a failed sign-in, this alert starts with 'Error '. The failure has only bodyText, and
    // that text appears in quotes.
    expect(toasts).toEqual(['Error "{}"']);
  });
});
