/*
 * Sends calls to the pin methods through the app and compares the answers and the database with a
 * small world of members, packages and pins that is set up again before each test. Expected lists
 * and counts are computed from the pin specs of that world, so they follow the fixture when it
 * changes. Refusals come in two kinds that the tests keep apart: a malformed body or missing
 * session gives an HTTP status, while a well-formed request that breaks a rule gives a message in
 * STR_RETURN. The refusal tests of the writing methods also check that nothing was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_ANONYMOUS_LOOKUPS_PER_ADDRESS } from './pins';
import { displayDate } from '../dates';
import { callMethod, dOf, onlyReturn, PACKAGES, rowsOf, sessionCookie } from '../testing/fixtures';
import {
  CONTACT,
  everything,
  expectedCodes,
  firstReturn,
  PASSWORD,
  type PinSpec,
  pinRow,
  world,
  type World,
} from '../testing/pin-world';
import { recount, storedCounters } from '../tree/tree';
import { pinRequestMessages, topUpMessages, transferMessages } from './pins';

/**
 * Assigned in beforeEach, so it is still undefined while the it.each tables are being built.
 * Tables that need a member code or id therefore hold a placeholder word or a function, which the
 * test body resolves once the world exists.
 */
let w: World;
beforeEach(async () => {
  w = await world();
});

describe('getProductList and getProductPrice', () => {
  it('lists every package with its id as a number, its amount and its price with GST', async () => {
    const rows = rowsOf(await w.call('getProductList', { data: {} }));
    expect(rows).toEqual(
      PACKAGES.map((p) => ({
        PRODUCT_ID: p.id,
        PRODUCT_NAME: p.name,
        PRODUCT_AMOUNT: p.amount,
        PRODUCT_GST_PERCENT: 18,
        PRODUCT_PRICE: (p.amount * 1.18).toFixed(2),
      })),
    );
  });

  it.each([
    ['a number', 2, '2950.00'],
    ['text', '1', '1180.00'],
  ])('answers the price with GST as decimal text for an id given as %s', async (_kind, productID, price) => {
    // The answer is text with two decimals, not a number: package 1 costs 1000 before tax, and
    // 1000 × 1.18 gives '1180.00'. A client that received a number would lose the trailing zeros.
    expect(dOf(await w.call('getProductPrice', { productID }))).toBe(price);
  });

  it('rounds a price with fractional GST to the nearest paisa', async () => {
    // The seeded packages have whole prices after 18% GST, so an odd amount and a fractional rate
    // are needed to reach the rounding step at all.
    w.db.prepare("INSERT INTO products (id, name, amount, gst_percent) VALUES (9, 'Odd', 999, 12.5)").run();
    // 999 × 1.125 = 1123.875
    expect(dOf(await w.call('getProductPrice', { productID: 9 }))).toBe('1123.88');
  });

  // These ids reach the same status in two ways. 42 and '0' satisfy the schema and fail when no
  // such package row is found, while -1, 1.5 and the SQL-like text are rejected by the schema
  // before any query runs.
  it.each([
    ['an unknown package', 42],
    ['package 0', '0'],
    ['a negative id', -1],
    ['a fraction', 1.5],
    ['text that is no id', '1 OR 1=1'],
  ])('refuses %s with HTTP 400', async (_name, productID) => {
    expect((await w.call('getProductPrice', { productID })).statusCode).toBe(400);
  });

  it('answers only inside a session', async () => {
    // Goes through callMethod without a cookie, because w.call sends the signed-in member's cookie
    // when it is given none.
    const response = await callMethod(w.app, 'getProductList', { data: {} });
    expect(response.statusCode).toBe(401);
  });
});

