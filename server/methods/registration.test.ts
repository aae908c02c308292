/*
 * Drives the registration methods through the app and checks both the replies and what they leave
 * in the database. Each test builds its own registrationWorld, so it does not depend on rows left
 * by another. Bodies come from panelBody for a member spending a pin and from joinBody for a
 * newcomer without one. register sends one and insists on success, while refusal tests compare
 * registrationState before and after to show that nothing was written. Where the tree grows, the
 * stored counters are held against recount.
 */
import { describe, expect, it } from 'vitest';
import { displayDate } from '../dates';
import { refusals } from '../registration/fields';
import { callMethod, dOf, rowsOf, sessionCookie } from '../testing/fixtures';
import {
  firstRow,
  joinBody,
  memberByCode,
  O_PIN,
  panelBody,
  registrationState,
  registrationWorld,
  type RegistrationWorld,
} from '../testing/registration-world';
import { recount, storedCounters } from '../tree/tree';
import {
  MAX_JOINS_PER_ADDRESS,
  MAX_JOINS_PER_MOBILE,
  TOO_MANY_JOIN_SMS,
  MAX_PAN_CHECKS_PER_ADDRESS,
  MAX_PAN_CHECKS_PER_MEMBER,
  TOO_MANY_JOINS,
  TOO_MANY_PAN_CHECKS,
} from './registration';

function pinOf(w: RegistrationWorld, pinCode: string) {
  return w.db
    .prepare<[string], { used_for_id: number | null; used_on: string | null; owner_id: number }>(
      'SELECT used_for_id, used_on, owner_id FROM pins WHERE pin_code = ?',
    )
    .get(pinCode);
}

function outboxFor(w: RegistrationWorld, memberId: number) {
  return w.db
    .prepare<[number], { channel: string; destination: string; body: string }>(
      'SELECT channel, destination, body FROM outbox WHERE member_id = ?',
    )
    .all(memberId);
}

/**
 * Writes straight to the table, past the service, so a test can store a PAN in lower case or give
 * several members the same one without registering them.
 */
function setPan(w: RegistrationWorld, paths: readonly string[], pan: string): void {
  const update = w.db.prepare<[string, number]>('UPDATE members SET pan_number = ? WHERE id = ?');
  for (const path of paths) update.run(pan, w.id(path));
}

/** Registers and returns the new member's row, failing the test on a refusal. */
async function register(w: RegistrationWorld, body: unknown, cookie?: string) {
  const row = firstRow(await w.call('insertMemberDetail', body, cookie));
  // A refusal also comes as a row, with MEMBER_CODE "0". Checking STR_RETURN first makes a failing
  // test show the refusal's text instead of a member that cannot be found.
  expect(row['STR_RETURN']).toBe('success');
  const placed = memberByCode(w.db, String(row['MEMBER_CODE']));
  if (!placed) throw new Error(`No member ${String(row['MEMBER_CODE'])}`);
  return { row, placed };
}

