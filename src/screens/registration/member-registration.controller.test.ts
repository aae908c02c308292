/*
 * Drives MemberRegistrationController from opening to the sent request, against a scripted service
 * and fake shell, session and storage. openRegistration opens a form for member 42 and lets the
 * first replies arrive; fillRequired then makes it ready to send, and submitted presses Submit and
 * reports either the body or the refusal. Ids found by lookups are not in the snapshot, so tests
 * read them from the insertMemberDetail body. The fakes mix numbers and texts, because an id must
 * go back in the JSON type it came in.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../shared/catalogue';
import { FakeService, failed, flush, rows, screenDeps } from '../../test/fakes';
import { heldReplies } from '../../test/held-replies';
import {
  MemberRegistrationController,
  memberRegistrationTexts as t,
  registrationValidation,
} from './member-registration.controller';
import type { RegistrationChecks } from './registration-form';

type Script = ConstructorParameters<typeof FakeService>[0];
/**
 * The second parameter of answer, so a table of replies accepts whatever the fake can be told to
 * answer.
 */
type Reply = Parameters<FakeService['answer']>[1];

/**
 * Both codes have ten characters, the length at which a typed code is looked up.
 */
const SPONSOR = 'BV00000011';
const UPLINK = 'BV00000020';

/**
 * One id is a number and one a text. The form offers both under text keys, "7" and "8", but sends
 * 7 and "8" back as they came.
 */
const packages = rows([
  { PRODUCT_ID: 7, PRODUCT_NAME: 'Silver' },
  { PRODUCT_ID: '8', PRODUCT_NAME: 'Gold' },
]);
/**
 * Looked up by the product id turned into text, so the number 7 finds "7". The pin 9001 is a
 * number, to show that it is sent as one.
 */
const pinsOf: Record<string, unknown[]> = { '7': ['S1', 'S2'], '8': [9001] };

/**
 * An uplink that is valid unless told otherwise. The extra columns come last, so they can replace
 * the id, the name or IS_VALID as well as add to the row.
 */
function uplinkRow(vacant: unknown, extra: Record<string, unknown> = {}) {
  return rows([{ UPLINK_ID: 20, UPLINK_NAME: 'Uma Rao', IS_VALID: true, VACANT_LEG: vacant, ...extra }]);
}

/**
 * A script entry replaces the default reply of the same name, and session entries are added to the
 * member id. The flush after open lets the packages, and the answer for a handed-over uplink,
 * reach the snapshot before the test starts.
 */