describe('getPINList', () => {
  // Each entry holds a name, the productID, status and pinType to send, and a predicate that picks
  // the same pins from the specs. Status '1' means used and '2' unused; '0' and the empty text
  // both mean no filter, as productID 0 does for packages. Package ids appear as numbers and as
  // text because the method takes both.
  const filters: [string, unknown, string, string, (s: PinSpec) => boolean][] = [
    ['everything', '0', '0', '', () => true],
    ['everything, status as empty text', 0, '', '', () => true],
    ['unused green pins of package 1', 1, '2', '1', (s) => s.product === 1 && !s.usedFor && s.type === '1'],
    ['used pins of every package', '0', '1', '', (s) => !!s.usedFor],
    ['red pins', '0', '0', '0', (s) => s.type === '0'],
    ['unused pins of package 2 as text', '2', '2', '', (s) => s.product === 2 && !s.usedFor],
    ['an unknown package', 7, '0', '', () => false],
  ];
  it.each(filters)(
    'lists %s of the signed-in member, newest first',
    async (_n, productID, status, pinType, match) => {
      const rows = rowsOf(await w.call('getPINList', { productID, status, pinType, memberID: '' }));
      // Array equality also checks the order, so a query that returned the right pins in another
      // order would fail here.
      expect(rows.map((r) => r['PIN_CODE'])).toEqual(expectedCodes(w, (s) => s.owner === '1' && match(s)));
    },
  );

  it('gives each row its columns with serial numbers, dd/MM/yyyy dates and the pin type as a number', async () => {
    const rows = rowsOf(
      await w.call('getPINList', { productID: '0', status: '0', pinType: '', memberID: '' }),
    );
    rows.forEach((row, index) => {
      // The spec is found by pin code, so the expected row is built independently of the answer. A
      // code that is in no spec stops the test with its name instead of a confusing mismatch.
      const spec = w.specs[String(row['PIN_CODE'])];
      if (!spec) throw new Error(`unexpected pin ${String(row['PIN_CODE'])}`);
      // Exact equality means that a column added to or dropped from the row fails this test. An
      // unused pin must give null in all three USED columns, not empty text.
      expect(row).toEqual({
        SR_NO: index + 1,
        PIN_CODE: row['PIN_CODE'],
        SENT_DATE: displayDate(spec.sent),
        USED_FOR: spec.usedFor ? w.code(spec.usedFor) : null,
        USED_FOR_NAME: spec.usedFor ? `Member ${spec.usedFor}` : null,
        USED_ON: spec.usedFor ? '01/06/2025' : null,
        PRODUCT: PACKAGES[spec.product - 1]?.name,
        PRODUCT_ID: spec.product,
        PIN_TYPE: Number(spec.type),
        IS_PAID: spec.paid ? 1 : 0,
      });
    });
    // Without this check an empty list would pass, since the loop above would then run no
    // expectations.
    expect(rows.length).toBeGreaterThan(10);
  });

  it.each([
    ['empty text', ''],
    ['null', null],
    ['the own id as text', 'self'],
    ['the own id as a number', 'self-number'],
  ])('takes %s as the signed-in member', async (_name, given) => {
    // Turns the placeholder words into the id of member '1', which is known only after the world
    // has been built. Empty text and null go through unchanged.
    const memberID = given === 'self' ? String(w.id('1')) : given === 'self-number' ? w.id('1') : given;
    const rows = rowsOf(await w.call('getPINList', { productID: '0', status: '0', pinType: '', memberID }));
    expect(rows).toHaveLength(expectedCodes(w, (s) => s.owner === '1').length);
  });

  it('answers no rows for another member id, and that member sees only their own pins', async () => {
    // The same body is sent under two sessions. For member '1' the id is somebody else's and gives
    // an empty list, not an error; for member '2' it is their own and gives their pins.
    const body = { productID: '0', status: '0', pinType: '', memberID: String(w.id('2')) };
    expect(rowsOf(await w.call('getPINList', body))).toEqual([]);
    const own = rowsOf(await w.call('getPINList', body, w.otherCookie));
    expect(own.map((r) => r['PIN_CODE'])).toEqual(expectedCodes(w, (s) => s.owner === '2'));
  });

  // Each change is laid over a valid body, so one key alone causes the refusal. The undefined
  // memberID stands for an absent key, since JSON text leaves out properties that are undefined.
  it.each([
    ['an unknown status', { status: '3' }],
    ['an unknown pin type', { pinType: '2' }],
    ['a missing key', { memberID: undefined }],
    ['an extra key', { extra: 1 }],
    ['a product id that is no number', { productID: 'abc' }],
  ])('refuses %s with HTTP 400', async (_name, change) => {
    const body = { productID: '0', status: '0', pinType: '', memberID: '', ...change };
    expect((await w.call('getPINList', body)).statusCode).toBe(400);
  });
});

