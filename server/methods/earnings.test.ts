/*
 * Checks the earnings web methods end to end: one in-memory network is built, closed once with a
 * fixed plan, and then queried through the app as a signed-in member. The setup has to run in
 * order, since the reports read what the closing stored and the closing needs paid days and member
 * ids. All tests share that one database and cookie and only read reports, so none resets state
 * and a change to the fixture moves figures in many of them. The last block tests the date parser
 * directly, without the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EarningPlan } from '../earnings/engine';
import { closeEarnings } from '../earnings/store';
import {
  addPackages,
  buildNetwork,
  callMethod,
  fastHasher,
  memoryDb,
  type Placed,
  rowsOf,
  sessionCookie,
  testApp,
  type TestApp,
} from '../testing/fixtures';
import { filterDate } from './earnings';

const PASSWORD = 'Earn@123';

/**
 * Money is in hundredths of a rupee, so 100_00 is 100.00, and the Bp rates are in hundredths of a
 * percent, so 1_000 is 10% and 500 is 5%. Every expected figure below follows from these rates: a
 * 100.00 income loses 5.00 TDS and 10.00 admin charges and leaves 85.00 net. The position in
 * sessionTimes is the session number used in the table of paid members.
 */
const plan: EarningPlan = {
  sessionTimes: ['12:00 PM', '11:59 PM'],
  pairCapPerDay: 1,
  pairIncomeBp: 1_000,
  sponsorBp: 1_000,
  repurchaseLevelsBp: [500, 300, 200],
  tdsBp: 500,
  adminBp: 1_000,
  salaryRanks: [{ pairs: 2, monthly: 100_00 }],
  payoutDay: 10,
};

/**
 * M (path "1", Silver package) is the signed-in member, on a gift pin until 1 February 2025. Its
 * legs: A "11" and B "12" paid on 10 January (two sessions), then C "111", D "121", E "122" in the
 * first session of 3 February and F "112" in the second, where the cap of one pair a day flushes a
 * pair. M sponsors A, B and D. C and D buy products later. X "2" is another branch under the root.
 */
const paid: Record<string, [string, number, string | null]> = {
  '': ['2025-01-01', 0, '2025-01-01'],
  '1': ['2025-01-05', 0, '2025-02-01'],
  '2': ['2025-01-06', 0, '2025-01-06'],
  '11': ['2025-01-10', 0, '2025-01-10'],
  '12': ['2025-01-10', 1, '2025-01-10'],
  '111': ['2025-02-03', 0, '2025-02-03'],
  '121': ['2025-02-03', 0, '2025-02-03'],
  '122': ['2025-02-03', 0, '2025-02-03'],
  '112': ['2025-02-03', 1, '2025-02-03'],
};

/**
 * Filled in by beforeAll, so these can be read only while a test or hook runs, not while describe
 * blocks and it.each tables are being set up.
 */
let t: TestApp;
let net: Map<string, Placed>;
let cookie: string;
/**
 * An unknown path gives '' here and 0 below instead of failing. Take care with a mistyped path:
 * the reports read an empty member code as the signed-in member.
 */
const code = (path: string) => net.get(path)?.code ?? '';
const id = (path: string) => net.get(path)?.id ?? 0;

beforeAll(async () => {
  const db = memoryDb();
  addPackages(db);
  // Keys are the tree paths of the members. The sponsor given for "121" makes D a direct member of
  // M, which is what yields the 100.00 sponsor line on 3 February and puts D's later order at
  // repurchase level 1. All members share one password hash, so a test can sign in as any of them.
  net = buildNetwork(
    db,
    {
      '': {},
      '1': { product: 2 },
      '2': {},
      '11': {},
      '12': { product: 3 },
      '111': {},
      '112': {},
      '121': { sponsor: '1' },
      '122': {},
    },
    await fastHasher.hash(PASSWORD),
  );
  const activate = db.prepare('UPDATE members SET activation_date = ? WHERE id = ?');
  const earning = db.prepare(
    'INSERT INTO earning_members (member_id, paid_session, green_from) VALUES (?, ?, ?)',
  );
  // Must come before closeEarnings, which works from the activation days, sessions and green-pin
  // days written here. Each tuple is the paid day, the session number and the first green-pin day.
  for (const [path, [date, session, greenFrom]] of Object.entries(paid)) {
    activate.run(date, id(path));
    earning.run(id(path), session, greenFrom);
  }
  // The closing day decides several results: March has ended, so its salary is due, while April
  // has not. The entry of 1 March is still Pending on 5 April with a payout day of 10, whereas
  // those of February are Paid.
  closeEarnings(db, {
    through: '2025-04-05',
    plan,
    orders: [
      { memberId: id('111'), date: '2025-02-20', amount: 1_000_00, product: 'Aloe Vera Gel' },
      { memberId: id('121'), date: '2025-03-01', amount: 2_000_00, product: 'Hair Oil' },
    ],
  });
  t = await testApp({ db });
  cookie = sessionCookie(await callMethod(t.app, 'loginDetail', { username: code('1'), password: PASSWORD }));
});
afterAll(() => t.app.close());

