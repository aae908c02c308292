import { EventEmitter } from 'node:events';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/open';
import { STORAGE_FULL } from './http/faults';
import { LIST_BUSY, OneListAtATime } from './http/heavy-lists';
import { PIN_REQUESTS_PER_WINDOW, TOO_MANY_LOOKUPS, TOO_MANY_PIN_REQUESTS } from './methods/pins';
import { LOOKUPS_PER_MINUTE } from './app';
import {
  addPackages,
  buildNetwork,
  callMethod,
  dOf,
  fastHasher,
  fullTreePaths,
  memoryDb,
  MINUTE,
  sessionCookie,
  testApp,
} from './testing/fixtures';
import { world } from './testing/pin-world';

/**
 * Every temporary folder is noted here as soon as it exists, so it is removed even when its test
 * fails.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) {
    // A folder left at 0o555 does not let its owner delete what is inside, so write permission
    // comes back before the removal.
    chmodSync(dir, 0o755);
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A raw client: its socket, and what the server sent it until it closed. */
interface RawClient {
  socket: Socket;
  /** Everything the server sent, once the connection has closed. */
  closed: Promise<string>;
}

/**
 * Opens a connection and sends `text`. What comes back is read from the start: a socket nobody reads
 * never sees the server's close after an answer (a 408 to a stalled upload), so it would never end.
 */
function sendRaw(port: number, text: string, localAddress = '127.0.0.1'): Promise<RawClient> {
  // The promise settles on connecting, not on the answer: the caller gets the socket at once and
  // awaits `closed` when it wants the reply.
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      socket.write(text);
      // `closed` is declared further down, which works because this callback runs only after the
      // connection is made, when the rest of the function has finished.
      resolve({ socket, closed });
    });
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // A socket emits `close` after an error too, so `closed` never rejects; it gives an empty
    // string when the server sent nothing.
    const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
    // Before the connection is made an error rejects. Later the promise is already settled and the
    // call does nothing, but the listener must stay: a socket error without one would be thrown
    // and end the run.
    socket.on('error', reject);
  });
}