describe('getUnpaidPINList', () => {
  // The predicates leave out the paid check, because the test body adds it for all three rows. No
  // pin type is sent: this method takes none and lists both types.
  it.each([
    ['every unpaid pin', '0', '0', () => true],
    ['unused unpaid pins', '0', '2', (s: PinSpec) => !s.usedFor],
    ['used unpaid pins of package 1', 1, '1', (s: PinSpec) => !!s.usedFor && s.product === 1],
  ])('lists %s of the signed-in member under UNPAID_PIN_CODE', async (_n, productID, status, match) => {
    const rows = rowsOf(await w.call('getUnpaidPINList', { productID, status, memberID: '' }));
    expect(rows.map((r) => r['UNPAID_PIN_CODE'])).toEqual(
      expectedCodes(w, (s) => s.owner === '1' && !s.paid && match(s)),
    );
    for (const row of rows) {
      // Checks only that these columns are present; the rows may carry more, such as PRODUCT_ID
      // and PIN_TYPE, which come from the column builder shared with the full list.
      expect(Object.keys(row)).toEqual(
        expect.arrayContaining(['SR_NO', 'SENT_DATE', 'USED_FOR', 'USED_ON', 'PRODUCT']),
      );
    }
  });

  it('answers no rows for another member id', async () => {
    // A foreign id is treated as in getPINList: an empty list with no error, so the caller learns
    // nothing about whether that member has unpaid pins.
    const body = { productID: '0', status: '0', memberID: String(w.id('2')) };
    expect(rowsOf(await w.call('getUnpaidPINList', body))).toEqual([]);
  });
});

describe('getPins', () => {
  // Works out the expected number from the specs: green, paid, unused pins of member '1', with
  // product 0 matching every package. It is a function because w does not exist yet when the
  // describe block runs.
  const held = (product: number) =>
    expectedCodes(
      w,
      (s) =>
        s.owner === '1' && s.type === '1' && s.paid && !s.usedFor && (product === 0 || s.product === product),
    ).length;

  it.each([0, 1, 2, 3])(
    'counts the unused, paid green pins of package %s (0: every package)',
    async (product) => {
      const d = dOf(await w.call('getPins', { productID: product, pinType: '1', memberCode: w.code('1') }));
      // The count arrives as text that is itself JSON, so it is parsed before it is compared with
      // a number.
      expect(JSON.parse(d)).toBe(held(product));
    },
  );

  it('counts red pins when asked for them, and both types for the empty type', async () => {
    const count = async (pinType: string) =>
      JSON.parse(dOf(await w.call('getPins', { productID: '0', pinType, memberCode: null }))) as number;
    // Unlike held(), this count does not look at payment, so an unpaid unused red pin added to the
    // fixture would be counted here too.
    const red = expectedCodes(w, (s) => s.owner === '1' && s.type === '0' && !s.usedFor).length;
    expect(await count('0')).toBe(red);
    // The empty type must give the sum of both types; an answer equal to either part would mean
    // that the empty text had been taken for one colour.
    expect(await count('')).toBe(red + held(0));
  });

  it('answers 0 for another member code', async () => {
    expect(dOf(await w.call('getPins', { productID: '0', pinType: '1', memberCode: w.code('2') }))).toBe('0');
  });
});

describe('getSponsorDetail', () => {
  // Passes a cookie only when one is given, so leaving it out makes a call without a session. The
  // transfer helper further down differs: there a missing cookie means the signed-in member.
  const lookup = (sponsorCode: string, cookie?: string) =>
    callMethod(w.app, 'getSponsorDetail', { sponsorCode }, cookie ? { cookie } : {});

  it('finds a member of the network with the contact number for the signed-in member', async () => {
    // Member '12' belongs to the network of member '1', which is the condition for the contact
    // number to be filled in.
    expect(rowsOf(await lookup(w.code('12'), w.cookie))).toEqual([
      {
        MEMBER_ID: w.id('12'),
        MEMBER_CODE: w.code('12'),
        MEMBER_NAME: 'Member 12',
        MEMBER_CONTACT_NUMBER: CONTACT,
      },
    ]);
  });

  // The number depends on two conditions, and each row breaks one of them: a viewer with a session
  // looks outside their network, and then a caller without a session asks for the very member
  // whose number was shown above.
  it.each([
    ['a member outside the network', '2', true],
    ['a caller without a session', '12', false],
  ])('finds %s by code, without the contact number', async (_name, path, signedIn) => {
    const [row] = rowsOf(await lookup(w.code(path), signedIn ? w.cookie : undefined));
    // The contact key stays in the row with null, so clients see the same columns whether or not
    // they may read the number.
    expect(row).toEqual({
      MEMBER_ID: w.id(path),
      MEMBER_CODE: w.code(path),
      MEMBER_NAME: `Member ${path}`,
      MEMBER_CONTACT_NUMBER: null,
    });
  });

  // Codes are matched exactly as written: the lower-case form of a code finds nothing. No match is
  // a normal answer with an empty list, not an error status.
  it.each([
    ['an unknown code', 'BV99999999'],
    ['empty text', ''],
    ['a code in another case', 'bv10000002'],
  ])('answers no rows for %s', async (_name, code) => {
    expect(rowsOf(await lookup(code, w.cookie))).toEqual([]);
  });

  it('limits look-ups without a session per address, so names cannot be harvested; members are not held', async () => {
    // Uses up the whole allowance: 60 calls succeed, and the next one from the same address is
    // refused with 429 and a Retry-After header.
    for (let n = 0; n < MAX_ANONYMOUS_LOOKUPS_PER_ADDRESS; n += 1) {
      expect((await lookup(w.code('12'))).statusCode).toBe(200);
    }
    const refused = await lookup(w.code('12'));
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    // The signed-in call from the same test client still succeeds, because look-ups with a session
    // are counted per member and not against the address.
    expect((await lookup(w.code('12'), w.cookie)).statusCode).toBe(200);
  });
});

