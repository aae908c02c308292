// Time the stand-in takes for the profile, password and ticket methods on the demo network with many
// tickets, and what the account part adds to the seed. Prints figures; never fails on them.
import { performance } from 'node:perf_hooks';
import type { LightMyRequestResponse } from 'fastify';
import { ticketStore } from '../server/account/tickets';
import { buildApp } from '../server/app';
import { PasswordHasher } from '../server/auth/passwords';
import { addDays } from '../server/dates';
import { openDatabase } from '../server/db/open';
import { seedAccount } from '../server/seed/account';
import { DEFAULT_DEMO_PASSWORD, DEMO_MEMBER_CODE, DEMO_MEMBER_ID } from '../server/seed/demo';
import { Random } from '../server/seed/random';
import { SEED_BASE_DATE, seedDatabase } from '../server/seed/seed';
import { parseSettings } from '../server/settings';
import { FAST_SCRYPT } from '../server/testing/fixtures';

/**
 * The fill loop below gives the first 5,000 tickets to the demo member and the next 300,000 to
 * others, so the demo member's reports have to pick their rows out of a table about sixty times
 * larger.
 */
const DEMO_TICKETS = 5_000;
const OTHER_TICKETS = 300_000;
const RUNS = 50;

/**
 * Sorts a copy, so the caller's samples keep their order, and picks by position without
 * interpolating. For 50 samples the median is index 25 and p95 index 47 (0.95 * 50 = 47.5,
 * floored). For 5 or 10 samples p95 is the largest one. An empty array gives 0 for both figures.
 */
