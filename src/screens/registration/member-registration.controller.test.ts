import { describe, expect, it } from 'vitest';
import { catalogue } from '../../service/catalogue';
import { FakeService, failed, flush, rows, screenDeps } from '../../test/fakes';
import { heldReplies } from './held-replies';
import {
  MemberRegistrationController,
  memberRegistrationTexts as t,
  registrationValidation,
  type RegistrationChecks,
} from './member-registration.controller';

type Script = ConstructorParameters<typeof FakeService>[0];
type Reply = Parameters<FakeService['answer']>[1];

const SPONSOR = 'BV00000011';
const UPLINK = 'BV00000020';

const packages = rows([
  { PRODUCT_ID: 7, PRODUCT_NAME: 'Silver' },
  { PRODUCT_ID: '8', PRODUCT_NAME: 'Gold' },
]);
const pinsOf: Record<string, unknown[]> = { '7': ['S1', 'S2'], '8': [9001] };

function uplinkRow(vacant: unknown, extra: Record<string, unknown> = {}) {
  return rows([{ UPLINK_ID: 20, UPLINK_NAME: 'Uma Rao', IS_VALID: true, VACANT_LEG: vacant, ...extra }]);
}

async function openRegistration(script: Script = {}, session: Record<string, string> = {}) {
  const service = new FakeService({
    getProductList: packages,
    getPINList: (body) => rows((pinsOf[String(body['productID'])] ?? []).map((code) => ({ PIN_CODE: code }))),
    getSponsorDetail: (body) =>
      body['sponsorCode'] === SPONSOR ? rows([{ MEMBER_ID: 11, MEMBER_NAME: 'Sita Devi' }]) : '[]',
    getUplinkDetail: uplinkRow('0'),
    checkPANExistsDetail: 'free',
    insertMemberDetail: rows([{ MEMBER_CODE: 'BV00000100' }]),
    ...script,
  });
  const deps = await screenDeps({ service, session: { memberID: '42', ...session } });
  const form = new MemberRegistrationController(deps);
  form.open();
  await flush();
  return { deps, service, form };
}

/** Fills every field the checks look at, without touching the placement or the uplink. */
async function fillRequired(form: MemberRegistrationController) {
  await form.checkSponsor(SPONSOR);
  await form.getProductPinList('7');
  form.choosePin('S1');
  form.setField('name', 'Ravi Kumar');
  form.setField('email', 'ravi@example.com');
  form.setField('mobile', '9876543210');
  form.setTermsAccepted(true);
}

async function sentBody(form: MemberRegistrationController, service: FakeService) {
  await fillRequired(form);
  await form.insertMember();
  return service.bodies('insertMemberDetail').at(-1);
}

