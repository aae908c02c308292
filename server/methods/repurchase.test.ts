/*
 * Drives the repurchase methods through the app's HTTP layer and checks both the replies and the
 * rows left in repurchase_orders. One in-memory database, one app and two signed-in sessions are
 * built once and shared by all tests, while orders are wiped before each one. Tests either order
 * through the method itself or write a row straight into the table when they need a past date or a
 * closed status. Replies are then read back as rows, and refusals are paired with a look at the
 * table to show that nothing was written. Money is stored in paise and answered in rupees, so the
 * expected figures pin down the rounding as well as the sums.
 */
import type { Database } from 'better-sqlite3';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { unitFigures } from '../repurchase/figures';
import {
  addPackages,
  buildNetwork,
  callMethod,
  dOf,
  fastHasher,
  memoryDb,
  type Placed,
  rowsOf,
  sessionCookie,
  tableCounts,
  testApp,
  type TestApp,
} from '../testing/fixtures';
import {
  FRANCHISE_NOT_OPEN,
  ORDER_ALREADY_CANCELLED,
  ORDER_ALREADY_DISPATCHED,
  ORDER_FOR_OTHERS,
  ORDER_NOT_FOUND,
  PRODUCT_NOT_ON_SALE,
  QUANTITY_MESSAGE,
} from './repurchase';

/**
 * One password serves all the members built below: it is hashed once for the network, and the
 * plain text is then used for each loginDetail call.
 */
const PASSWORD = 'Buy@12345';

/** Products of the fixture: rate in paise, GST in basis points, 0 on sale / 1 withdrawn. */
const PRODUCTS = [
  { id: 1, name: 'Green Tea', rate: 25_000, bp: 500, status: 0 },
  // 2.5% of 84.60 is 2.115: floating point makes it 2.1149999... and would round it down.
  { id: 2, name: 'Toothpaste', rate: 8_460, bp: 500, status: 0 },
  { id: 3, name: 'Tulsi & Honey <b>Combo</b>', rate: 19_900, bp: 1800, status: 0 },
  { id: 4, name: 'Old Shake', rate: 145_000, bp: 1800, status: 1 },
] as const;

/**
 * The ids run against the alphabet: Chennai has id 2 and Pune id 1, so a list sorted by id instead
 * of by name would fail the franchise test.
 */
const FRANCHISES = [
  { id: 1, code: 'F1', name: 'Pune Central', open: 1 },
  { id: 2, code: 'F2', name: 'Chennai T Nagar', open: 1 },
  { id: 3, code: 'F3', name: 'Nagpur Closed', open: 0 },
] as const;

/**
 * M ("1") is signed in; "11" is M's downline, "2" another member, signed in too; "12" never activated.
 * M joined with the Silver package (2500 at 18%); "11" with a package at 12.5%.
 */
let t: TestApp;
/**
 * Keyed by position in the tree: the empty path is the root, and each further digit goes one level
 * down, so "11" lies below "1".
 */
let net: Map<string, Placed>;
/**
 * The session of member "1", which call() uses unless a test passes another one.
 */
let cookie: string;
let otherCookie: string;
/**
 * Works only once beforeAll has filled the network. The it.each tables are evaluated earlier,
 * while tests are being collected, so they hold a placeholder word or a function instead of
 * calling this directly.
 */
const member = (path: string) => {
  const placed = net.get(path);
  if (!placed) throw new Error(`No member at ${path}`);
  return placed;
};

// The order matters: packages must exist before members are given them, the hash before the
// network is built, and members before they can sign in. The sign-ins come last because they need
// the running app.
beforeAll(async () => {
  const db = memoryDb();
  addPackages(db);
  // 12.5% of 999 does not end on a whole paisa, which gives the joining invoice a rounding case
  // that the 18% Silver package cannot give.
  db.prepare("INSERT INTO products (id, name, amount, gst_percent) VALUES (9, 'Odd Pack', 999, 12.5)").run();
  const hash = await fastHasher.hash(PASSWORD);
  // "12" is left inactive but still has the password, so it can sign in and ask for an invoice it
  // does not have.
  net = buildNetwork(
    db,
    { '': {}, '1': { product: 2 }, '2': {}, '11': { product: 9 }, '12': { active: false } },
    hash,
  );
  const addProduct = db.prepare(
    'INSERT INTO repurchase_products (id, name, rate_paise, gst_rate_bp, status) VALUES (?, ?, ?, ?, ?)',
  );
  for (const p of PRODUCTS) addProduct.run(p.id, p.name, p.rate, p.bp, p.status);
  const addFranchise = db.prepare(
    'INSERT INTO franchises (id, code, name, city, is_open) VALUES (?, ?, ?, ?, ?)',
  );
  for (const f of FRANCHISES) addFranchise.run(f.id, f.code, f.name, 'Somewhere', f.open);
  // The app runs on the same database the fixture filled, so a test can write a row directly and
  // see it in the next reply.
  t = await testApp({ db });
  cookie = sessionCookie(
    await callMethod(t.app, 'loginDetail', { username: member('1').code, password: PASSWORD }),
  );
  otherCookie = sessionCookie(
    await callMethod(t.app, 'loginDetail', { username: member('2').code, password: PASSWORD }),
  );
});