describe('transferPinsToMember', () => {
  // By default asks to move three green pins of package 1 from member '1' to member '11'. The
  // count is text because the schema accepts no number there. A test overrides single keys, or
  // passes a cookie to act as somebody else.
  const transfer = (change: Record<string, unknown> = {}, cookie?: string) =>
    w.call(
      'transferPinsToMember',
      {
        productID: 1,
        noOfPins: '3',
        memberCode: w.code('11'),
        pinType: '1',
        fromMemberCode: w.code('1'),
        ...change,
      },
      cookie,
    );
  // Lists the unused green pins of package 1 held by the owner of the cookie. Unpaid ones are
  // included, so this list can be longer than the number that may be transferred.
  const pinsOf = async (cookie: string) =>
    rowsOf(await w.call('getPINList', { productID: 1, status: '2', pinType: '1', memberID: '' }, cookie));

  it('moves exactly that many of the oldest paid green pins of the package, dated today', async () => {
    const before = expectedCodes(
      w,
      (s) => s.owner === '1' && s.product === 1 && s.type === '1' && s.paid && !s.usedFor,
    );
    expect(onlyReturn(await transfer())).toBe(transferMessages.done);
    // The expected codes run from newest to oldest, so the last three are the oldest. Of the four
    // transferable pins, one must stay with the sender.
    const moved = before.slice(-3);
    // The receiver signs in through the real method, since the list can be read only with that
    // member's own session.
    const receiverCookie = sessionCookie(
      await callMethod(w.app, 'loginDetail', { username: w.code('11'), password: PASSWORD }),
    );
    const received = await pinsOf(receiverCookie);
    // Both sides are sorted because all the moved pins now carry the same sent date, and the order
    // among them is not what this test is about. The copy keeps sort from reordering moved, which
    // is used again below.
    expect(received.map((r) => r['PIN_CODE']).sort()).toEqual([...moved].sort());
    expect(new Set(received.map((r) => r['SENT_DATE']))).toEqual(new Set([displayDate(w.today)]));
    const kept = (await pinsOf(w.cookie)).map((r) => r['PIN_CODE']);
    for (const code of moved) expect(kept).not.toContain(code);
    expect(JSON.parse(dOf(await w.call('getPins', { productID: 1, pinType: '1', memberCode: '' })))).toBe(
      before.length - 3,
    );
    // The transfer log holds one row for each pin moved, not one for each request, so a transfer
    // of three pins gives a count of 3 for this pair of members.
    expect(
      w.db
        .prepare(
          'SELECT from_member_id AS f, to_member_id AS t, count(*) AS n FROM pin_transfers GROUP BY 1, 2',
        )
        .all(),
    ).toEqual([{ f: w.id('1'), t: w.id('11'), n: 3 }]);
  });

  it('moves pins to a member outside the network, and always from the signed-in member', async () => {
    // Names member '2' as the sender while the session belongs to member '1'. The transfer must
    // succeed at the expense of '1', whose pin then turns up with '21'.
    expect(
      onlyReturn(await transfer({ noOfPins: '1', memberCode: w.code('21'), fromMemberCode: w.code('2') })),
    ).toBe(transferMessages.done);
    // O kept both pins; "21" holds one of M's.
    expect(pinRow(w.db, 'OG1PN001')?.owner_id).toBe(w.id('2'));
    expect(pinRow(w.db, 'OG1PN002')?.owner_id).toBe(w.id('2'));
    expect(w.db.prepare('SELECT count(*) AS n FROM pins WHERE owner_id = ?').get(w.id('21'))).toEqual({
      n: 1,
    });
  });

  it('moves all the pins held, which leaves the unpaid ones behind', async () => {
    // Four is the exact number of paid pins held, so the upper limit itself is allowed. The unpaid
    // pin does not count towards it, and therefore the second request is told that 0 are
    // available.
    expect(onlyReturn(await transfer({ noOfPins: '4' }))).toBe(transferMessages.done);
    expect(pinRow(w.db, 'MG1UN001')?.owner_id).toBe(w.id('1'));
    expect(onlyReturn(await transfer({ noOfPins: '1' }))).toBe(transferMessages.tooMany(0));
  });

  // Each entry gives a name, the changed keys and the expected message. These bodies satisfy the
  // schema, so the answer is a normal response with a reason and not an HTTP error. Asking for 5
  // is one more than the four pins held, and the message carries the real number.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['one more than held', { noOfPins: '5' }, transferMessages.tooMany(4)],
    ['a count of 0', { noOfPins: '0' }, transferMessages.badCount],
    ['a negative count', { noOfPins: '-1' }, transferMessages.badCount],
    ['a fractional count', { noOfPins: '1.5' }, transferMessages.badCount],
    ['a count that is no number', { noOfPins: 'two' }, transferMessages.badCount],
    ['an empty count', { noOfPins: '' }, transferMessages.badCount],
    ['an unknown receiver', { memberCode: 'BV99999999' }, transferMessages.noReceiver],
    ['an empty receiver', { memberCode: '' }, transferMessages.noReceiver],
    ['the sender as receiver', { memberCode: 'self' }, transferMessages.toSelf],
    ['every package', { productID: '0' }, transferMessages.noPackage],
    ['an unknown package', { productID: 9 }, transferMessages.noPackage],
    ['red pins', { pinType: '0' }, transferMessages.notGreen],
    ['pins of no type', { pinType: '' }, transferMessages.notGreen],
  ];
  it.each(refusals)(
    'refuses %s with the reason in STR_RETURN and changes nothing',
    async (_name, change, message) => {
      // The snapshot of the database is taken before the call and compared afterwards, which would
      // reveal a transfer that moved some pins before it was refused, as with the request for 5 of
      // 4.
      const before = everything(w.db);
      const body = change['memberCode'] === 'self' ? { ...change, memberCode: w.code('1') } : change;
      expect(onlyReturn(await transfer(body))).toBe(message);
      expect(everything(w.db)).toEqual(before);
    },
  );

  it('refuses a malformed body with HTTP 400 and a caller without a session with 401', async () => {
    const before = everything(w.db);
    // The count is a number here and the pin type is a word outside the allowed set, so the schema
    // stops both before the method's own messages come into play.
    expect((await transfer({ noOfPins: 3 })).statusCode).toBe(400);
    expect((await transfer({ pinType: 'green' })).statusCode).toBe(400);
    const anonymous = await callMethod(w.app, 'transferPinsToMember', {
      productID: 1,
      noOfPins: '1',
      memberCode: w.code('11'),
      pinType: '1',
      fromMemberCode: w.code('1'),
    });
    expect(anonymous.statusCode).toBe(401);
    expect(everything(w.db)).toEqual(before);
  });
});

