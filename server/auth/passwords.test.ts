/*
 * Checks password hashing on real worker threads: the encoding of new hashes, verification of both
 * schemes with the parameters held in the stored string, rejection of damaged or extreme values,
 * and the pool's limits. Most tests hash a secret, alter the stored string or the hasher's scheme,
 * and verify again.
 */
import { describe, expect, it } from 'vitest';
import { FAST_ARGON2, FAST_SCRYPT } from '../testing/fixtures';
import { HashingBusyError, HashPool } from './hash-pool';
import { DEFAULT_ARGON2_PARAMS, hashParams, LEGACY_SCRYPT_PARAMS, PasswordHasher } from './passwords';

describe('PasswordHasher', () => {
  it('uses argon2id at m=19 MiB, t=2, p=1 by default and stores the parameters with the hash', async () => {
    expect(DEFAULT_ARGON2_PARAMS).toEqual({ memoryKiB: 19 * 1024, timeCost: 2, parallelism: 1 });
    const hasher = new PasswordHasher();
    const stored = await hasher.hash('Demo@12345');
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(hashParams(stored)).toEqual(DEFAULT_ARGON2_PARAMS);
    expect(await hasher.verify('Demo@12345', stored)).toBe(true);
    expect(await hasher.verify('Demo@12346', stored)).toBe(false);
    expect(hasher.needsRehash(stored)).toBe(false);
  });

  it('still verifies hashes of the earlier scrypt scheme, and asks for them to be made again', async () => {
    // N=131072 with r=8 needs 128 MiB, above Node's default scrypt limit, so this also depends on
    // the maxmem the worker computes.
    const legacy = await new PasswordHasher(LEGACY_SCRYPT_PARAMS).hash('Demo@12345');
    expect(legacy).toMatch(/^scrypt\$N=131072,r=8,p=1\$/);
    const hasher = new PasswordHasher(FAST_ARGON2);
    expect(await hasher.verify('Demo@12345', legacy)).toBe(true);
    expect(await hasher.verify('demo@12345', legacy)).toBe(false);
    expect(hasher.needsRehash(legacy)).toBe(true);
    // A cost other than the current one is made again too.
    expect(hasher.needsRehash(await new PasswordHasher({ ...FAST_ARGON2, timeCost: 2 }).hash('x'))).toBe(
      true,
    );
  });

  it.each([
    ['argon2id', FAST_ARGON2],
    ['scrypt', FAST_SCRYPT],
  ])('%s: salts every hash and verifies with the parameters stored, not its own', async (_name, scheme) => {
    const hasher = new PasswordHasher(scheme);
    const a = await hasher.hash(`it's "quoted"`);
    const b = await hasher.hash(`it's "quoted"`);
    expect(a).not.toBe(b);
    // Its own scheme differs from the argon2id case altogether, yet verify picks the algorithm and
    // cost from the stored string.
    const other = new PasswordHasher({ N: 2 ** 11, r: 8, p: 1 });
    expect(await other.verify(`it's "quoted"`, a)).toBe(true);
  });

  it.each([
    ['a different password', 'secret!', (h: string) => h],
    ['a changed key', 'secret', (h: string) => h.slice(0, -4) + (h.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['a plain-text value', 'secret', () => 'secret'],
    ['absurd parameters', 'secret', (h: string) => h.replace(/N=\d+/, 'N=3').replace(/m=\d+/, 'm=3')],
  ])('rejects %s', async (_name, typed, tamper) => {
    // Each replacement in the "absurd parameters" row touches one format: N=3 is no power of two,
    // and m=3 is below the 8 KiB required per lane. Either way parsing yields null and verify
    // returns false without queuing a job.
    for (const scheme of [FAST_SCRYPT, FAST_ARGON2]) {
      const hasher = new PasswordHasher(scheme);
      const stored = tamper(await hasher.hash('secret'));
      expect(await hasher.verify(typed, stored)).toBe(false);
    }
  });

  it('rejects absurd argon2id parameters in a stored hash', async () => {
    const hasher = new PasswordHasher(FAST_ARGON2);
    // The ceiling is 256 * 1024 = 262144 KiB, so the value is turned down before a thread tries to
    // allocate that much.
    const stored = (await hasher.hash('secret')).replace(/m=\d+/, 'm=99999999');
    expect(await hasher.verify('secret', stored)).toBe(false);
  });

  it('rejects weak or malformed parameters', () => {
    // 1000 & 999 is 992, not 0, so N fails the power-of-two test.
    expect(() => new PasswordHasher({ N: 1000, r: 8, p: 1 })).toThrow(RangeError);
    expect(() => new PasswordHasher({ memoryKiB: 4, timeCost: 1, parallelism: 1 })).toThrow(RangeError);
  });

  it('never matches on the decoy check', async () => {
    expect(await new PasswordHasher(FAST_ARGON2).verifyDecoy('')).toBe(false);
  });
});

describe('HashPool', () => {
  it('runs as many jobs as it has threads, lets the queue wait, and refuses beyond it', async () => {
    const pool = new HashPool({ threads: 1, queue: 1 });
    const hasher = new PasswordHasher(DEFAULT_ARGON2_PARAMS, pool);
    try {
      // hash reaches the pool before its first await, so call order decides: the first takes the
      // thread, the second the one waiting place, and the third is refused.
      const running = hasher.hash('one');
      const waiting = hasher.hash('two');
      await expect(hasher.hash('three')).rejects.toBeInstanceOf(HashingBusyError);
      expect(pool.load).toBe(2);
      const [a, b] = await Promise.all([running, waiting]);
      expect(await hasher.verify('one', a)).toBe(true);
      expect(await hasher.verify('two', b)).toBe(true);
      // The pool frees a slot before it resolves the job's promise, so no delay is needed here.
      expect(pool.load).toBe(0);
    } finally {
      // Ends the worker thread even when an assertion above fails.
      await pool.close();
    }
  });
});
