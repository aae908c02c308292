/*
 * Checks the earnings engine on small hand-built member networks whose payouts can be worked out
 * on paper. Paths describing the tree become member records, which go with a shared plan into the
 * engine functions; the expected rows, amounts and dates are written out as literals. The sections
 * follow the flow of the money: session matching first, then the commissions drawn from matched
 * pairs, direct joinings and repurchase orders, then daily entries, monthly salary and the full
 * run. Money is held in whole paise, so 100_00 reads as 100 rupees, and rates are basis points,
 * where 10_000 is the whole. The plan is shared by the tests, so changing one rate shifts expected
 * numbers in many of them.
 */
import { describe, expect, it } from 'vitest';
import {
  binaryCommissions,
  charges,
  commissionEntries,
  type CommissionLine,
  type EarningMember,
  type EarningPlan,
  type EarningsInput,
  matchSessions,
  monthEnd,
  payoutDate,
  repurchaseCommissions,
  type RepurchaseOrder,
  runEarnings,
  salaryIncome,
  type SessionResult,
  share,
  sponsorCommissions,
} from './engine';

/**
 * The numbers are kept small so a handful of members reaches each limit: a third pair on one day
 * passes the cap, a fourth sponsor level has no rate, and four pairs in total reach the top rank.
 */
const plan: EarningPlan = {
  sessionTimes: ['S1', 'S2'],
  pairCapPerDay: 2,
  pairIncomeBp: 1_000,
  sponsorBp: 1_000,
  repurchaseLevelsBp: [500, 300, 200],
  tdsBp: 500,
  adminBp: 1_000,
  salaryRanks: [
    { pairs: 2, monthly: 100_00 },
    { pairs: 4, monthly: 300_00 },
  ],
  payoutDay: 10,
};

/**
 * The only required part of a position is its path, which is the key in the record; an empty
 * object stands for an unpaid member with a package of 1,000 rupees placed and sponsored by its
 * uplink.
 */
interface Position {
  /** Day and session the ID was paid, e.g. "2025-01-02/1"; unpaid when left out. */
  paid?: string;
  /** Package price in rupees. */
  rupees?: number;
  /** Path of the sponsor; the uplink when left out. */
  sponsor?: string;
  /**
   * Left out, it follows the paid date; an explicit null is kept as null. That is why the builder
   * compares with undefined instead of using a plain fallback.
   */
  greenFrom?: string | null;
}

/**
 * A network named by paths from the root ("" root, "1" its left, "12" ...). Ids are given level by
 * level, left to right, so the root is 1 and its left member 2.
 */
function network(positions: Record<string, Position>): {
  members: EarningMember[];
  id: (path: string) => number;
} {
  // Shorter paths sort first, so an uplink gets a lower id than the members below it, whatever
  // order the keys are written in. For "", "2", "1", "11" the ids are 1, 3, 2 and 4.
  const paths = Object.keys(positions).sort((a, b) => a.length - b.length || a.localeCompare(b));
  const id = (path: string) => {
    const index = paths.indexOf(path);
    // Without this throw a missing path would give index -1 and so id 0. It also means each uplink
    // and sponsor must be listed: a network with "11" but no "1" fails while it is being built.
    if (index < 0) throw new Error(`No position ${path}`);
    return index + 1;
  };
  const members = paths.map((path): EarningMember => {
    const p = positions[path] ?? {};
    // The session follows the slash and counts from 0, so "2025-01-02/1" is the second session of
    // that day. An unpaid position gets a null date, and its session 0 carries no meaning.
    const [paidDate, session] = p.paid ? p.paid.split('/') : [null, '0'];
    return {
      id: id(path),
      uplinkId: path === '' ? null : id(path.slice(0, -1)),
      sponsorId: path === '' ? null : id(p.sponsor ?? path.slice(0, -1)),
      leg: path === '' ? null : path.endsWith('1') ? '1' : '2',
      paidDate: paidDate ?? null,
      paidSession: Number(session),
      packageAmount: (p.rupees ?? 1_000) * 100,
      greenFrom: p.greenFrom === undefined ? (paidDate ?? null) : p.greenFrom,
    };
  });
  return { members, id };
}

/**
 * The extras are spread last so a test can replace the closing day, the orders or the plan, or
 * limit the earners, while the rest keeps its defaults.
 */
function input(members: EarningMember[], extra: Partial<EarningsInput> = {}): EarningsInput {
  return { members, orders: [], plan, through: '2025-12-31', ...extra };
}

