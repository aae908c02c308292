/*
 * Drives JoinFormController against a scripted service and a fake shell, and checks the snapshot,
 * the notices and the bodies sent. openJoinForm builds a form with default replies that a test can
 * replace, and fillRequired brings it to a state Submit accepts. Tests about timing hold a reply
 * back, act on the form meanwhile and answer later. The sponsor's member id is not in the
 * snapshot, so it is checked through the insertMemberDetail body.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../shared/catalogue';
import { FakeService, FakeShell, failed, flush, rows } from '../../test/fakes';
import { heldReplies } from '../../test/held-replies';
import { states } from '../../shared/states';
import { JoinFormController, joinTexts as t, registrationValidation } from './join-form.controller';
import type { JoinChecks } from './registration-form';

/**
 * Taken from the constructor, so the scripts here follow FakeService when its parameter changes.
 */
type Script = ConstructorParameters<typeof FakeService>[0];

const SPONSOR = 'BV00000011';

/**
 * The script is spread last, so a test's entry replaces the default of the same name. An entry set
 * to undefined also replaces it, which leaves that call waiting for service.answer.
 */
function openJoinForm(script: Script = {}) {
  const service = new FakeService({
    getSponsorDetail: (body) =>
      body['sponsorCode'] === SPONSOR ? rows([{ MEMBER_ID: '11', MEMBER_NAME: 'Sita Devi' }]) : '[]',
    checkPANExistsDetail: 'free',
    insertMemberDetail: rows([{ MEMBER_CODE: 'BV00000100' }]),
    ...script,
  });
  const shell = new FakeShell();
  let signIns = 0;
  // No clock is passed, so dates of birth are read against the device's date; the birth dates used
  // here lie far enough back for that not to matter.
  const form = new JoinFormController({
    service,
    toast: (kind, text) => shell.toast(kind, text),
    alert: (text) => shell.alert(text),
    openSignIn: () => signIns++,
  });
  return { service, shell, form, signIns: () => signIns };
}

/**
 * Placement is left at its starting "1". The sponsor comes first and is awaited, so its id is held
 * before the test goes on.
 */
async function fillRequired(form: JoinFormController) {
  form.setSponsorCode(SPONSOR);
  await form.checkSponsor();
  form.setField('name', 'Ravi Kumar');
  form.setField('mobile', '9876543210');
  form.setField('email', 'ravi@example.com');
}

