/**
 * The earning plan as plain functions: binary matching by sessions, sponsor and repurchase
 * commission, charges, the daily commission entries and salary. Inputs and results are plain data;
 * nothing here touches the database. Money is whole paise, shares are basis points (1% = 100) and
 * dates are ISO calendar dates (yyyy-MM-dd), so every comparison of dates is a comparison of text.
 */

export type Leg = '1' | '2';

export interface SalaryRank {
  /** Matched pairs, counted over the member's whole history, that reach the rank. */
  readonly pairs: number;
  /** Paid for every month that ends with the rank held. */
  readonly monthly: number;
}

export interface EarningPlan {
  /** The closing time of each matching session of a day, in order. */
  readonly sessionTimes: readonly string[];
  /** Pairs paid to one member in one day; pairs matched beyond it are flushed. */
  readonly pairCapPerDay: number;
  /** Binary income of one pair, as a share of the earning member's own package. */
  readonly pairIncomeBp: number;
  /** Sponsor income on a direct member's paid joining, as a share of that member's package. */
  readonly sponsorBp: number;
  /** Repurchase income by level up the buyer's sponsor chain: level 1 is the buyer's sponsor. */
  readonly repurchaseLevelsBp: readonly number[];
  readonly tdsBp: number;
  readonly adminBp: number;
  /** Ascending by pairs. */
  readonly salaryRanks: readonly SalaryRank[];
  /** The day of the following month on which a month's commission entries are paid out. */
  readonly payoutDay: number;
}

export interface EarningMember {
  id: number;
  sponsorId: number | null;
  uplinkId: number | null;
  /** The leg of the uplink this member hangs on. */
  leg: Leg | null;
  /** The day the member's ID was paid for; null while it is unpaid. */
  paidDate: string | null;
  /** The session of that day in which it was paid (an index into the plan's session times). */
  paidSession: number;
  /** Price of the member's package, in paise. */
  packageAmount: number;
  /**
   * The first day on which the ID stands on a green (bought) pin. Entries dated before it, or all of
   * them when it is null, belong to an ID that stands on a gift pin.
   */
  greenFrom: string | null;
}

export interface RepurchaseOrder {
  /** The buyer. */
  memberId: number;
  /** The day the order counts for commission (its dispatch). */
  date: string;
  /** Business value in paise (before tax). */
  amount: number;
  product: string;
}

export interface Charges {
  amount: number;
  tds: number;
  admin: number;
  net: number;
}

export interface SessionResult {
  memberId: number;
  date: string;
  session: number;
  /** Paid members who joined the leg in this session. */
  leftCount: number;
  rightCount: number;
  /** Pairs matched one to one in this session, flushed pairs included. */
  matched: number;
  leftCarry: number;
  rightCarry: number;
  /** Matched pairs over the day's cap: neither paid nor carried. */
  flushed: number;
  /** What the flushed pairs would have paid, in paise. */
  trim: number;
}

export type CommissionType = 'binary' | 'sponsor' | 'repurchase';

export interface CommissionLine extends Charges {
  type: CommissionType;
  memberId: number;
  date: string;
  /** The member the income arose from: the direct member or the buyer; null for binary income. */
  fromMemberId: number | null;
  /** Binary: pairs matched in the day and pairs flushed. */
  pairs: number;
  flushed: number;
  /** Binary: the value of every matched pair before the cap; zero for the other types. */
  matchedAmount: number;
  trim: number;
  /** Why part of the income was cut; empty text when nothing was. */
  trimCause: string;
  /** Repurchase: the level above the buyer and its share. */
  level: number | null;
  levelBp: number | null;
  product: string | null;
  /** Index of the line's entry in the result's entries. */
  entry: number;
}

export type PinKind = 'gift' | 'green';

/** One member's commission of one day, with the lines that make it up. */
export interface CommissionEntry extends Charges {
  memberId: number;
  date: string;
  kind: PinKind;
  matchedAmount: number;
  trim: number;
  status: 'pending' | 'paid';
}