/** A member's session rows as [date/session, left, right, matched, left carry, right carry, flushed]. */
function rowsOf(sessions: readonly SessionResult[], memberId: number) {
  return sessions
    .filter((s) => s.memberId === memberId)
    .map((s) => [
      `${s.date}/${s.session}`,
      s.leftCount,
      s.rightCount,
      s.matched,
      s.leftCarry,
      s.rightCarry,
      s.flushed,
    ]);
}

describe('share and charges', () => {
  it.each([
    [1_010, 500, 51], // 50.5 paise rounds up
    [1_009, 500, 50], // 50.45 rounds down
    [100_000, 1_000, 10_000],
    [0, 500, 0],
    [99_999_999, 300, 3_000_000],
  ])('share(%i, %i bp) is %i paise', (amount, bp, expected) => {
    expect(share(amount, bp)).toBe(expected);
  });

  // Each charge is rounded on its own and net is the remainder, so the parts add up to the amount:
  // 5% of 25,010 is 1,250.5, rounded to 1,251, 10% is 2,501, and 21,258 is left.
  it('takes TDS and admin charges from the amount and leaves the rest as net', () => {
    expect(charges(25_010, plan)).toEqual({ amount: 25_010, tds: 1_251, admin: 2_501, net: 21_258 });
  });
});