describe('registration: opening', () => {
  it('asks only for the packages, closes the menu and starts with Manually, both sections and no position', async () => {
    const { deps, service, form } = await openRegistration();
    expect(service.calls).toEqual([{ method: 'getProductList', body: { data: {} } }]);
    expect(deps.shell.menuCloses).toBe(1);
    expect(form.getSnapshot()).toMatchObject({
      placement: '0',
      uplinkCode: '',
      uplinkShown: true,
      positionShown: true,
      position: '',
      positionLocked: false,
      gender: 'Male',
      pinType: '1',
      termsAccepted: false,
      sending: false,
    });
    expect(form.getSnapshot().packages.map((p) => p.name)).toEqual(['Silver', 'Gold']);
  });

  it('asks for the packages and the handed-over uplink together, the uplink without the length test', async () => {
    const service = new FakeService({});
    const deps = await screenDeps({ service, session: { memberID: '42', uplinkCode: 'BV20_2' } });
    const form = new MemberRegistrationController(deps);
    form.open();
    expect(service.calls).toEqual([
      { method: 'getProductList', body: { data: {} } },
      { method: 'getUplinkDetail', body: { sponsorCode: 'BV20' } },
    ]);
    // Before the answer: the handed-over uplink and leg, free, under "Manually".
    expect(form.getSnapshot()).toMatchObject({
      uplinkCode: 'BV20',
      placement: '0',
      position: '2',
      positionLocked: false,
    });
    expect(deps.session.get('uplinkCode')).toBe('BV20_2');
  });

  it.each([
    ['right leg, both vacant', '_2', 0, { position: '2', positionLocked: false, positionShown: true }, 20],
    [
      'right leg, only right vacant',
      '_2',
      '2',
      { position: '2', positionLocked: true, positionShown: true },
      20,
    ],
    ['right leg, answered "only left"', '_2', '1', { position: '2', positionLocked: true }, 20],
    ['left leg, both vacant', '_1', '0', { position: '1', positionLocked: false }, 20],
    [
      'left leg, both occupied',
      '_1',
      -1,
      { position: '1', positionShown: false, uplinkError: t.bothLegsOccupied },
      '',
    ],
  ])('hand-over of the %s', async (_name, leg, vacant, expected, uplinkID) => {
    const { deps, service, form } = await openRegistration(
      { getUplinkDetail: uplinkRow(vacant) },
      { uplinkCode: UPLINK + leg },
    );
    expect(form.getSnapshot()).toMatchObject({ uplinkCode: UPLINK, uplinkName: 'Uma Rao', ...expected });
    expect(deps.session.get('uplinkCode')).toBeUndefined();
    expect(deps.storage.data.has('uplinkCode')).toBe(false);
    expect(deps.session.get('memberID')).toBe('42');
    expect(await sentBody(form, service)).toMatchObject({ uplinkID, position: expected.position });
  });

  it('a hand-over whose uplink is not found shows it in the name line and is used up', async () => {
    const { deps, form } = await openRegistration({ getUplinkDetail: '[]' }, { uplinkCode: UPLINK + '_1' });
    expect(form.getSnapshot().uplinkName).toBe(t.invalidUplink);
    expect(deps.session.get('uplinkCode')).toBeUndefined();
  });

  it('a failed hand-over lookup alerts and keeps the key, so the next opening asks again', async () => {
    const failure = failed({ status: 500, bodyText: '{"Message":"x"}', bodyJson: { Message: 'x' } });
    const { deps, service } = await openRegistration(
      { getUplinkDetail: failure },
      { uplinkCode: UPLINK + '_1' },
    );
    expect(deps.shell.alerts).toEqual(['Error {"Message":"x"}']);
    expect(deps.session.get('uplinkCode')).toBe(UPLINK + '_1');
    new MemberRegistrationController(deps).open();
    expect(service.bodies('getUplinkDetail')).toEqual([{ sponsorCode: UPLINK }, { sponsorCode: UPLINK }]);
  });

  it('after an answered hand-over, opening again shows an empty Uplink ID, Manually and no position', async () => {
    const { deps, service, form } = await openRegistration({}, { uplinkCode: UPLINK + '_2' });
    form.dispose();
    const again = new MemberRegistrationController(deps);
    again.open();
    await flush();
    expect(again.getSnapshot()).toMatchObject({ uplinkCode: '', placement: '0', position: '' });
    expect(service.bodies('getUplinkDetail')).toHaveLength(1);
  });
});

