// Kills the real server with SIGKILL in the middle of registrations and transfers, then checks that the
// database it leaves behind is sound and that every answered registration is there.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_MEMBER_CODE, SECOND_MEMBER_CODE } from './seed/demo';
import { recount, storedCounters } from './tree/tree';

/**
 * The directory is fresh for the run, and both server starts use the same dbPath in it, so the
 * second start opens exactly what the kill left behind.
 */
const dir = mkdtempSync(join(tmpdir(), 'brivora-kill-'));
const dbPath = join(dir, 'kill.sqlite');
let server: ChildProcess | undefined;

// Whichever server is still running is stopped before its directory is removed; `server` stays
// undefined if the first start failed.
afterAll(() => {
  server?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, so the server can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts `server/main.ts` on the test database and resolves once it listens. */
async function start(port: number): Promise<ChildProcess> {
  // One process (no tsx wrapper), so SIGKILL stops the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      STATIC_DIR: join(dir, 'no-app'),
      DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD,
      LOGIN_MAX_FAILURES_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered across chunks because the awaited text may arrive split. An exit before it
  // appears rejects with what the server wrote to stderr. Once the promise has resolved, the
  // rejection that the later SIGKILL triggers has no effect.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Demo member:')) resolve();
    });
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the server stopped with ${code}: ${err}`)));
  });
  return child;
}

async function call(port: number, method: string, body: unknown, cookie = ''): Promise<Response> {
  return fetch(`http://127.0.0.1:${port}/Webservices/select.asmx/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
}

/**
 * The reply is JSON whose `d` field is itself a string of JSON, so callers parse the result a
 * second time.
 */
async function d(response: Response): Promise<string> {
  return ((await response.json()) as { d: string }).d;
}

/**
 * Only `n` sets apart registrations under the same sponsor: it makes the e-mail address unique and
 * alternates the placement, so n = 0 asks for '1' and n = 1 for '2'.
 */
function registration(sponsorId: number, pin: string | number, productId: number, n: number) {
  return {
    name: 'Kavya Rao',
    address: '21 Hill Road',
    city: 'Udupi',
    state: '',
    pincode: '576101',
    contactNumber: '9845012345',
    emailID: `kavya${n}@mail.example`,
    gender: 'Female',
    dateOfBirth: '14/02/1995',
    sponsorID: sponsorId,
    uplinkID: '',
    position: '',
    nomineeName: 'Arjun Rao',
    nomineeRelationship: 'Brother',
    bankPayeeName: 'Kavya Rao',
    accountNumber: '123456789012',
    bankName: 'Canara Bank',
    branchName: 'Udupi Main',
    panNumber: '',
    ifscCode: 'CNRB0001234',
    placement: n % 2 === 0 ? '1' : '2',
    motherName: '',
    pin,
    pinType: '1',
    productID: productId,
    password: '',
    aadharNo: '456789012345',
  };
}