export interface SalaryPayment extends Charges {
  memberId: number;
  /** The last day of the month paid for. */
  date: string;
  /** The pairs of the rank held that month. */
  rankPairs: number;
}

export interface EarningsInput {
  members: readonly EarningMember[];
  orders: readonly RepurchaseOrder[];
  plan: EarningPlan;
  /** The last day taken into account; also the day on which entries are found paid or pending. */
  through: string;
  /** When given, only these members' results are produced (the others still count in their uplinks' legs). */
  earners?: ReadonlySet<number>;
}

export interface EarningsResult {
  sessions: SessionResult[];
  lines: CommissionLine[];
  entries: CommissionEntry[];
  salaries: SalaryPayment[];
}

/** A share of an amount in basis points, rounded to the nearest paisa (halves up). */
export function share(amount: number, bp: number): number {
  return Math.floor((amount * bp + 5_000) / 10_000);
}

/** TDS and admin charges on an amount, and what is left of it. */
export function charges(amount: number, plan: EarningPlan): Charges {
  const tds = share(amount, plan.tdsBp);
  const admin = share(amount, plan.adminBp);
  return { amount, tds, admin, net: amount - tds - admin };
}

/** What one matched pair pays a member. */
export function pairValue(member: EarningMember, plan: EarningPlan): number {
  return share(member.packageAmount, plan.pairIncomeBp);
}

/** Whether the member's ID was paid for by the given session of the given day. */
export function isPaidBy(member: EarningMember, date: string, session: number): boolean {
  const paid = member.paidDate;
  return paid !== null && (paid < date || (paid === date && member.paidSession <= session));
}

function byIdOf(members: readonly EarningMember[]): Map<number, EarningMember> {
  return new Map(members.map((m) => [m.id, m]));
}

function includes(earners: ReadonlySet<number> | undefined, id: number): boolean {
  return earners === undefined || earners.has(id);
}

export type PaidMember = EarningMember & { paidDate: string };

function isPaid(m: EarningMember): m is PaidMember {
  return m.paidDate !== null;
}

/** Paid members in the order they were paid: by day, session and id. */
export function inPaidOrder(members: readonly EarningMember[]): PaidMember[] {
  return members
    .filter(isPaid)
    .sort(
      (a, b) =>
        (a.paidDate < b.paidDate ? -1 : a.paidDate > b.paidDate ? 1 : 0) ||
        a.paidSession - b.paidSession ||
        a.id - b.id,
    );
}

/** Paid joinings up to `through`, in the order they happened. */
function joinings(members: readonly EarningMember[], through: string): PaidMember[] {
  return inPaidOrder(members.filter((m) => m.paidDate !== null && m.paidDate <= through));
}

/** The members above a member that earn, each with the side of its legs the member lies on. */
export type EarningAncestors = (member: EarningMember) => Iterable<readonly [number, Leg]>;

/**
 * What a member's legs carry from one closing to the next: the carry forward, the pairs paid on the
 * day of its last session (for the daily cap) and the pairs matched over its whole history (for salary).
 */
export interface LegBalance {
  leftCarry: number;
  rightCarry: number;
  /** The day of the member's last session; empty text before its first. */
  day: string;
  paidToday: number;
  matchedTotal: number;
}

export function emptyBalance(): LegBalance {
  return { leftCarry: 0, rightCarry: 0, day: '', paidToday: 0, matchedTotal: 0 };
}

/**
 * The members above a member that earn, each with the side of its legs the member lies on. With every
 * member earning this is a walk up to the root; with a few earners each member's list is built once
 * from its uplink's, so a deep network costs one step per member instead of one per ancestor.
 */