describe('topupMember', () => {
  // The defaults describe a top-up that succeeds: member '12' is inactive and in the network, the
  // pin is an unused green one of member '1', and the contact number matches. A refusal test
  // changes one key, so its message can have only that cause.
  const topUp = (change: Record<string, unknown> = {}) =>
    w.call('topupMember', {
      memberCode: w.code('12'),
      productID: '1',
      pinCode: 'MG1PN001',
      memberContactNo: CONTACT,
      ...change,
    });

  it('spends the pin once and makes the member active with its package, counting it in every ancestor', async () => {
    // Picks a pin of package 2 while the default body still says package '1', and a member two
    // levels below the caller, so that counters above the member have to change as well.
    expect(firstReturn(await topUp({ pinCode: 'MG2PN001', memberCode: w.code('121') }))).toBe('success');
    const member = w.db
      .prepare('SELECT is_active, product_id, activation_date FROM members WHERE id = ?')
      .get(w.id('121'));
    // The pin's package (Silver) is applied, whatever package the request names.
    expect(member).toEqual({ is_active: 1, product_id: 2, activation_date: w.today });
    expect(pinRow(w.db, 'MG2PN001')).toMatchObject({ used_for_id: w.id('121'), used_on: w.today });
    // The stored counters are compared with a full recount of the tree, which catches an ancestor
    // that was skipped or counted twice.
    expect(storedCounters(w.db)).toEqual(recount(w.db));
    const above = w.db.prepare('SELECT left_paid_count, left_business FROM members WHERE id = ?');
    // Member '121' is on the left side of '12', so that parent gains one paid member and the
    // package amount. PACKAGES is indexed from 0, so index 1 is package 2.
    expect(above.get(w.id('12'))).toEqual({ left_paid_count: 1, left_business: PACKAGES[1].amount });

    const [listed] = rowsOf(
      await w.call('getPINList', { productID: 2, status: '1', pinType: '1', memberID: '' }),
    ).filter((r) => r['PIN_CODE'] === 'MG2PN001');
    expect(listed).toMatchObject({ USED_FOR: w.code('121'), USED_ON: displayDate(w.today) });
  });

  it('tops up the signed-in member with an own pin, and an unpaid pin is spent like a paid one', async () => {
    // Member '1' starts active and has to be made inactive before it can be topped up. The update
    // bypasses the method, so the counters of the ancestor must be lowered by hand too: one member
    // and 1000 of business. Without that the top-up would count the member a second time and the
    // recount would differ.
    w.db.prepare('UPDATE members SET is_active = 0, activation_date = NULL WHERE id = ?').run(w.id('1'));
    w.db
      .prepare(
        'UPDATE members SET left_paid_count = left_paid_count - 1, left_business = left_business - 1000 WHERE id = ?',
      )
      .run(w.id(''));
    expect(firstReturn(await topUp({ memberCode: w.code('1'), pinCode: 'MG1UN001' }))).toBe('success');
    expect(storedCounters(w.db)).toEqual(recount(w.db));
  });

  it('takes a missing contact number as null for a member who has none', async () => {
    // Removes the stored number, so that a null in the request and a null in the database have to
    // be treated as equal. For a member who has a number, an empty value is refused, as the table
    // below shows.
    w.db.prepare('UPDATE members SET contact_number = NULL WHERE id = ?').run(w.id('12'));
    expect(firstReturn(await topUp({ memberContactNo: null }))).toBe('success');
  });

  // The words 'active' and 'outside' stand for real codes that the test looks up later. A pin
  // owned by somebody else gets the same message as a pin that does not exist, so the answer does
  // not reveal that the code is real.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['a used pin', { pinCode: 'MG2PX001' }, topUpMessages.USED],
    ["another member's pin", { pinCode: 'OG1PN001' }, topUpMessages.NO_SUCH_PIN],
    ['an unknown pin', { pinCode: 'NOSUCHPIN1' }, topUpMessages.NO_SUCH_PIN],
    ['a red pin', { pinCode: 'MR1PN001' }, topUpMessages.NOT_GREEN],
    ['an active member', { memberCode: 'active' }, topUpMessages.ALREADY_ACTIVE],
    ['an unknown member', { memberCode: 'BV99999999' }, topUpMessages.NO_SUCH_MEMBER],
    ['an empty member code', { memberCode: '' }, topUpMessages.NO_SUCH_MEMBER],
    ['a member outside the network', { memberCode: 'outside' }, topUpMessages.OUTSIDE_NETWORK],
    ['another contact number', { memberContactNo: '9999999999' }, topUpMessages.CONTACT],
    ['no contact number', { memberContactNo: '' }, topUpMessages.CONTACT],
  ];
  it.each(refusals)(
    'refuses %s with a message in STR_RETURN and changes nothing',
    async (_name, change, message) => {
      // Member '11' is already active and '21' lies outside the network of '1'. Other member codes
      // in the table, including the empty one, are not keys of this map and are sent as they are.
      const named: Record<string, string> = { active: w.code('11'), outside: w.code('21') };
      const code = change['memberCode'];
      const body =
        typeof code === 'string' && code in named ? { ...change, memberCode: named[code] } : change;
      const before = everything(w.db);
      expect(firstReturn(await topUp(body))).toBe(message);
      expect(everything(w.db)).toEqual(before);
    },
  );

  it('spends a pin only once', async () => {
    expect(firstReturn(await topUp())).toBe('success');
    const before = everything(w.db);
    // The second attempt names another inactive member. With the first member again,
    // ALREADY_ACTIVE would also apply and the result would say little about the pin.
    expect(firstReturn(await topUp({ memberCode: w.code('121') }))).toBe(topUpMessages.USED);
    expect(everything(w.db)).toEqual(before);
  });

  it('refuses a malformed body with HTTP 400', async () => {
    const before = everything(w.db);
    // A contact number sent as a number and a package sent as a word both break the schema. The
    // package id is validated even though the top-up then follows the pin's own package.
    expect((await topUp({ memberContactNo: 9800011122 })).statusCode).toBe(400);
    expect((await topUp({ productID: 'Gold' })).statusCode).toBe(400);
    expect(everything(w.db)).toEqual(before);
  });
});

