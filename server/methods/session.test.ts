/*
 * Exercises signing in, session cookies, signing out, sign-in limits and one-time codes by calling
 * the methods through the app, then checking both the answers and the rows left in the database.
 * Each test calls `setup` for its own in-memory database, small member network and app, so
 * sessions and failure counts do not pass from one test to the next. Settings are given as
 * environment values, and time moves by advancing the app's clock, which lets windows of minutes
 * or hours be tested without waiting. A cookie taken from a sign-in answer is handed to later
 * calls to show whether that session is still accepted.
 */
import type { Database } from 'better-sqlite3';
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  addPackages,
  bareProfile,
  buildNetwork,
  callMethod,
  dOf,
  fastHasher,
  fullProfile,
  HOUR,
  memoryDb,
  MINUTE,
  rowsOf,
  sessionCookie,
  tableCounts,
  testApp,
  type TestApp,
} from '../testing/fixtures';
import { SESSION_EXPIRED } from './define';
import { TOO_MANY_RESETS, TOO_MANY_SIGN_INS } from './session';

/**
 * Holds both kinds of quote, one backslash and a blank, so a step that escapes or trims the
 * password shows up when the sign-in row must give it back unchanged.
 */
const PASSWORD = `Pa'ss"wo\\rd 1`;
const OTHER_PASSWORD = 'Other@2024';

/**
 * Hashed once and shared by the tests. `network` reads these when called, so it must run inside a
 * test: while the describe blocks are being collected both are still unset.
 */
let passwordHash: string;
let otherHash: string;
beforeAll(async () => {
  passwordHash = await fastHasher.hash(PASSWORD);
  otherHash = await fastHasher.hash(OTHER_PASSWORD);
});

/** Root, a full-profile member on the left (sponsored by the root) and a bare one on the right. */
function network(db: Database) {
  addPackages(db);
  // Only the right-hand member has a hash of its own; the root and the left-hand member get the
  // one passed last, which is why they sign in with `PASSWORD`.
  return buildNetwork(
    db,
    {
      '': { profile: fullProfile('Root Member') },
      '1': { profile: fullProfile('Anita Rao') },
      '2': { profile: bareProfile('Bare Member'), passwordHash: otherHash },
    },
    passwordHash,
  );
}

/**
 * `env` overrides settings for this app only. `code` gives empty text for a path that is not in
 * the network, so a mistyped path shows up as a failed sign-in and not as an exception here.
 */
async function setup(env: Record<string, string> = {}) {
  const db = memoryDb();
  const net = network(db);
  const code = (path: string) => net.get(path)?.code ?? '';
  const t = await testApp({ db, env });
  return { ...t, code, net };
}

function signIn(t: TestApp, username: string, password: string, options: { remoteAddress?: string } = {}) {
  return callMethod(t.app, 'loginDetail', { username, password }, options);
}

function messageOf(response: LightMyRequestResponse): unknown {
  return (response.json() as { Message?: unknown }).Message;
}