describe('join form: lookups', () => {
  it('opens on "Extreme Left" and "Male" and asks nothing', () => {
    const { service, form } = openJoinForm();
    expect(form.getSnapshot()).toMatchObject({ placement: '1', gender: 'Male', state: '', sending: false });
    expect(service.calls).toEqual([]);
  });

  // The setter alone sends nothing; the request goes out from checkSponsor, which the view calls
  // on blur. A reply without rows puts the invalid-sponsor text into the same name line.
  it('looks the sponsor up when the field is left holding ten characters', async () => {
    const { service, form } = openJoinForm();
    form.setSponsorCode(SPONSOR);
    expect(service.calls).toEqual([]);
    await form.checkSponsor();
    expect(service.bodies('getSponsorDetail')).toEqual([{ sponsorCode: SPONSOR }]);
    expect(form.getSnapshot().sponsorName).toBe('Sita Devi');
    form.setSponsorCode('BV00000404');
    await form.checkSponsor();
    expect(form.getSnapshot().sponsorName).toBe(t.invalidSponsor);
  });

  // Nine characters is one short of a lookup. The name line keeps the earlier sponsor, although
  // setSponsorCode has already cleared the id behind it.
  it.each(['', 'BV0000001'])('leaving it as %j asks nothing and keeps the name', async (code) => {
    const { service, form } = openJoinForm();
    form.setSponsorCode(SPONSOR);
    await form.checkSponsor();
    form.setSponsorCode(code);
    await form.checkSponsor();
    expect(service.bodies('getSponsorDetail')).toHaveLength(1);
    expect(form.getSnapshot().sponsorName).toBe('Sita Devi');
  });

  // Two lookups are out and are answered in reverse order. Submitting afterwards shows that the
  // late reply left the hidden id alone too: "11" is sent, not "12".
  it('a late reply for a code no longer in the field changes nothing', async () => {
    const held = heldReplies('sponsorCode');
    const { service, form } = openJoinForm({ getSponsorDetail: held.reply });
    form.setSponsorCode('BV00000012');
    const first = form.checkSponsor();
    form.setSponsorCode(SPONSOR);
    const second = form.checkSponsor();
    await held.answer(SPONSOR, rows([{ MEMBER_ID: '11', MEMBER_NAME: 'Sita Devi' }]));
    await held.answer('BV00000012', rows([{ MEMBER_ID: '12', MEMBER_NAME: 'Earlier' }]));
    await Promise.all([first, second]);
    expect(form.getSnapshot().sponsorName).toBe('Sita Devi');
    form.setField('name', 'Ravi');
    form.setField('mobile', '9876543210');
    form.setField('email', 'ravi@example.com');
    await form.insertMember();
    expect(service.bodies('insertMemberDetail')[0]).toMatchObject({ sponsorID: '11' });
  });

  // This failure carries no body text, so the alert ends in null.
  it('a failed sponsor lookup alerts', async () => {
    const { shell, form } = openJoinForm({ getSponsorDetail: failed({ status: 0 }) });
    form.setSponsorCode(SPONSOR);
    await form.checkSponsor();
    expect(shell.alerts).toEqual(['Error null']);
    expect(form.getSnapshot().sponsorName).toBe('');
  });
});

describe('join form: checks before sending', () => {
  // Passes the form's checks as it stands, so a row below fails through its own change alone.
  const valid: JoinChecks = {
    sponsorCode: SPONSOR,
    placement: '1',
    name: 'Ravi',
    mobile: '9876543210',
    email: 'ravi@example.com',
    pan: '',
    accountNumber: '',
    reAccountNumber: '',
  };
  it.each([
    ['a complete form', {}, undefined],
    ['the same account number twice', { accountNumber: '111', reAccountNumber: '111' }, undefined],
    ['an account number without its re-entry', { accountNumber: '111' }, t.accountMismatch],
  ])('%s', (_name, change, text) => {
    expect(registrationValidation({ ...valid, ...change })).toBe(text);
  });

  // fillRequired gives a mobile number first, so the emptied field is the one rule left to fail.
  it('a failing rule shows its toast and sends nothing', async () => {
    const { service, shell, form } = openJoinForm();
    await fillRequired(form);
    form.setField('mobile', '');
    await form.insertMember();
    expect(shell.toasts).toEqual([{ kind: 'error', text: t.noMobile }]);
    expect(service.bodies('insertMemberDetail')).toEqual([]);
  });
});

type Join = JoinFormController;