describe('registration: typed uplink', () => {
  const occupied = { positionShown: false, uplinkError: t.bothLegsOccupied };

  it.each([
    ['0', { positionShown: true, position: '1', positionLocked: false, uplinkError: '' }, 20],
    [0, { positionShown: true, position: '1', positionLocked: false, uplinkError: '' }, 20],
    ['1', { positionShown: true, position: '1', positionLocked: true, uplinkError: '' }, 20],
    [2, { positionShown: true, position: '2', positionLocked: true, uplinkError: '' }, 20],
    ['-1', occupied, ''],
    [-1, occupied, ''],
    ['', occupied, ''],
    [null, occupied, ''],
    [undefined, occupied, ''],
    // Any other answer changes nothing more than the id and the name.
    ['5', { positionShown: false, position: '', uplinkError: t.bothLegsOccupied }, 20],
  ])('VACANT_LEG %j', async (vacant, expected, uplinkID) => {
    const answers: Record<string, string> = {
      BV00000099: uplinkRow('-1', { UPLINK_ID: 99 }),
      [UPLINK]: uplinkRow(vacant),
    };
    const { service, form } = await openRegistration({
      getUplinkDetail: (body) => answers[String(body['sponsorCode'])] ?? '[]',
    });
    // An occupied uplink first, so that the answer under test has something to undo.
    await form.checkUplink('BV00000099');
    await form.checkUplink(UPLINK);
    expect(form.getSnapshot()).toMatchObject({ uplinkName: 'Uma Rao', ...expected });
    expect(await sentBody(form, service)).toMatchObject({ uplinkID });
  });

  it.each([false, 0, null])(
    'IS_VALID %j shows "Invalid Uplink ID..." and keeps id and name',
    async (valid) => {
      const { service, form } = await openRegistration({
        getUplinkDetail: uplinkRow('0', { IS_VALID: valid }),
      });
      await form.checkUplink(UPLINK);
      expect(form.getSnapshot()).toMatchObject({
        uplinkName: 'Uma Rao',
        uplinkError: t.uplinkNotValid,
        position: '',
        positionLocked: false,
      });
      expect(await sentBody(form, service)).toMatchObject({ uplinkID: 20 });
    },
  );

  it('asks only at ten characters; an unknown code says so in the name line', async () => {
    const { service, form } = await openRegistration({ getUplinkDetail: '[]' });
    await form.checkUplink('BV0000002');
    await form.checkUplink('BV000000201');
    expect(service.bodies('getUplinkDetail')).toEqual([]);
    await form.checkUplink('BV00000077');
    expect(service.bodies('getUplinkDetail')).toEqual([{ sponsorCode: 'BV00000077' }]);
    expect(form.getSnapshot().uplinkName).toBe(t.invalidUplink);
  });

  it('drops the found id when the code is changed, but keeps the name line', async () => {
    const { service, form } = await openRegistration();
    await form.checkUplink(UPLINK);
    await form.checkUplink(UPLINK.slice(0, 9));
    expect(form.getSnapshot().uplinkName).toBe('Uma Rao');
    expect(await sentBody(form, service)).toMatchObject({ uplinkID: '' });
  });

  it('a late reply for a code no longer in the field changes nothing', async () => {
    const held = heldReplies('sponsorCode');
    const { service, form } = await openRegistration({ getUplinkDetail: held.reply });
    void form.checkUplink(UPLINK);
    void form.checkUplink('BV00000030');
    await held.answer('BV00000030', uplinkRow('0', { UPLINK_ID: 30, UPLINK_NAME: 'New' }));
    await held.answer(UPLINK, uplinkRow('2', { UPLINK_NAME: 'Old' }));
    expect(form.getSnapshot()).toMatchObject({ uplinkName: 'New', position: '1', positionLocked: false });
    expect(await sentBody(form, service)).toMatchObject({ uplinkID: 30 });
  });

  it('"Extreme Left" after a found uplink empties the text and hides both sections; id and position still go', async () => {
    const { service, form } = await openRegistration({ getUplinkDetail: uplinkRow('2') });
    await form.checkUplink(UPLINK);
    form.showUplinkDiv('1');
    expect(form.getSnapshot()).toMatchObject({
      uplinkCode: '',
      uplinkShown: false,
      positionShown: false,
      positionLocked: false,
      uplinkName: 'Uma Rao',
    });
    expect(service.bodies('getUplinkDetail')).toHaveLength(1);
    expect(await sentBody(form, service)).toMatchObject({ placement: '1', uplinkID: 20, position: '2' });
  });

  it('"Manually" again shows both sections, frees the choice and chooses Left', async () => {
    const { form } = await openRegistration({ getUplinkDetail: uplinkRow('2') });
    await form.checkUplink(UPLINK);
    form.showUplinkDiv('2');
    form.showUplinkDiv('0');
    expect(form.getSnapshot()).toMatchObject({
      uplinkShown: true,
      positionShown: true,
      positionLocked: false,
      position: '1',
    });
  });

  it('a locked position cannot be changed; a free one can', async () => {
    const { form } = await openRegistration({ getUplinkDetail: uplinkRow('1') });
    await form.checkUplink(UPLINK);
    form.choosePosition('2');
    expect(form.getSnapshot().position).toBe('1');
    form.showUplinkDiv('0');
    form.choosePosition('2');
    expect(form.getSnapshot().position).toBe('2');
  });
});