async function openRegistration(script: Script = {}, session: Record<string, string> = {}) {
  const service = new FakeService({
    getProductList: packages,
    // A product without an entry in pinsOf gets an empty list, not a failure.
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

/**
 * Fills every field the checks look at, without touching the placement; under "Manually" with the
 * Uplink ID untouched it looks the uplink up too.
 */
async function fillRequired(form: MemberRegistrationController) {
  // Read before anything is filled in, since the choice below depends on how the test left the
  // form.
  const { placement, uplinkCode } = form.getSnapshot();
  // A code already in the field, handed over or typed, is left alone; looking UPLINK up again
  // would undo the state under test. Under another placement no uplink is needed.
  if (placement === '0' && uplinkCode === '') await form.checkUplink(UPLINK);
  await form.checkSponsor(SPONSOR);
  // The pins arrive with the product, so the list is awaited before one of its keys is chosen.
  await form.getProductPinList('7');
  form.choosePin('S1');
  form.setField('name', 'Ravi Kumar');
  form.setField('email', 'ravi@example.com');
  form.setField('mobile', '9876543210');
  form.setTermsAccepted(true);
}

/**
 * Gives the last body sent, or undefined when Submit was refused, so a refusal makes the caller's
 * toMatchObject fail.
 */
async function sentBody(form: MemberRegistrationController, service: FakeService) {
  await fillRequired(form);
  await form.insertMember();
  return service.bodies('insertMemberDetail').at(-1);
}

/** Fills the checked fields and presses Submit: the body sent, or the refusal shown and its field. */
async function submitted(form: MemberRegistrationController, service: FakeService, toasts: FakeToasts) {
  // The count tells a new body from an earlier one, which matters where a test submits twice on
  // the same form.
  const before = service.bodies('insertMemberDetail').length;
  await fillRequired(form);
  await form.insertMember();
  const bodies = service.bodies('insertMemberDetail');
  // No new body means a refusal; its text is the last toast and its field the current fault.
  if (bodies.length > before) return { sent: bodies.at(-1) };
  return { refused: toasts.toasts.at(-1)?.text, field: form.getSnapshot().fault?.field };
}

/**
 * The one part of the shell that submitted reads, so it does not depend on the rest.
 */
type FakeToasts = { toasts: readonly { kind: string; text: string }[] };
/**
 * A missing uplink and a missing position share one text; the field tells them apart.
 */
const noUplink = (field: 'uplink' | 'position') => ({ refused: t.refusals.noUplink, field });

describe('registration: opening', () => {
  // The whole call list is compared, so an extra request on opening would fail here. Manually is
  // chosen from the start, yet the position stays empty until an uplink's answer or the member
  // sets it.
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

  // With no replies scripted both calls stay out, which lets the test see the state before an
  // answer. "BV20_2" splits at the underscore into the code BV20 and the leg 2. Four characters
  // would be too short for a typed code, but a handed-over one is asked for regardless.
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
    // The key is still there: it is removed by an answer, not by being read.
    expect(deps.session.get('uplinkCode')).toBe('BV20_2');
  });

  // Columns are the leg in the hand-over, the VACANT_LEG answer, the expected snapshot and the
  // uplink id to be sent, with "" where Submit must refuse. The handed-over leg wins over the
  // answer: with "_2" and an answer of "1" the position stays "2", though locked. An answer of -1
  // hides the position and leaves no usable id.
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
    // Answered, so the hand-over is used up in the session and in storage, while the member's own
    // entry stays.
    expect(deps.session.get('uplinkCode')).toBeUndefined();
    expect(deps.storage.data.has('uplinkCode')).toBe(false);
    expect(deps.session.get('memberID')).toBe('42');
    // Without an uplink whose leg is vacant, Submit names the uplink and sends nothing.
    expect(await submitted(form, service, deps.shell)).toEqual(
      uplinkID === ''
        ? noUplink('uplink')
        : { sent: expect.objectContaining({ uplinkID, position: expected.position }) as unknown },
    );
  });

  // A reply without rows is still an answer, so the key goes; compare the failed call in the next
  // test, which keeps it.
  it('a hand-over whose uplink is not found shows it in the name line and is used up', async () => {
    const { deps, form } = await openRegistration({ getUplinkDetail: '[]' }, { uplinkCode: UPLINK + '_1' });
    expect(form.getSnapshot().uplinkName).toBe(t.invalidUplink);
    expect(deps.session.get('uplinkCode')).toBeUndefined();
  });

  // The failure says nothing about the uplink, so the hand-over must survive for another try.
  it('a failed hand-over lookup alerts and keeps the key, so the next opening asks again', async () => {
    const failure = failed({ status: 500, bodyText: '{"Message":"x"}', bodyJson: { Message: 'x' } });
    const { deps, service } = await openRegistration(
      { getUplinkDetail: failure },
      { uplinkCode: UPLINK + '_1' },
    );
    expect(deps.shell.alerts).toEqual(['Error {"Message":"x"}']);
    expect(deps.session.get('uplinkCode')).toBe(UPLINK + '_1');
    // A second form on the same deps finds the key again. Its request is recorded during open
    // itself, so the test need not wait.
    new MemberRegistrationController(deps).open();
    expect(service.bodies('getUplinkDetail')).toEqual([{ sponsorCode: UPLINK }, { sponsorCode: UPLINK }]);
  });

  // One uplink request in total shows that the second opening found nothing to ask about, and none
  // of the first form's choices carry over to it.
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
  // Shared by the answers that mean no vacant leg: the position is hidden and the uplink named as
  // full.
  const occupied = { positionShown: false, uplinkError: t.bothLegsOccupied };

  // Rows give VACANT_LEG, the expected snapshot and the id to be sent. 0 leaves both legs free and
  // starts at "1"; 1 and 2 lock that leg; -1, an empty text, null and a missing column count as
  // occupied. Numbers and texts read alike. The unknown "5" keeps the id 20 but not a position, so
  // what the earlier uplink left on screen remains.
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
    // Blanks around the answer do not count.
    [' 2 ', { positionShown: true, position: '2', positionLocked: true, uplinkError: '' }, 20],
    [' -1', occupied, ''],
  ])('VACANT_LEG %j', async (vacant, expected, uplinkID) => {
    // The first code answers as full and with its own id 99, so an id left over from it would show
    // in the body.
    const answers: Record<string, string> = {
      BV00000099: uplinkRow('-1', { UPLINK_ID: 99 }),
      [UPLINK]: uplinkRow(vacant),
    };
    const { deps, service, form } = await openRegistration({
      getUplinkDetail: (body) => answers[String(body['sponsorCode'])] ?? '[]',
    });
    // An occupied uplink first, so that the answer under test has something to undo.
    await form.checkUplink('BV00000099');
    // Now the error and the hidden position of the first uplink must give way, except after the
    // unknown answer.
    await form.checkUplink(UPLINK);
    expect(form.getSnapshot()).toMatchObject({ uplinkName: 'Uma Rao', ...expected });
    // Submit goes only with an uplink whose leg is vacant and a position.
    const position = (expected as { position?: string }).position ?? '';
    // Without an id the uplink is refused. With an id but no position, as after "5", the refusal
    // moves on to the position. Otherwise the body goes out with the number 20.
    expect(await submitted(form, service, deps.shell)).toEqual(
      uplinkID === ''
        ? noUplink('uplink')
        : position === ''
          ? noUplink('position')
          : { sent: expect.objectContaining({ uplinkID }) as unknown },
    );
  });

  // Blanks and letter case do not count. The leg answer 2 makes the result visible: a valid uplink
  // locks position "2", an invalid one would leave it empty.
  it.each([true, 1, '1', 'true', ' 1 ', 'TRUE '])('IS_VALID %j reads as valid', async (valid) => {
    const { form } = await openRegistration({ getUplinkDetail: uplinkRow('2', { IS_VALID: valid }) });
    await form.checkUplink(UPLINK);
    expect(form.getSnapshot()).toMatchObject({ uplinkError: '', position: '2', positionLocked: true });
  });

  // Anything but the accepted forms is invalid, including an unknown word such as "yes". The
  // vacant leg in the same row is then not applied, so the position stays empty and unlocked.
  it.each([false, 0, null, '0', 'false', '', 'yes'])(
    'IS_VALID %j shows "Invalid Uplink ID..." and keeps id and name',
    async (valid) => {
      const { deps, service, form } = await openRegistration({
        getUplinkDetail: uplinkRow('0', { IS_VALID: valid }),
      });
      await form.checkUplink(UPLINK);
      expect(form.getSnapshot()).toMatchObject({
        uplinkName: 'Uma Rao',
        uplinkError: t.uplinkNotValid,
        position: '',
        positionLocked: false,
      });
      // The id stays, but no position was chosen.
      expect(await submitted(form, service, deps.shell)).toEqual(noUplink('position'));
      // Choosing by hand is enough to send, which shows that the invalid uplink's id 20 was kept.
      form.choosePosition('2');
      expect(await submitted(form, service, deps.shell)).toEqual({
        sent: expect.objectContaining({ uplinkID: 20, position: '2' }) as unknown,
      });
    },
  );

  // Nine and eleven characters send nothing, and ten sends one request. The empty reply then puts
  // the text where a name would stand, without a lookup failure.
  it('asks only at ten characters; an unknown code says so in the name line', async () => {
    const { service, form } = await openRegistration({ getUplinkDetail: '[]' });
    await form.checkUplink('BV0000002');
    await form.checkUplink('BV000000201');
    expect(service.bodies('getUplinkDetail')).toEqual([]);
    await form.checkUplink('BV00000077');
    expect(service.bodies('getUplinkDetail')).toEqual([{ sponsorCode: 'BV00000077' }]);
    expect(form.getSnapshot().uplinkName).toBe(t.invalidUplink);
  });

  // Nine characters start no new lookup, yet the old id must go, or Submit would place the member
  // under an uplink no longer in the field. The code is not empty, so fillRequired does not look
  // it up again.
  it('drops the found id when the code is changed, but keeps the name line', async () => {
    const { deps, service, form } = await openRegistration();
    await form.checkUplink(UPLINK);
    await form.checkUplink(UPLINK.slice(0, 9));
    expect(form.getSnapshot().uplinkName).toBe('Uma Rao');
    expect(await submitted(form, service, deps.shell)).toEqual(noUplink('uplink'));
  });

  // The newer code is answered first. Had the older reply counted, it would have locked position
  // "2" and brought back id 20; instead the free "1" stays and 30 is sent.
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

  // Hiding the sections clears what is shown, not what was found. The later submit therefore still
  // carries uplink 20 and position "2", and fillRequired leaves the uplink alone because the
  // placement is no longer "0".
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

  // The found uplink had locked position "2". Going through another placement and back releases
  // the lock and sets "1", whatever was chosen before.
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

  // A choice against the lock is ignored without a notice. showUplinkDiv("0") lifts the lock,
  // after which the same choice is taken.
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
  // fillRequired inside sentBody looks the sponsor up again, after the request list has been
  // checked. The body must hold the number 11, not the text "11".
  it('a found sponsor fills the name line; its id goes back as the number it came as', async () => {
    const { service, form } = await openRegistration();
    await form.checkSponsor(SPONSOR);
    expect(service.bodies('getSponsorDetail')).toEqual([{ sponsorCode: SPONSOR }]);
    expect(form.getSnapshot().sponsorName).toBe('Sita Devi');
    expect(await sentBody(form, service)).toMatchObject({ sponsorID: 11 });
  });

  // The field's own line carries the message, so the shell stays quiet; a toast comes later, if
  // Submit is pressed.
  it('an unknown sponsor says so in the name line, without a toast', async () => {
    const { deps, form } = await openRegistration();
    await form.checkSponsor('BV00000404');
    expect(form.getSnapshot().sponsorName).toBe(t.invalidSponsor);
    expect(deps.shell.toasts).toEqual([]);
  });

  // One character too few and one too many. The visible name is no proof of a held id, which is
  // why Submit has to test the id.
  it.each(['BV0000001', 'BV000000111'])(
    'a code of %s asks nothing and drops the sponsor id, so Submit sends nothing while the old name stays',
    async (code) => {
      const { deps, service, form } = await openRegistration();
      await fillRequired(form);
      await form.checkSponsor(code);
      await form.insertMember();
      // One request, from fillRequired: the changed code did not start a second.
      expect(service.bodies('getSponsorDetail')).toEqual([{ sponsorCode: SPONSOR }]);
      expect(form.getSnapshot().sponsorName).toBe('Sita Devi');
      expect(service.bodies('insertMemberDetail')).toEqual([]);
      expect(deps.shell.toasts).toEqual([{ kind: 'error', text: t.refusals.noSponsor }]);
      expect(form.getSnapshot().fault?.field).toBe('sponsor');
    },
  );

  // The typed code stays in the field so that the member can try again; the name line gets neither
  // a name nor the invalid-sponsor text.
  it('a failed lookup alerts and changes nothing', async () => {
    const { deps, form } = await openRegistration({ getSponsorDetail: failed({ status: 0 }) });
    await form.checkSponsor(SPONSOR);
    expect(deps.shell.alerts).toEqual(['Error null']);
    expect(form.getSnapshot()).toMatchObject({ sponsorCode: SPONSOR, sponsorName: '' });
  });

  // Answered newest first. A reply counts only while its code is still the one in the field, so
  // "Earlier" is dropped.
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

