/*
 * Drives sign-in end to end through an in-process app and checks which budget a wrong password is
 * charged to, which client address counts behind a proxy, how an older hash is replaced, and what
 * a full hashing pool answers. Each test builds its own world, so the database, and with it the
 * attempt counters, starts fresh. The test then signs in repeatedly through one helper and carries
 * the returned device cookie into later requests. The order of attempts matters, because failures
 * add up within a test until a budget is full.
 */
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_SIGN_INS } from '../methods/session';
import {
  addPackages,
  buildNetwork,
  callMethod,
  dOf,
  fastHasher,
  FAST_ARGON2,
  memoryDb,
  MINUTE,
  testApp,
} from '../testing/fixtures';
import { DEVICE_COOKIE } from './device-cookies';
import { HASHING_BUSY } from './hash-pool';
import { hashParams } from './passwords';

const PASSWORD = 'Right@Pass1';
let passwordHash: string;
beforeAll(async () => {
  passwordHash = await fastHasher.hash(PASSWORD);
});

async function world(env: Record<string, string> = {}) {
  const db = memoryDb();
  addPackages(db);
  const net = buildNetwork(db, { '': {}, '1': {}, '2': {} }, passwordHash);
  const t = await testApp({ db, env });
  const code = net.get('1')?.code ?? '';
  const signIn = (
    options: { password?: string; device?: string; address?: string; headers?: Record<string, string> } = {},
  ) =>
    callMethod(
      t.app,
      'loginDetail',
      { username: code, password: options.password ?? PASSWORD },
      {
        ...(options.device ? { cookie: options.device } : {}),
        remoteAddress: options.address ?? '10.1.1.1',
        ...(options.headers ? { headers: options.headers } : {}),
      },
    );
  return { ...t, code, signIn };
}

function deviceCookie(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((c) => c.name === DEVICE_COOKIE);
  if (!cookie) throw new Error('No device cookie');
  return `${DEVICE_COOKIE}=${cookie.value}`;
}

