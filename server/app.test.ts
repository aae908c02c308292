/*
 * Drives the service in process through Fastify's inject, with no listening socket, and checks
 * what a client sees: status, JSON body, cookies and headers. Tests that sign in, or compare table
 * counts, start from a database seeded with members; the others use a bare app, and the catalogue
 * test builds the method map directly. Each test makes its own app or map, so nothing carries over
 * between them except the temporary folder that the built-app tests share. Refusals are checked
 * twice over, by the reply and by row counts taken before and after the call.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../src/shared/catalogue';
import { AttemptLimiter } from './auth/attempt-limiter';
import { DeviceCookies } from './auth/device-cookies';
import { MemoryLimiter } from './auth/memory-limiter';
import { PasswordHasher } from './auth/passwords';
import { SessionStore } from './auth/sessions';
import { BODY_LIMIT_BYTES } from './app';
import { buildMethods } from './methods/index';
import { parseSettings } from './settings';
import {
  addPackages,
  buildNetwork,
  callMethod,
  FakeClock,
  FAST_SCRYPT,
  fastHasher,
  memoryDb,
  rowsOf,
  sessionCookie,
  tableCounts,
  testApp,
} from './testing/fixtures';

/**
 * Seeds the stored hash and is typed again at sign-in, so both must stay the same text. The
 * request log test also searches the log for it.
 */
const PASSWORD = 'App@12345';
/**
 * Compared before and after a refused request. With attempts and sessions in the list, a refused
 * body may neither count as a sign-in try nor leave a session behind.
 */
const TABLES = ['members', 'sessions', 'attempts', 'password_resets', 'outbox'] as const;

/**
 * Packages go in before the network, and the hash is awaited before the app is built. Only the
 * code of the network's '1' entry is handed back; should that entry be missing, member becomes an
 * empty text and the sign-ins that rely on it fail.
 */
async function seededApp(env: Record<string, string> = {}) {
  const db = memoryDb();
  addPackages(db);
  const net = buildNetwork(db, { '': {}, '1': {} }, await fastHasher.hash(PASSWORD));
  const t = await testApp({ db, env });
  return { ...t, member: net.get('1')?.code ?? '' };
}