/**
 * The default for `as` is evaluated at each call, so it picks up the cookie that beforeAll stored.
 * Pass another cookie to ask as a different member.
 */
async function rows(method: string, body: Record<string, unknown>, as = cookie) {
  return rowsOf(await callMethod(t.app, method, body, { cookie: as }));
}

/**
 * Starts from a complete body with open filters, because the method refuses a missing key; the
 * spread comes last so that a test's own values win.
 */
const history = (body: Partial<Record<string, unknown>> = {}) =>
  rows('getCommissionHistory', { fromDate: '', toDate: '', status: '0', memberCode: '', ...body });

describe('getCommissionHistory', () => {
  it('lists one entry per day with income, newest first, with the day totals and its status', async () => {
    // Each total is the sum of that day's lines. On 10 January it is 250.00 binary plus 100.00 and
    // 500.00 sponsor, so 850.00, less 42.50 and 85.00, leaving 722.50. On 3 February two pairs
    // matched (500.00) but the cap pays one, so 250.00 is trimmed and the total is 250.00 plus
    // 100.00 from D. Only the first entry is compared key for key; the others check the listed
    // keys alone.
    expect(await history()).toEqual([
      {
        SR_NO: 1,
        COMMISSION_DATE: '01/03/2025',
        MATCHED_AMOUNT: '0.00',
        PENDING_MEMBER_COMMISSION_TOTAL_AMOUNT: '100.00',
        PENDING_MEMBER_COMMISSION_TDS_AMOUNT: '5.00',
        PENDING_MEMBER_COMMISSION_ADMIN_CHARGES_AMOUNT: '10.00',
        PENDING_MEMBER_COMMISSION_NET_AMOUNT: '85.00',
        PENDING_MEMBER_COMMISSION_TRIM_AMOUNT: '0.00',
        COMMISSION_STATUS: 'Pending',
        PENDING_MEMBER_COMMISSION_ID: expect.any(Number),
      },
      expect.objectContaining({
        SR_NO: 2,
        COMMISSION_DATE: '20/02/2025',
        PENDING_MEMBER_COMMISSION_TOTAL_AMOUNT: '30.00',
        PENDING_MEMBER_COMMISSION_TDS_AMOUNT: '1.50',
        PENDING_MEMBER_COMMISSION_ADMIN_CHARGES_AMOUNT: '3.00',
        PENDING_MEMBER_COMMISSION_NET_AMOUNT: '25.50',
        COMMISSION_STATUS: 'Paid',
      }),
      expect.objectContaining({
        SR_NO: 3,
        COMMISSION_DATE: '03/02/2025',
        MATCHED_AMOUNT: '500.00',
        PENDING_MEMBER_COMMISSION_TOTAL_AMOUNT: '350.00',
        PENDING_MEMBER_COMMISSION_TDS_AMOUNT: '17.50',
        PENDING_MEMBER_COMMISSION_ADMIN_CHARGES_AMOUNT: '35.00',
        PENDING_MEMBER_COMMISSION_NET_AMOUNT: '297.50',
        PENDING_MEMBER_COMMISSION_TRIM_AMOUNT: '250.00',
        COMMISSION_STATUS: 'Paid',
      }),
      expect.objectContaining({
        SR_NO: 4,
        COMMISSION_DATE: '10/01/2025',
        MATCHED_AMOUNT: '250.00',
        PENDING_MEMBER_COMMISSION_TOTAL_AMOUNT: '850.00',
        PENDING_MEMBER_COMMISSION_TDS_AMOUNT: '42.50',
        PENDING_MEMBER_COMMISSION_ADMIN_CHARGES_AMOUNT: '85.00',
        PENDING_MEMBER_COMMISSION_NET_AMOUNT: '722.50',
        PENDING_MEMBER_COMMISSION_TRIM_AMOUNT: '0.00',
        COMMISSION_STATUS: 'Paid',
      }),
    ]);
  });

  // M's pin turns green on 1 February, so only the entry of 10 January counts as gift and the
  // first green one is 3 February.
  it.each([
    ['all', '0', ['01/03/2025', '20/02/2025', '03/02/2025', '10/01/2025']],
    ['gift pin', '1', ['10/01/2025']],
    ['green pin', '2', ['01/03/2025', '20/02/2025', '03/02/2025']],
  ])('filters by the pin of the day: %s', async (_name, status, dates) => {
    expect((await history({ status })).map((r) => r.COMMISSION_DATE)).toEqual(dates);
  });

  // A reversed range is a valid body that matches nothing, so it gives an empty list and not an
  // error.
  it.each([
    ['both bounds, inclusive', '03/02/2025', '20/02/2025', ['20/02/2025', '03/02/2025']],
    ['a from date only', '20/02/2025', '', ['01/03/2025', '20/02/2025']],
    ['a to date only', '', '10/01/2025', ['10/01/2025']],
    ['single-digit day and month', '3/2/2025', '3/2/2025', ['03/02/2025']],
    ['a from date after the to date', '01/03/2025', '01/02/2025', []],
  ])('bounds the days with %s', async (_name, fromDate, toDate, dates) => {
    expect((await history({ fromDate, toDate })).map((r) => r.COMMISSION_DATE)).toEqual(dates);
  });
});