describe('loginDetail', () => {
  it('answers the member row with every session column and the password as typed', async () => {
    const t = await setup();
    const response = await signIn(t, t.code('1'), PASSWORD);
    const rows = rowsOf(response);
    expect(rows).toHaveLength(1);
    // Compares the key list as an array, so a missing, extra or moved column fails the test, not
    // only a renamed one.
    expect(Object.keys(rows[0] ?? {})).toEqual([
      'MEMBER_ID',
      'MEMBER_CODE',
      'MEMBER_NAME',
      'SPONSOR_CODE',
      'SPONSOR_NAME',
      'MEMBER_POSITION',
      'MEMBER_CONTACT_NUMBER',
      'MEMBER_EMAIL_ID',
      'MEMBER_DOB',
      'MEMBER_GENDER',
      'MEMBER_ADDRESS',
      'MEMBER_ADDRESS_CITY',
      'MEMBER_ADDRESS_STATE',
      'MEMBER_ADDRESS_PINCODE',
      'MEMBER_PAN_CARD_NUMBER',
      'MEMBER_AADHAR_CARD_NUMBER',
      'MEMBER_NOMINEE_NAME',
      'MEMBER_NOMINEE_RELATIONSHIP',
      'MEMBER_BANK_PAYEE_NAME',
      'MEMBER_BANK_NAME',
      'MEMBER_BANK_ACCOUNT_NUMBER',
      'MEMBER_BANK_BRANCH_NAME',
      'MEMBER_BANK_IFSC_CODE',
      'MEMBER_PASSWORD',
    ]);
    const profile = fullProfile('Anita Rao');
    expect(rows[0]).toMatchObject({
      MEMBER_ID: t.net.get('1')?.id,
      MEMBER_CODE: t.code('1'),
      MEMBER_NAME: 'Anita Rao',
      SPONSOR_CODE: t.code(''),
      SPONSOR_NAME: 'Root Member',
      MEMBER_POSITION: 'Left',
      MEMBER_DOB: '09/07/1991',
      MEMBER_GENDER: profile.gender,
      MEMBER_NOMINEE_NAME: profile.nomineeName,
      MEMBER_BANK_IFSC_CODE: profile.bankIfscCode,
      MEMBER_PASSWORD: PASSWORD,
    });
    // Neither the scheme's name nor the fourth `$`-separated part of the stored hash may occur
    // anywhere in the body, whichever column it might slip into.
    expect(response.body).not.toContain('scrypt');
    expect(response.body).not.toContain(passwordHash.split('$')[3]);
  });

  it('gives null for missing values and for the root position', async () => {
    const t = await setup();
    const [bare] = rowsOf(await signIn(t, t.code('2'), OTHER_PASSWORD));
    expect(bare).toMatchObject({ MEMBER_POSITION: 'Right', MEMBER_NOMINEE_NAME: null, MEMBER_DOB: null });
    const nulls = Object.entries(bare ?? {}).filter(([, value]) => value === null);
    // The row has 24 columns, so 17 nulls leave seven with a value. The count also catches a
    // missing value that is sent as empty text instead of null.
    expect(nulls).toHaveLength(17);
    const [root] = rowsOf(await signIn(t, t.code(''), PASSWORD));
    expect(root).toMatchObject({ MEMBER_POSITION: null, SPONSOR_CODE: null, SPONSOR_NAME: null });
  });

  // Each attempt is a function because the table is built before any network exists; the member's
  // code is known only once the test has run `setup`. The cases show that code and password are
  // compared exactly, without trimming or folding case, and that an unknown user gets the same
  // answer as a wrong password.
  it.each([
    ['a wrong password', (code: string) => [code, 'Pa'] as const],
    ['an unknown user', () => ['BV99999999', PASSWORD] as const],
    ['the code in another case', (code: string) => [code.toLowerCase(), PASSWORD] as const],
    ['the code with a trailing blank', (code: string) => [code + ' ', PASSWORD] as const],
    ['the password with a trailing blank', (code: string) => [code, PASSWORD + ' '] as const],
    ['another member password', (code: string) => [code, OTHER_PASSWORD] as const],
  ])('answers "wrong" for %s and starts no session', async (_name, attempt) => {
    const t = await setup();
    const [username, password] = attempt(t.code('1'));
    const response = await signIn(t, username, password);
    expect(dOf(response)).toBe('wrong');
    expect(response.cookies).toEqual([]);
    expect(tableCounts(t.db, ['sessions']).sessions).toBe(0);
  });
});