describe('web method bodies', () => {
  const tooLong = 'x'.repeat(200);
  it.each([
    ['an unknown key', 'loginDetail', { username: 'a', password: 'b', remember: true }],
    ['a missing key', 'loginDetail', { username: 'a' }],
    ['a misspelt key', 'loginDetail', { userName: 'a', password: 'b' }],
    ['a number for text', 'loginDetail', { username: 'a', password: 12345 }],
    ['null for typed text', 'loginDetail', { username: null, password: 'b' }],
    ['an over-long value', 'sendMail', { username: tooLong }],
    ['an array body', 'sendMail', ['BV10000001']],
    ['a bare value body', 'sendMail', 'BV10000001'],
    ['no data member', 'logoutMember', {}],
    ['data that is not empty', 'logoutMember', { data: { memberCode: 'x' } }],
    ['data that is not an object', 'getMemberNews', { data: [] }],
    ['a search code of the wrong type', 'getTreeData', { srchMemberCode: 5, memberCode: '' }],
  ])('refuses %s with 400 and changes nothing', async (_name, method, body) => {
    // A fresh app for each case, so rows written by one case cannot hide in the counts of the
    // next.
    const t = await seededApp();
    const before = tableCounts(t.db, TABLES);
    const response = await callMethod(t.app, method, body);
    // The route checks the body before it resolves the session, so even methods for signed-in
    // members answer 400 here without a cookie.
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Message: expect.stringMatching(/^Invalid request: /) });
    // A refused body never reaches the method's own run step, so no cookie may be set.
    expect(response.cookies).toEqual([]);
    expect(tableCounts(t.db, TABLES)).toEqual(before);
  });

  it.each([
    ['text that is not JSON', '{"username": "a", "password": ', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    ['a body of another type', 'username=a&password=b', 'application/x-www-form-urlencoded', 415],
    // Plain text is never taken for an object, so a cross-site form cannot post a method body.
    ['JSON sent as plain text', '{"username":"a","password":"b"}', 'text/plain', 400],
  ])('refuses %s', async (_name, payload, type, status) => {
    const t = await seededApp();
    const before = tableCounts(t.db, TABLES);
    // Sent directly rather than through callMethod, because these cases need control of the raw
    // payload and its content type.
    const response = await t.app.inject({
      method: 'POST',
      url: '/Webservices/select.asmx/loginDetail',
      headers: { 'content-type': type },
      payload,
    });
    // Fastify parses text/plain by itself into a string, so that case passes the parser and fails
    // the body check with 400. It has no parser for form data, hence 415 there.
    expect(response.statusCode).toBe(status);
    // The wording differs by the stage that refuses: parser errors get a fixed text, the plain
    // text case an "Invalid request" one. Only the shape is common to all four.
    expect(response.json()).toEqual({ Message: expect.any(String) });
    expect(tableCounts(t.db, TABLES)).toEqual(before);
  });

  it('refuses a body over the limit with 413', async () => {
    const t = await seededApp();
    const before = tableCounts(t.db, TABLES);
    // The password alone is 65,536 characters, exactly the limit of 64 * 1024 bytes; the JSON
    // around it takes the body over.
    const response = await callMethod(t.app, 'loginDetail', {
      username: 'a',
      password: 'p'.repeat(BODY_LIMIT_BYTES),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ Message: expect.any(String) });
    expect(tableCounts(t.db, TABLES)).toEqual(before);
  });

  it.each([
    ['a name outside the catalogue', 'POST', 'dropTables'],
    ['a name from the object prototype', 'POST', 'constructor'],
    ['a GET of a method', 'GET', 'loginDetail'],
  ])('answers 404 for %s', async (_name, method, name) => {
    const t = await seededApp();
    const response = await t.app.inject({
      method: method === 'GET' ? 'GET' : 'POST',
      url: `/Webservices/select.asmx/${name}`,
      headers: { 'content-type': 'application/json' },
      ...(method === 'POST' ? { payload: '{"data":{}}' } : {}),
    });
    expect(response.statusCode).toBe(404);
    // Two paths must agree on this text. A POST reaches the route, finds no entry in the method
    // map (a Map, so "constructor" finds nothing inherited) and throws; a GET matches no route and
    // ends in the not-found handler.
    expect(response.json()).toEqual({ Message: 'Unknown web method.' });
  });

  it('answers 500 with a plain message, never a stack, when something breaks inside', async () => {
    const t = await seededApp();
    // Closed only after seeding, so that the first statement the sign-in runs throws an error
    // without a 4xx status, which the error handler turns into 500.
    t.db.close();
    const response = await callMethod(t.app, 'loginDetail', { username: t.member, password: PASSWORD });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ Message: 'Internal server error.' });
    expect(response.body).not.toMatch(/at |\.ts|sqlite/i);
  });

  // No app and no hashing threads are needed, since only the names and body shapes are read and no
  // method is run.
  it('offers every catalogue method, each taking exactly the catalogue keys', () => {
    const db = memoryDb();
    const settings = parseSettings({});
    const methods = buildMethods({
      db,
      settings,
      clock: new FakeClock(),
      passwords: new PasswordHasher(FAST_SCRYPT),
      sessions: new SessionStore(db, settings.sessionIdleMs),
      limiter: new AttemptLimiter(db, settings.loginWindowMs),
      devices: new DeviceCookies(db, settings),
      lookups: new MemoryLimiter(60, 60_000),
    });
    // The service answers every method of the catalogue, and nothing else.
    expect([...methods.keys()].sort()).toEqual(Object.keys(catalogue).sort());
    for (const [name, def] of methods) {
      const keys: readonly string[] = catalogue[name];
      // Array equality minds the order, so a body shape must declare its keys in catalogue order.
      // A method with no keys in the catalogue must take the single key data. The name is passed
      // along to show which method failed.
      expect(Object.keys(def.body.shape), name).toEqual(keys.length === 0 ? ['data'] : [...keys]);
    }
  });
});

