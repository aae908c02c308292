// The network methods on two networks of a million members: a balanced tree and one left leg a million
// deep. Every call goes through the real service (`app.inject`: routing, body check, session lookup and
// the handler) and is timed from request to reply. Figures are printed, never judged: this never fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { PasswordHasher, type ScryptParams } from '../server/auth/passwords';
import { SessionStore } from '../server/auth/sessions';
import { addDays } from '../server/dates';
import { type Database, openDatabase } from '../server/db/open';
import { labelNetwork, refreshLabels } from '../server/network/labels';
import { DEFAULT_DEMO_PASSWORD, DEMO_MEMBER_CODE, DEMO_MEMBER_ID } from '../server/seed/demo';
import { planNetwork } from '../server/seed/network';
import { seedNetworkLists } from '../server/seed/network-lists';
import { Random } from '../server/seed/random';
import { computeTotals, packages, SEED_BASE_DATE, seedDatabase } from '../server/seed/seed';
import { femaleFirstNames, maleFirstNames, surnames } from '../server/seed/words';
import { parseSettings } from '../server/settings';
import {
  bareProfile,
  insertMember,
  type MemberInsertRow,
  memberCodeForId,
  prepareMemberInsert,
} from '../server/tree/tree';

/**
 * NETWORK_BENCH_SIZE replaces the million for both shapes. The same number bounds the random
 * member ids drawn later, so it relies on ids running from 1 to SIZE without gaps.
 */
const SIZE = Number(process.env['NETWORK_BENCH_SIZE'] ?? 1_000_000);
/**
 * These scrypt costs go to the seed, the chain writer, the newcomers' hash and the app alike. At N
 * = 1024 and r = 8 one hash needs about 1 MiB (128 × N × r), so password work stays small beside
 * the network work.
 */
const CHEAP: ScryptParams = { N: 2 ** 10, r: 8, p: 1 };
const TREE_TARGET_MS = 2;

// V8 reads this flag when it creates a context, so the context already running gets no global gc.
// The next line makes a fresh context and takes the function from there; with the two lines
// swapped, the name would be undefined in it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Two decimals below ten and none from there on: 1.234 prints as 1.23 ms, 12.6 as 13 ms.
 */
const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const seconds = (from: number) => `${((performance.now() - from) / 1000).toFixed(1)} s`;

/**
 * Nearest-rank percentile; the input must already be sorted ascending. For 500 values and q = 0.99
 * the rank is 495, so index 494 is returned; for 5 values and q = 0.5 it is index 2. The clamps
 * keep the index in range, and an empty list gives NaN.
 */
function percentile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}

/**
 * Percentiles are in milliseconds; rows is the mean number of rows per reply, not a total.
 */
interface Timed {
  p50: number;
  p99: number;
  rows: number;
}

/**
 * One instance serves one network shape. It holds the same database handle as the app, so sessions
 * it creates directly are found when the app looks up the cookie, and its own queries see what the
 * app sees.
 */
class Bench {
  private readonly sessions: SessionStore;
  private readonly cookies = new Map<number, string>();

  constructor(
    readonly shape: string,
    readonly app: FastifyInstance,
    readonly db: Database,
    readonly size: number,
  ) {
    this.sessions = new SessionStore(db, 8 * 3_600_000);
  }

  /** A session for any member, made as sign-in makes one (sign-in itself is timed nowhere here). */
  cookie(memberId: number): string {
    // One session per member, kept for the life of the bench, so a member drawn again reuses the
    // cookie instead of adding another session row.
    let cookie = this.cookies.get(memberId);
    if (!cookie) {
      cookie = `sid=${this.sessions.create(memberId, Date.now())}`;
      this.cookies.set(memberId, cookie);
    }
    return cookie;
  }