describe('getUplinkDetail', () => {
  // VACANT_LEG is "1" or "2" for the one free leg, "0" when both are free and "-1" when neither
  // is. Outside the caller's network it is null. In the paths 1 is left and 2 is right, read from
  // the root down: "112" is on the right leg of "11".
  it.each([
    ['the signed-in member itself, both legs taken', '1', true, '-1'],
    ['a member with both legs taken', '11', true, '-1'],
    ['a member with only the left leg vacant', '111', true, '1'],
    ['a member with only the right leg vacant', '12', true, '2'],
    ['a member with both legs vacant', '112', true, '0'],
    ['a member outside the network', '21', false, null],
    ['the member above the signed-in member', '', false, null],
  ])('tells for %s whether it is valid and which legs are vacant', async (_name, path, valid, vacant) => {
    const w = await registrationWorld();
    const rows = rowsOf(await w.call('getUplinkDetail', { sponsorCode: w.code(path) }));
    // A member outside the network still gets a row with its id, code and name. IS_VALID and the
    // null leg tell it apart from an unknown code, which gives no rows.
    expect(rows).toEqual([
      {
        UPLINK_ID: w.id(path),
        UPLINK_CODE: w.code(path),
        UPLINK_NAME: `Member ${path || 'Root'}`,
        IS_VALID: valid,
        VACANT_LEG: vacant,
      },
    ]);
  });

  it('answers no rows for an unknown or empty code, and only inside a session', async () => {
    const w = await registrationWorld();
    expect(rowsOf(await w.call('getUplinkDetail', { sponsorCode: 'BV99999999' }))).toEqual([]);
    expect(rowsOf(await w.call('getUplinkDetail', { sponsorCode: '' }))).toEqual([]);
    // The empty third argument makes the call without a session; left out, the call is made as M.
    expect((await w.call('getUplinkDetail', { sponsorCode: w.code('11') }, '')).statusCode).toBe(401);
  });

  it('judges by the caller: the other member sees its own network, not M’s', async () => {
    const w = await registrationWorld();
    const as = async (cookie: string, path: string) =>
      firstRow(await w.call('getUplinkDetail', { sponsorCode: w.code(path) }, cookie))['IS_VALID'];
    expect([await as(w.otherCookie, '21'), await as(w.otherCookie, '112')]).toEqual([true, false]);
  });
});