function earningAncestors(
  byId: ReadonlyMap<number, EarningMember>,
  earners: ReadonlySet<number> | undefined,
): EarningAncestors {
  const uplinkOf = (m: EarningMember) => (m.uplinkId === null ? undefined : byId.get(m.uplinkId));
  const sideOf = (m: EarningMember): Leg => (m.leg === '2' ? '2' : '1');
  if (earners === undefined) {
    return (member) => {
      const found: [number, Leg][] = [];
      let child = member;
      for (let upper = uplinkOf(child); upper; upper = uplinkOf(upper)) {
        found.push([upper.id, sideOf(child)]);
        child = upper;
      }
      return found;
    };
  }
  const none: readonly (readonly [number, Leg])[] = [];
  const known = new Map<number, readonly (readonly [number, Leg])[]>();
  return (member) => {
    const pending: EarningMember[] = [];
    for (let at: EarningMember | undefined = member; at && !known.has(at.id); at = uplinkOf(at)) {
      pending.push(at);
    }
    for (let i = pending.length - 1; i >= 0; i -= 1) {
      const node = pending[i];
      if (!node) continue;
      const upper = uplinkOf(node);
      // Members above the uplink see this member on the same side as they see the uplink.
      const inherited = upper ? (known.get(upper.id) ?? none) : none;
      known.set(
        node.id,
        upper && earners.has(upper.id) ? [...inherited, [upper.id, sideOf(node)] as const] : inherited,
      );
    }
    return known.get(member.id) ?? none;
  };
}

/**
 * Binary matching. Each paid joining adds one to its side at every member above it, in the session it
 * was paid. At that session each such member adds the new counts to the carry forward, matches
 * pairs one to one, pays them up to the day's cap and flushes the rest; what is left of the weaker
 * side is zero and the stronger side's excess carries forward. A member whose own ID is unpaid
 * matches nothing: its counts wait in the carry forward and match from the session its ID is paid.
 * Only sessions in which something joined a member's legs (or its own ID was paid) give a row.
 * `balances`, when given, receives each member's balance after the last session.
 */
export function matchSessions(
  input: EarningsInput,
  balances = new Map<number, LegBalance>(),
): SessionResult[] {
  const byId = byIdOf(input.members);
  return matchJoinings({
    joinings: joinings(input.members, input.through),
    member: (id) => byId.get(id),
    above: earningAncestors(byId, input.earners),
    balances,
    plan: input.plan,
    earners: input.earners,
  });
}

export interface MatchingStep {
  /** Paid joinings in the order they were paid (see `inPaidOrder`), all after the balances' sessions. */
  joinings: readonly PaidMember[];
  member: (id: number) => EarningMember | undefined;
  above: EarningAncestors;
  /** Each member's balance before the first of these joinings; updated in place. */
  balances: Map<number, LegBalance>;
  plan: EarningPlan;
  earners: ReadonlySet<number> | undefined;
}

/** Matches the sessions of the given joinings, going on from the given balances. */
export function matchJoinings(step: MatchingStep): SessionResult[] {
  const { plan, earners, joinings: ordered, balances: states, above } = step;
  const results: SessionResult[] = [];

  for (let start = 0; start < ordered.length;) {
    const first = ordered[start];
    if (!first) break;
    const { paidDate: date, paidSession: session } = first;
    let end = start;
    const touched = new Map<number, [number, number]>();
    for (; end < ordered.length; end += 1) {
      const joining = ordered[end];
      if (!joining || joining.paidDate !== date || joining.paidSession !== session) break;
      // A member whose ID is paid now matches what waited in its legs.
      if (includes(earners, joining.id) && !touched.has(joining.id)) touched.set(joining.id, [0, 0]);
      for (const [up, side] of above(joining)) {
        const counts = touched.get(up) ?? [0, 0];
        if (side === '1') counts[0] += 1;
        else counts[1] += 1;
        touched.set(up, counts);
      }
    }
    start = end;

    for (const id of [...touched.keys()].sort((a, b) => a - b)) {
      const member = step.member(id);
      const [left, right] = touched.get(id) ?? [0, 0];
      if (!member) continue;
      let state = states.get(id);
      if (!state) {
        state = emptyBalance();
        states.set(id, state);
      }
      if (state.day !== date) {
        state.day = date;
        state.paidToday = 0;
      }
      const leftHeld = state.leftCarry + left;
      const rightHeld = state.rightCarry + right;
      const matched = isPaidBy(member, date, session) ? Math.min(leftHeld, rightHeld) : 0;
      const paid = Math.min(matched, Math.max(0, plan.pairCapPerDay - state.paidToday));
      const flushed = matched - paid;
      state.paidToday += paid;
      state.matchedTotal += matched;
      state.leftCarry = leftHeld - matched;
      state.rightCarry = rightHeld - matched;
      if (left === 0 && right === 0 && matched === 0) continue;
      results.push({
        memberId: id,
        date,
        session,
        leftCount: left,
        rightCount: right,
        matched,
        leftCarry: state.leftCarry,
        rightCarry: state.rightCarry,
        flushed,
        trim: flushed * pairValue(member, plan),
      });
    }
  }
  return results;
}