describe('device cookies', () => {
  it('are signed, HttpOnly and long-lived, issued at each successful sign-in only', async () => {
    const w = await world();
    expect((await w.signIn({ password: 'wrong' })).cookies.map((c) => c.name)).toEqual([]);
    const reply = await w.signIn();
    const cookie = reply.cookies.find((c) => c.name === DEVICE_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    expect(cookie?.maxAge).toBeGreaterThanOrEqual(90 * 86_400);
    // The same device keeps its id.
    const again = await w.signIn({ device: deviceCookie(reply) });
    // Whole cookies are compared, signature included: the id is kept, and the HMAC over the same
    // member code and id comes out the same.
    expect(deviceCookie(again)).toBe(deviceCookie(reply));
  });

  it("let the member's own device in while strangers who used up the account's budget are held", async () => {
    const w = await world();
    const device = deviceCookie(await w.signIn());
    // Each guess comes from another address, so no address counter gets past 1 while the account's
    // counter reaches 5.
    for (let i = 0; i < 5; i += 1) {
      expect(dOf(await w.signIn({ password: `guess ${i}`, address: `172.16.0.${i}` }))).toBe('wrong');
    }
    // The password is right here; a full budget refuses the attempt whatever the password.
    const stranger = await w.signIn({ address: '172.16.1.1' });
    expect(stranger.statusCode).toBe(429);
    expect(stranger.json()).toEqual({ Message: TOO_MANY_SIGN_INS });
    expect(JSON.parse(dOf(await w.signIn({ device })))).toHaveLength(1);
  });

  it('let the member in from behind an address that strangers have used up', async () => {
    const w = await world({ LOGIN_MAX_FAILURES_PER_ADDRESS: '3', LOGIN_MAX_FAILURES_PER_ACCOUNT: '100' });
    const device = deviceCookie(await w.signIn({ address: '192.168.5.5' }));
    // These guesses use the default address, not the one the device signed in from. The account
    // limit of 100 leaves the address limit of 3 as the one that fills.
    for (let i = 0; i < 3; i += 1) expect(dOf(await w.signIn({ password: `guess ${i}` }))).toBe('wrong');
    expect((await w.signIn()).statusCode).toBe(429);
    expect(JSON.parse(dOf(await w.signIn({ device })))).toHaveLength(1);
  });

  it('hold a device of its own after its own wrong passwords, and a forged or foreign cookie counts for nothing', async () => {
    const w = await world();
    const device = deviceCookie(await w.signIn());
    // With a valid cookie passwordCounters returns the device's counter alone, so these five
    // failures leave the account and address counters untouched.
    for (let i = 0; i < 5; i += 1)
      expect(dOf(await w.signIn({ password: `typo ${i}`, device }))).toBe('wrong');
    expect((await w.signIn({ device })).statusCode).toBe(429);
    // Strangers still have the account's budget, untouched by the device's failures.
    expect(JSON.parse(dOf(await w.signIn()))).toHaveLength(1);
    // Three characters change because the last of the 43 carries two unused bits: swapping a final
    // A for B alone would decode to the same 32 bytes. The id stays well formed, but the signature
    // no longer matches, so deviceOf returns null and the failures go to the account.
    const forged = `${device.slice(0, -3)}${device.endsWith('AAA') ? 'BBB' : 'AAA'}`;
    for (let i = 0; i < 5; i += 1)
      expect(dOf(await w.signIn({ password: `g ${i}`, device: forged }))).toBe('wrong');
    expect((await w.signIn({ device: forged })).statusCode).toBe(429);
    // Moves past the sliding window, so the device's five failures no longer count.
    w.clock.advance(15 * MINUTE + 1000);
    expect(JSON.parse(dOf(await w.signIn({ device })))).toHaveLength(1);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    ['one hop', '1'],
    ['the proxy by address', '127.0.0.1'],
  ])('with %s counts the address the proxy saw, whatever the client put in front', async (_name, trust) => {
    const w = await world({
      TRUST_PROXY: trust,
      LOGIN_MAX_FAILURES_PER_ADDRESS: '2',
      LOGIN_MAX_FAILURES_PER_ACCOUNT: '100',
    });
    const via = (spoofed: string) => ({ 'x-forwarded-for': `${spoofed}, 203.0.113.7` });
    for (const spoofed of ['1.1.1.1', '2.2.2.2']) {
      expect(dOf(await w.signIn({ password: 'wrong', address: '127.0.0.1', headers: via(spoofed) }))).toBe(
        'wrong',
      );
    }
    const held = await w.signIn({ address: '127.0.0.1', headers: via('3.3.3.3') });
    expect(held.statusCode).toBe(429);
    // Another client behind the same proxy is not held.
    const other = await w.signIn({ address: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.8' } });
    expect(other.statusCode).toBe(200);
  });

  it('off, believes no X-Forwarded-For entry', async () => {
    const w = await world({ LOGIN_MAX_FAILURES_PER_ADDRESS: '2', LOGIN_MAX_FAILURES_PER_ACCOUNT: '100' });
    for (const spoofed of ['1.1.1.1', '2.2.2.2']) {
      const headers = { 'x-forwarded-for': spoofed };
      expect(dOf(await w.signIn({ password: 'wrong', address: '127.0.0.1', headers }))).toBe('wrong');
    }
    const held = await w.signIn({ address: '127.0.0.1', headers: { 'x-forwarded-for': '9.9.9.9' } });
    expect(held.statusCode).toBe(429);
  });
});

describe('password hashing at sign-in', () => {
  it('replaces an older hash with the current scheme at a successful sign-in, and the password still works', async () => {
    const w = await world();
    const stored = () =>
      w.db
        .prepare<[string], { password_hash: string }>(
          'SELECT password_hash FROM members WHERE member_code = ?',
        )
        .get(w.code)?.password_hash ?? '';
    expect(stored().startsWith('scrypt$')).toBe(true);
    expect(dOf(await w.signIn({ password: 'wrong' }))).toBe('wrong');
    expect(stored().startsWith('scrypt$')).toBe(true);
    expect((await w.signIn()).statusCode).toBe(200);
    // The successful sign-in had the plain password at hand, which is what allows a new hash; the
    // failed one before it left the scrypt hash in place.
    expect(hashParams(stored())).toEqual(FAST_ARGON2);
    expect(JSON.parse(dOf(await w.signIn()))).toHaveLength(1);
  });

  it('answers 503 with a clear message when every hashing thread is busy and the line is full', async () => {
    const w = await world({ HASH_THREADS: '1', HASH_QUEUE: '1' });
    const replies = await Promise.all(Array.from({ length: 6 }, () => w.signIn()));
    const busy = replies.filter((r) => r.statusCode === 503);
    // The exact number depends on timing, since a job that finishes early frees a place for a
    // later request.
    expect(busy.length).toBeGreaterThan(0);
    for (const reply of busy) {
      expect(reply.json()).toEqual({ Message: HASHING_BUSY });
      expect(reply.headers['retry-after']).toBeDefined();
    }
    expect(replies.some((r) => r.statusCode === 200)).toBe(true);
    // Once the line has gone, sign-in works again.
    expect((await w.signIn()).statusCode).toBe(200);
  });
});
