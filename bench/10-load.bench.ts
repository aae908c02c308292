// The stand-in under a bounded load on 127.0.0.1 (autocannon: 16 connections, 10 s per method), on the
// demo network and on a balanced network of 1,000,000 members: throughput and latency of the tree
// window (`getTreeData`, at random roots inside the demo member's network), of sign-in (`loginDetail`,
// bound by the cost of argon2id) and of registration from the panel (`insertMemberDetail`, one green pin
// each). The stand-in runs as `npm start` runs it (`server/main.ts`), on a fresh database in a folder
// of its own, with the sign-in limits raised so that the load is never refused.
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { defaultHashThreads } from '../server/auth/hash-pool';
import { DEFAULT_ARGON2_PARAMS, LEGACY_SCRYPT_PARAMS, PasswordHasher } from '../server/auth/passwords';
import { DEMO_MEMBER_CODE, DEMO_MEMBER_ID } from '../server/seed/demo';
import { Random } from '../server/seed/random';
import { DEMO_PASSWORD, percentile, signIn, startStandIn, type StandIn, tempDir } from './support/stand-in';

const CONNECTIONS = 16;
/**
 * Applies to each of the three methods on both networks, so the default gives six runs and about a
 * minute of pure load. Only an unset variable falls back to 10.
 */
const SECONDS = Number(process.env['LOAD_SECONDS'] ?? 10);
const LARGE = Number(process.env['LOAD_NETWORK_SIZE'] ?? 1_000_000);
/** Pins made for the registration run; more than hashing lets the stand-in spend in the run. */
const PINS = 5_000;
/**
 * An upper bound: rootsInNetwork skips positions where it finds no member, so the run may use
 * fewer.
 */
const ROOTS = 5_000;

const url = (origin: string, method: string) => `${origin}/Webservices/select.asmx/${method}`;
const json = { 'content-type': 'application/json;charset=utf-8' };

/**
 * One finished load run, built by the measuring functions and formatted by print; registrations
 * can hand back a plain reason instead when there is nothing to measure.
 */
interface Run {
  method: string;
  note: string;
  /** What one reply is, for the throughput figure. */
  unit: string;
  result: autocannon.Result;
  /** Replies that were answers of the kind asked for (not refusals), when the run tells them apart. */
  good?: number;
}

/**
 * Throughput divides the 2xx replies by the duration autocannon measured, not by SECONDS, so a run
 * that ends a little late is still rated correctly.
 */
function print(network: string, run: Run): void {
  const { result } = run;
  const seconds = result.duration;
  const replies = result['2xx'];
  // Serves only as a test for zero; the line printed on failure gives the three counts separately.
  const other = result.non2xx + result.errors + result.timeouts;
  const { p50, p99 } = result.latency;
  // Tests for undefined rather than for a falsy value, so a run in which nothing was accepted
  // still prints "of which 0 were accepted".
  const good =
    run.good === undefined ? '' : `, of which ${run.good} ${run.good === 1 ? 'was' : 'were'} accepted`;
  console.log(
    `${network}: ${run.method} ${run.note}: ${(replies / seconds).toFixed(1)} ${run.unit}/s (${replies} replies in ${seconds.toFixed(1)} s${good}); ` +
      `latency p50 ${p50} ms, p99 ${p99} ms, max ${result.latency.max} ms; ` +
      `${other === 0 ? 'no failures' : `FAILURES: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`}`,
  );
}

/**
 * With pipelining at 1 each connection waits for its reply before sending again, so at most 16
 * requests are in flight. The caller's options are spread last and override these defaults.
 */
function load(options: autocannon.Options): Promise<autocannon.Result> {
  return autocannon({ connections: CONNECTIONS, duration: SECONDS, pipelining: 1, timeout: 30, ...options });
}