describe('GET /settings.json', () => {
  it('gives the app its settings, with the request own origin as the service host by default', async () => {
    const t = await testApp();
    const response = await t.app.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { host: 'panel.test:8080' },
    });
    expect(response.statusCode).toBe(200);
    // The port comes from the Host header and the scheme from the connection. An exact match also
    // means that any further setting added to this public reply fails the test until it is listed
    // here.
    expect(response.json()).toEqual({
      serviceHost: 'http://panel.test:8080',
      webSiteAddress: 'https://www.brivora.example',
      logo: 'images/logo.png',
      sellerAddressLines: ['Brivora Wellness Pvt. Ltd.', '12 Market Road', 'Pune 411001'],
      sellerMobile: '+91 98000 00000',
      sellerGstNumber: '27AAACB1234F1Z5',
    });
  });

  it.each([
    [
      'a set service host',
      { SERVICE_HOST: 'https://api.brivora.example' },
      {},
      'https://api.brivora.example',
    ],
    [
      'https through a trusted proxy',
      { TRUST_PROXY: '1' },
      { 'x-forwarded-proto': 'https' },
      'https://panel.test',
    ],
  ])('uses %s', async (_name, env, headers, serviceHost) => {
    // The address lines are split at the bar, so "One|Two" must come back as two entries. In the
    // first case the configured host wins over the request's own; in the second the forwarded
    // scheme counts only because a proxy is trusted.
    const t = await testApp({ env: { ...env, SELLER_ADDRESS_LINES: 'One|Two' } });
    const response = await t.app.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { host: 'panel.test', ...headers },
    });
    expect(response.json()).toMatchObject({ serviceHost, sellerAddressLines: ['One', 'Two'] });
  });
});

describe('the built app', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'brivora-static-'));
    // The app is served only if the folder holds an index.html; without this file every path below
    // would answer 404.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Panel</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    // About 14,000 characters, well over the 1,024-byte threshold below which files are sent
    // uncompressed.
    writeFileSync(join(dir, 'big.js'), `export const words = ${JSON.stringify('member '.repeat(2000))};`);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['/', 'text/html', 'Panel'],
    ['/app.js', 'javascript', 'console.log(1)'],
    ['/genealogy', 'text/html', 'Panel'],
    ['/MyDirect?x=1', 'text/html', 'Panel'],
  ])('answers GET %s', async (url, type, text) => {
    // The last two paths match no file or route, so they reach the not-found handler, which
    // answers with the page and status 200.
    const t = await testApp({ env: { STATIC_DIR: dir } });
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toContain(text);
  });

  it.each(['br', 'gzip'])(
    'sends a large file compressed with %s when the browser takes it',
    async (encoding) => {
      const t = await testApp({ env: { STATIC_DIR: dir } });
      const response = await t.app.inject({
        method: 'GET',
        url: '/big.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Decoded from the raw bytes, since reading compressed data as text would damage it.
      const body =
        encoding === 'br' ? brotliDecompressSync(response.rawPayload) : gunzipSync(response.rawPayload);
      expect(body.toString()).toContain('member member');
      // The file has 14,024 characters, so the transfer must stay under about 1,402 bytes.
      expect(response.rawPayload.length).toBeLessThan(body.length / 10);
    },
  );

  it('keeps the service paths out of the fallback', async () => {
    const t = await testApp({ env: { STATIC_DIR: dir } });
    // With a built app in place an unmatched GET normally gets the page; the service prefix has to
    // be tested before that fallback.
    const response = await t.app.inject({ method: 'GET', url: '/Webservices/select.asmx/getMemberNews' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ Message: 'Unknown web method.' });
  });

  it('answers 404 JSON when there is no built app', async () => {
    const t = await testApp();
    const response = await t.app.inject({ method: 'GET', url: '/genealogy' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ Message: 'Not found.' });
  });
});