describe('registration: sponsor', () => {
  it('a found sponsor fills the name line; its id goes back as the number it came as', async () => {
    const { service, form } = await openRegistration();
    await form.checkSponsor(SPONSOR);
    expect(service.bodies('getSponsorDetail')).toEqual([{ sponsorCode: SPONSOR }]);
    expect(form.getSnapshot().sponsorName).toBe('Sita Devi');
    expect(await sentBody(form, service)).toMatchObject({ sponsorID: 11 });
  });

  it('an unknown sponsor says so in the name line, without a toast', async () => {
    const { deps, form } = await openRegistration();
    await form.checkSponsor('BV00000404');
    expect(form.getSnapshot().sponsorName).toBe(t.invalidSponsor);
    expect(deps.shell.toasts).toEqual([]);
  });

  it.each(['BV0000001', 'BV000000111'])(
    'a code of %s asks nothing and sends an empty sponsorID while the old name stays',
    async (code) => {
      const { service, form } = await openRegistration();
      await fillRequired(form);
      await form.checkSponsor(code);
      await form.insertMember();
      expect(service.bodies('getSponsorDetail')).toEqual([{ sponsorCode: SPONSOR }]);
      expect(form.getSnapshot().sponsorName).toBe('Sita Devi');
      expect(service.bodies('insertMemberDetail')[0]).toMatchObject({ sponsorID: '' });
    },
  );

  it('a failed lookup alerts and changes nothing', async () => {
    const { deps, form } = await openRegistration({ getSponsorDetail: failed({ status: 0 }) });
    await form.checkSponsor(SPONSOR);
    expect(deps.shell.alerts).toEqual(['Error null']);
    expect(form.getSnapshot()).toMatchObject({ sponsorCode: SPONSOR, sponsorName: '' });
  });

  it('a late reply for a code no longer in the field changes nothing', async () => {
    const held = heldReplies('sponsorCode');
    const { form } = await openRegistration({ getSponsorDetail: held.reply });
    void form.checkSponsor('BV00000012');
    void form.checkSponsor(SPONSOR);
    await held.answer(SPONSOR, rows([{ MEMBER_ID: 11, MEMBER_NAME: 'Sita Devi' }]));
    await held.answer('BV00000012', rows([{ MEMBER_ID: 12, MEMBER_NAME: 'Earlier' }]));
    expect(form.getSnapshot().sponsorName).toBe('Sita Devi');
  });
});

describe('registration: PAN', () => {
  it.each([
    ['small letters', 'abcde1234f', 'free', t.invalidPanForm, '', false],
    ['a digit last', 'ABCDE12345', 'free', t.invalidPanForm, '', false],
    ['a used PAN', 'ABCDE1234F', 'error', t.panUsed, '', true],
    ['a free PAN', 'ABCDE1234F', 'free', undefined, 'ABCDE1234F', true],
    ['a failed check', 'ABCDE1234F', failed({ status: 500 }), undefined, 'ABCDE1234F', true],
    ['nine characters', 'ABCDE1234', 'error', undefined, 'ABCDE1234', false],
  ] as const)('%s', async (_name, pan, reply, toast, kept, asked) => {
    const { deps, service, form } = await openRegistration({ checkPANExistsDetail: reply });
    await form.checkPAN(pan);
    expect(deps.shell.toasts).toEqual(toast ? [{ kind: 'error', text: toast }] : []);
    expect(deps.shell.alerts).toEqual([]);
    expect(form.getSnapshot().pan).toBe(kept);
    expect(service.bodies('checkPANExistsDetail')).toEqual(asked ? [{ panNumber: pan }] : []);
  });

  it('a late "used" answer for a PAN no longer typed leaves the new one alone', async () => {
    const held = heldReplies('panNumber');
    const { deps, form } = await openRegistration({ checkPANExistsDetail: held.reply });
    void form.checkPAN('ABCDE1234F');
    void form.checkPAN('ABCDE1234G');
    await held.answer('ABCDE1234G', 'free');
    await held.answer('ABCDE1234F', 'error');
    expect(form.getSnapshot().pan).toBe('ABCDE1234G');
    expect(deps.shell.toasts).toEqual([]);
  });

  it('keeps at most ten characters', async () => {
    const { form } = await openRegistration();
    await form.checkPAN('ABCDE1234FX');
    expect(form.getSnapshot().pan).toBe('ABCDE1234F');
  });
});