  /** One call; resolves with the time to the reply's arrival and the text of `d`. */
  async call(
    memberId: number,
    method: string,
    body: Record<string, unknown>,
  ): Promise<{ ms: number; d: string }> {
    const started = performance.now();
    const response = await this.app.inject({
      method: 'POST',
      url: `/Webservices/select.asmx/${method}`,
      headers: { 'content-type': 'application/json;charset=utf-8', cookie: this.cookie(memberId) },
      payload: JSON.stringify(body),
    });
    // The clock stops before the status check and the parsing below, so neither counts towards the
    // figure. A status other than 200 throws and ends the run, which keeps quick error replies out
    // of the timings.
    const elapsed = performance.now() - started;
    if (response.statusCode !== 200)
      throw new Error(`${method} answered ${response.statusCode}: ${response.body}`);
    // The reply is an envelope whose d is itself a JSON text. Only the envelope is opened here;
    // callers parse d again when they need the rows.
    return { ms: elapsed, d: (JSON.parse(response.body) as { d: string }).d };
  }

  /** Times `count` calls (after a few untimed ones), each made by `next(i)`. */
  async time(
    count: number,
    next: (i: number) => { memberId: number; method: string; body: Record<string, unknown> },
  ): Promise<Timed> {
    // The untimed calls use the same indexes as the first timed ones, so next(i) has to give a
    // valid call each time it is asked and not use anything up. With a count of 100, indexes 0 to
    // 19 are called twice.
    for (let i = 0; i < Math.min(20, count); i += 1) {
      const { memberId, method, body } = next(i);
      await this.call(memberId, method, body);
    }
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < count; i += 1) {
      // Calls run strictly one after another, so a figure is the time of a single request with no
      // others queued beside it.
      const { memberId, method, body } = next(i);
      const { ms: elapsed, d } = await this.call(memberId, method, body);
      times.push(elapsed);
      // Counting rows needs d to be a JSON array. The parse happens after the elapsed time was
      // taken.
      rows += (JSON.parse(d) as unknown[]).length;
    }
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9, which would spoil both percentiles.
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), rows: rows / count };
  }

  print(what: string, timed: Timed, note = ''): void {
    const rows = timed.rows >= 100 ? timed.rows.toFixed(0) : timed.rows.toFixed(1);
    console.log(
      `${this.shape}: ${what}: p50 ${ms(timed.p50)}, p99 ${ms(timed.p99)}, ${rows} rows per reply${note}`,
    );
  }

  /** Up to 2,000 members whose downline in the tree (or in the sponsor tree) holds from 50 to 5,000. */
  midsized(tree: 'uplink' | 'sponsor'): number[] {
    // The uplink tree has its counts stored on the member row, while the sponsor tree takes them
    // from the label range: sponsor_pre 10 and sponsor_last 60 mean 50 below. The second query
    // therefore depends on labels having been written. Both bounds are inclusive, and the fixed
    // order makes the limit pick the same members each time.
    const sql =
      tree === 'uplink'
        ? 'SELECT id FROM members WHERE left_count + right_count BETWEEN 50 AND 5000 ORDER BY id LIMIT 2000'
        : `SELECT member_id AS id FROM network_labels WHERE sponsor_last - sponsor_pre BETWEEN 50 AND 5000
            ORDER BY member_id LIMIT 2000`;
    return this.db
      .prepare<[], { id: number }>(sql)
      .all()
      .map((row) => row.id);
  }

  /**
   * Reads the stored counters instead of walking the tree; an unknown id gives 0.
   */
  below(memberId: number): number {
    return (
      this.db
        .prepare<[number], { n: number }>('SELECT left_count + right_count AS n FROM members WHERE id = ?')
        .get(memberId)?.n ?? 0
    );
  }
}

/**
 * The chain through the seed's own network plan and bulk insert, with a light profile per member. The
 * demo seed itself is not used for it: other areas' demo data grows with the square of the depth there.
 */