describe('registration: product and pins', () => {
  // The product goes out in the type it was delivered in, 7 and then "8". The second list replaces
  // the first, and the number 9001 is offered under the key "9001".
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

  // Pins and choice stay on screen, but no product is chosen, and Submit checks for that, so the
  // leftover pin cannot be sent.
  it('"--Select Product--" asks nothing and leaves the pins as they were', async () => {
    const { service, form } = await openRegistration();
    await form.getProductPinList('7');
    form.choosePin('S2');
    await form.getProductPinList('');
    expect(service.bodies('getPINList')).toHaveLength(1);
    expect(form.getSnapshot()).toMatchObject({ productKey: '', pinKey: 'S2' });
    expect(form.getSnapshot().pins.map((p) => p.key)).toEqual(['S1', 'S2']);
  });

  // Product 8 is answered before 7. Taking the late list would offer S1 and S2's product under the
  // wrong choice.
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
  // Passes as it stands, so a row's result comes from the fields that row changes.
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
  // The PAN and the account number may be left empty, but the account number has to match its
  // re-entry once one of them is filled. A PAN must be in capitals here. The pin rule applies only
  // while a pin type is set.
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

  // Several fields are empty, yet one toast appears: checking stops at the first failure. The
  // sending flag must come down again, or the form could not be submitted after correction.
  it('Submit on the untouched form shows the first rule and sends nothing', async () => {
    const { deps, service, form } = await openRegistration();
    await form.insertMember();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: t.noSponsor }]);
    expect(service.bodies('insertMemberDetail')).toEqual([]);
    expect(form.getSnapshot().sending).toBe(false);
  });

  // Columns are the text, the field and a way to break one thing in a form that would otherwise be
  // sent. An emptied sponsor gives this form's own text, not the refusal for a code no member has.
  it.each([
    [t.noSponsor, 'sponsor', (f: Form) => f.checkSponsor('')],
    [t.noProduct, 'product', (f: Form) => f.getProductPinList('')],
    [t.noPin, 'pin', (f: Form) => f.choosePin('')],
    [t.noName, 'name', (f: Form) => f.setField('name', '')],
    [t.noEmail, 'email', (f: Form) => f.setField('email', 'ravi@')],
    [t.noMobile, 'mobile', (f: Form) => f.setField('mobile', '')],
    [t.badPan, 'pan', (f: Form) => f.checkPAN('ABCDE1234')],
    [t.accountMismatch, 'reAccountNumber', (f: Form) => f.setField('reAccountNumber', '1')],
    [t.noTerms, 'terms', (f: Form) => f.setTermsAccepted(false)],
  ] as const)('"%s" takes the member to the %s field', async (text, field, breakIt) => {
    const { deps, service, form } = await openRegistration();
    await fillRequired(form);
    // Some of these calls return a promise and some nothing; await takes both, so a lookup is over
    // before Submit.
    await breakIt(form);
    await form.insertMember();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text }]);
    // seq is what changes when the same field fails twice; without it the second failure would
    // look like no change.
    expect(form.getSnapshot().fault).toEqual({ field, seq: 1 });
    expect(service.bodies('insertMemberDetail')).toEqual([]);
    // Each failure takes the member there again.
    await form.insertMember();
    expect(form.getSnapshot().fault).toEqual({ field, seq: 2 });
  });
});