describe('getCommissionHistoryDetail', () => {
  // Finds an entry's key through the history, as a client would, since ids come from the database.
  // The date must be one the history lists; the cast hides an undefined result from the type
  // checker.
  const keyOf = async (date: string) => {
    const entry = (await history()).find((r) => r.COMMISSION_DATE === date);
    return entry?.PENDING_MEMBER_COMMISSION_ID as number;
  };

  it('lists the lines of one entry with the member each arose from and the cause of a cut', async () => {
    expect(await rows('getCommissionHistoryDetail', { commissionID: await keyOf('10/01/2025') })).toEqual([
      {
        SR_NO: 1,
        COMMISSION_DATE: '10/01/2025',
        COMMISSION_TYPE: 'Binary',
        MEMBER_COMMISSION_MATCHED_AMOUNT: '250.00',
        MEMBER_COMMISSION_AMOUNT: '250.00',
        MEMBER_COMMISSION_TDS_AMOUNT: '12.50',
        MEMBER_COMMISSION_ADMIN_AMOUNT: '25.00',
        MEMBER_COMMISSION_NET_AMOUNT: '212.50',
        MEMBER_COMMISSION_TRIM_CAUSE: '',
        FROM_MEMBER_CODE: null,
      },
      expect.objectContaining({
        SR_NO: 2,
        COMMISSION_TYPE: 'Sponsor',
        MEMBER_COMMISSION_AMOUNT: '100.00',
        FROM_MEMBER_CODE: code('11'),
      }),
      expect.objectContaining({
        SR_NO: 3,
        COMMISSION_TYPE: 'Sponsor',
        MEMBER_COMMISSION_AMOUNT: '500.00',
        MEMBER_COMMISSION_NET_AMOUNT: '425.00',
        FROM_MEMBER_CODE: code('12'),
      }),
    ]);
    // The key goes out as text here and as a number above, so both accepted forms are covered. The
    // binary line shows both matched pairs, 500.00, along with the reason one was flushed; lines
    // of other types have nothing matched and no cause.
    const capped = await rows('getCommissionHistoryDetail', {
      commissionID: String(await keyOf('03/02/2025')),
    });
    expect(
      capped.map((r) => [
        r.COMMISSION_TYPE,
        r.MEMBER_COMMISSION_MATCHED_AMOUNT,
        r.MEMBER_COMMISSION_TRIM_CAUSE,
      ]),
    ).toEqual([
      ['Binary', '500.00', 'Daily cap of 1 pair: 1 pair flushed'],
      ['Sponsor', '0.00', ''],
    ]);
    // C's order of 1,000.00 reaches M at the second level, 300 basis points, which gives 30.00.
    const order = await rows('getCommissionHistoryDetail', { commissionID: await keyOf('20/02/2025') });
    expect(order.map((r) => [r.COMMISSION_TYPE, r.MEMBER_COMMISSION_AMOUNT, r.FROM_MEMBER_CODE])).toEqual([
      ['Repurchase', '30.00', code('111')],
    ]);
  });

  it('answers no rows for an entry of another member, to that member only its own', async () => {
    // Read straight from the table, because the reports give M no way to learn the key of a root
    // entry.
    const rootEntry = t.db
      .prepare<[number], { id: number }>('SELECT id FROM commission_entries WHERE member_id = ? LIMIT 1')
      .get(id(''))?.id;
    // Without a real entry of the root, the empty answer below would prove nothing about
    // ownership.
    expect(rootEntry).toBeDefined();
    expect(await rows('getCommissionHistoryDetail', { commissionID: rootEntry })).toEqual([]);

    const other = sessionCookie(
      await callMethod(t.app, 'loginDetail', { username: code('11'), password: PASSWORD }),
    );
    const mine = await keyOf('10/01/2025');
    expect(await rows('getCommissionHistoryDetail', { commissionID: mine }, other)).toEqual([]);
    const own = await rows(
      'getCommissionHistory',
      { fromDate: '', toDate: '', status: '0', memberCode: '' },
      other,
    );
    // The second member does have entries and can open them, so the empty answer above comes from
    // ownership and not from a session that sees nothing.
    expect(own.length).toBeGreaterThan(0);
    expect(
      await rows('getCommissionHistoryDetail', { commissionID: own[0]?.PENDING_MEMBER_COMMISSION_ID }, other),
    ).not.toEqual([]);
  });

  // These keys all pass the body schema, so the answer is an empty list and not a 400. The first
  // six are turned down when the key is read as an id; 99_999 is a well-formed id that finds no
  // entry.
  it.each([[null], [''], ['abc'], [0], [-1], ['12.5'], [99_999]])(
    'answers no rows for the key %j',
    async (commissionID) => {
      expect(await rows('getCommissionHistoryDetail', { commissionID })).toEqual([]);
    },
  );
});