async function writeChain(db: Database, size: number): Promise<void> {
  // A fixed seed makes the chain repeatable. The plan and the loops below draw from this one
  // stream in turn, so an added or moved draw changes the data that follows it.
  const random = new Random(2);
  const { plan } = planNetwork('chain', size, random);
  for (let id = 1; id <= plan.size; id += 1) {
    plan.product[id] = 1 + random.weighted([0.45, 0.35, 0.2]);
    // The first member and the demo member are active without a draw, because the condition stops
    // before chance is called; the rest are active with probability 0.7.
    plan.active[id] = id === 1 || id === DEMO_MEMBER_ID || random.chance(0.7) ? 1 : 0;
  }
  // Totals are computed from the plan, so the products and active flags must be filled in first. A
  // product id that is not among the packages counts with amount 0.
  const totals = computeTotals(plan, (product) => packages.find((p) => p.id === product)?.amount ?? 0);
  const hasher = new PasswordHasher(CHEAP);
  // Just two hashes are computed and shared by all rows, since scrypt is slow by design and one
  // hash per member would dwarf the inserts. They are awaited here because the transaction
  // callback below must be synchronous.
  const demoHash = await hasher.hash(DEFAULT_DEMO_PASSWORD);
  const otherHash = await hasher.hash('not known to anybody');
  const insertProduct = db.prepare<[number, string, number, number]>(
    'INSERT INTO products (id, name, amount, gst_percent) VALUES (?, ?, ?, ?)',
  );
  const insert = prepareMemberInsert(db);
  const firstDay = addDays(SEED_BASE_DATE, -729);
  const num = (array: Float64Array, id: number) => array[id] ?? 0;
  // A single transaction covers products and members, so the million inserts share one commit and
  // a failure leaves nothing half written.
  db.transaction(() => {
    for (const p of packages) insertProduct.run(p.id, p.name, p.amount, p.gstPercent);
    for (let id = 1; id <= plan.size; id += 1) {
      // Spreads joinings evenly over 730 days in id order. With a million members id 1 gets day 0,
      // id 500,001 day 365 and the last id day 729, which is SEED_BASE_DATE itself; each day
      // receives about 1,370 members.
      const day = Math.min(729, Math.floor(((id - 1) * 730) / plan.size));
      const registered = addDays(firstDay, day);
      const active = plan.at(plan.active, id) === 1;
      const first = random.pick(random.chance(0.45) ? femaleFirstNames : maleFirstNames);
      // Id 1 is the root and has no sponsor, uplink or leg. All others sit on leg '1', which makes
      // the network a single left leg. The counters come from the computed totals, because this
      // bulk insert writes them as given.
      const row: MemberInsertRow = {
        id,
        member_code: memberCodeForId(id),
        name: `${first} ${random.pick(surnames)}`,
        contact_number: null,
        email: null,
        date_of_birth: null,
        gender: null,
        address: null,
        city: null,
        state: null,
        pincode: null,
        pan_number: null,
        aadhaar_number: null,
        nominee_name: null,
        nominee_relationship: null,
        bank_payee_name: null,
        bank_name: null,
        bank_account_number: null,
        bank_branch_name: null,
        bank_ifsc_code: null,
        password_hash: id === DEMO_MEMBER_ID ? demoHash : otherHash,
        sponsor_id: id === 1 ? null : plan.at(plan.sponsor, id),
        uplink_id: id === 1 ? null : plan.at(plan.uplink, id),
        leg: id === 1 ? null : '1',
        depth: plan.at(plan.depth, id),
        left_spine_id: plan.at(plan.leftSpine, id),
        right_spine_id: plan.at(plan.rightSpine, id),
        jump_id: plan.at(plan.jump, id),
        product_id: plan.at(plan.product, id),
        is_active: active ? 1 : 0,
        registration_date: registered,
        activation_date: active ? registered : null,
        left_count: num(totals.leftCount, id),
        right_count: num(totals.rightCount, id),
        left_paid_count: num(totals.leftPaid, id),
        right_paid_count: num(totals.rightPaid, id),
        left_business: num(totals.leftBusiness, id),
        right_business: num(totals.rightBusiness, id),
        direct_count: num(totals.direct, id),
      };
      insert.run(row);
    }
  })();
}

/**
 * Each shape gets its own database file, filled before the app is built on it. The returned bench
 * owns an open app and database, which the caller has to close.
 */