describe('a server killed during writes', () => {
  it('leaves a sound database with every answered registration, and starts again', async () => {
    const port = await freePort();
    server = await start(port);

    const login = await call(port, 'loginDetail', {
      username: DEMO_MEMBER_CODE,
      password: DEFAULT_DEMO_PASSWORD,
    });
    // Only the name=value part before the first semicolon goes back to the server; the cookie's
    // attributes are not part of a request.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const [me] = JSON.parse(await d(login)) as { MEMBER_ID: number }[];
    const pins = JSON.parse(
      await d(
        await call(port, 'getPINList', { productID: '0', status: '2', pinType: '1', memberID: '' }, cookie),
      ),
    ) as { PIN_CODE: string; PRODUCT_ID: number }[];
    expect(me).toBeDefined();
    // At least five pins are needed so that two registrations can be answered while others are
    // still open at the kill.
    expect(pins.length).toBeGreaterThan(4);

    // Registrations spend the pins while transfers try to move the same pins away.
    const registered: string[] = [];
    let transfers = 0;
    // Every request is sent while this array is being built, so registrations and transfers
    // overlap. Nothing is awaited here; each promise records its own outcome when its reply
    // arrives.
    const load = [
      ...pins.map((pin, n) =>
        call(
          port,
          'insertMemberDetail',
          registration(me?.MEMBER_ID ?? 0, pin.PIN_CODE, pin.PRODUCT_ID, n),
          cookie,
        )
          .then(d)
          .then((text) => {
            // A missing code or '0' means that no member was made, so only registrations the
            // server confirmed are held against the database later.
            const code = String((JSON.parse(text) as { MEMBER_CODE: unknown }[])[0]?.MEMBER_CODE ?? '0');
            if (code !== '0') registered.push(code);
          }),
      ),
      ...pins.map((pin) =>
        call(
          port,
          'transferPinsToMember',
          {
            productID: pin.PRODUCT_ID,
            noOfPins: '1',
            memberCode: SECOND_MEMBER_CODE,
            pinType: '1',
            fromMemberCode: '',
          },
          cookie,
        )
          .then(d)
          .then((text) => {
            const [row] = JSON.parse(text) as { STR_RETURN?: unknown }[];
            if (row?.STR_RETURN === 'success') transfers += 1;
          }),
      ),
    ].map((p) => p.catch(() => undefined));

    // Once the first registrations are answered, kill the server without warning, writes still running.
    const started = Date.now();
    // Polling stops at two confirmed registrations, or after 30 seconds, in which case the count
    // check below fails instead of the test hanging.
    while (registered.length < 2 && Date.now() - started < 30_000)
      await new Promise((r) => setTimeout(r, 10));
    server.kill('SIGKILL');
    // The list is copied at the moment of the kill, because replies already received by this
    // process may still add codes while the load settles.
    const answered = { registered: [...registered], transfers };
    // Requests cut off by the kill reject, and the catch on each turns that into undefined, so
    // this wait ends whatever their outcome.
    await Promise.all(load);
    expect(answered.registered.length).toBeGreaterThanOrEqual(2);
    // If every pin had been registered by then, the kill would have interrupted no registration
    // and the checks below would prove little.
    expect(answered.registered.length).toBeLessThan(pins.length);

    const db = new Database(dbPath);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // Counters kept in the database must equal a count made afresh; a member committed without
      // its counter updates would make them differ.
      expect(storedCounters(db)).toEqual(recount(db));
      for (const code of answered.registered) {
        // The code is passed as the assertion's message, so a failure names the confirmed member
        // that was lost.
        expect(db.prepare('SELECT 1 AS found FROM members WHERE member_code = ?').get(code), code).toEqual({
          found: 1,
        });
      }
      // A pin is spent once: by the member who owned it, for one registration, and not moved afterwards.
      const spent = db
        .prepare(
          `SELECT count(*) AS n, count(DISTINCT r.pin_id) AS pins,
                  sum(p.owner_id <> r.registered_by_id) AS foreign_owner
             FROM registrations r JOIN pins p ON p.id = r.pin_id
            WHERE r.channel = 'panel' AND r.registered_by_id = ?`,
        )
        .get(me?.MEMBER_ID) as { n: number; pins: number; foreign_owner: number };
      // Equal counts mean that no pin paid for two registrations. The sum of owner mismatches is a
      // number and not null because at least two registrations were confirmed.
      expect(spent.n).toBe(spent.pins);
      expect(spent.foreign_owner).toBe(0);
      // Looks for pins that were transferred at some time, are now spent, and belong to someone
      // other than the member who registered with them.
      const moved = db
        .prepare(
          `SELECT count(*) AS n FROM pin_transfers t JOIN pins p ON p.id = t.pin_id
            WHERE p.used_for_id IS NOT NULL AND p.owner_id <> (SELECT registered_by_id FROM registrations
              WHERE pin_id = p.id)`,
        )
        .get() as { n: number };
      expect(moved.n).toBe(0);
    } finally {
      db.close();
    }

    // Resolving at all shows that the server can open the database after the kill. Assigning
    // `server` again lets the cleanup stop this second process.
    server = await start(port);
    const again = await call(port, 'loginDetail', {
      username: DEMO_MEMBER_CODE,
      password: DEFAULT_DEMO_PASSWORD,
    });
    expect(again.status).toBe(200);
    expect(JSON.parse(await d(again))).toHaveLength(1);
  }, 60_000);
});