describe('closing the app', () => {
  it('closes its database and hashing threads, and a second close is harmless', async () => {
    const t = await testApp();
    expect((await callMethod(t.app, 'loginDetail', { username: 'nobody', password: 'x' })).statusCode).toBe(
      200,
    );
    await t.app.close();
    expect(t.db.open).toBe(false);
    // The close hook skips a database that is no longer open; a rejected second close would fail
    // the test here.
    await t.app.close();
  });
});

describe('CORS', () => {
  const allowed = 'http://localhost:5173';
  // The blank after the comma is deliberate input: the second origin is used below and must match
  // without it.
  const env = { CORS_ORIGINS: `${allowed}, capacitor://localhost` };

  it('lets a listed origin call with credentials, preflight included', async () => {
    const t = await seededApp(env);
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/Webservices/select.asmx/loginDetail',
      headers: {
        origin: allowed,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': allowed,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': expect.stringContaining('POST'),
      'access-control-allow-headers': expect.stringMatching(/content-type/i),
    });
    const call = await callMethod(
      t.app,
      'loginDetail',
      { username: t.member, password: PASSWORD },
      { headers: { origin: 'capacitor://localhost' } },
    );
    expect(rowsOf(call)).toHaveLength(1);
    // The caller's own origin is echoed, because browsers refuse a wildcard on calls with
    // credentials.
    expect(call.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(call.headers['access-control-allow-credentials']).toBe('true');
  });

  it.each([
    ['another origin', env, 'https://evil.example'],
    ['any origin when none is listed', {}, allowed],
  ])('gives no CORS headers to %s', async (_name, settings, origin) => {
    const t = await seededApp(settings);
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/Webservices/select.asmx/loginDetail',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // The call itself is still sent. CORS works by leaving out the headers, so that the browser
    // withholds the reply from the page.
    const call = await callMethod(
      t.app,
      'loginDetail',
      { username: t.member, password: PASSWORD },
      { headers: { origin } },
    );
    for (const response of [preflight, call]) {
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
      expect(response.headers['access-control-allow-credentials']).toBeUndefined();
    }
    expect(preflight.statusCode).not.toBe(204);
  });
});

describe('request log', () => {
  it('writes one line per request with the method, status and time, and no body', async () => {
    const t = await seededApp();
    const signIn = await callMethod(t.app, 'loginDetail', { username: t.member, password: PASSWORD });
    await callMethod(t.app, 'getMemberNews', { data: {} }, { cookie: sessionCookie(signIn) });
    await callMethod(t.app, 'loginDetail', { username: t.member });
    // A line break in the name could split a log entry in two, so unknown names are logged under a
    // fixed label.
    await callMethod(t.app, 'no\nSuchMethod', { data: {} });
    await t.app.inject({ method: 'GET', url: '/settings.json?token=abc' });
    // The entries are read by position below, so the five requests above must keep their order.
    expect(t.logLines).toHaveLength(5);
    expect(t.logLines[0]).toMatch(/^loginDetail 200 \d+\.\dms$/);
    expect(t.logLines[1]).toMatch(/^getMemberNews 200 \d+\.\dms$/);
    expect(t.logLines[2]).toMatch(/^loginDetail 400 /);
    expect(t.logLines[3]).toMatch(/^\(unknown-method\) 404 /);
    expect(t.logLines[4]).toMatch(/^GET \/settings\.json 200 /);
    const all = t.logLines.join('\n');
    for (const secret of [PASSWORD, t.member, 'token=abc', 'SuchMethod']) expect(all).not.toContain(secret);
  });
});