describe('matchSessions', () => {
  // A row appears only for a session in which something happens to that member. For the root, the
  // left carry of 1 from the first day meets one new left and two new right members on the second,
  // giving 2 against 2 and no carry. A member's own joining is not counted in its own legs, so
  // "22" has no rows.
  it('matches pairs one to one per session and carries the excess of the stronger leg forward', () => {
    const { members, id } = network({
      '': { paid: '2025-01-01/0' },
      '1': { paid: '2025-01-01/0' },
      '2': { paid: '2025-01-01/1' },
      '11': { paid: '2025-01-01/1' },
      '12': { paid: '2025-01-02/0' },
      '21': { paid: '2025-01-02/0' },
      '22': { paid: '2025-01-02/0' },
      '111': { paid: '2025-01-03/1' },
    });
    const sessions = matchSessions(input(members));
    expect(rowsOf(sessions, id(''))).toEqual([
      ['2025-01-01/0', 1, 0, 0, 1, 0, 0],
      ['2025-01-01/1', 1, 1, 1, 1, 0, 0],
      ['2025-01-02/0', 1, 2, 2, 0, 0, 0],
      ['2025-01-03/1', 1, 0, 0, 1, 0, 0],
    ]);
    expect(rowsOf(sessions, id('1'))).toEqual([
      ['2025-01-01/1', 1, 0, 0, 1, 0, 0],
      ['2025-01-02/0', 0, 1, 1, 0, 0, 0],
      ['2025-01-03/1', 1, 0, 0, 1, 0, 0],
    ]);
    expect(rowsOf(sessions, id('2'))).toEqual([['2025-01-02/0', 1, 1, 1, 0, 0, 0]]);
    expect(rowsOf(sessions, id('11'))).toEqual([['2025-01-03/1', 1, 0, 0, 1, 0, 0]]);
    expect(rowsOf(sessions, id('22'))).toEqual([]);
  });

  // The matched column includes flushed pairs, so the pairs paid are matched less flushed. Session
  // 0 matches 3 and pays 2, which uses up the day's cap; the single pair of session 1 is therefore
  // flushed whole, and the next day's pair is paid again.
  it('pays at most the cap of pairs a day, flushes the rest and starts the cap again the next day', () => {
    // Root R: three members join each leg in session 0 of day 1; in session 1 one more pair.
    const { members, id } = network({
      '': { paid: '2025-03-01/0', rupees: 2_500 },
      '1': { paid: '2025-03-01/0' },
      '11': { paid: '2025-03-01/0' },
      '111': { paid: '2025-03-01/0' },
      '2': { paid: '2025-03-01/0' },
      '22': { paid: '2025-03-01/0' },
      '222': { paid: '2025-03-01/0' },
      '1111': { paid: '2025-03-01/1' },
      '2222': { paid: '2025-03-01/1' },
      '11111': { paid: '2025-03-02/0' },
      '22222': { paid: '2025-03-02/0' },
    });
    const sessions = matchSessions(input(members));
    expect(rowsOf(sessions, id(''))).toEqual([
      ['2025-03-01/0', 3, 3, 3, 0, 0, 1],
      ['2025-03-01/1', 1, 1, 1, 0, 0, 1],
      ['2025-03-02/0', 1, 1, 1, 0, 0, 0],
    ]);
    // Trim is what a flushed pair would have paid: 10% of the root's own package.
    const root = sessions.filter((s) => s.memberId === id(''));
    expect(root.map((s) => s.trim)).toEqual([250_00, 250_00, 0]);
  });

  // With 4 left and 3 right, three pairs are used up although only two are paid. The flushed pair
  // does not return to the carry, so just the fourth left member moves on.
  it('flushes the weaker leg with the pairs over the cap, leaving only the excess carried', () => {
    const { members, id } = network({
      '': { paid: '2025-03-01/0' },
      '1': { paid: '2025-03-01/0' },
      '11': { paid: '2025-03-01/0' },
      '111': { paid: '2025-03-01/0' },
      '1111': { paid: '2025-03-01/0' },
      '2': { paid: '2025-03-01/0' },
      '22': { paid: '2025-03-01/0' },
      '222': { paid: '2025-03-01/0' },
    });
    expect(rowsOf(matchSessions(input(members)), id(''))).toEqual([['2025-03-01/0', 4, 3, 3, 1, 0, 1]]);
  });

  // The carry grows to 2 left and 1 right while the root is unpaid. In the root's own paid session
  // "21" raises the right side to 2, so both pairs match at once, within the cap. Position "12" is
  // never paid and adds nothing.
  it('holds the counts of an unpaid member in its carry forward until the session its ID is paid', () => {
    const { members, id } = network({
      '': { paid: '2025-01-05/1' },
      '1': { paid: '2025-01-01/0' },
      '2': { paid: '2025-01-02/0' },
      '11': { paid: '2025-01-03/0' },
      '12': {},
      '21': { paid: '2025-01-05/1' },
    });
    expect(rowsOf(matchSessions(input(members)), id(''))).toEqual([
      ['2025-01-01/0', 1, 0, 0, 1, 0, 0],
      ['2025-01-02/0', 0, 1, 0, 1, 1, 0],
      ['2025-01-03/0', 1, 0, 0, 2, 1, 0],
      // Paid in the same session as a new right member: both right members match.
      ['2025-01-05/1', 0, 1, 2, 0, 0, 0],
    ]);
  });

  // The last row has no joinings in either leg, yet it must exist: the member's own payment
  // releases the one pair that was waiting.
  it('matches what waited when the own ID is paid even though nothing joined then', () => {
    const { members, id } = network({
      '': { paid: '2025-01-09/0' },
      '1': { paid: '2025-01-01/0' },
      '2': { paid: '2025-01-01/1' },
    });
    expect(rowsOf(matchSessions(input(members)), id(''))).toEqual([
      ['2025-01-01/0', 1, 0, 0, 1, 0, 0],
      ['2025-01-01/1', 0, 1, 0, 1, 1, 0],
      ['2025-01-09/0', 0, 0, 1, 0, 0, 0],
    ]);
  });

  // An unpaid member is left out of the counts, but the members below it still count for those
  // above. Here "11" reaches the root through the unpaid "1" and matches the right member carried
  // from the day before, while "1" itself only builds up a carry.
  it('counts unpaid members nowhere and ignores joinings after the closing day', () => {
    const { members, id } = network({
      '': { paid: '2025-01-01/0' },
      '1': {},
      '2': { paid: '2025-01-02/0' },
      '11': { paid: '2025-01-03/0' },
      '12': { paid: '2026-01-01/0' },
    });
    const sessions = matchSessions(input(members, { through: '2025-12-31' }));
    expect(rowsOf(sessions, id(''))).toEqual([
      ['2025-01-02/0', 0, 1, 0, 0, 1, 0],
      ['2025-01-03/0', 1, 0, 1, 0, 0, 0],
    ]);
    expect(rowsOf(sessions, id('1'))).toEqual([['2025-01-03/0', 1, 0, 0, 1, 0, 0]]);
  });

  it('gives rows to the earners alone while every member still counts in the legs above it', () => {
    // Five full levels, paid one or two a session over a few days; one member never paid.
    const positions: Record<string, Position> = {};
    const paths = [''];
    // The list grows while it is walked, so the length must be read afresh on each pass. Paths of
    // four characters add no children, which ends the loop with 31 positions, level by level.
    for (let i = 0; i < paths.length; i += 1) {
      const path = paths[i] ?? '';
      if (path.length < 4) paths.push(path + '1', path + '2');
    }
    paths.forEach((path, i) => {
      // The index spreads the joinings over days and both sessions: position 7 is paid at
      // 2025-01-02/1. Leaving "212" unpaid puts a member with two paid members below it among the
      // earners.
      positions[path] = path === '212' ? {} : { paid: `2025-01-0${1 + Math.floor(i / 6)}/${i % 2}` };
    });
    const { members, id } = network(positions);
    const all = matchSessions(input(members));
    const earners = new Set(['', '1', '12', '221', '212'].map(id));
    const some = matchSessions(input(members, { earners }));
    // The limited run must equal the full run filtered afterwards, so restricting the earners may
    // change neither counts nor row order.
    expect(some).toEqual(all.filter((s) => earners.has(s.memberId)));
    expect(new Set(some.map((s) => s.memberId))).toEqual(earners);
    // The unpaid member's legs fill, but it matches nothing.
    const unpaid = some.filter((s) => s.memberId === id('212'));
    expect(unpaid.map((s) => s.leftCount + s.rightCount).reduce((a, b) => a + b)).toBe(2);
    expect(unpaid.every((s) => s.matched === 0)).toBe(true);
    // Makes sure the full run really holds rows of other members; otherwise the comparison above
    // would prove nothing about leaving them out.
    expect(all.some((s) => !earners.has(s.memberId))).toBe(true);
  });
});