describe('registration: product and pins', () => {
  it("asks for the member's unused green pins of the product and offers them", async () => {
    const { service, form } = await openRegistration();
    await form.getProductPinList('7');
    await form.getProductPinList('8');
    expect(service.bodies('getPINList')).toEqual([
      { productID: 7, status: '2', pinType: '1', memberID: '42' },
      { productID: '8', status: '2', pinType: '1', memberID: '42' },
    ]);
    expect(form.getSnapshot().pins.map((p) => p.key)).toEqual(['9001']);
  });

  it('"--Select Product--" asks nothing and leaves the pins as they were', async () => {
    const { service, form } = await openRegistration();
    await form.getProductPinList('7');
    form.choosePin('S2');
    await form.getProductPinList('');
    expect(service.bodies('getPINList')).toHaveLength(1);
    expect(form.getSnapshot()).toMatchObject({ productKey: '', pinKey: 'S2' });
    expect(form.getSnapshot().pins.map((p) => p.key)).toEqual(['S1', 'S2']);
  });

  it('late pins of a product no longer chosen are not offered', async () => {
    const held = heldReplies('productID');
    const { form } = await openRegistration({ getPINList: held.reply });
    void form.getProductPinList('7');
    void form.getProductPinList('8');
    await held.answer('8', rows([{ PIN_CODE: 9001 }]));
    await held.answer('7', rows([{ PIN_CODE: 'S1' }]));
    expect(form.getSnapshot().pins.map((p) => p.key)).toEqual(['9001']);
  });
});

describe('registration: checks before sending', () => {
  const valid: RegistrationChecks = {
    sponsorCode: SPONSOR,
    placement: '0',
    productKey: '7',
    pinType: '1',
    pinKey: 'S1',
    name: 'Ravi Kumar',
    email: 'ravi@example.com',
    mobile: '9876543210',
    pan: 'ABCDE1234F',
    accountNumber: '111',
    reAccountNumber: '111',
    termsAccepted: true,
  };
  // Each rule's breaking change, in the order the rules run.
  const breaks: [string, Partial<RegistrationChecks>][] = [
    [t.noSponsor, { sponsorCode: '' }],
    [t.noPlacement, { placement: '' }],
    [t.noProduct, { productKey: '' }],
    [t.noPin, { pinKey: '' }],
    [t.noName, { name: '' }],
    [t.noEmail, { email: '' }],
    [t.noMobile, { mobile: '' }],
    [t.badPan, { pan: 'ABCDE1234' }],
    [t.accountMismatch, { reAccountNumber: '112' }],
    [t.noTerms, { termsAccepted: false }],
  ];

  it('passes a complete form', () => {
    expect(registrationValidation(valid)).toBeUndefined();
  });

  it.each(breaks.map(([text], index) => [index + 1, text, index] as const))(
    'rule %i fails first with "%s" when it and every later rule fail',
    (_rule, text, index) => {
      const broken = Object.assign({}, valid, ...breaks.slice(index).map(([, change]) => change));
      expect(registrationValidation(broken)).toBe(text);
    },
  );

  it.each([
    ['an e-mail without an at sign', { email: 'ravi.example.com' }, t.noEmail],
    ['an e-mail without a domain dot', { email: 'ravi@example' }, t.noEmail],
    ['an account number with an empty re-entry', { reAccountNumber: '' }, t.accountMismatch],
    ['both account fields empty', { accountNumber: '', reAccountNumber: '' }, undefined],
    ['an empty PAN', { pan: '' }, undefined],
    ['a PAN in small letters', { pan: 'abcde1234f' }, t.badPan],
    ['no pin while no pin type is set', { pinType: '', pinKey: '' }, undefined],
  ])('%s', (_name, change, text) => {
    expect(registrationValidation({ ...valid, ...change })).toBe(text);
  });

  it('Submit on the untouched form shows the first rule and sends nothing', async () => {
    const { deps, service, form } = await openRegistration();
    await form.insertMember();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: t.noSponsor }]);
    expect(service.bodies('insertMemberDetail')).toEqual([]);
    expect(form.getSnapshot().sending).toBe(false);
  });

  it('does not look at the lookups, the position or the lengths', async () => {
    const { deps, service, form } = await openRegistration();
    await fillRequired(form);
    await form.checkSponsor('BV00000404');
    form.setField('mobile', '98');
    await form.insertMember();
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: t.registered }]);
    expect(service.bodies('insertMemberDetail')[0]).toMatchObject({
      sponsorID: '',
      position: '',
      contactNumber: '98',
    });
  });
});