async function open(shape: 'balanced' | 'chain', dir: string): Promise<Bench> {
  const db = openDatabase(join(dir, `${shape}.sqlite`));
  const started = performance.now();
  if (shape === 'balanced') {
    await seedDatabase(db, { shape, size: SIZE, seed: 1, hashScheme: CHEAP });
    console.log(`${shape}: demo seed of ${SIZE} members (all areas, labels included): ${seconds(started)}`);
  } else {
    await writeChain(db, SIZE);
    console.log(`${shape}: ${SIZE} members written from the seed's chain plan: ${seconds(started)}`);
    // A second clock keeps labelling apart from the writing time printed above. The chain needs
    // this step of its own because writeChain inserts members without labels.
    const labelling = performance.now();
    seedNetworkLists(db);
    console.log(`${shape}: labelling ${SIZE} members from scratch: ${seconds(labelling)}`);
  }
  // The static directory is a path inside the temporary directory that is not created, so no built
  // front end takes part.
  const settings = parseSettings({ STATIC_DIR: join(dir, 'no-static') });
  const app = await buildApp({ db, settings, hashScheme: CHEAP });
  const bench = new Bench(shape, app, db, SIZE);
  // One real sign-in, to show the seeded password works; the other sessions are made directly.
  const signIn = await app.inject({
    method: 'POST',
    url: '/Webservices/select.asmx/loginDetail',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    payload: JSON.stringify({ username: DEMO_MEMBER_CODE, password: DEFAULT_DEMO_PASSWORD }),
  });
  // The check looks for the member code in the reply body, so a refused sign-in stops the run
  // before any figure is printed.
  if (!signIn.body.includes(DEMO_MEMBER_CODE))
    throw new Error(`The demo member cannot sign in: ${signIn.body}`);
  return bench;
}

const code = memberCodeForId;

async function treeWindows(b: Bench, random: Random): Promise<void> {
  // Roots are drawn before timing starts, so drawing costs nothing in the figures and the warm-up
  // can repeat an index. With 3,000 calls the p99 is the value at index 2969, leaving 30 slower
  // calls above it.
  const roots = Array.from({ length: 3000 }, () => random.int(1, b.size));
  const timed = await b.time(roots.length, (i) => ({
    memberId: 1,
    method: 'getTreeData',
    body: { srchMemberCode: code(roots[i] ?? 1), memberCode: '' },
  }));
  const met = timed.p99 <= TREE_TARGET_MS ? 'met' : 'NOT met';
  b.print(
    `getTreeData, window at ${roots.length} random roots, signed in at the top`,
    timed,
    ` (target p99 <= ${TREE_TARGET_MS} ms: ${met})`,
  );
  // All 500 calls are identical, so this shows the cost of a repeated request for one member,
  // unlike the random roots above.
  const own = await b.time(500, () => ({
    memberId: DEMO_MEMBER_ID,
    method: 'getTreeData',
    body: { srchMemberCode: '', memberCode: DEMO_MEMBER_CODE },
  }));
  b.print('getTreeData, the demo member own window and figures (dashboard)', own);
}

async function directs(b: Bench, random: Random): Promise<void> {
  const members = Array.from({ length: 1000 }, () => random.int(1, b.size));
  const all = await b.time(members.length, (i) => ({
    memberId: members[i] ?? 1,
    method: 'getMyDirect',
    body: { srchMemberCode: '', srchName: '', memberID: '' },
  }));
  b.print(`getMyDirect, ${members.length} random members, no filter`, all);
}

async function levels(b: Bench, random: Random): Promise<void> {
  const members = Array.from({ length: 500 }, () => random.int(1, b.size));
  // The level follows the index: calls 0, 1, 2, 3 ask for levels 1, 2, 3, 1.
  const byLevel = await b.time(members.length, (i) => ({
    memberId: members[i] ?? 1,
    method: 'getLevelwiseMemberList',
    body: { srchMemberCode: '', level: 1 + (i % 3), memberID: '' },
  }));
  b.print(`getLevelwiseMemberList, ${members.length} random members, level 1, 2 or 3`, byLevel);
  // The code sought belongs to an id 1 to 50 past the member's own, capped at the last member: for
  // member 10, index 0 asks for 11 and index 49 for 60.
  const byCode = await b.time(members.length, (i) => {
    const memberId = members[i] ?? 1;
    return {
      memberId,
      method: 'getLevelwiseMemberList',
      body: { srchMemberCode: code(Math.min(b.size, memberId + 1 + (i % 50))), level: '', memberID: '' },
    };
  });
  b.print(`getLevelwiseMemberList, ${members.length} random members, a whole code`, byCode);
  // A uniform draw would mostly hit members with very few below in the balanced tree and with huge
  // downlines in the chain. Choosing by size keeps the two shapes comparable. Draws are
  // independent, so a member can come up twice.
  const small = b.midsized('sponsor');
  const picked = Array.from({ length: 200 }, () => small[random.int(0, small.length - 1)] ?? 1);
  const whole = await b.time(picked.length, (i) => ({
    memberId: picked[i] ?? 1,
    method: 'getLevelwiseMemberList',
    body: { srchMemberCode: '', level: '', memberID: '' },
  }));
  b.print(
    `getLevelwiseMemberList, ${picked.length} members with 50 to 5,000 sponsored below, no filter`,
    whole,
  );
}