describe('binaryCommissions', () => {
  // Sessions of one day fold into one line: 2 pairs in session 0 and 1 in session 1 give 3 pairs,
  // 1 of them flushed. At 10% of the root's 5,000 rupees a pair is worth 500, so 1,500 is matched,
  // 1,000 paid and 500 trimmed. Charges are taken from the 1,000 actually paid.
  it('pays the day paid pairs at the member own package and names the cut of the cap', () => {
    const { members, id } = network({
      '': { paid: '2025-03-01/0', rupees: 5_000 },
      '1': { paid: '2025-03-01/0' },
      '11': { paid: '2025-03-01/0' },
      '2': { paid: '2025-03-01/0' },
      '22': { paid: '2025-03-01/0' },
      '111': { paid: '2025-03-01/1' },
      '222': { paid: '2025-03-01/1' },
      '1111': { paid: '2025-03-04/0' },
      '2222': { paid: '2025-03-04/0' },
    });
    const lines = binaryCommissions(matchSessions(input(members)), members, plan).filter(
      (l) => l.memberId === id(''),
    );
    expect(
      lines.map((l) => [l.date, l.pairs, l.flushed, l.matchedAmount, l.amount, l.trim, l.trimCause]),
    ).toEqual([
      ['2025-03-01', 3, 1, 1_500_00, 1_000_00, 500_00, 'Daily cap of 2 pairs: 1 pair flushed'],
      ['2025-03-04', 1, 0, 500_00, 500_00, 0, ''],
    ]);
    expect(lines[0]).toMatchObject({
      type: 'binary',
      tds: 50_00,
      admin: 100_00,
      net: 850_00,
      fromMemberId: null,
    });
  });
});

describe('sponsorCommissions', () => {
  // The comparison goes down to the session, not just the day: "1" is paid one session before the
  // root and earns it nothing, "2" in the same session earns it 500 rupees. Income follows the
  // sponsor, not the uplink, so "11" pays the root although it sits under "1".
  it('pays the sponsor a share of each direct package on its paid day, and lapses while the sponsor is unpaid', () => {
    const { members, id } = network({
      '': { paid: '2025-02-01/1' },
      '1': { paid: '2025-02-01/0', rupees: 2_500 }, // before the sponsor's own session: lapses
      '2': { paid: '2025-02-01/1', rupees: 5_000 }, // same session: paid
      '11': { paid: '2025-02-03/0', sponsor: '' },
      '12': { paid: '2025-02-04/0' }, // sponsored by "1"
      '21': {}, // never paid
    });
    const lines = sponsorCommissions(input(members));
    expect(lines.map((l) => [l.memberId, l.date, l.fromMemberId, l.amount, l.net])).toEqual([
      [id(''), '2025-02-01', id('2'), 500_00, 425_00],
      [id(''), '2025-02-03', id('11'), 100_00, 85_00],
      [id('1'), '2025-02-04', id('12'), 100_00, 85_00],
    ]);
  });
});