/** Member codes at random places inside the member's network (its own code included). */
function rootsInNetwork(dbPath: string, memberId: number, count: number): string[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    // A member's network is one unbroken range of tree positions, from tree_pre to tree_last, so a
    // random number in that range picks a random member without walking the tree.
    const own = db
      .prepare<[number], { pre: number; last: number }>(
        'SELECT tree_pre AS pre, tree_last AS last FROM network_labels WHERE member_id = ?',
      )
      .get(memberId);
    if (!own) throw new Error('the member has no place in the labelled network');
    const at = db.prepare<[number], { code: string }>(
      'SELECT m.member_code AS code FROM network_labels l JOIN members m ON m.id = l.member_id WHERE l.tree_pre = ?',
    );
    // The seed is fixed, so that repeated benchmarks of the same network ask for comparable
    // windows.
    const random = new Random(7);
    const codes: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const pre = random.int(own.pre, own.last);
      const code = at.get(pre)?.code;
      // Draws are independent, so the same code can occur more than once in the list.
      if (code) codes.push(code);
    }
    return codes;
  } finally {
    db.close();
  }
}

async function treeWindows(standIn: StandIn, dbPath: string): Promise<Run> {
  const cookie = await signIn(standIn.origin, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  const roots = rootsInNetwork(dbPath, DEMO_MEMBER_ID, ROOTS);
  // One window by hand first, so a run of empty or refused answers cannot pass for a fast one.
  const probe = await fetch(url(standIn.origin, 'getTreeData'), {
    method: 'POST',
    headers: { ...json, cookie },
    body: JSON.stringify({ srchMemberCode: roots[0], memberCode: '' }),
  });
  // The reply is JSON whose d field is itself a string of JSON, hence the two parses.
  const rows = JSON.parse(((await probe.json()) as { d: string }).d) as unknown[];
  if (rows.length === 0) throw new Error('getTreeData answered no rows for a root inside the network');
  // One counter shared by all connections, so together they walk through the list instead of each
  // repeating it.
  let next = 0;
  const result = await load({
    url: url(standIn.origin, 'getTreeData'),
    method: 'POST',
    headers: { ...json, cookie },
    requests: [
      {
        setupRequest: (request) => {
          // Advances before use: the first request takes roots[1], and roots[0], already asked for
          // by the probe, comes round after the last one.
          next = (next + 1) % roots.length;
          return { ...request, body: JSON.stringify({ srchMemberCode: roots[next], memberCode: '' }) };
        },
      },
    ],
  });
  return {
    method: 'getTreeData',
    note: `at ${roots.length} random roots in the demo member's network`,
    unit: 'windows',
    result,
  };
}

/**
 * Every request carries the same right credentials and no cookie, so each one makes the service
 * check the password anew.
 */
async function signIns(standIn: StandIn): Promise<Run> {
  let good = 0;
  const result = await load({
    url: url(standIn.origin, 'loginDetail'),
    method: 'POST',
    headers: json,
    body: JSON.stringify({ username: DEMO_MEMBER_CODE, password: DEMO_PASSWORD }),
    requests: [
      {
        onResponse: (status, body) => {
          // A 200 status alone does not count as a sign-in; the reply must also contain the
          // member's code.
          if (status === 200 && body.includes(DEMO_MEMBER_CODE)) good += 1;
        },
      },
    ],
  });
  return { method: 'loginDetail', note: 'with the right password', unit: 'sign-ins', result, good };
}

/** Green pins of the demo member's package for the registration run, written straight into the data. */
function addPins(dbPath: string, count: number): { code: string; productId: number }[] {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 10000');
    // Prefers the package of the member's oldest pin of type 1, by id, and falls back to the first
    // product when the member owns none.
    const product =
      db
        .prepare<[number], { id: number }>(
          "SELECT product_id AS id FROM pins WHERE owner_id = ? AND pin_type = '1' ORDER BY id LIMIT 1",
        )
        .get(DEMO_MEMBER_ID)?.id ??
      db.prepare<[], { id: number }>('SELECT id FROM products ORDER BY id LIMIT 1').get()?.id;
    if (product === undefined) throw new Error('no package to make pins of');
    const today = new Date().toISOString().slice(0, 10);
    const insert = db.prepare<[string, number, number, string]>(
      "INSERT INTO pins (pin_code, product_id, pin_type, owner_id, is_paid, sent_date) VALUES (?, ?, '1', ?, 1, ?)",
    );
    // Numbering starts at 0 on each call, giving LOAD00000000, LOAD00000001 and so on, so a second
    // call on the same database would repeat the codes. Here each network has a database of its
    // own and gets one call.
    const pins = Array.from({ length: count }, (_, i) => ({
      code: `LOAD${String(i).padStart(8, '0')}`,
      productId: product,
    }));
    // A single transaction makes one commit for all the pins, which holds the write lock briefly
    // and leaves either all of them or none.
    db.transaction(() => {
      for (const pin of pins) insert.run(pin.code, pin.productId, DEMO_MEMBER_ID, today);
    })();
    return pins;
  } finally {
    db.close();
  }
}