type Form = MemberRegistrationController;

// The two age rows sit on the edge: an applicant born on 23/12/2008 turns 18 one day after the
// opening date, and 23/12/2026 is one day ahead of it.
describe("registration: the service's rules, checked after the form's own", () => {
  const r = t.refusals;
  // The form opens on 22 December 2026.
  const cases: [string, (f: Form) => unknown, string, string][] = [
    ['a sponsor ID no member has', (f) => f.checkSponsor('BV00000404'), r.noSponsor, 'sponsor'],
    ['a sponsor lookup that failed', (f) => f.checkSponsor('BV00000500'), r.noSponsor, 'sponsor'],
    ['an uplink whose legs are both taken', (f) => f.checkUplink('BV00000099'), r.noUplink, 'uplink'],
    ['a name with a digit', (f) => f.setField('name', 'Ravi 2'), r.name, 'name'],
    ['a name of blanks', (f) => f.setField('name', '   '), r.name, 'name'],
    ['an Aadhaar number of 11 digits', (f) => f.setField('aadharNo', '23456789012'), r.aadhaar, 'aadharNo'],
    [
      'an Aadhaar number starting with 1',
      (f) => f.setField('aadharNo', '1234 5678 9012'),
      r.aadhaar,
      'aadharNo',
    ],
    ['a mobile number of 2 digits', (f) => f.setField('mobile', '98'), r.contactNumber, 'mobile'],
    ['a mobile number starting with 5', (f) => f.setField('mobile', '5876543210'), r.contactNumber, 'mobile'],
    [
      'a day that does not exist',
      (f) => f.setField('dateOfBirth', '31/02/1990'),
      r.dateOfBirth,
      'dateOfBirth',
    ],
    ['a date in another form', (f) => f.setField('dateOfBirth', '1990-02-01'), r.dateOfBirth, 'dateOfBirth'],
    [
      'a birth date after today',
      (f) => f.setField('dateOfBirth', '23/12/2026'),
      r.dateOfBirth,
      'dateOfBirth',
    ],
    ['an applicant under 18', (f) => f.setField('dateOfBirth', '23/12/2008'), r.age, 'dateOfBirth'],
    ['a pincode starting with 0', (f) => f.setField('pincode', '041100'), r.pincode, 'pincode'],
    ['a pincode of 5 digits', (f) => f.setField('pincode', '41100'), r.pincode, 'pincode'],
    ['an account number of 5 digits', (f) => setAccount(f, '12345'), r.accountNumber, 'accountNumber'],
    ['an account number with letters', (f) => setAccount(f, '12345A7'), r.accountNumber, 'accountNumber'],
    ['an IFSC without its 0', (f) => f.setField('ifscCode', 'SBIN1000001'), r.ifscCode, 'ifscCode'],
  ];
  // The form is made sendable first and then broken in one place, so an earlier rule cannot hide
  // the one under test. The break goes in after the lookups, as a changed code has to replace a
  // good id.
  it.each(cases)('refuses %s before sending, naming the field', async (_n, breakIt, text, field) => {
    const { deps, service, form } = await openRegistration({
      // Three outcomes by code: a member, a failed call for BV00000500, and no rows for the rest.
      // The last two end in the same refusal, since neither leaves a sponsor id.
      getSponsorDetail: (body) =>
        body['sponsorCode'] === SPONSOR
          ? rows([{ MEMBER_ID: 11, MEMBER_NAME: 'Sita Devi' }])
          : body['sponsorCode'] === 'BV00000500'
            ? failed({ status: 0 })
            : '[]',
      // Codes other than UPLINK answer as full, which the row with BV00000099 relies on.
      getUplinkDetail: (body) => (body['sponsorCode'] === UPLINK ? uplinkRow('0') : uplinkRow('-1')),
    });
    await fillRequired(form);
    await breakIt(form);
    await form.insertMember();
    // The last toast is read, as the refusal by Submit comes after whatever the lookups showed.
    expect(deps.shell.toasts.at(-1)).toEqual({ kind: 'error', text });
    expect(form.getSnapshot().fault?.field).toBe(field);
    expect(service.bodies('insertMemberDetail')).toEqual([]);
    expect(form.getSnapshot().sending).toBe(false);
  });

  // Both kinds of rule are broken: "98" fails the service's mobile rule and the terms are
  // unticked. The single toast names the terms, so the form's own checks came first.
  it('checks them only once every rule of the form passes', async () => {
    const { deps, form } = await openRegistration();
    await fillRequired(form);
    form.setField('mobile', '98');
    form.setTermsAccepted(false);
    await form.insertMember();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: t.noTerms }]);
  });

  // The checks ignore grouping, outer blanks and small letters, but the body keeps them: what is
  // sent is the member's text, not the form used for checking.
  it('sends what they allow, as typed: grouped digits, small letters, an applicant of 18 today', async () => {
    const { deps, service, form } = await openRegistration();
    await fillRequired(form);
    form.setField('aadharNo', '2345-6789 0123');
    // Exactly 18 on the opening date, so the age limit includes the birthday itself.
    form.setField('dateOfBirth', ' 22/12/2008 ');
    form.setField('pincode', '411001');
    setAccount(form, '0012 3456');
    form.setField('ifscCode', ' sbin0000001 ');
    form.setField('name', "Ravi  D'Souza-Kumar Jr.");
    await form.insertMember();
    expect(service.bodies('insertMemberDetail')[0]).toMatchObject({
      aadharNo: '2345-6789 0123',
      dateOfBirth: ' 22/12/2008 ',
      accountNumber: '0012 3456',
      ifscCode: ' sbin0000001 ',
      name: "Ravi  D'Souza-Kumar Jr.",
    });
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: t.registered }]);
  });

  // The fields are filled by hand, because fillRequired awaits the sponsor lookup and would not
  // return while its reply is held.
  it('waits for a sponsor lookup still out, and sends with its answer', async () => {
    const held = heldReplies('sponsorCode');
    const { service, form } = await openRegistration({ getSponsorDetail: held.reply });
    await form.checkUplink(UPLINK);
    void form.checkSponsor(SPONSOR);
    await form.getProductPinList('7');
    form.choosePin('S1');
    form.setField('name', 'Ravi Kumar');
    form.setField('email', 'ravi@example.com');
    form.setField('mobile', '9876543210');
    form.setTermsAccepted(true);
    // The flag is up although no request has gone out yet, so a second tap during the wait is
    // covered too.
    const sending = form.insertMember();
    expect(form.getSnapshot().sending).toBe(true);
    await flush();
    // Were the lookup not awaited, Submit would by now have refused for want of a sponsor id.
    expect(service.bodies('insertMemberDetail')).toEqual([]);
    await held.answer(SPONSOR, rows([{ MEMBER_ID: 11, MEMBER_NAME: 'Sita Devi' }]));
    await sending;
    // One body, carrying the id that arrived after Submit was pressed.
    expect(service.bodies('insertMemberDetail')).toEqual([expect.objectContaining({ sponsorID: 11 })]);
  });
});