describe('repurchaseCommissions', () => {
  const chain = network({
    '': { paid: '2025-01-01/0' },
    '1': { paid: '2025-01-01/0' },
    '11': { paid: '2025-04-01/0' }, // unpaid on the first order's day
    '111': { paid: '2025-01-01/0' },
    '1111': { paid: '2025-01-01/0' }, // the buyer
  });
  const buyer = chain.id('1111');
  const order = (date: string, amount: number): RepurchaseOrder => ({
    memberId: buyer,
    date,
    amount,
    product: 'Gel',
  });

  // An unpaid level still uses up its place. From 2,000 rupees, "111" gets 5%, the 3% of "11" goes
  // to nobody, and "1" stays level 3 with 2%, or 40 rupees. The root would be level 4, for which
  // the plan has no rate.
  it('pays each level up the sponsor chain its share, skipping an unpaid level and stopping at the last level', () => {
    const lines = repurchaseCommissions(input(chain.members, { orders: [order('2025-03-01', 2_000_00)] }));
    expect(lines.map((l) => [l.memberId, l.level, l.levelBp, l.amount, l.fromMemberId, l.product])).toEqual([
      [chain.id('111'), 1, 500, 100_00, buyer, 'Gel'],
      [chain.id('1'), 3, 200, 40_00, buyer, 'Gel'],
    ]);
  });

  // The order falls on the very day "11" is paid, and that is enough for it to earn its 3%.
  it('pays a level once its member is paid and leaves out orders after the closing day', () => {
    const lines = repurchaseCommissions(
      input(chain.members, {
        orders: [order('2026-02-01', 1_000_00), order('2025-04-01', 1_000_00)],
        through: '2025-12-31',
      }),
    );
    expect(lines.map((l) => [l.memberId, l.date, l.level, l.amount])).toEqual([
      [chain.id('111'), '2025-04-01', 1, 50_00],
      [chain.id('11'), '2025-04-01', 2, 30_00],
      [chain.id('1'), '2025-04-01', 3, 20_00],
    ]);
  });
});

describe('commissionEntries', () => {
  // Builds a line by hand so entries can be tested without the matching. Binary lines get a
  // matched amount and a trim that differ from the amount, which shows up mixed sums; the entry of
  // -1 marks a line not yet assigned to one.
  function line(
    memberId: number,
    date: string,
    amount: number,
    type: CommissionLine['type'],
  ): CommissionLine {
    return {
      type,
      memberId,
      date,
      fromMemberId: null,
      pairs: 0,
      flushed: 0,
      matchedAmount: type === 'binary' ? amount * 2 : 0,
      trim: type === 'binary' ? amount : 0,
      trimCause: '',
      level: null,
      levelBp: null,
      product: null,
      entry: -1,
      ...charges(amount, plan),
    };
  }

  // The pin turns green on the day of greenFrom itself; earlier days, or a null date, give a gift
  // entry. Income of January pays out on 2025-02-10, which is the day asked about, so it already
  // counts as paid, while income of 1 February waits until March.
  it('sums one entry per member and day, by the pin of that day, paid once its payout day has come', () => {
    const { members } = network({
      '': { paid: '2025-01-01/0', greenFrom: '2025-02-01' },
      '1': { paid: '2025-01-01/0', greenFrom: null },
    });
    const lines = [
      line(1, '2025-02-01', 1_000, 'sponsor'),
      line(1, '2025-01-31', 2_000, 'binary'),
      line(2, '2025-01-31', 500, 'repurchase'),
      line(1, '2025-01-31', 1_010, 'sponsor'),
    ];
    const entries = commissionEntries(lines, members, plan, '2025-02-10');
    expect(entries).toEqual([
      {
        memberId: 1,
        date: '2025-01-31',
        kind: 'gift',
        matchedAmount: 4_000,
        trim: 2_000,
        amount: 3_010,
        tds: 100 + 51,
        admin: 200 + 101,
        net: 3_010 - 151 - 301,
        status: 'paid',
      },
      expect.objectContaining({ memberId: 2, date: '2025-01-31', kind: 'gift', amount: 500, status: 'paid' }),
      expect.objectContaining({
        memberId: 1,
        date: '2025-02-01',
        kind: 'green',
        amount: 1_000,
        status: 'pending',
      }),
    ]);
    // The lines array itself is checked because the call reorders it in place, by date and then
    // member, and writes into each line the index of its entry. Callers must not rely on their
    // earlier order.
    expect(lines.map((l) => [l.memberId, l.date, l.type, l.entry])).toEqual([
      [1, '2025-01-31', 'binary', 0],
      [1, '2025-01-31', 'sponsor', 0],
      [2, '2025-01-31', 'repurchase', 1],
      [1, '2025-02-01', 'sponsor', 2],
    ]);
  });

  it.each([
    ['2025-01-31', '2025-01-31'],
    ['2024-02-10', '2024-02-29'],
    ['2025-12-05', '2025-12-31'],
  ])('knows the month end of %s (%s) and the payout on the 10th after it', (day, end) => {
    expect(monthEnd(day)).toBe(end);
    // Works out the expected month separately from the engine, with December moving on to January
    // of the next year. The day 10 in the expectation has to agree with the plan's payout day.
    const [y, m] = end.split('-').map(Number);
    const next = m === 12 ? `${(y ?? 0) + 1}-01` : `${y}-${String((m ?? 0) + 1).padStart(2, '0')}`;
    expect(payoutDate(day, plan)).toBe(`${next}-10`);
  });
});