async function downlines(b: Bench, random: Random): Promise<void> {
  // Leg '0' asks for both legs and the empty fields set no filter; the later cases spread this
  // object and override only what they filter on.
  const body = { selectedLeg: '0', memberCode: '', fromDate: '', toDate: '', memberID: '' };
  const small = b.midsized('uplink');
  const picked = Array.from({ length: 300 }, () => small[random.int(0, small.length - 1)] ?? 1);
  b.print(
    `getDownline, ${picked.length} members with 50 to 5,000 below, both legs`,
    await b.time(picked.length, (i) => ({ memberId: picked[i] ?? 1, method: 'getDownline', body })),
  );
  const anyone = Array.from({ length: 300 }, () => random.int(1, b.size));
  b.print(
    `getDownline, the top member (${b.below(1)} below), a whole code of a random member`,
    await b.time(anyone.length, (i) => ({
      memberId: 1,
      method: 'getDownline',
      body: { ...body, memberCode: code(anyone[i] ?? 2) },
    })),
  );
  b.print(
    'getDownline, the top member, one joining day',
    await b.time(100, (i) => {
      // Steps back a week per call: index 0 is the base date, index 1 seven days earlier, index 99
      // 693 days earlier, so the 100 days are distinct and lie within the chain's 730 days. The
      // date is then turned round, 2025-03-09 becoming 09/03/2025, the form the request carries.
      const day = addDays(SEED_BASE_DATE, -((i * 7) % 700))
        .split('-')
        .reverse()
        .join('/');
      return { memberId: 1, method: 'getDownline', body: { ...body, fromDate: day, toDate: day } };
    }),
  );
}

/** The time and memory of one large downline, for a member with about 100,000 below. */
async function largeDownline(b: Bench, memberId: number): Promise<void> {
  const body = { selectedLeg: '0', memberCode: '', fromDate: '', toDate: '', memberID: '' };
  // An untimed first call, so that one-off costs such as compilation and filling caches stay out
  // of the five measured runs.
  await b.call(memberId, 'getDownline', body);
  const times: number[] = [];
  let heap = 0;
  let rss = 0;
  let peak = 0;
  let bytes = 0;
  let rows = 0;
  for (let run = 0; run < 5; run += 1) {
    // Collecting first gives each run a baseline without the garbage of the run before it.
    gc();
    const before = process.memoryUsage();
    // maxRSS is reported in kibibytes, hence the 1024. It is a high-water mark for the whole
    // process and does not fall, so the growth is 0 when an earlier step, such as seeding, already
    // reached higher.
    const peakBefore = process.resourceUsage().maxRSS * 1024;
    const { ms: elapsed, d } = await b.call(memberId, 'getDownline', body);
    times.push(elapsed);
    // Memory is read before d is parsed for its row count, so those row objects do not add to the
    // figures. Each figure keeps the largest growth of the five runs and starts at 0, so a
    // shrinking heap shows as 0.
    const after = process.memoryUsage();
    heap = Math.max(heap, after.heapUsed - before.heapUsed);
    rss = Math.max(rss, after.rss - before.rss);
    peak = Math.max(peak, process.resourceUsage().maxRSS * 1024 - peakBefore);
    bytes = d.length;
    rows = (JSON.parse(d) as unknown[]).length;
  }
  times.sort((x, y) => x - y);
  console.log(
    `${b.shape}: getDownline of member ${code(memberId)} with ${b.below(memberId)} below, both legs, 5 runs: ` +
      `median ${ms(percentile(times, 0.5))}, slowest ${ms(times.at(-1) ?? NaN)}; ${rows} rows, d ${mb(bytes)}; ` +
      `heap growth during a call (garbage not yet collected included) ${mb(heap)}, RSS growth ${mb(rss)}, ` +
      `growth of the process's peak RSS ${mb(peak)}`,
  );
}