/**
 * Fills both fields alike, so the re-entry check passes and the rule on the number itself is
 * reached.
 */
function setAccount(form: Form, number: string) {
  form.setField('accountNumber', number);
  form.setField('reAccountNumber', number);
}

describe('registration: sending', () => {
  // The hand-over brings the uplink and position 2, and fillRequired keeps them. Product 8 and its
  // pin then replace the 7 and S1 that fillRequired chose, so the body mixes types: productID is
  // the text "8", while pin, sponsorID and uplinkID are numbers.
  it('sends the 27 fields in catalogue order with the JSON types the service delivered', async () => {
    const { service, form } = await openRegistration(
      { getUplinkDetail: uplinkRow('2') },
      { uplinkCode: UPLINK + '_2' },
    );
    await fillRequired(form);
    await form.getProductPinList('8');
    form.choosePin('9001');
    form.setGender('Female');
    form.setField('aadharNo', '2345 6789 0123');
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
    // Order is tested apart from the values, because toEqual accepts the same keys in another
    // order.
    expect(Object.keys(body ?? {})).toEqual([...catalogue.insertMemberDetail]);
    // toEqual tells 11 from "11", so an id turned into text on the way would fail. Fields the form
    // does not offer, such as state and motherName, must still be present as empty texts.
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
      aadharNo: '2345 6789 0123',
    });
  });

  // Undefined takes away the default reply, so the request stays out until the test answers it.
  // The insertMember in between returns without sending, and one toast at the end confirms a
  // single registration.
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

  // Rows give the reply with its toasts and alerts. A zero code, padded, as a number or missing,
  // means refused. The reason is trimmed and shown unless it is blank or reads "success", when the
  // standard text stands in. A reply without a readable row causes no notice, and a failed call
  // causes an alert.
  it.each([
    [
      'a new member code',
      rows([{ MEMBER_CODE: 'BV00000100' }]),
      [{ kind: 'success', text: t.registered }],
      [],
    ],
    ['the text "0"', rows([{ MEMBER_CODE: '0' }]), [{ kind: 'error', text: t.refused }], []],
    ['a padded "0"', rows([{ MEMBER_CODE: ' 0  ' }]), [{ kind: 'error', text: t.refused }], []],
    [
      'a refusal with its reason',
      rows([{ MEMBER_CODE: '0', STR_RETURN: 'This position is already taken. Please choose another.' }]),
      [{ kind: 'error', text: 'This position is already taken. Please choose another.' }],
      [],
    ],
    [
      'a padded reason',
      rows([{ MEMBER_CODE: '0', STR_RETURN: '  The pin has already been used.  ' }]),
      [{ kind: 'error', text: 'The pin has already been used.' }],
      [],
    ],
    [
      'an empty reason',
      rows([{ MEMBER_CODE: '0', STR_RETURN: ' ' }]),
      [{ kind: 'error', text: t.refused }],
      [],
    ],
    [
      'a "success" without a code',
      rows([{ MEMBER_CODE: '0', STR_RETURN: 'success ' }]),
      [{ kind: 'error', text: t.refused }],
      [],
    ],
    ['a padded code', rows([{ MEMBER_CODE: ' BV00000100 ' }]), [{ kind: 'success', text: t.registered }], []],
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
    ['no connection', failed({ status: 0 }), [], ['Error null']],
  ] as const)('after %s Submit is enabled again', async (_name, reply: Reply, toasts, alerts) => {
    // Whatever the reply, the flag checked at the end must be down, or one bad answer would lock
    // the form for good.
    const { deps, form } = await openRegistration({ insertMemberDetail: reply });
    await fillRequired(form);
    await form.insertMember();
    expect(deps.shell.toasts).toEqual(toasts);
    expect(deps.shell.alerts).toEqual(alerts);
    expect(form.getSnapshot().sending).toBe(false);
  });

  // S1 leaves the list and the choice is emptied, so the pin rule stops a repeated Submit before a
  // request is made. The other entries stay for registering the next member.
  it('after a success the spent pin is offered no more, so a second Submit sends nothing; the rest stays', async () => {
    const { deps, service, form } = await openRegistration();
    await fillRequired(form);
    await form.insertMember();
    expect(form.getSnapshot()).toMatchObject({ name: 'Ravi Kumar', pinKey: '', sponsorName: 'Sita Devi' });
    expect(form.getSnapshot().pins.map((p) => p.key)).toEqual(['S2']);
    await form.insertMember();
    expect(service.bodies('insertMemberDetail')).toHaveLength(1);
    expect(deps.shell.toasts).toEqual([
      { kind: 'success', text: t.registered },
      { kind: 'error', text: t.noPin },
    ]);
    expect(form.getSnapshot().fault?.field).toBe('pin');
    // The next pin registers the next member.
    form.choosePin('S2');
    // The product is still chosen, so a new pin is enough to send again.
    await form.insertMember();
    expect(service.bodies('insertMemberDetail').map((b) => b['pin'])).toEqual(['S1', 'S2']);
    // S2 is spent as well. The list was shortened in place both times: getPINList was called once,
    // by fillRequired.
    expect(form.getSnapshot().pins).toEqual([]);
    expect(service.bodies('getPINList')).toHaveLength(1);
    // Storage holds the member id alone, so nothing typed into the form was written there.
    expect([...deps.storage.data.keys()]).toEqual(['memberID']);
  });

  // A refusal and a lost connection both leave S1 unspent as far as the form knows, so it stays
  // ready for another try. A fresh form for each reply keeps the two cases apart.
  it('a refused or failed registration keeps the pin on offer and chosen', async () => {
    for (const reply of [rows([{ MEMBER_CODE: '0' }]), failed({ status: 0 })]) {
      const { form } = await openRegistration({ insertMemberDetail: reply });
      await fillRequired(form);
      await form.insertMember();
      expect(form.getSnapshot().pinKey).toBe('S1');
      expect(form.getSnapshot().pins.map((p) => p.key)).toEqual(['S1', 'S2']);
    }
  });
});

describe('registration: fields and terms', () => {
  // Twelve digits become ten and seven become six by dropping the end. The city has no limit here
  // and is kept whole.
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

  // Reading the terms is not accepting them: the tick is changed by setTermsAccepted, which
  // neither opening nor closing may stand in for.
  it('the terms link opens and closes the dialog without ticking the box', async () => {
    const { form } = await openRegistration();
    form.openTerms();
    expect(form.getSnapshot()).toMatchObject({ termsOpen: true, termsAccepted: false });
    form.closeTerms();
    expect(form.getSnapshot().termsOpen).toBe(false);
  });
});