describe('checkPANExistsDetail', () => {
  const PAN = 'ABCDE1234F';

  // A PAN may be held by three members. With two holders there is room for one more, so the answer
  // is still success; the third holder makes it full.
  it.each([
    [0, 'success'],
    [1, 'success'],
    [2, 'success'],
    [3, 'error'],
  ])('with %s members holding the PAN answers %s', async (holders, answer) => {
    const w = await registrationWorld();
    setPan(w, ['11', '12', '21'].slice(0, holders), PAN);
    expect(dOf(await w.call('checkPANExistsDetail', { panNumber: PAN }, ''))).toBe(answer);
  });

  it('compares in upper case, both the PAN asked and the ones stored', async () => {
    const w = await registrationWorld();
    setPan(w, ['11', '12'], PAN);
    // The lower-case copy is the third holder. Were stored values not folded to upper case, only
    // two would be counted and the answer would be success.
    setPan(w, ['21'], PAN.toLowerCase());
    expect(dOf(await w.call('checkPANExistsDetail', { panNumber: ' abcde1234f ' }, ''))).toBe('error');
  });

  // The last three break the form of five letters, four digits and a letter in different ways: the
  // closing letter missing, a digit in fifth place, a digit in first place.
  it.each(['', 'ABCDE1234', 'ABCD12345F', '1BCDE1234F'])('answers invalid for %j', async (panNumber) => {
    const w = await registrationWorld();
    expect(dOf(await w.call('checkPANExistsDetail', { panNumber }, ''))).toBe('invalid');
  });

  it('holds anonymous checks per address and signed-in checks per member', async () => {
    const w = await registrationWorld();
    const check = (remoteAddress: string, cookie?: string) =>
      callMethod(
        w.app,
        'checkPANExistsDetail',
        { panNumber: PAN },
        { remoteAddress, ...(cookie ? { cookie } : {}) },
      );
    // No member holds this PAN here, so each check within the limit answers success and the
    // refusal after the loop is due to the limit alone.
    for (let i = 0; i < MAX_PAN_CHECKS_PER_ADDRESS; i += 1)
      expect(dOf(await check('10.0.0.1'))).toBe('success');
    const refused = await check('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ Message: TOO_MANY_PAN_CHECKS });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(dOf(await check('10.0.0.2'))).toBe('success');
    // A signed-in member behind the busy address is counted on its own.
    for (let i = 0; i < MAX_PAN_CHECKS_PER_MEMBER; i += 1) {
      expect(dOf(await check('10.0.0.1', w.cookie))).toBe('success');
    }
    expect((await check('10.0.0.3', w.cookie)).statusCode).toBe(429);
    expect(dOf(await check('10.0.0.1', w.otherCookie))).toBe('success');
  });
});

describe('insertMemberDetail from the panel', () => {
  it('places the member under the chosen uplink, spends the pin and keeps every counter right', async () => {
    const w = await registrationWorld();
    const before = storedCounters(w.db);
    const { row, placed } = await register(
      w,
      panelBody(w.id('1'), w.id('112'), '2', { pin: 'MSILVR0001', productID: 2 }),
    );
    expect(placed).toMatchObject({
      uplink_id: w.id('112'),
      leg: '2',
      sponsor_id: w.id('1'),
      product_id: 2,
      is_active: 1,
      registration_date: w.today,
      activation_date: w.today,
    });
    expect(pinOf(w, 'MSILVR0001')).toEqual({ used_for_id: placed.id, used_on: w.today, owner_id: w.id('1') });
    expect(row).toEqual({
      MEMBER_CODE: placed.member_code,
      MEMBER_ID: placed.id,
      MEMBER_NAME: 'Kavya Rao',
      SPONSOR_CODE: w.code('1'),
      SPONSOR_NAME: 'Member 1',
      UPLINK_CODE: w.code('112'),
      UPLINK_NAME: 'Member 112',
      MEMBER_POSITION: 'Right',
      PRODUCT_NAME: 'Silver',
      MEMBER_IS_GREEN: 1,
      MEMBER_REGISTRATION_DATE: displayDate(w.today),
      STR_RETURN: 'success',
    });
    expect(placed.member_code).toMatch(/^BV\d{8}$/);
    const after = storedCounters(w.db);
    // Agreement with recount shows that the stored figures fit the tree as it now is; the loop
    // below adds that each one grew by the right amount.
    expect(after).toEqual(recount(w.db));
    // Every ancestor of "112" gained one paid member and the Silver amount on the side leading to it.
    for (const [path, side] of [
      ['112', 'right'],
      ['11', 'right'],
      ['1', 'left'],
      ['', 'left'],
    ] as const) {
      const was = before.get(w.id(path));
      const now = after.get(w.id(path));
      const key = side === 'left' ? 'left' : 'right';
      expect(now?.[`${key}Count`], path).toBe((was?.[`${key}Count`] ?? 0) + 1);
      expect(now?.[`${key}PaidCount`], path).toBe((was?.[`${key}PaidCount`] ?? 0) + 1);
      // 2500 is the Silver amount in this world. The side is that of the leg on the way down, so M
      // gains on the left although the new member itself is on a right leg.
      expect(now?.[`${key}Business`], path).toBe((was?.[`${key}Business`] ?? 0) + 2500);
    }
    // The direct count belongs to the sponsor, M, and not to "112", the uplink.
    expect(after.get(w.id('1'))?.directCount).toBe((before.get(w.id('1'))?.directCount ?? 0) + 1);
  });

  // The far end is found by following one leg down until it is vacant. Left from "1" goes over
  // "11" to "111", whose left leg is free; right from "1" ends at "12". "112" has a free left leg
  // itself, so it is its own end.
  it.each([
    ['far left of the signed-in member', '1', '1', '111', '1'],
    ['far right of the signed-in member', '1', '2', '12', '2'],
    ['far left of a sponsor below', '11', '1', '111', '1'],
    ['far right of a sponsor below', '11', '2', '112', '2'],
    ['far left of a sponsor with a vacant left leg', '112', '1', '112', '1'],
  ])('places at the %s', async (_name, sponsor, placement, uplink, leg) => {
    const w = await registrationWorld();
    // The form still holds an uplink and position from before; at the far ends they do not count.
    const body = panelBody(w.id(sponsor), w.id('121'), '1', { placement });
    const { placed } = await register(w, body);
    expect(placed).toMatchObject({ uplink_id: w.id(uplink), leg, sponsor_id: w.id(sponsor) });
    expect(storedCounters(w.db)).toEqual(recount(w.db));
  });

  it('sends the password by SMS only: it signs the new member in and is in no reply', async () => {
    const w = await registrationWorld();
    const response = await w.call('insertMemberDetail', panelBody(w.id('1'), w.id('112'), '1'));
    const { placed } = { placed: memberByCode(w.db, String(firstRow(response)['MEMBER_CODE'])) };
    if (!placed) throw new Error('not registered');
    const messages = outboxFor(w, placed.id);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ channel: 'sms', destination: '9845012345' });
    // The match runs up to the full stop that closes the sentence and leaves it out of the
    // password. If the text has no such phrase, the password becomes empty and the pattern check
    // after it fails.
    const password = /password is (\S+)\./.exec(messages[0]?.body ?? '')?.[1] ?? '';
    expect(password).toMatch(/^[A-Za-z2-9]{10}$/);
    expect(messages[0]?.body).toContain(placed.member_code);
    expect(response.body).not.toContain(password);
    expect(placed.password_hash).not.toContain(password);
    // Signing in with the text from the SMS shows that the stored hash belongs to the very
    // password that was sent.
    const signIn = await callMethod(w.app, 'loginDetail', { username: placed.member_code, password });
    expect(firstRow(signIn)['MEMBER_CODE']).toBe(placed.member_code);
    expect(sessionCookie(signIn)).toMatch(/^sid=/);
  });

  it('stores the fields as the service reads them', async () => {
    const w = await registrationWorld();
    // The values are written as a person may type them. Runs of spaces shrink to one and the ends
    // are trimmed, PAN and IFSC code go to upper case, and the Aadhaar number loses its spaces.
    // "Gender" counts as no choice made and is stored as null, as is an empty nominee name.
    const body = panelBody(w.id('1'), w.id('112'), '1', {
      name: '  Kavya   Rao ',
      panNumber: 'abcde1234f',
      ifscCode: 'cnrb0001234',
      aadharNo: '4567 8901 2345',
      gender: 'Gender',
      nomineeName: '',
      motherName: 'Lata Rao',
    });
    const { placed } = await register(w, body);
    // mother_name, channel, registered_by_id and placement are read from the registrations row,
    // the rest from members. Placement "0" stands for a chosen uplink, against "1" and "2" for the
    // far left and far right.
    expect(
      w.db
        .prepare(
          `SELECT m.name, m.pan_number, m.bank_ifsc_code, m.aadhaar_number, m.gender, m.nominee_name,
                  m.date_of_birth, m.state, r.mother_name, r.channel, r.registered_by_id, r.placement
             FROM members m JOIN registrations r ON r.member_id = m.id WHERE m.id = ?`,
        )
        .get(placed.id),
    ).toEqual({
      name: 'Kavya Rao',
      pan_number: 'ABCDE1234F',
      bank_ifsc_code: 'CNRB0001234',
      aadhaar_number: '456789012345',
      gender: null,
      nominee_name: null,
      date_of_birth: '1995-02-14',
      state: null,
      mother_name: 'Lata Rao',
      channel: 'panel',
      registered_by_id: w.id('1'),
      placement: '0',
    });
  });

  it('takes the ids as text too', async () => {
    const w = await registrationWorld();
    const { placed } = await register(
      w,
      panelBody(w.id('1'), w.id('112'), '1', {
        sponsorID: String(w.id('1')),
        uplinkID: String(w.id('112')),
        productID: '1',
      }),
    );
    expect(placed).toMatchObject({ uplink_id: w.id('112'), leg: '1', sponsor_id: w.id('1') });
  });

  it('asks for a session when a pin is to be spent', async () => {
    const w = await registrationWorld();
    const before = registrationState(w.db);
    // The same body succeeds with a session, so the missing session alone brings the 401, and the
    // unchanged state shows that the pin is not spent.
    const response = await w.call('insertMemberDetail', panelBody(w.id('1'), w.id('112'), '1'), '');
    expect(response.statusCode).toBe(401);
    expect(registrationState(w.db)).toEqual(before);
  });
});