describe('slow and stalled clients', () => {
  it('drops stalled uploads after the request timeout and serves a fresh client meanwhile', async () => {
    // For 1.5 s, `timeoutOptions` has Node look for late requests every 750 ms (half the timeout,
    // kept between 100 and 1000), so the uploads should end well inside this test's 30 s.
    const t = await testApp({ env: { REQUEST_TIMEOUT_SECONDS: '1.5', MAX_CONNECTIONS_PER_ADDRESS: '4' } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const port = (t.app.server.address() as { port: number }).port;
      // The header promises 1000 bytes and only 12 follow, so the server keeps waiting for the
      // rest of the body.
      const upload =
        'POST /Webservices/select.asmx/loginDetail HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"username":';
      // Four connections fill the cap of 4 exactly; with fewer, the extra one below would be let
      // in.
      const stalled = await Promise.all(Array.from({ length: 4 }, () => sendRaw(port, upload)));
      // Let the server take in every one of them before the next.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The address holds its cap: one more connection from it is closed at once.
      const extra = await sendRaw(
        port,
        'GET /settings.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      // `capConnectionsPerAddress` destroys the socket without writing, so a refused client reads
      // nothing, not even an error status.
      expect(await extra.closed).toBe('');
      // Another client (a second loopback address) is served while the stalled ones hang.
      const other = await sendRaw(
        port,
        'GET /settings.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        '127.0.0.2',
      );
      expect(await other.closed).toMatch(/^HTTP\/1\.1 200/);
      // Every stalled upload is dropped within the timeout (and the check interval), answered or not.
      for (const answer of await Promise.all(stalled.map((client) => client.closed))) {
        // Either end is right: a bare close, or a 408 first. Which one comes depends on which
        // timer fires first.
        expect(answer).toMatch(/^$|^HTTP\/1\.1 408/);
      }
      expect(stalled.every((client) => client.socket.destroyed)).toBe(true);
      // This request comes from the address that was full. It gets through only because each
      // closed socket lowered the count for that address.
      const after = await fetch(`http://127.0.0.1:${port}/settings.json`);
      expect(after.status).toBe(200);
    } finally {
      await t.app.close();
    }
  }, 30_000);
});

describe('one heavy list at a time per member', () => {
  it('lets one call wait for the running one, refuses any more, and holds no other member', async () => {
    const gate = new OneListAtATime(1_000);
    // The gate is given just a `raw` emitter, enough for it to hear that a reply has ended.
    const reply = () => ({ raw: new EventEmitter() }) as unknown as FastifyReply;
    const first = reply();
    expect(await gate.enter(1, first)).toBe(true);
    const second = reply();
    // Not awaited here: the call stays pending while the first one runs, and awaiting it would
    // only use up its one second of patience.
    const waiting = gate.enter(1, second);
    // Member 1 now has one call running and one waiting, so a third is refused at once.
    expect(await gate.enter(1, reply())).toBe(false);
    expect(await gate.enter(2, reply())).toBe(true);
    // The end of the first reply hands the turn to the waiting call, whose promise then gives
    // true.
    first.raw.emit('finish');
    expect(await waiting).toBe(true);
    // The waiting call now runs; one more may wait behind it, and gives up when it waits too long.
    const gate2 = new OneListAtATime(20);
    // This reply never finishes, so the next call for member 3 waits its 20 ms and gets false.
    expect(await gate2.enter(3, reply())).toBe(true);
    expect(await gate2.enter(3, reply())).toBe(false);
  });

  it('answers 429 with a clear message to a member who piles them up, and serves them again after', async () => {
    const db = memoryDb();
    addPackages(db);
    const hash = await fastHasher.hash('Big@Network1');
    // A full binary tree of 12 levels has 4095 places. The member at the top signs in and is not
    // part of their own downline, which leaves the 4094 rows expected below.
    const net = buildNetwork(db, Object.fromEntries(fullTreePaths(12).map((path) => [path, {}])), hash);
    const t = await testApp({ db });
    const signIn = await callMethod(t.app, 'loginDetail', {
      username: net.get('')?.code,
      password: 'Big@Network1',
    });
    const cookie = sessionCookie(signIn);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const port = (t.app.server.address() as { port: number }).port;
      const body = JSON.stringify({
        selectedLeg: '0',
        memberCode: '',
        fromDate: '',
        toDate: '',
        memberID: '',
      });
      const ask = () =>
        fetch(`http://127.0.0.1:${port}/Webservices/select.asmx/getDownline`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie },
          body,
        });
      // All eight are sent before any is awaited, so they overlap at the server and meet the gate
      // together.
      const replies = await Promise.all(Array.from({ length: 8 }, ask));
      const ok = replies.filter((r) => r.status === 200);
      const refused = replies.filter((r) => r.status === 429);
      // Timing decides how many get through, so the test fixes no split: each reply is 200 or 429,
      // with at least one of both.
      expect(ok.length + refused.length).toBe(replies.length);
      expect(ok.length).toBeGreaterThanOrEqual(1);
      expect(refused.length).toBeGreaterThanOrEqual(1);
      for (const r of refused) expect(await r.json()).toEqual({ Message: LIST_BUSY });
      // The reply wraps its rows as JSON text inside `d`, hence the second parse.
      for (const r of ok) expect(JSON.parse(((await r.json()) as { d: string }).d)).toHaveLength(4094);
      expect((await ask()).status).toBe(200);
    } finally {
      await t.app.close();
    }
  }, 30_000);
});

describe('rate limits of signed-in members', () => {
  it('limits name look-ups per member and minute', async () => {
    const w = await world();
    for (let i = 0; i < LOOKUPS_PER_MINUTE; i += 1) {
      expect((await w.call('getSponsorDetail', { sponsorCode: 'BV00000001' })).statusCode).toBe(200);
    }
    // A different method from the loop's, and still refused: both kinds of look-up draw on one
    // allowance.
    const held = await w.call('getUplinkDetail', { sponsorCode: 'BV00000001' });
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({ Message: TOO_MANY_LOOKUPS });
    // Another member is not held.
    expect((await w.call('getSponsorDetail', { sponsorCode: 'BV00000001' }, w.otherCookie)).statusCode).toBe(
      200,
    );
    // A second more than the minute, so the window has passed whichever way its edge is counted.
    w.clock.advance(MINUTE + 1000);
    expect((await w.call('getSponsorDetail', { sponsorCode: 'BV00000001' })).statusCode).toBe(200);
  });

  it('limits pin requests per member', async () => {
    const w = await world();
    const body = {
      productID: 1,
      bankTransactionID: '',
      pinCount: '1',
      paymentMode: 'Cash Deposited At',
      bankName: '',
      bankBranchName: '',
      cashDepositedAt: 'office',
      paidAmount: '100000.00',
      ddNumber: '',
      memberID: '',
      receiptNumber: 'R-1',
    };
    // The same body, receipt number included, succeeds each time, so the refusal that follows
    // comes from the count and not from a repeated request.
    for (let i = 0; i < PIN_REQUESTS_PER_WINDOW; i += 1)
      expect(dOf(await w.call('insertPinRequest', body))).toBe('[{"STR_RETURN":"success"}]');
    const held = await w.call('insertPinRequest', body);
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({ Message: TOO_MANY_PIN_REQUESTS });
  });
});