/** What members who joined since the last labelling cost the lists, and labelling them. */
async function newcomers(b: Bench, random: Random): Promise<void> {
  const hash = await new PasswordHasher(CHEAP).hash('newcomer');
  // Finds up to 4,000 members whose leg '2' is free, as places for the newcomers.
  const vacant = b.db
    .prepare<[number], { id: number }>(
      `SELECT id FROM members m WHERE NOT EXISTS (SELECT 1 FROM members c WHERE c.uplink_id = m.id AND c.leg = '2')
        LIMIT ?`,
    )
    .all(4000)
    .map((row) => row.id);
  const started = performance.now();
  const joined = 999;
  for (let n = 0; n < joined; n += 1) {
    // splice takes the chosen uplink out of the pool, so no place is given out twice; a full pool
    // still has 3,001 places after 999 joinings.
    const uplink = vacant.splice(random.int(0, vacant.length - 1), 1)[0] ?? 1;
    insertMember(b.db, {
      ...bareProfile('New Member'),
      passwordHash: hash,
      productId: 1,
      isActive: false,
      registrationDate: SEED_BASE_DATE,
      activationDate: null,
      sponsorId: uplink,
      uplinkId: uplink,
      leg: '2',
    });
  }
  console.log(`${b.shape}: ${joined} members joined through the tree's own insert: ${seconds(started)}`);
  const body = { selectedLeg: '0', memberCode: '', fromDate: '', toDate: '', memberID: '' };
  const small = b.midsized('uplink');
  const picked = Array.from({ length: 300 }, () => small[random.int(0, small.length - 1)] ?? 1);
  b.print(
    `getDownline, ${picked.length} members with 50 to 5,000 below, both legs, ${joined} members not yet labelled`,
    await b.time(picked.length, (i) => ({ memberId: picked[i] ?? 1, method: 'getDownline', body })),
  );
  // Runs after the timed lists on purpose: labelling earlier would remove the very condition that
  // they measure.
  const relabel = performance.now();
  labelNetwork(b.db);
  console.log(`${b.shape}: labelling again after ${joined} joined: ${seconds(relabel)}`);
  // A truthy result is taken to mean that labels still needed work straight after labelling, which
  // stops the benchmark.
  if (refreshLabels(b.db)) throw new Error('Labels were not current');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brivora-network-bench-'));
  const started = performance.now();
  try {
    for (const shape of ['balanced', 'chain'] as const) {
      // Both shapes start from the same seed. The steps below share the stream, so changing how
      // many draws one makes changes the members picked in the later ones.
      const random = new Random(7);
      const b = await open(shape, dir);
      await treeWindows(b, random);
      await directs(b, random);
      await levels(b, random);
      await downlines(b, random);
      // About 100,000 below: in the balanced tree a member three levels down; in the chain, near its end.
      const large =
        shape === 'balanced'
          ? (b.db
              .prepare<[], { id: number }>(
                'SELECT id FROM members ORDER BY abs(left_count + right_count - 100000) LIMIT 1',
              )
              .get()?.id ?? 1)
          : Math.max(2, SIZE - 100_000);
      // For the chain the member is SIZE − 100,000, so 900,000 of a million; the lower bound of 2
      // takes over for small sizes, where the subtraction would leave no valid id.
      await largeDownline(b, large);
      // Goes last because it adds members and labels, which would alter the network for the other
      // measurements.
      if (shape === 'balanced') await newcomers(b, random);
      // The app is closed before the database it uses, and the file is deleted before the next
      // shape is built, so the two large databases are not on disk together.
      await b.app.close();
      b.db.close();
      rmSync(join(dir, `${shape}.sqlite`), { force: true });
    }
  } finally {
    // Runs on failure too, so an aborted benchmark does not leave its database behind.
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`network benchmark total: ${seconds(started)}`);
}

await main();