describe('insertMemberDetail from the join form', () => {
  // Left from "2" leads to "21", whose left leg is free. Right from "2" stops at once, as that leg
  // is vacant, so the sponsor is also the uplink.
  it.each([
    ['far left', '1', '21', '1'],
    ['far right', '2', '2', '2'],
  ])(
    'places a newcomer at the %s of the sponsor, inactive on the lowest package',
    async (_n, placement, uplink, leg) => {
      const w = await registrationWorld();
      const before = storedCounters(w.db);
      const { row, placed } = await register(w, joinBody(w.id('2'), { placement }), '');
      expect(placed).toMatchObject({
        uplink_id: w.id(uplink),
        leg,
        sponsor_id: w.id('2'),
        product_id: 1,
        is_active: 0,
        activation_date: null,
      });
      // The reply gives a newcomer no uplink, although the stored row checked above has one.
      expect(row).toMatchObject({
        MEMBER_IS_GREEN: 0,
        UPLINK_CODE: null,
        UPLINK_NAME: null,
        PRODUCT_NAME: 'Starter',
      });
      const after = storedCounters(w.db);
      expect(after).toEqual(recount(w.db));
      const side = placement === '1' ? 'leftCount' : 'rightCount';
      expect(after.get(w.id('2'))?.[side]).toBe((before.get(w.id('2'))?.[side] ?? 0) + 1);
      expect(after.get(w.id('2'))?.leftPaidCount).toBe(before.get(w.id('2'))?.leftPaidCount);
      expect(outboxFor(w, placed.id)).toHaveLength(1);
      // A join has nobody who registered it and no pin, which sets it apart from the registrations
      // getRegistrationDetail lists.
      expect(
        w.db
          .prepare('SELECT channel, registered_by_id, pin_id FROM registrations WHERE member_id = ?')
          .get(placed.id),
      ).toEqual({ channel: 'join', registered_by_id: null, pin_id: null });
    },
  );

  it('lets a newcomer name any member as sponsor, also one outside a signed-in caller’s network', async () => {
    const w = await registrationWorld();
    // M's cookie is sent and "21" lies outside M's network. From the panel such a sponsor is
    // refused; a join without a pin is not held to the caller's network.
    const { placed } = await register(w, joinBody(w.id('21')), w.cookie);
    expect(placed).toMatchObject({ uplink_id: w.id('21'), leg: '1', is_active: 0 });
  });

  it('holds registrations per address', async () => {
    const w = await registrationWorld();
    const join = (remoteAddress: string, body: unknown) =>
      callMethod(w.app, 'insertMemberDetail', body, { remoteAddress });
    // A mobile number has a limit of its own, so each join gets another one: n = 7 gives
    // 9845000007. With one shared number that limit might be met first.
    const mobile = (n: number) => ({ contactNumber: `98450${String(n).padStart(5, '0')}` });
    // Refusals count too, so the limit cannot be used to probe.
    expect(firstRow(await join('10.0.0.1', joinBody(0, mobile(0))))['MEMBER_CODE']).toBe('0');
    // Starts at 1 because the refused join above has already used one place; the loop fills the
    // remaining ones.
    for (let i = 1; i < MAX_JOINS_PER_ADDRESS; i += 1) {
      expect(firstRow(await join('10.0.0.1', joinBody(w.id('2'), mobile(i))))['STR_RETURN']).toBe('success');
    }
    const before = registrationState(w.db);
    const refused = await join('10.0.0.1', joinBody(w.id('2'), mobile(99)));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ Message: TOO_MANY_JOINS });
    expect(registrationState(w.db)).toEqual(before);
    expect(firstRow(await join('10.0.0.2', joinBody(w.id('2'), mobile(98))))['STR_RETURN']).toBe('success');
  });

  it('holds the SMS to one mobile number, from whatever address', async () => {
    const w = await registrationWorld();
    // Each join comes from another address, which keeps the address limit out of play and leaves
    // the mobile number as the thing they share.
    for (let i = 0; i < MAX_JOINS_PER_MOBILE; i += 1) {
      const reply = await callMethod(w.app, 'insertMemberDetail', joinBody(w.id('2')), {
        remoteAddress: `10.0.1.${i}`,
      });
      expect(firstRow(reply)['STR_RETURN']).toBe('success');
    }
    const before = registrationState(w.db);
    // The number is written with a space and the address is new, so the refusal shows that the
    // count goes by the number without its spaces and not by the text sent.
    const refused = await callMethod(
      w.app,
      'insertMemberDetail',
      joinBody(w.id('2'), { contactNumber: '98450 12345' }),
      {
        remoteAddress: '10.0.2.1',
      },
    );
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ Message: TOO_MANY_JOIN_SMS });
    expect(registrationState(w.db)).toEqual(before);
  });
});