function emptyLine(type: CommissionType, memberId: number, date: string, amount: number, plan: EarningPlan) {
  return {
    type,
    memberId,
    date,
    fromMemberId: null,
    pairs: 0,
    flushed: 0,
    matchedAmount: 0,
    trim: 0,
    trimCause: '',
    level: null,
    levelBp: null,
    product: null,
    entry: -1,
    ...charges(amount, plan),
  } satisfies CommissionLine;
}

export function capCause(flushed: number, plan: EarningPlan): string {
  if (flushed === 0) return '';
  const pairs = (n: number) => `${n} ${n === 1 ? 'pair' : 'pairs'}`;
  return `Daily cap of ${pairs(plan.pairCapPerDay)}: ${pairs(flushed)} flushed`;
}

/** A member's binary line of a day: the paid pairs' value, and the cap's cut. */
export function binaryLine(
  member: EarningMember,
  date: string,
  pairs: number,
  flushed: number,
  plan: EarningPlan,
): CommissionLine {
  const value = pairValue(member, plan);
  return {
    ...emptyLine('binary', member.id, date, (pairs - flushed) * value, plan),
    pairs,
    flushed,
    matchedAmount: pairs * value,
    trim: flushed * value,
    trimCause: capCause(flushed, plan),
  };
}

/** One binary line per member per day with pairs matched: the paid pairs' value, and the cap's cut. */
export function binaryCommissions(
  sessions: readonly SessionResult[],
  members: readonly EarningMember[] | ((id: number) => EarningMember | undefined),
  plan: EarningPlan,
): CommissionLine[] {
  const memberOf = lookupOf(members);
  const days = new Map<string, { memberId: number; date: string; pairs: number; flushed: number }>();
  for (const s of sessions) {
    if (s.matched === 0) continue;
    const key = `${s.date}|${s.memberId}`;
    const day = days.get(key) ?? { memberId: s.memberId, date: s.date, pairs: 0, flushed: 0 };
    day.pairs += s.matched;
    day.flushed += s.flushed;
    days.set(key, day);
  }
  const lines: CommissionLine[] = [];
  for (const day of days.values()) {
    const member = memberOf(day.memberId);
    if (!member) continue;
    lines.push(binaryLine(member, day.date, day.pairs, day.flushed, plan));
  }
  return lines;
}

function lookupOf(
  members: readonly EarningMember[] | ((id: number) => EarningMember | undefined),
): (id: number) => EarningMember | undefined {
  if (typeof members === 'function') return members;
  const byId = byIdOf(members);
  return (id) => byId.get(id);
}

/**
 * A sponsor earns a share of each direct member's package on the day that member's ID is paid, when
 * the sponsor's own ID is paid by then; otherwise that income lapses.
 */
export function sponsorCommissions(input: EarningsInput): CommissionLine[] {
  const sources = lineSources(input);
  return joinings(input.members, input.through).flatMap((joining) => sponsorLines(joining, sources));
}