// Only orders are cleared. Members, products, franchises and sessions last for the whole run, so a
// test that changes one of those has to put it back itself.
beforeEach(() => {
  t.db.prepare('DELETE FROM repurchase_orders').run();
});

interface Placement {
  /**
   * A path in the network such as "11", not a member code or an id.
   */
  member: string;
  product: number;
  franchise: number;
  quantity?: number;
  /**
   * Stored as given, so it must be year-month-day text, although the methods take and answer dates
   * as day/month/year.
   */
  on: string;
  /**
   * 0 pending, 1 dispatched, 2 cancelled; pending when left out.
   */
  status?: 0 | 1 | 2;
  /**
   * The day of dispatch or cancellation. It falls back to the order day, and has no effect on a
   * pending order.
   */
  closedOn?: string;
}

/** Writes an order straight into the store, with the product's own unit figures. */
function addOrder(db: Database, o: Placement): number {
  const product = PRODUCTS.find((p) => p.id === o.product);
  if (!product) throw new Error(`No product ${o.product}`);
  // The row gets the unit figures in paise, as the totals are later built from them: Toothpaste at
  // 8460 and 500 basis points is stored with 212 CGST and 212 SGST.
  const unit = unitFigures(product.rate, product.bp);
  const status = o.status ?? 0;
  // A single closing date serves both columns. The status decides which one receives it, and the
  // other stays null; for a pending order both are null.
  const closed = o.closedOn ?? o.on;
  const result = db
    .prepare(
      `INSERT INTO repurchase_orders (member_id, product_id, franchise_id, quantity, unit_rate_paise,
         unit_cgst_paise, unit_sgst_paise, gst_rate_bp, status, ordered_on, dispatched_on, cancelled_on)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      member(o.member).id,
      o.product,
      o.franchise,
      o.quantity ?? 1,
      unit.ratePaise,
      unit.cgstPaise,
      unit.sgstPaise,
      product.bp,
      status,
      o.on,
      status === 1 ? closed : null,
      status === 2 ? closed : null,
    );
  // better-sqlite3 types the row id as a number or a bigint. The tests compare it with ids parsed
  // from JSON, so it is made a plain number.
  return Number(result.lastInsertRowid);
}

/**
 * Sends a request inside a session. Tests of a missing session use callMethod directly, because
 * leaving out the last argument here means member "1", not nobody.
 */
function call(method: string, body: unknown, as: string = cookie) {
  return callMethod(t.app, method, body, { cookie: as });
}

/**
 * Empty text in a field means no restriction. orderList spreads a test's own filters after these,
 * so a test names just the fields it changes.
 */
const listAll = { productID: '', franchiseID: '', fromDate: '', toDate: '', status: '', memberCode: '' };

async function orderList(filters: Record<string, unknown> = {}, as = cookie) {
  return rowsOf(await call('getRepurchaseOrderList', { ...listAll, ...filters }, as));
}

/**
 * Reads the table rather than asking the app, so a refused call can be shown to have changed
 * nothing. The fixed order by id lets two snapshots be compared directly.
 */
function storedOrders() {
  return t.db
    .prepare('SELECT id, member_id, status, cancelled_on, dispatched_on FROM repurchase_orders ORDER BY id')
    .all();
}

describe('getRepurchaseProduct and getFranchiseList', () => {
  it('lists the products on sale with their unit amount including GST', async () => {
    const rows = rowsOf(await call('getRepurchaseProduct', { productID: '', status: '0' }));
    expect(rows.map((r) => r.REPURCHASE_PRODUCT_ID)).toEqual([1, 2, 3]);
    // CGST and SGST are each half of the 5% and are rounded separately: 2.115 becomes 2.12 twice,
    // so the tax is 4.24. Rounding the full 5% of 84.60 once would give 4.23 and a price of 88.83.
    expect(rows[1]).toEqual({
      REPURCHASE_PRODUCT_ID: 2,
      REPURCHASE_PRODUCT_NAME: 'Toothpaste',
      // 84.60 + 2.12 CGST + 2.12 SGST
      REPURCHASE_PRODUCT_DISTRIBUTE_COMMISSION_AMOUNT: 88.84,
      REPURCHASE_PRODUCT_RATE: 84.6,
      REPURCHASE_PRODUCT_CGST: 2.12,
      REPURCHASE_PRODUCT_SGST: 2.12,
      REPURCHASE_PRODUCT_GST_PERCENT: 5,
      REPURCHASE_PRODUCT_STATUS: 0,
    });
    // The name comes back exactly as stored, with its ampersand and tags unescaped, so whoever
    // displays it has to do the escaping.
    expect(rows[2]?.REPURCHASE_PRODUCT_NAME).toBe('Tulsi & Honey <b>Combo</b>');
  });

  // The id and the status narrow the list together, which is why withdrawn product 4 is not found
  // among those on sale. An empty status lifts that restriction, and an id of 0, null or empty
  // text stands for no choice.
  it.each([
    ['the id as the number the list carried', 3, '0', [3]],
    ['the id as text', ' 3 ', '0', [3]],
    ['a withdrawn product among products on sale', 4, '0', []],
    ['the withdrawn products', '', '1', [4]],
    ['every product', '', '', [1, 2, 3, 4]],
    ['0 for no product chosen', 0, '0', [1, 2, 3]],
    ['null for no product chosen', null, '0', [1, 2, 3]],
    ['an unknown id', 77, '0', []],
  ] as const)('answers %s', async (_name, productID, status, ids) => {
    const rows = rowsOf(await call('getRepurchaseProduct', { productID, status }));
    expect(rows.map((r) => r.REPURCHASE_PRODUCT_ID)).toEqual(ids);
  });

  it('lists the franchises taking orders, by name, or the one asked for', async () => {
    const all = rowsOf(await call('getFranchiseList', { franchiseID: '' }));
    expect(all).toEqual([
      {
        FRANCHISE_ID: 2,
        FRANCHISE_CODE: 'F2',
        FRANCHISE_NAME: 'Chennai T Nagar',
        FRANCHISE_CITY: 'Somewhere',
      },
      { FRANCHISE_ID: 1, FRANCHISE_CODE: 'F1', FRANCHISE_NAME: 'Pune Central', FRANCHISE_CITY: 'Somewhere' },
    ]);
    expect(rowsOf(await call('getFranchiseList', { franchiseID: '1' })).map((r) => r.FRANCHISE_ID)).toEqual([
      1,
    ]);
    // Asking for a closed franchise by id does not bring it back: the answer is an empty list, not
    // an error.
    expect(rowsOf(await call('getFranchiseList', { franchiseID: 3 }))).toEqual([]);
  });

  // These fail before any look-up: ids that are not whole non-negative numbers, a status outside
  // the known ones, a missing key and an extra key all answer 400. An id that is well formed but
  // unknown gives an empty list instead.
  it.each([
    ['getRepurchaseProduct', { productID: 'abc', status: '0' }],
    ['getRepurchaseProduct', { productID: '', status: '2' }],
    ['getRepurchaseProduct', { productID: -1, status: '0' }],
    ['getRepurchaseProduct', { productID: '' }],
    ['getFranchiseList', { franchiseID: '1; DROP TABLE franchises' }],
    ['getFranchiseList', { franchiseID: 1.5 }],
    ['getFranchiseList', { franchiseID: '', extra: 1 }],
  ])('refuses %s with %j', async (method, body) => {
    const response = await call(method, body);
    expect(response.statusCode).toBe(400);
  });
});

describe('insertMemberRepurchase', () => {
  // A valid order by default, three Toothpaste through the open Pune franchise, so each test
  // changes only the field it is about. The key repurchaseProducrID must stay spelt this way, as
  // the method refuses the other spelling.
  const order = (body: Record<string, unknown>, as = cookie) =>
    call(
      'insertMemberRepurchase',
      { repurchaseProducrID: 2, quantity: '3', franchiseID: 1, memberID: '', ...body },
      as,
    );

  it('places a pending order whose figures are worked out in exact decimals', async () => {
    const response = await order({});
    const [answer] = JSON.parse(dOf(response)) as { STR_RETURN: string; MEMBER_REPURCHASE_ID: number }[];
    expect(answer?.STR_RETURN).toBe('success');
    // The raw text is checked as well as the parsed rows. The totals are the rounded unit figures
    // times the quantity: 2.12 x 3 is 6.36, whereas 2.5% of the whole 253.80 is 6.345 and could
    // not round to that.
    const list = await call('getRepurchaseOrderList', listAll);
    // Exactly these digits go over the wire: 84.60 x 3 in floating point is 253.79999999999998.
    expect(dOf(list)).toContain('"TOTAL_RATE":253.8,"TOTAL_CGST":6.36,"TOTAL_SGST":6.36,"TOTAL_GST":12.72');
    // ORDER_ON is a fixed day, so the app under test has to run on its own clock set to 15 January
    // 2026 and not on the real date.
    expect(rowsOf(list)).toEqual([
      {
        SR_NO: 1,
        MEMBER_REPURCHASE_ID: answer?.MEMBER_REPURCHASE_ID,
        MEMBER_CODE: member('1').code,
        MEMBER_NAME: 'Member 1',
        REPURCHASE_PRODUCT_ID: 2,
        REPURCHASE_PRODUCT_NAME: 'Toothpaste',
        FRANCHISE_ID: 1,
        FRANCHISE_NAME: 'Pune Central',
        MEMBER_REPURCHASE_PRICE: 88.84,
        MEMBER_REPURCHASE_RATE: 84.6,
        MEMBER_REPURCHASE_PRODUCT_QUANTITY: 3,
        MEMBER_REPURCHASE_GST_PERCENT: 5,
        TOTAL_RATE: 253.8,
        TOTAL_CGST: 6.36,
        TOTAL_SGST: 6.36,
        TOTAL_GST: 12.72,
        // 88.84 x 3, the total the ordering screen showed
        TOTAL_AMOUNT: 266.52,
        ORDER_ON: '15/01/2026',
        DISPATCHED_ON: null,
        ORDER_STATUS: 'Pending',
        MEMBER_REPURCHASE_STATUS: 0,
      },
    ]);
  });

  // An order keeps its own copy of the unit figures: 88.84 x 2 is 177.68. Worked out from the new
  // rate of 90.00, with 2.25 for each tax half, it would be 189.00.
  it('keeps the figures the order was charged at when the product price changes', async () => {
    await order({ quantity: '2' });
    t.db.prepare('UPDATE repurchase_products SET rate_paise = 9000 WHERE id = 2').run();
    // The price is restored even when the expectation fails, since products are not reset between
    // tests and later ones count on 84.60.
    try {
      const [row] = await orderList();
      expect([row?.MEMBER_REPURCHASE_RATE, row?.TOTAL_AMOUNT]).toEqual([84.6, 177.68]);
    } finally {
      t.db.prepare('UPDATE repurchase_products SET rate_paise = 8460 WHERE id = 2').run();
    }
  });

  // Covers both ends of the range, 1 and 999, and the accepted spellings: surrounding spaces,
  // leading zeros and a JSON number.
  it.each([
    ['1', 1],
    ['999', 999],
    [' 7 ', 7],
    ['007', 7],
    [12, 12],
  ] as const)('takes the quantity %j as %i units', async (quantity, units) => {
    expect((await order({ quantity })).statusCode).toBe(200);
    const [row] = await orderList();
    expect(row?.MEMBER_REPURCHASE_PRODUCT_QUANTITY).toBe(units);
  });

  // A number or text that is not a whole quantity from 1 to 999 is answered with status 200 and a
  // reason for the user. "1e2" is in the list because plain number conversion would read it as
  // 100.
  it.each(['0', '1000', '-1', '2.5', '1e2', '', 'abc', '3 units', 0, 1000, 3.5, -2])(
    'refuses the quantity %j with the reason and writes nothing',
    async (quantity) => {
      const response = await order({ quantity });
      expect(response.statusCode).toBe(200);
      expect(rowsOf(response)).toEqual([{ STR_RETURN: QUANTITY_MESSAGE }]);
      expect(tableCounts(t.db, ['repurchase_orders']).repurchase_orders).toBe(0);
    },
  );

  // Null and true are neither text nor number, so the request itself is malformed and gets a 400.
  // Empty text, by contrast, counts as a quantity typed wrongly and gets the reason row above.
  it.each([null, true])('refuses a quantity of the wrong type (%j) as a bad request', async (quantity) => {
    const response = await order({ quantity });
    expect(response.statusCode).toBe(400);
    expect(JSON.parse(response.body)).toEqual({ Message: expect.stringContaining('quantity') });
    expect(tableCounts(t.db, ['repurchase_orders']).repurchase_orders).toBe(0);
  });

  // Empty, null, the id as text and the id as a number all mean the session's member. The distinct
  // query must return one row, which shows that none of the four orders went to somebody else.
  it('orders for the signed-in member whichever way the app names them', async () => {
    for (const memberID of ['', null, String(member('1').id), member('1').id]) {
      expect((await order({ memberID })).statusCode, String(memberID)).toBe(200);
    }
    const members = t.db.prepare('SELECT DISTINCT member_id AS id FROM repurchase_orders').all();
    expect(members).toEqual([{ id: member('1').id }]);
  });

  // Refusals fall into three groups: 403 for ordering on another member's behalf, 200 with a
  // reason when the product or franchise cannot be used, and 400 when a required choice or key is
  // missing. 'OTHER' stands in for an id that is not known until the network exists.
  it.each([
    ['for another member', { memberID: 'OTHER' }, 403, ORDER_FOR_OTHERS],
    ['of a withdrawn product', { repurchaseProducrID: 4 }, 200, PRODUCT_NOT_ON_SALE],
    ['of an unknown product', { repurchaseProducrID: 99 }, 200, PRODUCT_NOT_ON_SALE],
    ['through a closed franchise', { franchiseID: 3 }, 200, FRANCHISE_NOT_OPEN],
    ['through an unknown franchise', { franchiseID: '42' }, 200, FRANCHISE_NOT_OPEN],
    ['with no product chosen', { repurchaseProducrID: '' }, 400, 'repurchaseProducrID'],
    ['with no franchise chosen', { franchiseID: null }, 400, 'franchiseID'],
    ['under the key spelt right', { repurchaseProducrID: undefined, repurchaseProductID: 2 }, 400, 'Invalid'],
  ] as [string, Record<string, unknown>, number, string][])(
    'refuses an order %s and writes nothing',
    async (_name, change, status, message) => {
      // Copied because the placeholder is replaced below, and the row of the table should stay as
      // written.
      const body = { ...change };
      if (body.memberID === 'OTHER') body.memberID = String(member('2').id);
      const response = await order(body);
      expect(response.statusCode).toBe(status);
      // A business rule's refusal is a row with the reason; a bad request or access an HTTP error.
      if (status === 200) expect(rowsOf(response)).toEqual([{ STR_RETURN: message }]);
      else expect(JSON.parse(response.body)).toEqual({ Message: expect.stringContaining(message) });
      expect(tableCounts(t.db, ['repurchase_orders']).repurchase_orders).toBe(0);
    },
  );

  // The body names a real member by id, yet the answer is 401: memberID in the request does not
  // stand in for a session.
  it('answers only inside a session', async () => {
    const response = await callMethod(t.app, 'insertMemberRepurchase', {
      repurchaseProducrID: 2,
      quantity: '1',
      franchiseID: 1,
      memberID: String(member('1').id),
    });
    expect(response.statusCode).toBe(401);
    expect(tableCounts(t.db, ['repurchase_orders']).repurchase_orders).toBe(0);
  });
});

describe('getRepurchaseOrderList', () => {
  // Filled again before each test, since the outer beforeEach runs first and has just deleted the
  // previous orders.
  let ids: Record<string, number>;
  beforeEach(() => {
    // b and c share an order day, so their place in the list depends on the tie-break by id,
    // newest first. b was dispatched two days after it was ordered, which tells the two dates
    // apart. The last two belong to other members and must not appear in the list of member "1".
    ids = {
      a: addOrder(t.db, { member: '1', product: 1, franchise: 1, on: '2025-03-01' }),
      b: addOrder(t.db, {
        member: '1',
        product: 2,
        franchise: 2,
        on: '2025-03-10',
        status: 1,
        closedOn: '2025-03-12',
      }),
      c: addOrder(t.db, { member: '1', product: 1, franchise: 2, on: '2025-03-10', status: 2 }),
      d: addOrder(t.db, { member: '1', product: 4, franchise: 3, on: '2025-04-30', status: 1 }),
      e: addOrder(t.db, { member: '1', product: 3, franchise: 1, on: '2025-05-01' }),
      downline: addOrder(t.db, { member: '11', product: 1, franchise: 1, on: '2025-03-05' }),
      other: addOrder(t.db, { member: '2', product: 1, franchise: 1, on: '2025-03-05' }),
    };
  });
  // Turns ids back into the letters above so that expected lists stay readable. A row from an
  // unknown order becomes undefined and fails the comparison.
  const named = (rows: Record<string, unknown>[]) =>
    rows.map((r) => Object.entries(ids).find(([, id]) => id === r.MEMBER_REPURCHASE_ID)?.[0]);

  it('lists only the member own orders, newest first, numbered from 1', async () => {
    const rows = await orderList();
    expect(named(rows)).toEqual(['e', 'd', 'c', 'b', 'a']);
    expect(rows.map((r) => r.SR_NO)).toEqual([1, 2, 3, 4, 5]);
    expect(rows.map((r) => [r.ORDER_STATUS, r.MEMBER_REPURCHASE_STATUS, r.DISPATCHED_ON])).toEqual([
      ['Pending', 0, null],
      ['Dispatched', 1, '30/04/2025'],
      ['Canceled', 2, null],
      ['Dispatched', 1, '12/03/2025'],
      ['Pending', 0, null],
    ]);
    // A withdrawn product and a closed franchise still name the orders placed with them.
    expect([rows[1]?.REPURCHASE_PRODUCT_NAME, rows[1]?.FRANCHISE_NAME]).toEqual([
      'Old Shake',
      'Nagpur Closed',
    ]);
    expect(named(await orderList({}, otherCookie))).toEqual(['other']);
  });

  // The status filter is one higher than the stored status: "1" finds pending orders stored as 0,
  // "2" dispatched and "3" cancelled. Dates include both ends and apply to the order day: b is
  // found on 10 March although it was dispatched on the 12th. Several filters must all match.
  it.each([
    ['a product', { productID: 1 }, ['c', 'a']],
    ['a product as text', { productID: '2' }, ['b']],
    ['a franchise', { franchiseID: 2 }, ['c', 'b']],
    ['product and franchise together', { productID: 1, franchiseID: 2 }, ['c']],
    ['0 for any product or franchise', { productID: '0', franchiseID: 0 }, ['e', 'd', 'c', 'b', 'a']],
    ['pending', { status: '1' }, ['e', 'a']],
    ['dispatched', { status: '2' }, ['d', 'b']],
    ['cancelled', { status: '3' }, ['c']],
    ['both dates included', { fromDate: '10/03/2025', toDate: '30/04/2025' }, ['d', 'c', 'b']],
    ['a from date alone', { fromDate: '30/04/2025' }, ['e', 'd']],
    ['a to date alone', { toDate: '01/03/2025' }, ['a']],
    ['one day', { fromDate: '10/03/2025', toDate: '10/03/2025' }, ['c', 'b']],
    ['a from date after the to date', { fromDate: '01/05/2025', toDate: '01/03/2025' }, []],
    ['dates with status', { fromDate: '01/03/2025', toDate: '10/03/2025', status: '1' }, ['a']],
    ['nothing matching', { productID: 3, status: '2' }, []],
  ])('filters by %s', async (_name, filters, expected) => {
    expect(named(await orderList(filters))).toEqual(expected);
  });

  it.each([
    ['empty text', ''],
    ['null', null],
    ['the member own code', 'OWN'],
  ])('takes %s as the member code of the signed-in member', async (_name, memberCode) => {
    const code = memberCode === 'OWN' ? member('1').code : memberCode;
    expect(named(await orderList({ memberCode: code }))).toEqual(['e', 'd', 'c', 'b', 'a']);
  });

  // A code other than the member's own gives an empty list and no error, even for the member's
  // downline. The match is exact, so a change of letter case is enough to miss.
  it.each([
    ['a downline member', () => member('11').code],
    ['another member', () => member('2').code],
    ['the uplink', () => member('').code],
    ['the member in another case', () => member('1').code.toLowerCase()],
    ['an unknown member', () => 'BV99999999'],
  ])('lists nothing for the code of %s', async (_name, code) => {
    expect(await orderList({ memberCode: code() })).toEqual([]);
  });

  // Dates must be real days in two-digit day/month/year form, so 31 February and 1/3/2025 both
  // fail. Status must be text, which is why the number 2 is refused although "2" is accepted, and
  // "0" is refused although pending orders are stored as 0.
  it.each([
    { fromDate: '31/02/2025' },
    { fromDate: '2025-03-01' },
    { toDate: '1/3/2025' },
    { toDate: "01/03/2025' OR '1'='1" },
    { status: '0' },
    { status: '4' },
    { status: 2 },
    { productID: 'all' },
    { memberCode: 5 },
  ])('refuses the filter %j', async (filters) => {
    const response = await call('getRepurchaseOrderList', { ...listAll, ...filters });
    expect(response.statusCode).toBe(400);
  });
});

describe('cancelOrder', () => {
  // Also checks that the reply has exactly one row at most, then returns its text, so tests can
  // compare the outcome directly.
  const cancel = async (repurchaseID: unknown, as = cookie) => {
    const [row, ...rest] = rowsOf(await call('cancelOrder', { repurchaseID }, as));
    expect(rest).toEqual([]);
    return row?.STR_RETURN;
  };

  // Cancelling keeps the row: its status becomes 2 and cancelled_on gets the app's current day,
  // while dispatched_on stays null. A repeat gets its own message instead of a second success.
  it('cancels the member own pending order once, and says so the second time', async () => {
    const id = addOrder(t.db, { member: '1', product: 1, franchise: 1, on: '2025-03-01' });
    expect(await cancel(id)).toBe('success');
    expect(storedOrders()).toEqual([
      { id, member_id: member('1').id, status: 2, cancelled_on: '2026-01-15', dispatched_on: null },
    ]);
    const [row] = await orderList();
    expect([row?.MEMBER_REPURCHASE_STATUS, row?.ORDER_STATUS]).toEqual([2, 'Canceled']);
    expect(await cancel(String(id))).toBe(ORDER_ALREADY_CANCELLED);
  });

  it('takes the id as text too', async () => {
    const id = addOrder(t.db, { member: '1', product: 1, franchise: 1, on: '2025-03-01' });
    expect(await cancel(` ${id} `)).toBe('success');
  });

  // The orders are made by functions because they need the database and the network, which exist
  // only when the test runs. An order of someone else gets the same message as an unknown id, so
  // the reply does not reveal that it exists.
  it.each([
    [
      'a dispatched order',
      () => addOrder(t.db, { member: '1', product: 1, franchise: 1, on: '2025-03-01', status: 1 }),
      ORDER_ALREADY_DISPATCHED,
    ],
    [
      "another member's pending order",
      () => addOrder(t.db, { member: '2', product: 1, franchise: 1, on: '2025-03-01' }),
      ORDER_NOT_FOUND,
    ],
    [
      "a downline member's pending order",
      () => addOrder(t.db, { member: '11', product: 1, franchise: 1, on: '2025-03-01' }),
      ORDER_NOT_FOUND,
    ],
    ['an unknown order', () => 987_654, ORDER_NOT_FOUND],
  ])('refuses %s with a message and changes nothing', async (_name, place, message) => {
    const id = place();
    // Taken after the order is placed, so the comparison covers only what the cancel call did.
    const before = storedOrders();
    expect(await cancel(id)).toBe(message);
    expect(storedOrders()).toEqual(before);
  });

  // The owner's cancel succeeding afterwards shows that the refused attempt left the order
  // pending.
  it('refuses the other member a cancel of this member order', async () => {
    const id = addOrder(t.db, { member: '1', product: 1, franchise: 1, on: '2025-03-01' });
    expect(await cancel(id, otherCookie)).toBe(ORDER_NOT_FOUND);
    expect(await cancel(id)).toBe('success');
  });

  // An id that is missing, not a number or not positive is a malformed request, unlike a
  // well-formed unknown id, which gets a row saying the order was not found. A pending order is
  // present so that a wrong change would show.
  it.each([[''], [null], ['abc'], [0], [-3]])('refuses the id %j as a bad request', async (repurchaseID) => {
    addOrder(t.db, { member: '1', product: 1, franchise: 1, on: '2025-03-01' });
    const before = storedOrders();
    expect((await call('cancelOrder', { repurchaseID })).statusCode).toBe(400);
    expect(storedOrders()).toEqual(before);
  });
});

describe('getInvoiceData', () => {
  // 18% of 2500 is 450, giving 2950. Empty text, null and the member's own code must all lead to
  // this one invoice.
  it('answers the joining package with its GST and activation date', async () => {
    expect(rowsOf(await call('getInvoiceData', { memberCode: '' }))).toEqual([
      {
        MEMBER_CODE: member('1').code,
        MEMBER_NAME: 'Member 1',
        PRODUCT_NAME: 'Silver',
        PRODUCT_RATE: 2500,
        PRODUCT_GST_PERCENT: 18,
        PRODUCT_GST_AMOUNT: 450,
        PRODUCT_TOTAL_AMOUNT: 2950,
        ACTIVE_DATE: '01/02/2025',
      },
    ]);
    expect(rowsOf(await call('getInvoiceData', { memberCode: null }))).toHaveLength(1);
    expect(rowsOf(await call('getInvoiceData', { memberCode: member('1').code }))).toHaveLength(1);
  });

  // This member signs in here because the shared cookies belong to "1" and "2", and an invoice is
  // given only to its own member. 124.875 becomes 124.88 before it is added to 999, giving
  // 1123.88.
  it('rounds a fractional GST half up to the paisa', async () => {
    // The downline member's package: 12.5% of 999 is 124.875.
    const signIn = await callMethod(t.app, 'loginDetail', {
      username: member('11').code,
      password: PASSWORD,
    });
    const [row] = rowsOf(await call('getInvoiceData', { memberCode: '' }, sessionCookie(signIn)));
    expect([row?.PRODUCT_RATE, row?.PRODUCT_GST_AMOUNT, row?.PRODUCT_TOTAL_AMOUNT]).toEqual([
      999, 124.88, 1123.88,
    ]);
  });

  // Member "12" has a valid session, so the empty answer comes from the missing activation and not
  // from a refused sign-in. The loop then asks as member "1" for a downline member, an unrelated
  // one and the root.
  it('answers no rows for a member never activated, or for anyone but the signed-in member', async () => {
    const signIn = await callMethod(t.app, 'loginDetail', {
      username: member('12').code,
      password: PASSWORD,
    });
    expect(rowsOf(await call('getInvoiceData', { memberCode: '' }, sessionCookie(signIn)))).toEqual([]);
    for (const path of ['11', '2', '']) {
      expect(rowsOf(await call('getInvoiceData', { memberCode: member(path).code }))).toEqual([]);
    }
  });
});

describe('getRepurchaseInvoiceData', () => {
  // The names refer to the order day: "early" was ordered first but dispatched on 20 June, "late"
  // on 6 June. Sorting by order day or by id, newest first, would therefore reverse the expected
  // result.
  it('answers the dispatched orders, latest dispatch first, with the unit rate as TOTAL_RATE', async () => {
    const early = addOrder(t.db, {
      member: '1',
      product: 2,
      franchise: 1,
      quantity: 3,
      on: '2025-06-01',
      status: 1,
      closedOn: '2025-06-20',
    });
    const late = addOrder(t.db, {
      member: '1',
      product: 3,
      franchise: 1,
      quantity: 2,
      on: '2025-06-05',
      status: 1,
      closedOn: '2025-06-06',
    });
    // This pending order, the cancelled one and the other member's dispatched one must all stay
    // out. The last has the latest dispatch day, so it would come first if the member were not
    // checked.
    addOrder(t.db, { member: '1', product: 1, franchise: 1, on: '2025-07-01' });
    addOrder(t.db, { member: '1', product: 1, franchise: 1, on: '2025-07-01', status: 2 });
    addOrder(t.db, {
      member: '2',
      product: 1,
      franchise: 1,
      on: '2025-07-01',
      status: 1,
      closedOn: '2025-07-30',
    });
    const rows = rowsOf(await call('getRepurchaseInvoiceData', { memberCode: '' }));
    expect(rows.map((r) => r.MEMBER_REPURCHASE_ID)).toEqual([early, late]);
    // TOTAL_RATE is the price of one unit here, 84.60, while the order list uses the same key for
    // 253.80. The tax fields and TOTAL_AMOUNT do cover all three units: 84.60 x 3 + 12.72 is
    // 266.52.
    expect(rows[0]).toEqual({
      MEMBER_REPURCHASE_ID: early,
      MEMBER_CODE: member('1').code,
      MEMBER_NAME: 'Member 1',
      REPURCHASE_PRODUCT_NAME: 'Toothpaste',
      TOTAL_RATE: 84.6,
      MEMBER_REPURCHASE_PRODUCT_QUANTITY: 3,
      TOTAL_CGST: 6.36,
      TOTAL_SGST: 6.36,
      TOTAL_GST: 12.72,
      TOTAL_AMOUNT: 266.52,
      ORDER_ON: '01/06/2025',
      DISPATCHED_ON: '20/06/2025',
    });
    // 18% of 199 is 17.91 each way for two units: 398 + 71.64 = 469.64.
    expect([rows[1]?.TOTAL_RATE, rows[1]?.TOTAL_GST, rows[1]?.TOTAL_AMOUNT]).toEqual([199, 71.64, 469.64]);
  });

  // Orders are added step by step: a pending one alone gives no invoice. Once "11" and "1" each
  // have a dispatched order, asking for the downline's code still gives nothing, while the
  // member's own code gives one row and leaves the pending order out.
  it('answers no rows without a dispatched order, or for anyone but the signed-in member', async () => {
    addOrder(t.db, { member: '1', product: 1, franchise: 1, on: '2025-07-01' });
    expect(rowsOf(await call('getRepurchaseInvoiceData', { memberCode: '' }))).toEqual([]);
    addOrder(t.db, { member: '11', product: 1, franchise: 1, on: '2025-07-01', status: 1 });
    addOrder(t.db, { member: '1', product: 1, franchise: 1, on: '2025-07-01', status: 1 });
    expect(rowsOf(await call('getRepurchaseInvoiceData', { memberCode: member('11').code }))).toEqual([]);
    expect(rowsOf(await call('getRepurchaseInvoiceData', { memberCode: member('1').code }))).toHaveLength(1);
  });
});

// insertMemberRepurchase is missing from this table because its own group already checks it
// without a session.
describe('every repurchase method', () => {
  it.each([
    ['getRepurchaseProduct', { productID: '', status: '0' }],
    ['getFranchiseList', { franchiseID: '' }],
    ['getRepurchaseOrderList', listAll],
    ['cancelOrder', { repurchaseID: 1 }],
    ['getInvoiceData', { memberCode: '' }],
    ['getRepurchaseInvoiceData', { memberCode: '' }],
  ])('%s answers only inside a session', async (method, body) => {
    // An order is stored first, so the unchanged snapshot afterwards compares real content and not
    // two empty lists.
    addOrder(t.db, { member: '1', product: 1, franchise: 1, on: '2025-07-01' });
    const before = storedOrders();
    expect((await callMethod(t.app, method, body)).statusCode).toBe(401);
    expect(storedOrders()).toEqual(before);
  });
});