describe('insertMemberDetail refusals', () => {
  // The parts are the name, the body, the expected refusal and who calls: nothing for M, "other"
  // for the other member, "" for no session.
  type Case = [string, (w: RegistrationWorld) => unknown, string, ('' | 'other')?];
  // The unchanged body would be accepted, so what a case changes is what brings its refusal.
  const panel = (w: RegistrationWorld, changes = {}) => panelBody(w.id('1'), w.id('112'), '1', changes);
  // Bodies are functions because ids exist only once the test has built its world. Some cases
  // differ narrowly: "112" is in M's network but not under sponsor "12", while "21" is outside M's
  // network itself. The taken position is the right leg of "111". A join may only use the far ends
  // and may name neither a pin nor a package.
  const cases: Case[] = [
    ['no sponsor', (w) => panel(w, { sponsorID: '' }), refusals.noSponsor],
    ['a sponsor id that is no number', (w) => panel(w, { sponsorID: '12a' }), refusals.noSponsor],
    ['an unknown sponsor', (w) => panel(w, { sponsorID: 9999 }), refusals.unknownSponsor],
    ['a sponsor outside the network', (w) => panel(w, { sponsorID: w.id('2') }), refusals.sponsorOutside],
    [
      'the sponsor above the signed-in member',
      (w) => panel(w, { sponsorID: w.id('') }),
      refusals.sponsorOutside,
    ],
    ['no uplink', (w) => panel(w, { uplinkID: '' }), refusals.noUplink],
    ['no position', (w) => panel(w, { position: '' }), refusals.noUplink],
    ['an unknown uplink', (w) => panel(w, { uplinkID: 9999 }), refusals.unknownUplink],
    [
      'an uplink outside the network',
      (w) => panel(w, { uplinkID: w.id('21'), sponsorID: w.id('1') }),
      refusals.uplinkOutside,
    ],
    [
      'an uplink outside the sponsor’s network',
      (w) => panel(w, { sponsorID: w.id('12') }),
      refusals.uplinkNotUnderSponsor,
    ],
    ['a taken position', (w) => panel(w, { uplinkID: w.id('111'), position: '2' }), refusals.positionTaken],
    ['no pin', (w) => panel(w, { pin: '' }), refusals.noPin],
    ['no package', (w) => panel(w, { productID: '' }), refusals.noProduct],
    ['an unknown package', (w) => panel(w, { productID: 9 }), refusals.unknownProduct],
    ['another member’s pin', (w) => panel(w, { pin: O_PIN }), refusals.pinRefused.NO_SUCH_PIN],
    ['an unknown pin', (w) => panel(w, { pin: 'NOSUCHPIN1' }), refusals.pinRefused.NO_SUCH_PIN],
    ['a used pin', (w) => panel(w, { pin: 'MUSEDPN001' }), refusals.pinRefused.USED],
    ['a red pin', (w) => panel(w, { pin: 'MREDPIN001' }), refusals.pinRefused.NOT_GREEN],
    ['a pin of another package', (w) => panel(w, { productID: 2 }), refusals.pinRefused.OTHER_PACKAGE],
    [
      'the other member spending M’s pin',
      (w) => panelBody(w.id('2'), w.id('21'), '1'),
      refusals.pinRefused.NO_SUCH_PIN,
      'other',
    ],
    [
      'a join under a chosen uplink',
      (w) => joinBody(w.id('2'), { placement: '0', uplinkID: w.id('21'), position: '1' }),
      refusals.manualNeedsPin,
      '',
    ],
    [
      'a join naming a pin',
      (w) => joinBody(w.id('2'), { pin: 'MSTART0001' }),
      refusals.pinWithoutPinType,
      '',
    ],
    ['a join naming a package', (w) => joinBody(w.id('2'), { productID: 1 }), refusals.pinWithoutPinType, ''],
    ['a join with an unknown sponsor', () => joinBody(9999), refusals.unknownSponsor, ''],
    ['a name with digits', (w) => panel(w, { name: 'Kavya 2' }), refusals.name],
    ['a blank name', (w) => panel(w, { name: '   ' }), refusals.name],
    ['a gender beyond the choices', (w) => panel(w, { gender: 'M' }), refusals.gender],
    ['a date of birth of another form', (w) => panel(w, { dateOfBirth: '1995-02-14' }), refusals.dateOfBirth],
    ['a date of birth that is no day', (w) => panel(w, { dateOfBirth: '30/02/1995' }), refusals.dateOfBirth],
    ['a date of birth in the future', (w) => panel(w, { dateOfBirth: '01/01/2030' }), refusals.dateOfBirth],
    ['an applicant under 18', (w) => panel(w, { dateOfBirth: '16/01/2008' }), refusals.age],
    ['a short mobile number', (w) => panel(w, { contactNumber: '98450123' }), refusals.contactNumber],
    ['no mobile number', (w) => panel(w, { contactNumber: '' }), refusals.contactNumber],
    ['no e-mail', (w) => panel(w, { emailID: '' }), refusals.email],
    ['an e-mail without a domain', (w) => panel(w, { emailID: 'kavya@' }), refusals.email],
    ['a PAN of another form', (w) => panel(w, { panNumber: 'ABCDE12345' }), refusals.pan],
    ['a short Aadhaar number', (w) => panel(w, { aadharNo: '45678901' }), refusals.aadhaar],
    ['a pincode of five digits', (w) => panel(w, { pincode: '57610' }), refusals.pincode],
    [
      'an account number with letters',
      (w) => panel(w, { accountNumber: '1234AB7890' }),
      refusals.accountNumber,
    ],
    ['an IFSC code of another form', (w) => panel(w, { ifscCode: 'CNRB1001234' }), refusals.ifscCode],
    ['a state not in the list', (w) => panel(w, { state: 'Atlantis' }), refusals.state],
    ['a password chosen by the caller', (w) => panel(w, { password: 'Secret@123' }), refusals.password],
  ];

  it.each(cases)('refuses %s with MEMBER_CODE "0" and stores nothing', async (_name, body, refusal, as) => {
    const w = await registrationWorld();
    const before = registrationState(w.db);
    // The empty text has to be compared exactly: it is falsy like undefined, but it means no
    // session, while undefined means M.
    const cookie = as === '' ? '' : as === 'other' ? w.otherCookie : w.cookie;
    const response = await w.call('insertMemberDetail', body(w), cookie);
    // Unlike a 400, 401 or 429, a refusal comes as a row of the normal answer. The exact
    // comparison also shows that it carries no further keys.
    expect(rowsOf(response)).toEqual([{ MEMBER_CODE: '0', STR_RETURN: refusal }]);
    expect(registrationState(w.db)).toEqual(before);
  });

  it('refuses a fourth member with the same PAN, however it is written', async () => {
    const w = await registrationWorld();
    setPan(w, ['11', '21'], 'ABCDE1234F');
    // Two holders are written directly and this registration becomes the third and last. The
    // fourth tries lower case and the join form, so the limit spans both forms and both ways of
    // writing.
    await register(w, panelBody(w.id('1'), w.id('112'), '1', { panNumber: 'ABCDE1234F' }));
    const before = registrationState(w.db);
    const fourth = await w.call('insertMemberDetail', joinBody(w.id('2'), { panNumber: 'abcde1234f' }), '');
    expect(rowsOf(fourth)).toEqual([{ MEMBER_CODE: '0', STR_RETURN: refusals.panFull }]);
    expect(registrationState(w.db)).toEqual(before);
  });

  // These bodies fail on their shape and get a 400 instead of a refusal row. The line runs between
  // type and content: sponsorID true is a wrong type, while "12a" passes as text and is refused
  // with a row. Placement, pin type and position accept only their listed codes.
  it.each([
    ['an unknown key', { remember: true }],
    ['a sponsor id of the wrong type', { sponsorID: true }],
    ['a fractional id', { uplinkID: 1.5 }],
    ['a placement code beyond the three', { placement: '3' }],
    ['a pin type beyond the two', { pinType: '2' }],
    ['a position beyond the two legs', { position: '3' }],
    ['an over-long name', { name: 'x'.repeat(101) }],
    ['null for a text', { city: null }],
  ])('answers 400 for %s and changes nothing', async (_name, changes) => {
    const w = await registrationWorld();
    const before = registrationState(w.db);
    const response = await w.call('insertMemberDetail', {
      ...panelBody(w.id('1'), w.id('112'), '1'),
      ...changes,
    });
    expect(response.statusCode).toBe(400);
    expect(registrationState(w.db)).toEqual(before);
  });

  it('answers 400 for a body missing a key', async () => {
    const w = await registrationWorld();
    const body = panelBody(w.id('1'), w.id('112'), '1');
    // A key must be there even when it has nothing to say: an empty pin is answered with a refusal
    // row, but a missing key with 400.
    delete body['aadharNo'];
    expect((await w.call('insertMemberDetail', body)).statusCode).toBe(400);
  });
});