describe('getMemberCommission', () => {
  const commission = (commissionType: string, body: Record<string, unknown> = {}) =>
    rows('getMemberCommission', { fromDate: '', toDate: '', commissionType, memberCode: code('1'), ...body });

  it('lists the binary commission by day: pairs, charges and what the cap trimmed', async () => {
    // The pair count includes the flushed pair: 2 matched, 250.00 paid for one and 250.00 trimmed
    // for the other. Charges are taken on the paid amount only, so the net is 250.00 - 12.50 -
    // 25.00 = 212.50.
    expect(await commission('1')).toEqual([
      {
        SR_NO: 1,
        COMMISSION_DATE: '03/02/2025',
        COMMISSION_TYPE: 'Binary',
        MEMBER_COMMISSION_PAIR_MATCHED: 2,
        MEMBER_COMMISSION_AMOUNT: '250.00',
        MEMBER_COMMISSION_TDS_AMOUNT: '12.50',
        MEMBER_COMMISSION_ADMIN_CHARGES_AMOUNT: '25.00',
        MEMBER_COMMISSION_TRIMED_AMOUNT: '250.00',
        MEMBER_COMMISSION_NET_AMOUNT: '212.50',
      },
      expect.objectContaining({ SR_NO: 2, COMMISSION_DATE: '10/01/2025', MEMBER_COMMISSION_PAIR_MATCHED: 1 }),
    ]);
  });

  it('lists the repurchase commission with the buyer, the product and the level share', async () => {
    // D is sponsored by M, so 2,000.00 at level 1 (5%) gives 100.00. C is one level further down,
    // so 1,000.00 at level 2 (3%) gives 30.00, or 25.50 after charges.
    expect(await commission('3')).toEqual([
      {
        SR_NO: 1,
        COMMISSION_DATE: '01/03/2025',
        REPURCHSE_MEMBER_CODE: code('121'),
        REPURCHSE_MEMBER_NAME: 'Member 121',
        REPURCHASE_PRODUCT: 'Hair Oil',
        MEMBER_COMMISSION_REPURCHASE_LEVEL: 1,
        MEMBER_COMMISSION_REPURCHASE_LEVEL_PECENTAGE: '5.00',
        MEMBER_COMMISSION_AMOUNT: '100.00',
        MEMBER_COMMISSION_TDS_AMOUNT: '5.00',
        MEMBER_COMMISSION_ADMIN_AMOUNT: '10.00',
        MEMBER_COMMISSION_NET_AMOUNT: '85.00',
      },
      expect.objectContaining({
        SR_NO: 2,
        REPURCHSE_MEMBER_CODE: code('111'),
        REPURCHASE_PRODUCT: 'Aloe Vera Gel',
        MEMBER_COMMISSION_REPURCHASE_LEVEL: 2,
        MEMBER_COMMISSION_REPURCHASE_LEVEL_PECENTAGE: '3.00',
        MEMBER_COMMISSION_NET_AMOUNT: '25.50',
      }),
    ]);
    // The last order was on 1 March, one day before this bound.
    expect(await commission('3', { fromDate: '02/03/2025' })).toEqual([]);
  });
});