/** What the sponsor and repurchase lines read: the members by id, the plan and who earns. */
interface LineSources {
  member: (id: number) => EarningMember | undefined;
  plan: EarningPlan;
  earners: ReadonlySet<number> | undefined;
}

function lineSources(input: EarningsInput): LineSources {
  const byId = byIdOf(input.members);
  return { member: (id) => byId.get(id), plan: input.plan, earners: input.earners };
}

/** The orders in date order; orders of one day in the order given. */
function byOrderDate(orders: readonly RepurchaseOrder[]): RepurchaseOrder[] {
  return orders
    .map((order, index) => ({ order, index }))
    .sort((a, b) => (a.order.date < b.order.date ? -1 : a.order.date > b.order.date ? 1 : a.index - b.index))
    .map(({ order }) => order);
}

/** The sponsor line of one paid joining, when its sponsor earns it. */
function sponsorLines(joining: PaidMember, { member, plan, earners }: LineSources): CommissionLine[] {
  if (joining.sponsorId === null || !includes(earners, joining.sponsorId)) return [];
  const sponsor = member(joining.sponsorId);
  if (!sponsor || !isPaidBy(sponsor, joining.paidDate, joining.paidSession)) return [];
  return [
    {
      ...emptyLine(
        'sponsor',
        sponsor.id,
        joining.paidDate,
        share(joining.packageAmount, plan.sponsorBp),
        plan,
      ),
      fromMemberId: joining.id,
    },
  ];
}

/**
 * Each order pays the members up the buyer's sponsor chain, level by level, their level's share of
 * its value. A member whose ID is not paid on the order's day earns nothing for it (the level above
 * still earns its own level's share).
 */
export function repurchaseCommissions(input: EarningsInput): CommissionLine[] {
  const sources = lineSources(input);
  const orders = byOrderDate(input.orders.filter((order) => order.date <= input.through));
  return orders.flatMap((order) => repurchaseLines(order, sources));
}

/** The lines one order pays up its buyer's sponsor chain. */
function repurchaseLines(order: RepurchaseOrder, { member, plan, earners }: LineSources): CommissionLine[] {
  const lines: CommissionLine[] = [];
  let sponsorId = member(order.memberId)?.sponsorId ?? null;
  plan.repurchaseLevelsBp.forEach((bp, index) => {
    const sponsor = sponsorId === null ? undefined : member(sponsorId);
    if (!sponsor) return;
    sponsorId = sponsor.sponsorId;
    if (!includes(earners, sponsor.id) || sponsor.paidDate === null || sponsor.paidDate > order.date) return;
    lines.push({
      ...emptyLine('repurchase', sponsor.id, order.date, share(order.amount, bp), plan),
      fromMemberId: order.memberId,
      level: index + 1,
      levelBp: bp,
      product: order.product,
    });
  });
  return lines;
}

function parts(isoDate: string): [number, number, number] {
  const [y, m, d] = isoDate.split('-').map(Number);
  return [y ?? 0, m ?? 0, d ?? 0];
}

function isoOf(year: number, month: number, day: number): string {
  return new Date(Date.UTC(year, month - 1, day)).toISOString().slice(0, 10);
}

/** The last day of the month of an ISO date. */
export function monthEnd(isoDate: string): string {
  const [y, m] = parts(isoDate);
  return isoOf(y, m + 1, 0);
}

/** The day a commission entry of this date is paid out: the plan's day of the following month. */
export function payoutDate(isoDate: string, plan: EarningPlan): string {
  const [y, m] = parts(isoDate);
  return isoOf(y, m + 1, plan.payoutDay);
}

const TYPE_ORDER: Record<CommissionType, number> = { binary: 0, sponsor: 1, repurchase: 2 };

/**
 * Gathers the lines into one entry per member per day, ordered by day and member, and points each
 * line at its entry. An entry is paid once its payout day has come by `asOf`, pending before.
 */