describe('insertPinRequest', () => {
  // Describes cash paid at the office for three pins of package 1, where 3 × 1180.00 makes the
  // 3540.00 paid. Only the receipt number is missing, so the body on its own is refused, and
  // adding that one key makes it valid.
  const empty = {
    productID: 1,
    bankTransactionID: '',
    pinCount: '3',
    paymentMode: 'Cash Deposited At',
    bankName: '',
    bankBranchName: '',
    cashDepositedAt: 'office',
    paidAmount: '3540.00',
    ddNumber: '',
    receiptNumber: '',
    memberID: '',
  };
  // Reads the whole table, so comparing the result with a list of one also proves that a single
  // request was stored.
  const stored = () =>
    w.db
      .prepare(
        `SELECT member_id, product_id, pin_count, unit_price_paise, paid_amount_paise, payment_mode,
                cash_deposited_at, receipt_number, bank_name, bank_branch_name, bank_transaction_id, dd_number,
                status, requested_ms
           FROM pin_requests`,
      )
      .all();

  // Each entry gives a name, the changed keys and the columns expected in the stored row. Most
  // entries also fill in a detail that belongs to another way of paying, such as a DD number on a
  // transfer, and expect null in its column.
  const modes: [string, Record<string, unknown>, Record<string, unknown>][] = [
    [
      'cash at the office',
      { receiptNumber: 'RC-1', bankName: 'left over' },
      { payment_mode: 'cash', cash_deposited_at: 'office', receipt_number: 'RC-1', bank_name: null },
    ],
    [
      'cash at a bank',
      {
        cashDepositedAt: 'bank',
        bankName: 'SBI',
        bankBranchName: 'FC Road',
        bankTransactionID: 'T1',
        receiptNumber: 'x',
      },
      {
        payment_mode: 'cash',
        cash_deposited_at: 'bank',
        bank_name: 'SBI',
        bank_branch_name: 'FC Road',
        bank_transaction_id: 'T1',
        receipt_number: null,
      },
    ],
    [
      'a bank transfer',
      {
        paymentMode: 'Transfer NEFT/RTGS',
        cashDepositedAt: '',
        bankName: 'HDFC',
        bankBranchName: 'Camp',
        bankTransactionID: 'UTR1',
        ddNumber: 'left over',
      },
      { payment_mode: 'transfer', cash_deposited_at: null, bank_transaction_id: 'UTR1', dd_number: null },
    ],
    [
      'a demand draft',
      {
        paymentMode: 'DD',
        cashDepositedAt: '',
        bankName: 'HDFC',
        bankBranchName: 'Camp',
        ddNumber: '123456',
        bankTransactionID: 'left over',
      },
      { payment_mode: 'dd', cash_deposited_at: null, dd_number: '123456', bank_transaction_id: null },
    ],
  ];
  it.each(modes)(
    'stores a pending request paid by %s with that mode’s details only',
    async (_n, change, row) => {
      expect(onlyReturn(await w.call('insertPinRequest', { ...empty, ...change }))).toBe('success');
      // Amounts are stored in paise: 1180.00 becomes 118 000 for each pin and 3540.00 becomes 354
      // 000 in total. The time check relies on the world's clock giving the same value here as
      // during the call.
      expect(stored()).toEqual([
        expect.objectContaining({
          member_id: w.id('1'),
          product_id: 1,
          pin_count: 3,
          unit_price_paise: 118_000,
          paid_amount_paise: 354_000,
          status: 'pending',
          requested_ms: w.clock.now(),
          ...row,
        }),
      ]);
    },
  );

  it('accepts a paid amount above the value, written without decimals, for the signed-in member id', async () => {
    // Paying more than the 3540.00 due is allowed, and the amount is kept as sent: '4000' becomes
    // 400 000 paise. Naming one's own id is as good as leaving it empty.
    const body = { ...empty, receiptNumber: 'R', paidAmount: '4000', memberID: String(w.id('1')) };
    expect(onlyReturn(await w.call('insertPinRequest', body))).toBe('success');
    expect(stored()).toEqual([expect.objectContaining({ paid_amount_paise: 400_000 })]);
  });

  const m = pinRequestMessages;
  // Each change fills in the details that are checked before the named fault, so the first reason
  // found is the expected one. Amounts are tested right at the limit: 3539.99 is one paisa short
  // of 3 × 1180.00, and 1001 pins is one above the maximum.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['no receipt number for cash at the office', {}, m.missing.receiptNumber],
    ['a blank receipt number', { receiptNumber: '   ' }, m.missing.receiptNumber],
    [
      'no transaction id for cash at a bank',
      { cashDepositedAt: 'bank', bankName: 'B', bankBranchName: 'C' },
      m.missing.bankTransactionID,
    ],
    [
      'no branch for a transfer',
      { paymentMode: 'Transfer NEFT/RTGS', cashDepositedAt: '', bankName: 'B', bankTransactionID: 'T' },
      m.missing.bankBranchName,
    ],
    [
      'no DD number for a draft',
      { paymentMode: 'DD', cashDepositedAt: '', bankName: 'B', bankBranchName: 'C' },
      m.missing.ddNumber,
    ],
    ['no deposit place for cash', { cashDepositedAt: '', receiptNumber: 'R' }, m.noDepositPlace],
    [
      'a deposit place for a draft',
      { paymentMode: 'DD', bankName: 'B', bankBranchName: 'C', ddNumber: 'D' },
      m.depositPlaceWithoutCash,
    ],
    ['a count of 0', { pinCount: '0', receiptNumber: 'R' }, m.badCount],
    ['a count above the bound', { pinCount: '1001', paidAmount: '9999999', receiptNumber: 'R' }, m.badCount],
    ['a count that is no whole number', { pinCount: '2.5', receiptNumber: 'R' }, m.badCount],
    ['an empty count', { pinCount: '', receiptNumber: 'R' }, m.badCount],
    ['an amount with three decimals', { paidAmount: '3540.001', receiptNumber: 'R' }, m.badAmount],
    ['an amount with digit groups', { paidAmount: '3,540.00', receiptNumber: 'R' }, m.badAmount],
    ['an amount that is no number', { paidAmount: 'abc', receiptNumber: 'R' }, m.badAmount],
    ['an amount of 0', { paidAmount: '0.00', receiptNumber: 'R' }, m.badAmount],
    [
      'an amount below the value of the pins',
      { paidAmount: '3539.99', receiptNumber: 'R' },
      m.underpaid('3540.00'),
    ],
    ['package 0', { productID: '0', receiptNumber: 'R' }, m.noPackage],
    ['an unknown package', { productID: 8, receiptNumber: 'R' }, m.noPackage],
  ];
  it.each(refusals)(
    'refuses %s with the reason in STR_RETURN and stores nothing',
    async (_n, change, reason) => {
      const before = everything(w.db);
      expect(onlyReturn(await w.call('insertPinRequest', { ...empty, ...change }))).toBe(reason);
      // The first check names the table at stake and the second covers the rest of the database,
      // so a refusal may not leave traces elsewhere either.
      expect(stored()).toEqual([]);
      expect(everything(w.db)).toEqual(before);
    },
  );

  // These bodies break the schema itself. The long receipt number has 33 characters where 32 are
  // allowed, and the count 3 is right in value but has the wrong type.
  const malformed: [string, Record<string, unknown>][] = [
    ['an unknown mode', { paymentMode: 'Cheque', receiptNumber: 'R' }],
    ['an unknown deposit place', { cashDepositedAt: 'home', receiptNumber: 'R' }],
    ['a count sent as a number', { pinCount: 3, receiptNumber: 'R' }],
    ['a text longer than allowed', { receiptNumber: 'R'.repeat(33) }],
    ['an extra key', { receiptNumber: 'R', note: 'x' }],
  ];
  it.each(malformed)(
    'refuses a body with %s as a bad request (HTTP 400) and stores nothing',
    async (_n, change) => {
      const response = await w.call('insertPinRequest', { ...empty, ...change });
      expect(response.statusCode).toBe(400);
      // The error body holds a Message and no other key, and the wording is left open.
      expect(JSON.parse(response.body)).toEqual({ Message: expect.any(String) });
      expect(stored()).toEqual([]);
    },
  );

  it("refuses another member's id with HTTP 403 and stores nothing", async () => {
    // The request is complete apart from the foreign id, so the id alone causes the refusal.
    // Unlike the list methods, which answer such an id with no rows, a write is rejected with an
    // error status.
    const body = { ...empty, receiptNumber: 'R', memberID: String(w.id('2')) };
    expect((await w.call('insertPinRequest', body)).statusCode).toBe(403);
    expect(stored()).toEqual([]);
  });
});