describe('getSponsorCommission and getMemberSalaryIncome', () => {
  it('lists the sponsor income of each direct member by the day its ID was paid', async () => {
    const body = { fromDate: '', toDate: '', memberCode: '' };
    // A and B were both paid on 10 January; B, in the later session, is listed first. B's 500.00
    // nets 425.00 and the 100.00 of A and of D net 85.00 each.
    expect(await rows('getSponsorCommission', body)).toEqual([
      {
        SR_NO: 1,
        COMMISSION_DATE: '03/02/2025',
        MEMBER_COMMISSION_NET_AMOUNT: '85.00',
        FROM_MEMBER_CODE: code('121'),
        FROM_MEMBER_NAME: 'Member 121',
      },
      expect.objectContaining({
        SR_NO: 2,
        FROM_MEMBER_CODE: code('12'),
        MEMBER_COMMISSION_NET_AMOUNT: '425.00',
      }),
      expect.objectContaining({
        SR_NO: 3,
        FROM_MEMBER_CODE: code('11'),
        MEMBER_COMMISSION_NET_AMOUNT: '85.00',
      }),
    ]);
  });

  it('pays the salary of each month ended with the rank held, up to the closing day', async () => {
    const body = { fromDate: '', toDate: '05/04/2025', memberCode: code('1') };
    // The rank needs 2 pairs. January ended with one, so it pays nothing; the pairs of 3 February
    // reach the rank, so February and March each pay 100.00.
    expect(await rows('getMemberSalaryIncome', body)).toEqual([
      {
        DATE_OF_SALARY: '31/03/2025',
        SALARY_AMOUNT: '100.00',
        TDS: '5.00',
        ADMIN_CHARGES: '10.00',
        NET_AMOUNT: '85.00',
      },
      {
        DATE_OF_SALARY: '28/02/2025',
        SALARY_AMOUNT: '100.00',
        TDS: '5.00',
        ADMIN_CHARGES: '10.00',
        NET_AMOUNT: '85.00',
      },
    ]);
    // A bound one day before the end of March drops that month's salary and leaves February's.
    expect(await rows('getMemberSalaryIncome', { ...body, toDate: '30/03/2025' })).toHaveLength(1);
  });
});

describe('getSessionReport', () => {
  it('lists each session of the member legs with counts, pairs, carry forward and the flush-out', async () => {
    // Read from the bottom up. A leaves 1 to carry on the left and B matches it. On 3 February C
    // meets D and E, so one pair matches and 1 carries on the right; F then matches that carry,
    // but the day's cap is used up, so the pair is flushed and 250.00 trimmed. A flushed pair
    // still counts as matched and uses up its carry.
    expect(await rows('getSessionReport', { fromDate: '', toDate: '', memberID: String(id('1')) })).toEqual([
      row('03/02/2025', '11:59 PM', 1, 0, 1, 0, 0, 1, '250.00'),
      row('03/02/2025', '12:00 PM', 1, 2, 1, 0, 1, 0, '0.00'),
      row('10/01/2025', '11:59 PM', 0, 1, 1, 0, 0, 0, '0.00'),
      row('10/01/2025', '12:00 PM', 1, 0, 0, 1, 0, 0, '0.00'),
    ]);
  });

  // Usable above its definition because function declarations are hoisted. The tuple type fixes
  // only the texts at either end, so the compiler does not check that exactly six numbers are
  // given.
  function row(
    ...[date, time, left, right, matched, leftCarry, rightCarry, flushed, trim]: [
      string,
      string,
      ...number[],
      string,
    ]
  ) {
    return {
      REG_DATE: date,
      SESSION_TIME: time,
      LEFT_COUNT: left,
      RIGHT_COUNT: right,
      TOTAL_MATCHED: matched,
      LEFT_CARRYFORWORD: leftCarry,
      RIGHT_CARRYFORWORD: rightCarry,
      FLUSHOUT: flushed,
      TRIM: trim,
    };
  }

  // The keys are wrapped in functions because it.each reads its table before beforeAll has built
  // the network; calling id() there directly would fail.
  it.each([
    ['empty text', () => ''],
    ['null', () => null],
    ['the own id as a number', () => id('1')],
  ])('takes %s as the signed-in member', async (_name, memberID) => {
    expect(await rows('getSessionReport', { fromDate: '', toDate: '', memberID: memberID() })).toHaveLength(
      4,
    );
  });

  it.each([
    ['an uplink', () => String(id(''))],
    ['a member of the own network', () => String(id('11'))],
    ['an unknown id', () => '999999'],
  ])('answers no rows for %s', async (_name, memberID) => {
    expect(await rows('getSessionReport', { fromDate: '', toDate: '', memberID: memberID() })).toEqual([]);
  });
});