function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms (${samples.length} runs)`;
}

async function main(): Promise<void> {
  const db = openDatabase(':memory:');
  await seedDatabase(db, { hashScheme: FAST_SCRYPT });
  // Clears the tickets first, so that the timed seedAccount call starts from an empty ticket table
  // instead of adding to rows already there.
  db.exec('DELETE FROM member_tickets');
  // Built without a scheme, so it hashes at its default cost, unlike the FAST_SCRYPT seed above;
  // the time printed for the account part therefore includes full-cost hashing.
  const fullCost = new PasswordHasher();
  const accountStart = performance.now();
  await seedAccount(db, new Random(1), fullCost, SEED_BASE_DATE);
  console.log(
    `account part of the seed, at full hashing cost: ${(performance.now() - accountStart).toFixed(0)} ms`,
  );

  // The count also serves as the upper bound for the random member ids below, which relies on ids
  // running up to it without gaps.
  const members = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM members').get()?.n ?? 0;
  const tickets = ticketStore(db);
  const random = new Random(7);
  const fillStart = performance.now();
  // One transaction around the whole fill spares a commit per ticket. `transaction` returns a
  // function, so the trailing `()` is what runs it.
  db.transaction(() => {
    for (let i = 0; i < DEMO_TICKETS + OTHER_TICKETS; i += 1) {
      const createdDate = addDays(SEED_BASE_DATE, -random.int(0, 3650));
      // Adding `i` milliseconds gives tickets of the same day different times. The largest `i`,
      // 304,999, adds about five minutes to 06:00 UTC, so `createdMs` still falls on
      // `createdDate`.
      tickets.add({
        // Everybody but the demo member, whose tickets are counted above.
        memberId: i < DEMO_TICKETS ? DEMO_MEMBER_ID : random.int(DEMO_MEMBER_ID + 1, members),
        subject: `Ticket ${i}`,
        issueDetails: 'Details of the issue.\nA second line.',
        priority: random.pick(['1', '2', '3'] as const),
        status: random.pick(['Open', 'In Progress', 'Closed'] as const),
        createdDate,
        createdMs: Date.parse(`${createdDate}T06:00:00Z`) + i,
      });
    }
  })();
  const total = DEMO_TICKETS + OTHER_TICKETS;
  console.log(`${total} tickets written in ${(performance.now() - fillStart).toFixed(0)} ms`);

  // The per-account failure limit is set far above the number of password calls made here, to keep
  // it out of the timings.
  const settings = parseSettings({ STATIC_DIR: '/nonexistent', LOGIN_MAX_FAILURES_PER_ACCOUNT: '100000' });
  const app = await buildApp({ db, settings });
  // `inject` hands the request to the app in the same process without a socket, so the times hold
  // no network share. The cookie header is added just when a cookie is passed, which the login
  // call below leaves out.
  const post = (method: string, body: unknown, cookie?: string) =>
    app.inject({
      method: 'POST',
      url: `/Webservices/select.asmx/${method}`,
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      payload: JSON.stringify(body),
    });
  const cookieOf = (response: LightMyRequestResponse) =>
    `sid=${response.cookies.find((c) => c.name === 'sid')?.value ?? ''}`;
  // Has to stay reassignable: `time` reads it afresh on each run, and the password loop near the
  // end replaces it after every change.
  let cookie = cookieOf(
    await post('loginDetail', { username: DEMO_MEMBER_CODE, password: DEFAULT_DEMO_PASSWORD }),
  );

  // Runs one request after another and prints the spread. The clock stops before the reply is
  // parsed, and the row count printed is that of the last run.
  async function time(label: string, method: string, body: unknown, runs = RUNS): Promise<void> {
    const samples: number[] = [];
    let rows = 0;
    for (let i = 0; i < runs; i += 1) {
      const start = performance.now();
      const response = await post(method, body, cookie);
      samples.push(performance.now() - start);
      const d = (response.json() as { d?: string }).d ?? '';
      // `d` is itself a JSON text inside the JSON reply, hence the second parse. Anything that is
      // not an array, such as a plain message, counts as 0 rows.
      rows = d.startsWith('[') ? (JSON.parse(d) as unknown[]).length : 0;
    }
    console.log(`${label}: ${stats(samples)}, ${rows} rows`);
  }

  const history = { ticketNumber: '', fromDate: '', toDate: '', memberCode: DEMO_MEMBER_CODE };
  await time(`getAllTicketDetails, all ${DEMO_TICKETS} of the member's`, 'getAllTicketDetails', history);
  // Dates go in as day/month/year, so this range is the whole of October 2025.
  await time('getAllTicketDetails, one month', 'getAllTicketDetails', {
    ...history,
    fromDate: '01/10/2025',
    toDate: '31/10/2025',
  });
  await time('getAllTicketDetails, one ticket number', 'getAllTicketDetails', {
    ...history,
    ticketNumber: 'TKT000100',
  });
  await time('getMemberProfile', 'getMemberProfile', { memberCode: '' });
  await time(
    'insertMemberTicket (limited after 10 a window)',
    'insertMemberTicket',
    { subject: 'Bench', issueDetails: 'Bench details', ticketPriority: '2', memberID: '' },
    10,
  );

  // Each of these hashes or verifies at the service's own scrypt cost, which is what they take.
  await time('sendOTP (one scrypt hash)', 'sendOTP', { mobileNumber: '', emailID: '' }, 5);
  const changes: number[] = [];
  let current = DEFAULT_DEMO_PASSWORD;
  // The passwords form a chain: run 0 changes the default to `Bench@pass0`, run 1 changes that to
  // `Bench@pass1`, and so on. Since the body and cookie differ on each run, `time` with its fixed
  // body cannot be used here.
  for (let i = 0; i < 5; i += 1) {
    const next = `Bench@pass${i}`;
    const start = performance.now();
    const response = await post(
      'changeLoginPassword',
      { oldPassword: current, newPassword: next, memberCode: '' },
      cookie,
    );
    changes.push(performance.now() - start);
    cookie = cookieOf(response);
    current = next;
  }
  console.log(`changeLoginPassword (one scrypt verify and one hash): ${stats(changes)}`);
  // The app closes before the database, because its handlers work on that connection.
  await app.close();
  db.close();
}

// Setting `exitCode` instead of calling `process.exit` lets Node finish writing the error before
// it ends with status 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