describe('salaryIncome', () => {
  const session = (memberId: number, date: string, matched: number): SessionResult => ({
    memberId,
    date,
    session: 0,
    leftCount: matched,
    rightCount: matched,
    matched,
    leftCarry: 0,
    rightCarry: 0,
    flushed: 0,
    trim: 0,
  });

  // Pairs add up over all months, and a rank once reached is paid on in months without sessions,
  // such as February and April. The higher rank replaces the lower one: March pays 300 rupees, not
  // 400. The closing day is inclusive, so 30 April pays April and 29 April does not.
  it('pays each month that ends with a rank held, the higher rank from the month it is reached', () => {
    const sessions = [
      session(1, '2025-01-10', 1),
      session(1, '2025-01-20', 1), // 2 pairs: first rank from January
      session(1, '2025-03-05', 2), // 4 pairs: second rank from March
      session(2, '2025-02-01', 1), // never reaches a rank
    ];
    const payments = salaryIncome(sessions, plan, '2025-04-30');
    expect(payments.map((p) => [p.memberId, p.date, p.rankPairs, p.amount, p.net])).toEqual([
      [1, '2025-01-31', 2, 100_00, 85_00],
      [1, '2025-02-28', 2, 100_00, 85_00],
      [1, '2025-03-31', 4, 300_00, 255_00],
      [1, '2025-04-30', 4, 300_00, 255_00],
    ]);
    // A month that has not ended by the closing day is not paid yet.
    expect(
      salaryIncome(sessions, plan, '2025-04-29')
        .map((p) => p.date)
        .at(-1),
    ).toBe('2025-03-31');
  });
});

describe('runEarnings', () => {
  it('puts every line into an entry of its member and day whose sums are the lines', () => {
    const { members, id } = network({
      '': { paid: '2025-01-01/0' },
      '1': { paid: '2025-01-02/0', sponsor: '' },
      '2': { paid: '2025-01-02/1', sponsor: '' },
      '11': { paid: '2025-01-03/0', sponsor: '' },
      '21': { paid: '2025-01-03/0' },
    });
    const orders = [{ memberId: id('21'), date: '2025-01-03', amount: 1_000_00, product: 'Oil' }];
    const result = runEarnings(input(members, { orders }));
    expect(result.entries.length).toBeGreaterThan(0);
    result.entries.forEach((entry, index) => {
      // A line points to its entry by position in the entries list, so entries must not be sorted
      // or filtered after the indexes are written.
      const own = result.lines.filter((l) => l.entry === index);
      expect(own.every((l) => l.memberId === entry.memberId && l.date === entry.date)).toBe(true);
      for (const key of ['amount', 'tds', 'admin', 'net', 'matchedAmount', 'trim'] as const) {
        expect(entry[key]).toBe(own.reduce((sum, l) => sum + l[key], 0));
      }
    });
    // The root's day 3: one binary pair (11 with 21) and 11's sponsor income; 2 earns 21's order.
    const rootDay3 = result.lines.filter((l) => l.memberId === id('') && l.date === '2025-01-03');
    // The order's buyer "21" has "2" as level 1 and the root as level 2, so the root gets 3% of
    // 1,000 rupees. It gets no sponsor income for "21", whose sponsor is "2".
    expect(rootDay3.map((l) => [l.type, l.amount])).toEqual([
      ['binary', 100_00],
      ['sponsor', 100_00],
      ['repurchase', 30_00],
    ]);
  });
});