describe('member keys of the reports', () => {
  // Bodies lack memberCode, which each test adds. getMemberCommission appears twice because its
  // two commission types run different queries.
  const methods: [string, Record<string, unknown>][] = [
    ['getCommissionHistory', { fromDate: '', toDate: '', status: '0' }],
    ['getMemberCommission', { fromDate: '', toDate: '', commissionType: '1' }],
    ['getMemberCommission', { fromDate: '', toDate: '', commissionType: '3' }],
    ['getMemberSalaryIncome', { fromDate: '', toDate: '' }],
    ['getSponsorCommission', { fromDate: '', toDate: '' }],
  ];

  it.each(methods)('%s answers the same rows for an empty, null or own member code', async (method, body) => {
    const own = await rows(method, { ...body, memberCode: code('1') });
    // Makes sure the comparisons below are not between empty lists.
    expect(own.length).toBeGreaterThan(0);
    expect(await rows(method, { ...body, memberCode: '' })).toEqual(own);
    expect(await rows(method, { ...body, memberCode: null })).toEqual(own);
  });

  it.each(methods)(
    '%s answers no rows for another member code, even one in the own network',
    async (method, body) => {
      // The lower-case form of M's own code is among the refused ones: the match is
      // case-sensitive.
      for (const other of [code(''), code('11'), code('2'), code('1').toLowerCase(), 'BV99999999']) {
        expect(await rows(method, { ...body, memberCode: other })).toEqual([]);
      }
    },
  );
});

describe('bodies the reports refuse', () => {
  const good = { fromDate: '', toDate: '', status: '0', memberCode: '' };
  // Each body breaks a single rule of an otherwise valid one, so a 400 can be put down to that
  // rule.
  const bad: [string, string, Record<string, unknown>][] = [
    ['a day that does not exist', 'getCommissionHistory', { ...good, fromDate: '31/02/2025' }],
    ['an ISO date', 'getCommissionHistory', { ...good, toDate: '2025-02-01' }],
    ['a date as a number', 'getCommissionHistory', { ...good, toDate: 20250201 }],
    ['an unknown status', 'getCommissionHistory', { ...good, status: '3' }],
    ['an unknown key', 'getCommissionHistory', { ...good, extra: '1' }],
    ['a missing key', 'getCommissionHistory', { fromDate: '', toDate: '', status: '0' }],
    [
      'an unknown commission type',
      'getMemberCommission',
      { fromDate: '', toDate: '', commissionType: '2', memberCode: '' },
    ],
    ['an object as the entry key', 'getCommissionHistoryDetail', { commissionID: { id: 1 } }],
    ['a member id as a boolean', 'getSessionReport', { fromDate: '', toDate: '', memberID: true }],
  ];

  it.each(bad)('answers 400 for %s', async (_name, method, body) => {
    const response = await callMethod(t.app, method, body, { cookie });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Message: expect.stringMatching(/^Invalid request: /) });
  });

  it('answers 401 without a session, whatever the body', async () => {
    const response = await callMethod(t.app, 'getCommissionHistory', good);
    expect(response.statusCode).toBe(401);
  });
});

describe('filterDate', () => {
  // The day comes first, so 01/02/2025 is 1 February. The two 29 February rows differ only in the
  // leap year.
  it.each([
    ['01/02/2025', '2025-02-01'],
    [' 9/12/2024 ', '2024-12-09'],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2025', null],
    ['32/01/2025', null],
    ['01/13/2025', null],
    ['2025-02-01', null],
    ['', null],
  ])('reads %j as %j', (text, iso) => {
    expect(filterDate(text)).toBe(iso);
  });
});
