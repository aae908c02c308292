import { describe, expect, it } from 'vitest';
import { FAST_SCRYPT } from '../testing/fixtures';
import { DEFAULT_SCRYPT_PARAMS, hashParams, PasswordHasher } from './passwords';

describe('PasswordHasher', () => {
  it('uses at least N=2^17, r=8, p=1 by default and stores the parameters with the hash', async () => {
    const hasher = new PasswordHasher();
    const stored = await hasher.hash('Demo@12345');
    expect(hashParams(stored)).toEqual(DEFAULT_SCRYPT_PARAMS);
    expect(DEFAULT_SCRYPT_PARAMS.N).toBeGreaterThanOrEqual(2 ** 17);
    expect(DEFAULT_SCRYPT_PARAMS.r).toBeGreaterThanOrEqual(8);
    expect(await hasher.verify('Demo@12345', stored)).toBe(true);
  });

  it('salts every hash and verifies with the parameters stored, not its own', async () => {
    const cheap = new PasswordHasher(FAST_SCRYPT);
    const a = await cheap.hash(`it's "quoted"`);
    const b = await cheap.hash(`it's "quoted"`);
    expect(a).not.toBe(b);
    const other = new PasswordHasher({ N: 2 ** 11, r: 8, p: 1 });
    expect(await other.verify(`it's "quoted"`, a)).toBe(true);
  });

  it.each([
    ['a different password', 'secret!', (h: string) => h],
    ['a changed key', 'secret', (h: string) => h.slice(0, -4) + (h.endsWith('AAA=') ? 'BBB=' : 'AAA=')],
    ['a plain-text value', 'secret', () => 'secret'],
    ['absurd parameters', 'secret', (h: string) => h.replace(/N=\d+/, 'N=3')],
  ])('rejects %s', async (_name, typed, tamper) => {
    const hasher = new PasswordHasher(FAST_SCRYPT);
    const stored = tamper(await hasher.hash('secret'));
    expect(await hasher.verify(typed, stored)).toBe(false);
  });

  it('rejects weak or malformed parameters', () => {
    expect(() => new PasswordHasher({ N: 1000, r: 8, p: 1 })).toThrow(RangeError);
  });

  it('never matches on the decoy check', async () => {
    expect(await new PasswordHasher(FAST_SCRYPT).verifyDecoy('')).toBe(false);
  });
});