describe('join form: sending', () => {
  it('sends the 27 fields in order: placement, state and gender as chosen, no uplink, pin or product', async () => {
    const { service, form } = openJoinForm();
    await fillRequired(form);
    form.setPlacement('2');
    form.setGender('Female');
    form.setState('Andhra Pradesh');
    form.setField('aadharNo', '2345 6789 0123');
    form.setField('dateOfBirth', '05/03/1990');
    await form.checkPAN('ABCDE1234F');
    // Seven digits are capped to six on entry, so the body holds 411001.
    form.setField('pincode', '4110012');
    // The request has no district; toEqual on the whole body would fail if one were added.
    form.setField('district', 'Pune District');
    form.setField('city', 'Pune');
    form.setField('address', 'Flat 1\nMG Road');
    form.setField('nomineeName', 'Mala');
    form.setField('nomineeRelationship', 'Mother');
    form.setField('bankPayeeName', "D'Souza");
    form.setField('bankName', 'State Bank');
    form.setField('accountNumber', '0012345');
    form.setField('reAccountNumber', '0012345');
    form.setField('ifscCode', 'SBIN0000001');
    form.setField('branchName', 'Camp');
    await form.insertMember();
    const [body] = service.bodies('insertMemberDetail');
    // toEqual ignores key order, so the order is compared separately against the catalogue.
    expect(Object.keys(body ?? {})).toEqual([...catalogue.insertMemberDetail]);
    expect(body).toEqual({
      name: 'Ravi Kumar',
      address: 'Flat 1\nMG Road',
      city: 'Pune',
      state: 'Andhra Pradesh',
      pincode: '411001',
      contactNumber: '9876543210',
      emailID: 'ravi@example.com',
      gender: 'Female',
      dateOfBirth: '05/03/1990',
      sponsorID: '11',
      uplinkID: '',
      position: '',
      nomineeName: 'Mala',
      nomineeRelationship: 'Mother',
      bankPayeeName: "D'Souza",
      accountNumber: '0012345',
      bankName: 'State Bank',
      branchName: 'Camp',
      panNumber: 'ABCDE1234F',
      ifscCode: 'SBIN0000001',
      placement: '2',
      motherName: '',
      pin: '',
      pinType: '0',
      productID: '',
      password: '',
      aadharNo: '2345 6789 0123',
    });
  });

  // An unchosen state goes as an empty text, while "Gender" goes as that word; neither stops
  // Submit.
  it.each([
    ['"--- Select State ---" and the "Gender" entry', '', 'Gender'],
    ['the last state', 'West Bengal', 'Male'],
  ] as const)('sends %s as chosen', async (_name, state, gender) => {
    const { service, form } = openJoinForm();
    await fillRequired(form);
    form.setState(state);
    form.setGender(gender);
    await form.insertMember();
    expect(service.bodies('insertMemberDetail')[0]).toMatchObject({ state, gender, placement: '1' });
  });

  // The first two entries pin the list's own order: sorted by name, Andhra would come before
  // Arunachal.
  it('offers the 29 states, not alphabetical at the head', () => {
    expect(states).toHaveLength(29);
    expect(states.slice(0, 2)).toEqual(['Arunachal Pradesh', 'Andhra Pradesh']);
    expect(states).toContain('Odisha (Orissa)');
  });

  // The nine-character code is not empty, so the form's fixed checks pass, and it is the cleared
  // sponsorID that makes submitFault refuse.
  it('drops the sponsor id found once the code is changed, so Submit sends nothing and names the sponsor', async () => {
    const { service, shell, form } = openJoinForm();
    await fillRequired(form);
    form.setSponsorCode('BV0000001');
    await form.checkSponsor();
    await form.insertMember();
    expect(service.bodies('insertMemberDetail')).toEqual([]);
    expect(shell.toasts).toEqual([{ kind: 'error', text: t.refusals.noSponsor }]);
    expect(form.getSnapshot().fault).toEqual({ field: 'sponsor', seq: 1 });
  });

  it('Submit right after typing the sponsor waits for its lookup, started as the field is left', async () => {
    const held = heldReplies('sponsorCode');
    const { service, form } = openJoinForm({ getSponsorDetail: held.reply });
    form.setSponsorCode(SPONSOR);
    form.setField('name', 'Ravi Kumar');
    form.setField('mobile', '9876543210');
    form.setField('email', 'ravi@example.com');
    // Tapping Submit leaves the field first.
    void form.checkSponsor();
    const sending = form.insertMember();
    // The flag goes up before the wait for the lookup, so the second insertMember on the next line
    // returns at once and cannot lead to a second request.
    expect(form.getSnapshot().sending).toBe(true);
    await form.insertMember();
    // Even after the pending promises have run, nothing has been sent, because insertMember is
    // still waiting for the sponsor's answer.
    await flush();
    expect(service.bodies('insertMemberDetail')).toEqual([]);
    await held.answer(SPONSOR, rows([{ MEMBER_ID: '11', MEMBER_NAME: 'Sita Devi' }]));
    await sending;
    expect(service.bodies('insertMemberDetail')).toEqual([expect.objectContaining({ sponsorID: '11' })]);
  });

  // These values get past the form's fixed checks; the refusal comes from serviceRuleFault. A row
  // gives a way to break a valid form, the text shown and the field the newcomer is taken to.
  it.each([
    ['a name with a digit', (f: Join) => f.setField('name', 'Ravi Kumar 2'), t.refusals.name, 'name'],
    [
      'a date of birth not as dd/MM/yyyy',
      (f: Join) => f.setField('dateOfBirth', '1990-3-5'),
      t.refusals.dateOfBirth,
      'dateOfBirth',
    ],
    [
      'a mobile number of 9 digits',
      (f: Join) => f.setField('mobile', '987654321'),
      t.refusals.contactNumber,
      'mobile',
    ],
    [
      'an IFSC of 10 characters',
      (f: Join) => f.setField('ifscCode', 'SBIN000001'),
      t.refusals.ifscCode,
      'ifscCode',
    ],
  ] as const)('refuses %s before sending, as the service would', async (_n, breakIt, text, field) => {
    const { service, shell, form } = openJoinForm();
    await fillRequired(form);
    breakIt(form);
    await form.insertMember();
    expect(shell.toasts).toEqual([{ kind: 'error', text }]);
    expect(form.getSnapshot().fault?.field).toBe(field);
    expect(service.bodies('insertMemberDetail')).toEqual([]);
  });

  it('after a success it goes back to sign-in once and sends nothing more', async () => {
    const { service, shell, form, signIns } = openJoinForm({ insertMemberDetail: undefined });
    await fillRequired(form);
    const sending = form.insertMember();
    expect(form.getSnapshot().sending).toBe(true);
    // Ignored because the first request is still out.
    await form.insertMember();
    service.answer('insertMemberDetail', rows([{ MEMBER_CODE: 'BV00000100' }]));
    await sending;
    // By now sending is down again; the registered flag is what stops this call.
    await form.insertMember();
    expect(shell.toasts).toEqual([{ kind: 'success', text: t.registered }]);
    expect(signIns()).toBe(1);
    expect(form.getSnapshot()).toMatchObject({ sending: false, registered: true });
    expect(service.bodies('insertMemberDetail')).toHaveLength(1);
  });

  // Rows give the reply with the toasts and alerts it must cause. A code of 0, as number or text,
  // is a refusal shown as a toast, with the trimmed reason if one came; a failed call is an alert
  // instead.
  it.each([
    ['a refusal', rows([{ MEMBER_CODE: 0 }]), [{ kind: 'error', text: t.refused }], []],
    [
      'a refusal with its reason',
      rows([{ MEMBER_CODE: '0', STR_RETURN: 'Too many registrations from this address. ' }]),
      [{ kind: 'error', text: 'Too many registrations from this address.' }],
      [],
    ],
    [
      'an HTTP 429',
      failed({ status: 429, bodyText: '{"Message":"Try later."}', bodyJson: { Message: 'Try later.' } }),
      [],
      ['Error {"Message":"Try later."}'],
    ],
    ['a failed call', failed({ status: 0 }), [], ['Error null']],
  ] as const)(
    'after %s the entries stay, Submit is enabled and the page stays',
    async (_n, reply, toasts, alerts) => {
      const { service, shell, form, signIns } = openJoinForm({ insertMemberDetail: reply });
      await fillRequired(form);
      await form.insertMember();
      expect(shell.toasts).toEqual(toasts);
      expect(shell.alerts).toEqual(alerts);
      expect(signIns()).toBe(0);
      expect(form.getSnapshot()).toMatchObject({ sending: false, registered: false, name: 'Ravi Kumar' });
      // A second request going out proves that neither sending nor registered was left set.
      await form.insertMember();
      expect(service.bodies('insertMemberDetail')).toHaveLength(2);
      await flush();
    },
  );
});