describe('replies', () => {
  it('carry no-store on every web method reply, and HSTS only over https', async () => {
    const w = await world();
    const profile = await w.call('getProductList', { data: {} });
    expect(profile.headers['cache-control']).toBe('no-store');
    const signIn = await callMethod(w.app, 'loginDetail', { username: 'BV00000001', password: 'x' });
    expect(signIn.headers['cache-control']).toBe('no-store');
    expect(signIn.headers['strict-transport-security']).toBeUndefined();
    // With the proxy trusted, `x-forwarded-proto` decides whether a request counts as https, so no
    // certificate is needed here.
    const t = await testApp({ env: { TRUST_PROXY: '1' } });
    const secure = await t.app.inject({ url: '/settings.json', headers: { 'x-forwarded-proto': 'https' } });
    expect(secure.headers['strict-transport-security']).toBe('max-age=31536000');
  });
});

describe('a full disk', () => {
  it('answers writes with a clear 503 while reads and existing sessions keep working', async () => {
    const w = await world();
    // The database may not grow: fill what room is left, then cap it.
    w.db.exec('CREATE TABLE filler (x BLOB)');
    // The cap sits two pages above the present size, so the filler reaches it after a few rows.
    w.db.pragma(`max_page_count = ${Number(w.db.pragma('page_count', { simple: true })) + 2}`);
    try {
      // The loop has no other way out than the error SQLite throws when no page is left.
      for (;;) w.db.prepare('INSERT INTO filler VALUES (randomblob(2000))').run();
    } catch (error) {
      expect((error as { code?: string }).code).toBe('SQLITE_FULL');
    }
    // A write that the session's last-seen time makes at most once a minute also fails on this disk.
    w.db.exec(
      `CREATE TRIGGER no_touch BEFORE UPDATE ON sessions BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    // Moves the clock past the once-a-minute mark, so the next call is due to update its session
    // and runs into the trigger.
    w.clock.advance(5 * MINUTE);
    const read = await w.call('getProductList', { data: {} });
    expect(read.statusCode).toBe(200);
    // The first tickets may still fit in pages the database holds; then the disk is full.
    const raise = () =>
      w.call('insertMemberTicket', {
        subject: 'Disk',
        issueDetails: 'x'.repeat(1900),
        ticketPriority: '1',
        memberID: '',
      });
    let ticket = await raise();
    // Up to six tickets of 1900 characters are tried, the first included; the loop stops at the
    // first one refused.
    for (let i = 0; i < 5 && ticket.statusCode === 200; i += 1) ticket = await raise();
    expect(ticket.statusCode).toBe(503);
    expect(ticket.json()).toEqual({ Message: STORAGE_FULL });
    expect((await w.call('getSponsorDetail', { sponsorCode: 'BV00000001' })).statusCode).toBe(200);
  });
});

describe('a database that cannot be written', () => {
  // Root passes over file permissions, so under root the child runs as an unprivileged user;
  // otherwise it keeps the current one. `getuid` does not exist on Windows, hence the optional
  // call.
  const asOtherUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

  // SQLite needs both rights: to write the file, and to create its journal beside it. Each case
  // takes away one and leaves the other open.
  it.each([
    ['a read-only file', 0o444, 0o777],
    ['a read-only folder', 0o666, 0o555],
  ])(
    'stops the service at start with a clear message: %s',
    (_name, fileMode, dirMode) => {
      const dir = mkdtempSync(join(tmpdir(), 'brivora-readonly-'));
      dirs.push(dir);
      const path = join(dir, 'db.sqlite');
      const db = openDatabase(path);
      // This journal mode leaves no side files after closing, so the database is one plain file
      // and the modes set below are what stands in the way.
      db.pragma('journal_mode = DELETE');
      db.close();
      chmodSync(path, fileMode);
      // `mkdtempSync` makes a folder for its owner alone; without wider rights the other user
      // could not even reach the file, and the case would test something else.
      chmodSync(dir, dirMode);
      const run = spawnSync('node_modules/.bin/tsx', ['server/main.ts'], {
        env: { ...process.env, DB_PATH: path, PORT: '0', STATIC_DIR: '/nonexistent' },
        encoding: 'utf8',
        timeout: 30_000,
        ...asOtherUser,
      });
      // A child killed by the timeout has a null status, so 1 shows that the program ended by
      // itself.
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(
        /^Cannot (write|open) the database .*db\.sqlite .*needs to write both the file and its folder/,
      );
    },
    30_000,
  );
});
