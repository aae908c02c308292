// Earnings: how long a closing takes on networks of several sizes, and how fast the demo member's
// reports answer through the service. Prints figures only; nothing here fails on a time.
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/open';
import { runEarnings } from '../server/earnings/engine';
import { EARNING_PLAN } from '../server/earnings/plan';
import { closeEarnings, loadEarningMembers, loadRepurchaseOrders } from '../server/earnings/store';
import { DEFAULT_DEMO_PASSWORD, DEMO_MEMBER_CODE } from '../server/seed/demo';
import { SEED_BASE_DATE, seedDatabase } from '../server/seed/seed';
import { parseSettings } from '../server/settings';

/**
 * N is 1,024 here, so one hash needs about 1 MiB (128 * N * r bytes) and seeding 20,000 members
 * stays affordable. No figure in this bench is meant to show hashing cost.
 */
const CHEAP_SCRYPT = { N: 2 ** 10, r: 8, p: 1 };

/**
 * Reads the clock when it is called, so where the call stands decides what is measured.
 */
function ms(start: number): string {
  return `${(performance.now() - start).toFixed(1)} ms`;
}

async function closings(): Promise<void> {
  // Each size gets its own in-memory database, closed at the end of its pass, so no rows carry
  // over from one size to the next.
  for (const size of [300, 5_000, 20_000]) {
    const db = openDatabase(':memory:');
    await seedDatabase(db, { size, hashScheme: CHEAP_SCRYPT });
    // Members and orders are read before the clock starts, which keeps database reads out of the
    // engine figure.
    const members = loadEarningMembers(db);
    const orders = loadRepurchaseOrders(db);
    let start = performance.now();
    const result = runEarnings({ members, orders, plan: EARNING_PLAN, through: SEED_BASE_DATE });
    // Turned into text at once, because `start` is reset on the next line for the full closing.
    const engine = ms(start);
    start = performance.now();
    // Takes the database rather than the loaded arrays, so its time covers reading and storing as
    // well. The row counts printed below come from the separate `runEarnings` result.
    closeEarnings(db, { through: SEED_BASE_DATE });
    console.log(
      `${size} members: engine ${engine}; full closing (read, run, store) ${ms(start)}; ` +
        `${result.sessions.length} session rows, ${result.lines.length} lines, ${result.entries.length} entries`,
    );
    db.close();
  }
}

async function reports(): Promise<void> {
  const db = openDatabase(':memory:');
  let start = performance.now();
  await seedDatabase(db, { hashScheme: CHEAP_SCRYPT });
  console.log(`demo seed (300 members, cheap hashing, earnings included): ${ms(start)}`);
  // Gets the same cheap scheme as the seed, which keeps the login below quick too.
  const app = await buildApp({
    db,
    settings: parseSettings({ STATIC_DIR: '/nonexistent' }),
    hashScheme: CHEAP_SCRYPT,
  });
  const login = await app.inject({
    method: 'POST',
    url: '/Webservices/select.asmx/loginDetail',
    payload: { username: DEMO_MEMBER_CODE, password: DEFAULT_DEMO_PASSWORD },
  });
  const sid = login.cookies.find((c) => c.name === 'sid')?.value ?? '';
  const range = { fromDate: '', toDate: '' };
  // Each entry is a method and its payload. getMemberCommission appears twice because its
  // commission type, '1' or '3', selects different rows to report; the blank dates set no range.
  const calls: [string, Record<string, unknown>][] = [
    ['getCommissionHistory', { ...range, status: '0', memberCode: '' }],
    ['getMemberCommission', { ...range, commissionType: '1', memberCode: '' }],
    ['getMemberCommission', { ...range, commissionType: '3', memberCode: '' }],
    ['getSponsorCommission', { ...range, memberCode: '' }],
    ['getMemberSalaryIncome', { ...range, memberCode: '' }],
    ['getSessionReport', { ...range, memberID: '' }],
  ];
  const rounds = 200;
  for (const [method, payload] of calls) {
    // One clock covers all 200 calls and is divided afterwards, so a total of 500 ms prints as
    // 2.50 ms per call. Parsing each reply for its row count is part of that time.
    start = performance.now();
    let rows = 0;
    for (let i = 0; i < rounds; i += 1) {
      const response = await app.inject({
        method: 'POST',
        url: `/Webservices/select.asmx/${method}`,
        cookies: { sid },
        payload,
      });
      rows = (JSON.parse((response.json() as { d: string }).d) as unknown[]).length;
    }
    const each = (performance.now() - start) / rounds;
    console.log(`${method}(${JSON.stringify(payload)}): ${rows} rows, ${each.toFixed(2)} ms per call`);
  }
  await app.close();
  db.close();
}

// Awaited one after the other, so that the closings do not compete with the reports for the
// processor.
await closings();
await reports();