describe('session cookie', () => {
  // Columns: name, settings, request headers, expected SameSite, expected Secure. The forwarded
  // protocol counts only when the proxy is trusted, and an explicit `COOKIE_SECURE=false` wins
  // even over https. `None` brings Secure with it over plain http too, since browsers reject a
  // SameSite=None cookie that lacks it.
  it.each([
    ['the defaults', {}, {}, 'Strict', false],
    ['COOKIE_SECURE=true', { COOKIE_SECURE: 'true' }, {}, 'Strict', true],
    ['https via a trusted proxy', { TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, 'Strict', true],
    ['https claimed without a trusted proxy', {}, { 'x-forwarded-proto': 'https' }, 'Strict', false],
    [
      'COOKIE_SECURE=false over https',
      { COOKIE_SECURE: 'false', TRUST_PROXY: '1' },
      { 'x-forwarded-proto': 'https' },
      'Strict',
      false,
    ],
    ['COOKIE_SAMESITE=Lax', { COOKIE_SAMESITE: 'Lax' }, {}, 'Lax', false],
    ['COOKIE_SAMESITE=None', { COOKIE_SAMESITE: 'None' }, {}, 'None', true],
  ])('has the right flags with %s', async (_name, env, headers, sameSite, secure) => {
    const t = await setup(env);
    const response = await callMethod(
      t.app,
      'loginDetail',
      { username: t.code('1'), password: PASSWORD },
      { headers },
    );
    const header = String(response.headers['set-cookie']);
    const flags = header.split(';').map((part) => part.trim());
    // The token must come first in the header, as the digest check below cuts it from this part.
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 a
    // character, rounded up.
    expect(flags[0]).toMatch(/^sid=[A-Za-z0-9_-]{43}$/);
    // Other attributes may be present and the order is free. Secure is checked apart because some
    // cases require it to be absent.
    expect(flags).toEqual(expect.arrayContaining(['HttpOnly', 'Path=/', `SameSite=${sameSite}`]));
    expect(flags.includes('Secure')).toBe(secure);
    // Only a digest of the token is stored.
    const token = flags[0]?.slice('sid='.length);
    const stored = t.db.prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions').all();
    // Checked first, because the next expectation would also pass on an empty table.
    expect(stored).toHaveLength(1);
    expect(stored.map((s) => s.token_hash)).not.toContain(token);
  });

  it('is new at every sign-in and the one it replaces stops working', async () => {
    const t = await setup();
    const first = sessionCookie(await signIn(t, t.code('1'), PASSWORD));
    // The second sign-in carries the first cookie, which is how the server knows which session is
    // being replaced.
    const again = await callMethod(
      t.app,
      'loginDetail',
      { username: t.code('1'), password: PASSWORD },
      { cookie: first },
    );
    const second = sessionCookie(again);
    expect(second).not.toBe(first);
    expect((await callMethod(t.app, 'getMemberNews', { data: {} }, { cookie: first })).statusCode).toBe(401);
    expect((await callMethod(t.app, 'getMemberNews', { data: {} }, { cookie: second })).statusCode).toBe(200);
  });
});

describe('member methods need a live session', () => {
  const calls = [
    ['getTreeData', { srchMemberCode: '', memberCode: '' }],
    ['getMemberNews', { data: {} }],
  ] as const;

  it.each(calls)('%s refuses a call without a session, or with an unknown one', async (method, body) => {
    const t = await setup();
    // The last cookie has the length and alphabet of a real token but matches no stored session,
    // so it must be refused by the lookup and not merely for its shape.
    for (const cookie of [undefined, 'sid=nonsense', `sid=${'A'.repeat(43)}`]) {
      const response = await callMethod(t.app, method, body, cookie ? { cookie } : {});
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ Message: SESSION_EXPIRED });
    }
  });

  it.each(calls)('%s ends a session left idle too long, but not one in use', async (method, body) => {
    const t = await setup({ SESSION_IDLE_HOURS: '8' });
    const cookie = sessionCookie(await signIn(t, t.code('1'), PASSWORD));
    // Three calls 7 hours apart span 21 hours, well past the limit of 8, so they succeed only if
    // each call restarts the idle time.
    for (let i = 0; i < 3; i += 1) {
      t.clock.advance(7 * HOUR);
      expect((await callMethod(t.app, method, body, { cookie })).statusCode).toBe(200);
    }
    // Exactly 8 hours without a call is already too long: the limit itself counts as expired.
    t.clock.advance(8 * HOUR);
    expect((await callMethod(t.app, method, body, { cookie })).statusCode).toBe(401);
  });

  it('logoutMember ends the session and clears the cookie', async () => {
    const t = await setup();
    const cookie = sessionCookie(await signIn(t, t.code('1'), PASSWORD));
    const out = await callMethod(t.app, 'logoutMember', { data: {} }, { cookie });
    expect(dOf(out)).toBe('success');
    // A browser drops a cookie whose expiry has passed. The old cookie is then sent once more, to
    // prove that the session ended on the server and not just in the browser.
    const cleared = out.cookies.find((c) => c.name === 'sid');
    expect(cleared?.value).toBe('');
    expect(cleared?.expires?.getTime()).toBeLessThan(t.clock.now());
    expect((await callMethod(t.app, 'getMemberNews', { data: {} }, { cookie })).statusCode).toBe(401);
    expect(tableCounts(t.db, ['sessions']).sessions).toBe(0);
  });

  it('logoutMember answers "success" without a session too', async () => {
    const t = await setup();
    expect(dOf(await callMethod(t.app, 'logoutMember', { data: {} }))).toBe('success');
    expect(dOf(await callMethod(t.app, 'logoutMember', { data: {} }, { cookie: 'sid=stale' }))).toBe(
      'success',
    );
  });
});

