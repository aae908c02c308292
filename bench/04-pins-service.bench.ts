// Time of the pin methods of the stand-in for a member holding many pins, in a network of 100,000 members:
// the pin list, the available count, a transfer of many pins and a top-up. Prints figures; never fails on them.
import { buildApp } from '../server/app';
import { businessDate } from '../server/dates';
import { openDatabase } from '../server/db/open';
import { issuePin } from '../server/pins/store';
import { DEFAULT_DEMO_PASSWORD, DEMO_MEMBER_CODE, DEMO_MEMBER_ID } from '../server/seed/demo';
import { seedDatabase } from '../server/seed/seed';
import { parseSettings } from '../server/settings';
import { callMethod, dOf, FAST_SCRYPT, sessionCookie } from '../server/testing/fixtures';

const MEMBERS = 100_000;
const PINS = 20_000;
const TRANSFER = 500;
/**
 * Also caps how many members are picked for the top-ups, as each round needs a fresh one.
 */
const ROUNDS = 20;

/**
 * Sorts a copy, leaving the caller's order alone. For an even count it takes the upper middle
 * value: index 10 of 20, index 2 of 5. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The database lives in memory, so disk access is not part of the timings, and the app must be
 * handed this same handle to see the data.
 */
const db = openDatabase(':memory:');
const seedStart = performance.now();
await seedDatabase(db, { size: MEMBERS, hashScheme: FAST_SCRYPT });
console.log(`seed of ${MEMBERS} members with their pins: ${(performance.now() - seedStart).toFixed(0)} ms`);

db.transaction(() => {
  for (let i = 0; i < PINS; i += 1) {
    // The index decides each field. Every fifth pin is type '0' and paid; of the others, multiples
    // of 7 are unpaid. Index 7 gives product 2, type '1', unpaid, dated 2025-08-08, while index 35
    // is type '0' and so paid. Days stop at 28, so the date exists in any month.
    issuePin(db, {
      pinCode: `BN${String(i).padStart(8, '0')}`,
      productId: 1 + (i % 3),
      pinType: i % 5 === 0 ? '0' : '1',
      ownerId: DEMO_MEMBER_ID,
      isPaid: i % 5 === 0 || i % 7 !== 0,
      sentDate: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      usedForId: null,
      usedOn: null,
    });
  }
})();

const app = await buildApp({
  db,
  settings: parseSettings({ STATIC_DIR: '/nonexistent/brivora-static' }),
  hashScheme: FAST_SCRYPT,
});
/**
 * A single real sign-in supplies the cookie for all calls below, so they act as the demo member,
 * who owns the inserted pins.
 */
const cookie = sessionCookie(
  await callMethod(app, 'loginDetail', { username: DEMO_MEMBER_CODE, password: DEFAULT_DEMO_PASSWORD }),
);

/**
 * The body is a function called once per round, so a call that uses something up can send new data
 * each time. Replies are not checked here; the size printed is that of the last one.
 */
async function timed(label: string, method: string, body: () => unknown, rounds = ROUNDS): Promise<void> {
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < rounds; i += 1) {
    const started = performance.now();
    const response = await callMethod(app, method, body(), { cookie });
    times.push(performance.now() - started);
    size = dOf(response).length;
  }
  console.log(
    `${label}: median ${median(times).toFixed(2)} ms over ${rounds} calls (reply ${size} characters)`,
  );
}

const held = Number(
  dOf(await callMethod(app, 'getPins', { productID: '0', pinType: '', memberCode: '' }, { cookie })),
);
console.log(`the demo member holds ${held} unused paid pins`);
// The reading methods are timed before the transfer and the top-ups, which change the pins being
// read.
await timed('getPINList, every pin', 'getPINList', () => ({
  productID: '0',
  status: '0',
  pinType: '',
  memberID: '',
}));
await timed('getPINList, unused green of one package', 'getPINList', () => ({
  productID: 2,
  status: '2',
  pinType: '1',
  memberID: '',
}));
await timed('getUnpaidPINList', 'getUnpaidPINList', () => ({ productID: '0', status: '0', memberID: '' }));
await timed('getPins', 'getPins', () => ({ productID: 1, pinType: '1', memberCode: '' }));
// Five rounds move 2,500 pins. The loop above inserted 4,571 paid pins of product 1 and type '1',
// so the supply lasts.
await timed(
  `transferPinsToMember of ${TRANSFER} pins`,
  'transferPinsToMember',
  () => ({
    productID: 1,
    noOfPins: String(TRANSFER),
    memberCode: 'BV10000007',
    pinType: '1',
    fromMemberCode: '',
  }),
  5,
);

// Top-ups of inactive members deep in the demo member's network, each with its own green pin.
const targets = db
  .prepare<[number, number], { member_code: string; contact_number: string | null; depth: number }>(
    `WITH RECURSIVE below(id) AS (
       SELECT id FROM members WHERE uplink_id = ? UNION ALL
       SELECT m.id FROM members m JOIN below ON m.uplink_id = below.id
     )
     SELECT m.member_code, m.contact_number, m.depth FROM below JOIN members m ON m.id = below.id
      WHERE m.is_active = 0 ORDER BY m.depth DESC LIMIT ?`,
  )
  .all(DEMO_MEMBER_ID, ROUNDS);
const spendable = db
  .prepare<[number, number], { pin_code: string }>(
    `SELECT pin_code FROM pins WHERE owner_id = ? AND pin_type = '1' AND used_for_id IS NULL LIMIT ?`,
  )
  .all(DEMO_MEMBER_ID, targets.length);
/**
 * Advances once per call and pairs target and pin by index; the round count is the shorter list's
 * length, so neither runs out.
 */
let next = 0;
await timed(
  `topupMember at depth ${targets[0]?.depth ?? 0} and below`,
  'topupMember',
  () => {
    const target = targets[next];
    const pin = spendable[next];
    next += 1;
    return {
      memberCode: target?.member_code ?? '',
      productID: '1',
      pinCode: pin?.pin_code ?? '',
      memberContactNo: target?.contact_number ?? '',
    };
  },
  Math.min(targets.length, spendable.length),
);
/**
 * Since replies go unchecked, this count beside the number of attempts shows whether the top-ups
 * took effect.
 */
const spent = db
  .prepare<[number, string], { n: number }>(
    'SELECT count(*) AS n FROM pins WHERE owner_id = ? AND used_on = ?',
  )
  .get(DEMO_MEMBER_ID, businessDate(Date.now()))?.n;
console.log(`top-ups that spent their pin: ${spent} of ${next}`);
await app.close();
db.close();