/** A newcomer placed at the far end of one of the demo member's legs, paid with one green pin. */
function registration(pin: { code: string; productId: number }, n: number): Record<string, string | number> {
  return {
    name: 'Load Member',
    address: '',
    city: '',
    state: '',
    pincode: '',
    contactNumber: `9${String(n).padStart(9, '0')}`,
    emailID: `load${n}@example.com`,
    gender: 'Male',
    dateOfBirth: '01/01/1990',
    sponsorID: DEMO_MEMBER_ID,
    uplinkID: '',
    position: '',
    nomineeName: '',
    nomineeRelationship: '',
    bankPayeeName: '',
    accountNumber: '',
    bankName: '',
    branchName: '',
    panNumber: '',
    ifscCode: '',
    placement: n % 2 === 0 ? '1' : '2',
    motherName: '',
    pin: pin.code,
    pinType: '1',
    productID: pin.productId,
    password: '',
    aadharNo: '',
  };
}

async function registrations(standIn: StandIn, dbPath: string): Promise<Run | string> {
  const cookie = await signIn(standIn.origin, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  // One pin more than the run's share, because the probe below spends the first.
  const pins = addPins(dbPath, PINS + 1);
  const [first, ...rest] = pins;
  if (!first) return 'no pin could be made';
  const probe = await fetch(url(standIn.origin, 'insertMemberDetail'), {
    method: 'POST',
    headers: { ...json, cookie },
    body: JSON.stringify(registration(first, 0)),
  });
  if (probe.status === 404) return 'not available yet (the stand-in answers 404 for insertMemberDetail)';
  const text = await probe.text();
  if (!probe.ok || !text.includes('success'))
    return `the first registration was refused: ${probe.status} ${text}`;
  let next = 0;
  let good = 0;
  // Counts refusals by status and the first 160 characters of the body, so that equal replies
  // print as one line with a count.
  const refusals = new Map<string, number>();
  const result = await load({
    url: url(standIn.origin, 'insertMemberDetail'),
    method: 'POST',
    headers: { ...json, cookie },
    requests: [
      {
        setupRequest: (request) => {
          // The pin is picked before next goes up and the newcomer is numbered after it: the first
          // request pairs rest[0] with number 1, as the probe used 0. After 5,000 requests the
          // index wraps to rest[0], while the numbers go on rising.
          const pin = rest[next % rest.length] ?? first;
          next += 1;
          return { ...request, body: JSON.stringify(registration(pin, next)) };
        },
        onResponse: (status, body) => {
          // The result is JSON inside a JSON string, so its quotes arrive with backslashes and the
          // search text must contain them.
          if (status === 200 && body.includes('\\"STR_RETURN\\":\\"success\\"')) good += 1;
          else
            refusals.set(
              `${status} ${body.slice(0, 160)}`,
              (refusals.get(`${status} ${body.slice(0, 160)}`) ?? 0) + 1,
            );
        },
      },
    ],
  });
  for (const [reply, count] of refusals) console.log(`  refused ${count} times: ${reply}`);
  return {
    method: 'insertMemberDetail',
    note: 'with a new green pin each, at the far left or right',
    unit: 'registrations',
    result,
    good,
  };
}

async function measure(network: string, dbPath: string, dir: string): Promise<void> {
  const started = performance.now();
  const standIn = await startStandIn({ DB_PATH: dbPath, STATIC_DIR: `${dir}/no-app` });
  console.log(`${network}: the stand-in was ready in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  try {
    print(network, await treeWindows(standIn, dbPath));
    print(network, await signIns(standIn));
    const run = await registrations(standIn, dbPath);
    if (typeof run === 'string') console.log(`${network}: insertMemberDetail: ${run}`);
    else print(network, run);
  } finally {
    await standIn.stop();
  }
}

/** What one sign-in costs the stand-in's CPU: one hash at the current scheme, and at the earlier scrypt one. */
async function hashCost(): Promise<void> {
  // Hashes one after another, so each time is that of a lone hash. The sort needs its numeric
  // comparator, since the default one orders numbers as text.
  const time = async (hasher: PasswordHasher) => {
    const times: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now();
      await hasher.hash('a password');
      times.push(performance.now() - started);
    }
    return percentile(
      times.sort((a, b) => a - b),
      0.5,
    );
  };
  const threads = defaultHashThreads();
  const argon2 = await time(new PasswordHasher(DEFAULT_ARGON2_PARAMS));
  const { memoryKiB, timeCost, parallelism } = DEFAULT_ARGON2_PARAMS;
  // The ceiling is threads × 1000 / ms: 4 threads at 50 ms a hash would give 80 sign-ins a second.
  console.log(
    `argon2id m=${memoryKiB / 1024} MiB, t=${timeCost}, p=${parallelism}: one hash takes ${argon2.toFixed(0)} ms ` +
      `(median of 5); the stand-in hashes on ${threads} pool threads, so sign-ins top out near ` +
      `${((threads * 1000) / argon2).toFixed(0)}/s on ${cpus().length} cores`,
  );
  const scrypt = await time(new PasswordHasher(LEGACY_SCRYPT_PARAMS));
  // scrypt needs 128 × N × r bytes, so N = 16384 with r = 8 would print as 16 MiB.
  const { N, r, p } = LEGACY_SCRYPT_PARAMS;
  console.log(
    `earlier scrypt N=${N}, r=${r}, p=${p} (${(128 * N * r) / 2 ** 20} MiB each, still verified): ${scrypt.toFixed(0)} ms`,
  );
}

async function main(): Promise<void> {
  const dir = tempDir('load-bench');
  const started = performance.now();
  try {
    console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s per method, on 127.0.0.1`);
    await hashCost();
    await measure('demo network', `${dir.path}/demo.sqlite`, dir.path);

    const seedStarted = performance.now();
    const largePath = `${dir.path}/balanced.sqlite`;
    // Blocks until seeding ends. The relative paths need the project root as working directory,
    // and DEMO_PASSWORD is passed on so that the later sign-ins match the seeded member.
    const seed = spawnSync(
      'node_modules/.bin/tsx',
      ['server/seed/cli.ts', '--shape', 'balanced', '--size', String(LARGE)],
      { env: { ...process.env, DB_PATH: largePath, DEMO_PASSWORD }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    // The status is null when the process could not start or was killed by a signal, and that
    // counts as a failure too.
    if (seed.status !== 0) throw new Error('seeding the large network failed');
    const network = `balanced network of ${LARGE.toLocaleString('en')}`;
    console.log(`${network}: seeded in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`);
    await measure(network, largePath, dir.path);
  } finally {
    dir.remove();
  }
  console.log(`load benchmark total: ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

await main();