describe('getRegistrationDetail', () => {
  it('lists the signed-in member’s own registrations with a pin, newest first', async () => {
    const w = await registrationWorld();
    const first = await register(w, panelBody(w.id('1'), w.id('112'), '1'));
    // Moves the clock on by a minute, so that the second registration is clearly the later one
    // when the order is checked.
    w.clock.advance(60_000);
    // Right from "11" leads to "112", whose right leg is free; the first registration took only
    // its left. That is why the row below names "112" as the uplink although none was given.
    const second = await register(w, panelBody(w.id('11'), '', '', { placement: '2', pin: 'MSTART0002' }));
    // M is the sponsor here but did not register this newcomer, so the list must stay at two rows.
    await register(w, joinBody(w.id('1')), '');
    const rows = rowsOf(await w.call('getRegistrationDetail', { data: {} }));
    expect(rows.map((r) => r['MEMBER_CODE'])).toEqual([second.placed.member_code, first.placed.member_code]);
    expect(rows[0]).toEqual({
      SR_NO: 1,
      MEMBER_CODE: second.placed.member_code,
      MEMBER_NAME: 'Kavya Rao',
      SPONSOR_CODE: w.code('11'),
      UPLINK_CODE: w.code('112'),
      MEMBER_POSITION: 'Right',
      PLACEMENT: 'Extreme Right',
      PRODUCT_NAME: 'Starter',
      PIN_CODE: 'MSTART0002',
      MEMBER_REGISTRATION_DATE: displayDate(w.today),
      MEMBER_IS_GREEN: 1,
    });
    expect(rowsOf(await w.call('getRegistrationDetail', { data: {} }, w.otherCookie))).toEqual([]);
    expect((await w.call('getRegistrationDetail', { data: {} }, '')).statusCode).toBe(401);
  });
});