export function commissionEntries(
  lines: CommissionLine[],
  members: readonly EarningMember[] | ((id: number) => EarningMember | undefined),
  plan: EarningPlan,
  asOf: string,
): CommissionEntry[] {
  const memberOf = lookupOf(members);
  lines.sort(
    (a, b) =>
      (a.date < b.date ? -1 : a.date > b.date ? 1 : 0) ||
      a.memberId - b.memberId ||
      TYPE_ORDER[a.type] - TYPE_ORDER[b.type] ||
      (a.fromMemberId ?? 0) - (b.fromMemberId ?? 0) ||
      (a.level ?? 0) - (b.level ?? 0),
  );
  const entries: CommissionEntry[] = [];
  let current: CommissionEntry | undefined;
  for (const line of lines) {
    if (!current || current.memberId !== line.memberId || current.date !== line.date) {
      const greenFrom = memberOf(line.memberId)?.greenFrom ?? null;
      current = {
        memberId: line.memberId,
        date: line.date,
        kind: greenFrom !== null && line.date >= greenFrom ? 'green' : 'gift',
        matchedAmount: 0,
        trim: 0,
        amount: 0,
        tds: 0,
        admin: 0,
        net: 0,
        status: payoutDate(line.date, plan) <= asOf ? 'paid' : 'pending',
      };
      entries.push(current);
    }
    current.matchedAmount += line.matchedAmount;
    current.trim += line.trim;
    current.amount += line.amount;
    current.tds += line.tds;
    current.admin += line.admin;
    current.net += line.net;
    line.entry = entries.length - 1;
  }
  return entries;
}

/**
 * Salary: for every month that ends by `through`, a member whose matched pairs (all sessions up to
 * the month's end) reach a rank is paid that rank's monthly amount, dated the month's last day.
 */
export function salaryIncome(
  sessions: readonly SessionResult[],
  plan: EarningPlan,
  through: string,
): SalaryPayment[] {
  const ranks = [...plan.salaryRanks].sort((a, b) => a.pairs - b.pairs);
  const byMember = matchingSessionsByMember(sessions, through);
  const payments: SalaryPayment[] = [];
  for (const memberId of [...byMember.keys()].sort((a, b) => a - b)) {
    const list = (byMember.get(memberId) ?? []).sort((a, b) =>
      a.date < b.date ? -1 : a.date > b.date ? 1 : a.session - b.session,
    );
    // The day each rank was reached, lowest first.
    const reached: { rank: SalaryRank; date: string }[] = [];
    let pairs = 0;
    for (const s of list) {
      pairs += s.matched;
      for (let rank = ranks[reached.length]; rank && rank.pairs <= pairs; rank = ranks[reached.length]) {
        reached.push({ rank, date: s.date });
      }
    }
    const first = reached[0];
    if (!first) continue;
    for (let end = monthEnd(first.date); end <= through; end = nextMonthEnd(end)) {
      const held = reached.filter((r) => r.date <= end).at(-1)?.rank ?? first.rank;
      payments.push({ memberId, date: end, rankPairs: held.pairs, ...charges(held.monthly, plan) });
    }
  }
  return payments;
}

/** The sessions up to `through` in which a member matched pairs, by member. */
function matchingSessionsByMember(
  sessions: readonly SessionResult[],
  through: string,
): Map<number, SessionResult[]> {
  const byMember = new Map<number, SessionResult[]>();
  for (const s of sessions) {
    if (s.matched === 0 || s.date > through) continue;
    const list = byMember.get(s.memberId) ?? [];
    list.push(s);
    byMember.set(s.memberId, list);
  }
  return byMember;
}

function nextMonthEnd(isoDate: string): string {
  const [y, m] = parts(isoDate);
  return isoOf(y, m + 2, 0);
}

/**
 * Salary for the month ends from the month of `from` to `through`, going on from each member's matched
 * pairs before the given sessions (`before`): the same payments the whole history gives for those months.
 */