describe('registration: sending', () => {
  it('sends the 27 fields in catalogue order with the JSON types the service delivered', async () => {
    const { service, form } = await openRegistration(
      { getUplinkDetail: uplinkRow('2') },
      { uplinkCode: UPLINK + '_2' },
    );
    await fillRequired(form);
    await form.getProductPinList('8');
    form.choosePin('9001');
    form.setGender('Female');
    form.setField('aadharNo', '1234 5678 9012');
    form.setField('dateOfBirth', '05/03/1990');
    await form.checkPAN('ABCDE1234F');
    form.setField('address', 'Line "one"\nLine two');
    form.setField('city', 'Pune');
    form.setField('pincode', '411001');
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
    expect(Object.keys(body ?? {})).toEqual([...catalogue.insertMemberDetail]);
    expect(body).toEqual({
      name: 'Ravi Kumar',
      address: 'Line "one"\nLine two',
      city: 'Pune',
      state: '',
      pincode: '411001',
      contactNumber: '9876543210',
      emailID: 'ravi@example.com',
      gender: 'Female',
      dateOfBirth: '05/03/1990',
      sponsorID: 11,
      uplinkID: 20,
      position: '2',
      nomineeName: 'Mala',
      nomineeRelationship: 'Mother',
      bankPayeeName: "D'Souza",
      accountNumber: '0012345',
      bankName: 'State Bank',
      branchName: 'Camp',
      panNumber: 'ABCDE1234F',
      ifscCode: 'SBIN0000001',
      placement: '0',
      motherName: '',
      pin: 9001,
      pinType: '1',
      productID: '8',
      password: '',
      aadharNo: '1234 5678 9012',
    });
  });

  it('keeps Submit disabled while the request is out, and sends once', async () => {
    const { deps, service, form } = await openRegistration({ insertMemberDetail: undefined });
    await fillRequired(form);
    const sending = form.insertMember();
    expect(form.getSnapshot().sending).toBe(true);
    await form.insertMember();
    expect(service.bodies('insertMemberDetail')).toHaveLength(1);
    service.answer('insertMemberDetail', rows([{ MEMBER_CODE: 'BV00000100' }]));
    await sending;
    expect(form.getSnapshot().sending).toBe(false);
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: t.registered }]);
  });

  it.each([
    [
      'a new member code',
      rows([{ MEMBER_CODE: 'BV00000100' }]),
      [{ kind: 'success', text: t.registered }],
      [],
    ],
    ['the text "0"', rows([{ MEMBER_CODE: '0' }]), [{ kind: 'error', text: t.refused }], []],
    ['the number 0', rows([{ MEMBER_CODE: 0 }]), [{ kind: 'error', text: t.refused }], []],
    ['a row without a code', rows([{ STATUS: 'x' }]), [{ kind: 'error', text: t.refused }], []],
    ['no rows', '[]', [], []],
    ['a reply that is not JSON', 'oops', [], []],
    [
      'an HTTP 500',
      failed({ status: 500, bodyText: '{"Message":"down"}', bodyJson: { Message: 'down' } }),
      [],
      ['Error {"Message":"down"}'],
    ],
  ] as const)('after %s Submit is enabled again', async (_name, reply: Reply, toasts, alerts) => {
    const { deps, form } = await openRegistration({ insertMemberDetail: reply });
    await fillRequired(form);
    await form.insertMember();
    expect(deps.shell.toasts).toEqual(toasts);
    expect(deps.shell.alerts).toEqual(alerts);
    expect(form.getSnapshot().sending).toBe(false);
  });

  it('after a success the form stays as it was, nothing is stored, and a second Submit sends it again', async () => {
    const { deps, service, form } = await openRegistration();
    await fillRequired(form);
    await form.insertMember();
    const before = form.getSnapshot();
    await form.insertMember();
    expect(form.getSnapshot()).toMatchObject({ name: 'Ravi Kumar', pinKey: 'S1', sponsorName: 'Sita Devi' });
    expect(form.getSnapshot().pins).toBe(before.pins);
    const [first, second] = service.bodies('insertMemberDetail');
    expect(second).toEqual(first);
    expect(service.bodies('getPINList')).toHaveLength(1);
    expect([...deps.storage.data.keys()]).toEqual(['memberID']);
  });
});

describe('registration: fields and terms', () => {
  it('keeps the mobile number to 10 characters and the pincode to 6', async () => {
    const { form } = await openRegistration();
    form.setField('mobile', '987654321012');
    form.setField('pincode', '4110012');
    form.setField('city', 'A city with a long name');
    expect(form.getSnapshot()).toMatchObject({
      mobile: '9876543210',
      pincode: '411001',
      city: 'A city with a long name',
    });
  });

  it('the terms link opens and closes the dialog without ticking the box', async () => {
    const { form } = await openRegistration();
    form.openTerms();
    expect(form.getSnapshot()).toMatchObject({ termsOpen: true, termsAccepted: false });
    form.closeTerms();
    expect(form.getSnapshot().termsOpen).toBe(false);
  });
});
