// Time the stand-in takes for the repurchase methods, on the demo network with a member who has placed
// many orders, and the time the repurchase part of the seed adds. Prints figures; never fails on them.
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/open';
import { unitFigures } from '../server/repurchase/figures';
import { DEFAULT_DEMO_PASSWORD, DEMO_MEMBER_CODE, DEMO_MEMBER_ID } from '../server/seed/demo';
import { Random } from '../server/seed/random';
import { repurchaseProducts, seedRepurchase } from '../server/seed/repurchase';
import { SEED_BASE_DATE, seedDatabase } from '../server/seed/seed';
import { parseSettings } from '../server/settings';
import { addDays } from '../server/dates';
import { FAST_SCRYPT } from '../server/testing/fixtures';

/**
 * The demo member's orders are the first 5,000 passes of the fill loop; the other 200,000 make the
 * table large enough for the cost of finding them to show.
 */
const DEMO_ORDERS = 5_000;
const OTHER_ORDERS = 200_000;
const RUNS = 50;

/**
 * Works on a sorted copy and takes the value at a rank, without averaging neighbours: with 50 runs
 * the median is the 26th smallest time and p95 the 48th. No samples give 0.
 */
function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms (${samples.length} runs)`;
}

async function main(): Promise<void> {
  const db = openDatabase(':memory:');
  const seedStart = performance.now();
  await seedDatabase(db, { hashScheme: FAST_SCRYPT });
  const seedMs = performance.now() - seedStart;
  // Orders go first because their rows refer to products and franchises by id. Emptying all three
  // tables lets seedRepurchase run again from nothing and be timed alone.
  db.exec('DELETE FROM repurchase_orders; DELETE FROM franchises; DELETE FROM repurchase_products;');
  const repurchaseStart = performance.now();
  // This is a second run of the repurchase part, so its time is set beside the seed's total rather
  // than cut out of it.
  seedRepurchase(db, new Random(1), SEED_BASE_DATE);
  const repurchaseMs = performance.now() - repurchaseStart;
  console.log(
    `seed of the demo network: ${seedMs.toFixed(0)} ms, of which repurchase ${repurchaseMs.toFixed(1)} ms`,
  );

  // Many more orders: the demo member's over ten years, and other members' spread over the network.
  const insert = db.prepare(
    `INSERT INTO repurchase_orders (member_id, product_id, franchise_id, quantity, unit_rate_paise,
       unit_cgst_paise, unit_sgst_paise, gst_rate_bp, status, ordered_on, dispatched_on, cancelled_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Used as the highest member id when orders are handed out, so ids are taken to run from 1
  // without gaps.
  const members = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM members').get()?.n ?? 1;
  const random = new Random(7);
  // All 205,000 inserts share one transaction, which avoids a commit for each; the `()` after it
  // starts the run.
  db.transaction(() => {
    for (let i = 0; i < DEMO_ORDERS + OTHER_ORDERS; i += 1) {
      const product = random.pick(repurchaseProducts);
      // Rate and taxes are worked out for one unit, in paise, and stored on the order beside its
      // quantity, so the row carries its own figures instead of looking them up from the product.
      const unit = unitFigures(product.ratePaise, product.gstRateBp);
      const on = addDays(SEED_BASE_DATE, -random.int(0, 3650));
      // Status 1 fills two of the four places, so about half the orders get it and about a quarter
      // each get 0 and 2.
      const status = random.pick([0, 1, 1, 2] as const);
      // The values are bound by position and must follow the column list above. The last two keep
      // status and dates in step: status 1 has a dispatch date, status 2 a cancellation date, and
      // status 0 neither. Both reuse the day of the order.
      insert.run(
        i < DEMO_ORDERS ? DEMO_MEMBER_ID : random.int(1, members),
        product.id,
        random.int(1, 5),
        random.int(1, 9),
        unit.ratePaise,
        unit.cgstPaise,
        unit.sgstPaise,
        product.gstRateBp,
        status,
        on,
        status === 1 ? on : null,
        status === 2 ? on : null,
      );
    }
  })();

  const app = await buildApp({
    db,
    settings: parseSettings({ STATIC_DIR: '/nonexistent/brivora-static' }),
    hashScheme: FAST_SCRYPT,
  });
  const signIn = await app.inject({
    method: 'POST',
    url: '/Webservices/select.asmx/loginDetail',
    payload: { username: DEMO_MEMBER_CODE, password: DEFAULT_DEMO_PASSWORD },
  });
  const sid = signIn.cookies.find((c) => c.name === 'sid')?.value;
  // Stops here when there is no session, since each timed call below depends on it.
  if (!sid) throw new Error('The demo member could not sign in');
  const call = (method: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: `/Webservices/select.asmx/${method}`, cookies: { sid }, payload });

  // Blank fields apply no filter, so this body asks for every order of the signed-in member; the
  // month case overrides three of its fields.
  const all = { productID: '', franchiseID: '', fromDate: '', toDate: '', status: '', memberCode: '' };
  // Each case is a label, a method and a function making its body. The insert stands last on
  // purpose: its 50 runs add orders, which would otherwise lengthen the lists timed before it.
  const cases: [string, string, () => Record<string, unknown>][] = [
    ['getRepurchaseOrderList, every order', 'getRepurchaseOrderList', () => all],
    [
      'getRepurchaseOrderList, one month, one status',
      'getRepurchaseOrderList',
      () => ({ ...all, fromDate: '01/10/2025', toDate: '31/10/2025', status: '2' }),
    ],
    ['getRepurchaseInvoiceData', 'getRepurchaseInvoiceData', () => ({ memberCode: '' })],
    ['getRepurchaseProduct', 'getRepurchaseProduct', () => ({ productID: '', status: '0' })],
    [
      'insertMemberRepurchase',
      'insertMemberRepurchase',
      () => ({ repurchaseProducrID: 2, quantity: '3', franchiseID: 1, memberID: '' }),
    ],
  ];
  console.log(
    `${DEMO_ORDERS + 10} orders of the demo member among ${DEMO_ORDERS + OTHER_ORDERS + 1_000} or so, via app.inject:`,
  );
  // Each case makes RUNS calls in sequence. The clock stops once the reply is complete, and the
  // size printed is that of the last reply.
  for (const [label, method, body] of cases) {
    const samples: number[] = [];
    let bytes = 0;
    for (let i = 0; i < RUNS; i += 1) {
      const start = performance.now();
      const response = await call(method, body());
      samples.push(performance.now() - start);
      // A failed call ends the bench, so that quick error replies cannot pass for good times.
      if (response.statusCode !== 200) throw new Error(`${method} answered ${response.statusCode}`);
      bytes = response.body.length;
    }
    console.log(`  ${label}: ${stats(samples)}, reply ${(bytes / 1024).toFixed(1)} kB`);
  }
  // Shut down in this order because the app still holds the database until it has closed.
  await app.close();
  db.close();
}

await main();