describe('sign-in limits', () => {
  // Checks shared by the refusals: status, message, no cookie, and a wait in seconds that is above
  // zero and no longer than the whole window.
  async function expectRefused(response: LightMyRequestResponse, windowSeconds: number) {
    expect(response.statusCode).toBe(429);
    expect(response.json()).toEqual({ Message: TOO_MANY_SIGN_INS });
    const retryAfter = Number(response.headers['retry-after']);
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(windowSeconds);
    expect(response.cookies).toEqual([]);
  }

  it('refuses an account after its failures, even the right password, until the window passes', async () => {
    const t = await setup();
    // No limit is set here, so this pins the defaults: five failures are answered, and the sixth
    // attempt is refused within a 15-minute window.
    for (let i = 0; i < 5; i += 1) expect(dOf(await signIn(t, t.code('1'), 'bad'))).toBe('wrong');
    await expectRefused(await signIn(t, t.code('1'), PASSWORD), 15 * 60);
    // Another account from the same address is not held up.
    expect(rowsOf(await signIn(t, t.code('2'), OTHER_PASSWORD))).toHaveLength(1);
    t.clock.advance(15 * MINUTE + 1000);
    expect(rowsOf(await signIn(t, t.code('1'), PASSWORD))).toHaveLength(1);
  });

  it('counts failures in a sliding window and says when the next attempt may come', async () => {
    const t = await setup({ LOGIN_MAX_FAILURES_PER_ACCOUNT: '3', LOGIN_WINDOW_MINUTES: '10' });
    // Failures fall at minutes 0, 4 and 4, which reaches the limit of 3; the attempt with the
    // right password comes at minute 6.
    await signIn(t, t.code('1'), 'bad');
    t.clock.advance(4 * MINUTE);
    await signIn(t, t.code('1'), 'bad');
    await signIn(t, t.code('1'), 'bad');
    t.clock.advance(2 * MINUTE);
    const refused = await signIn(t, t.code('1'), PASSWORD);
    await expectRefused(refused, 10 * 60);
    // The first failure leaves the window 4 minutes from now.
    expect(refused.headers['retry-after']).toBe(String(4 * 60));
    // One second past minute 10, only the two failures of minute 4 still count. The sign-in works
    // only because the refused attempt at minute 6 was not counted as a third.
    t.clock.advance(4 * MINUTE + 1000);
    expect(rowsOf(await signIn(t, t.code('1'), PASSWORD))).toHaveLength(1);
  });

  it('forgets an account failures once it signs in', async () => {
    const t = await setup();
    for (let round = 0; round < 3; round += 1) {
      // Four failures stay one below the default limit of five. Without the reset on success, the
      // second round would reach five at its first failure and its sign-in would be refused.
      for (let i = 0; i < 4; i += 1) await signIn(t, t.code('1'), 'bad');
      expect(rowsOf(await signIn(t, t.code('1'), PASSWORD))).toHaveLength(1);
    }
  });

  it('refuses an address after its failures over many accounts, while other addresses go on', async () => {
    const t = await setup({ LOGIN_MAX_FAILURES_PER_ADDRESS: '4' });
    const attacker = '203.0.113.9';
    // One failure per name keeps every account below its own limit, so only the address count of 4
    // can cause the refusal that follows.
    for (const name of ['BV00000001', 'BV00000002', 'BV00000003', 'BV00000004']) {
      expect(dOf(await signIn(t, name, 'guess', { remoteAddress: attacker }))).toBe('wrong');
    }
    await expectRefused(await signIn(t, t.code('1'), PASSWORD, { remoteAddress: attacker }), 15 * 60);
    expect(rowsOf(await signIn(t, t.code('1'), PASSWORD, { remoteAddress: '198.51.100.7' }))).toHaveLength(1);
  });

  it('holds against a burst of parallel guesses', async () => {
    const t = await setup();
    // The twelve requests are started together. Exactly five may be answered; if a failure were
    // counted only after its password check, more of them could get through before the count rose.
    const burst = await Promise.all(Array.from({ length: 12 }, () => signIn(t, t.code('1'), 'bad')));
    expect(burst.filter((r) => r.statusCode === 200)).toHaveLength(5);
    expect(burst.filter((r) => r.statusCode === 429)).toHaveLength(7);
  });
});