export function salaryOfMonths(
  before: ReadonlyMap<number, number>,
  sessions: readonly SessionResult[],
  plan: EarningPlan,
  from: string,
  through: string,
): SalaryPayment[] {
  const ranks = [...plan.salaryRanks].sort((a, b) => a.pairs - b.pairs);
  const byMember = matchingSessionsByMember(sessions, through);
  const ids = new Set([...before.keys(), ...byMember.keys()]);
  const payments: SalaryPayment[] = [];
  for (const memberId of [...ids].sort((a, b) => a - b)) {
    const list = (byMember.get(memberId) ?? []).sort((a, b) =>
      a.date < b.date ? -1 : a.date > b.date ? 1 : a.session - b.session,
    );
    let pairs = before.get(memberId) ?? 0;
    let next = 0;
    for (let end = monthEnd(from); end <= through; end = nextMonthEnd(end)) {
      for (let s = list[next]; s && s.date <= end; s = list[next]) {
        pairs += s.matched;
        next += 1;
      }
      const held = ranks.filter((rank) => rank.pairs <= pairs).at(-1);
      if (held) payments.push({ memberId, date: end, rankPairs: held.pairs, ...charges(held.monthly, plan) });
    }
  }
  return payments;
}

/** Runs the whole plan over a network's history up to `through`; `balances` receives the legs' balances. */
export function runEarnings(input: EarningsInput, balances = new Map<number, LegBalance>()): EarningsResult {
  const sessions = matchSessions(input, balances);
  const lines = [
    ...binaryCommissions(sessions, input.members, input.plan),
    ...sponsorCommissions(input),
    ...repurchaseCommissions(input),
  ];
  const entries = commissionEntries(lines, input.members, input.plan, input.through);
  const salaries = salaryIncome(sessions, input.plan, input.through);
  return { sessions, lines, entries, salaries };
}

/** What the closing of new sessions starts from. */
export interface StepInput {
  plan: EarningPlan;
  /** The last day taken into account. */
  through: string;
  /** The day of the last closing: salaries are found again for the month ends from its month on. */
  since: string;
  /** Paid joinings after the last closing's sessions, in the order they were paid (`inPaidOrder`). */
  joinings: readonly PaidMember[];
  /** Orders not yet paid on, dated up to `through`. */
  orders: readonly RepurchaseOrder[];
  member: (id: number) => EarningMember | undefined;
  above: EarningAncestors;
  /**
   * The balance, as the last closing left it, of every member above a new joining, of every new
   * joining and of every member whose matched pairs have reached a salary rank; updated in place.
   */
  balances: Map<number, LegBalance>;
  earners?: ReadonlySet<number>;
}

export interface StepResult {
  sessions: SessionResult[];
  /**
   * The new lines, one binary line per member and day of the new sessions: where the member already
   * has a binary line of that day, the two make one line of their pairs together.
   */
  lines: CommissionLine[];
  /** The salaries of the month ends from the month of `since` to `through`, in place of stored ones. */
  salaries: SalaryPayment[];
}

/** What new sessions and orders add to the results of the closings before them. */
export function runStep(input: StepInput): StepResult {
  const before = new Map([...input.balances].map(([id, balance]) => [id, balance.matchedTotal]));
  const sessions = matchJoinings({
    joinings: input.joinings,
    member: input.member,
    above: input.above,
    balances: input.balances,
    plan: input.plan,
    earners: input.earners,
  });
  const sources: LineSources = { member: input.member, plan: input.plan, earners: input.earners };
  const lines = [
    ...binaryCommissions(sessions, input.member, input.plan),
    ...input.joinings.flatMap((joining) => sponsorLines(joining, sources)),
    ...byOrderDate(input.orders).flatMap((order) => repurchaseLines(order, sources)),
  ];
  const salaries = salaryOfMonths(before, sessions, input.plan, input.since, input.through);
  return { sessions, lines, salaries };
}