describe('sendMail', () => {
  // Ordered by id so that the last entry is the newest message, which `codeSent` below relies on.
  function outbox(db: Database) {
    return db
      .prepare<[], { member_id: number; channel: string; destination: string; body: string }>(
        'SELECT member_id, channel, destination, body FROM outbox ORDER BY id',
      )
      .all();
  }

  it('sends a one-time code by SMS to the contact number and never a password', async () => {
    const t = await setup();
    const response = await callMethod(t.app, 'sendMail', { username: t.code('1') });
    expect(dOf(response)).toBe('success');
    expect(response.body).not.toContain(PASSWORD);
    const [message, ...more] = outbox(t.db);
    expect(more).toEqual([]);
    expect(message).toMatchObject({
      member_id: t.net.get('1')?.id,
      channel: 'sms',
      destination: fullProfile('x').contactNumber,
    });
    expect(message?.body).toMatch(/\b\d{8}\b/);
    expect(message?.body).not.toContain(PASSWORD);
    const stored = t.db.prepare<[], { code_hash: string }>('SELECT code_hash FROM password_resets').all();
    // Cuts the code out of the message text, then looks for it among the stored rows, so a code
    // kept in plain form would fail the test.
    const code = /\b(\d{8})\b/.exec(message?.body ?? '')?.[1] ?? '';
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  it('lets the code sign in once, only while it is fresh, and only the newest code', async () => {
    const t = await setup();
    const codeSent = async () => {
      await callMethod(t.app, 'sendMail', { username: t.code('1') });
      const last = outbox(t.db).at(-1)?.body ?? '';
      return /\b(\d{8})\b/.exec(last)?.[1] ?? '';
    };
    const first = await codeSent();
    const second = await codeSent();
    // Asking for a second code makes the first one useless, although no time has passed.
    expect(dOf(await signIn(t, t.code('1'), first))).toBe('wrong');
    const [row] = rowsOf(await signIn(t, t.code('1'), second));
    // The password column repeats what was typed, here the code and not the member's real
    // password.
    expect(row?.MEMBER_PASSWORD).toBe(second);
    expect(dOf(await signIn(t, t.code('1'), second))).toBe('wrong');
    // The password still works, and a code goes stale after 15 minutes.
    expect(rowsOf(await signIn(t, t.code('1'), PASSWORD))).toHaveLength(1);
    const late = await codeSent();
    // A code is already stale at exactly 15 minutes, not only after them.
    t.clock.advance(15 * MINUTE);
    expect(dOf(await signIn(t, t.code('1'), late))).toBe('wrong');
  });

  // The bare member on the right stands for a known account that cannot be reached; it gets the
  // same answer as an unknown name, and no code is stored for it.
  it.each([
    ['an unknown member', () => 'BV99999999'],
    ['a member without a contact number', (code: (p: string) => string) => code('2')],
    ['an empty user name', () => ''],
  ])('answers "failure" for %s and sends nothing', async (_name, username) => {
    const t = await setup();
    expect(dOf(await callMethod(t.app, 'sendMail', { username: username(t.code) }))).toBe('failure');
    expect(tableCounts(t.db, ['outbox', 'password_resets'])).toEqual({ outbox: 0, password_resets: 0 });
  });

  it('limits requests per address', async () => {
    const t = await setup({ LOGIN_MAX_FAILURES_PER_ADDRESS: '3' });
    // Every request counts here, not just failed ones: the third succeeds, yet the fourth is
    // refused at a limit of 3. The single outbox entry at the end is that third request's message.
    for (const name of ['BV00000001', 'BV00000002', t.code('1')]) {
      expect((await callMethod(t.app, 'sendMail', { username: name })).statusCode).toBe(200);
    }
    const refused = await callMethod(t.app, 'sendMail', { username: t.code('1') });
    expect(refused.statusCode).toBe(429);
    expect(messageOf(refused)).toBe(TOO_MANY_RESETS);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(outbox(t.db)).toHaveLength(1);
  });
});
