import { randomBytes, timingSafeEqual } from 'node:crypto';
import { type HashPool, sharedHashPool } from './hash-pool';

export interface ScryptParams {
  /** CPU/memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

export interface Argon2Params {
  /** Memory cost in KiB. */
  memoryKiB: number;
  /** Passes over the memory. */
  timeCost: number;
  parallelism: number;
}

/** How new hashes are made: argon2id, or scrypt (hashes made before argon2id, and cheap test hashes). */
export type PasswordScheme = Argon2Params | ScryptParams;

/** OWASP's password storage minimum for argon2id: 19 MiB, two passes, one lane. */
export const DEFAULT_ARGON2_PARAMS: Argon2Params = { memoryKiB: 19 * 1024, timeCost: 2, parallelism: 1 };

/** The scrypt setting hashes were made with before argon2id; such hashes still verify. */
export const LEGACY_SCRYPT_PARAMS: ScryptParams = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const SCRYPT_FORMAT = /^scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;
const ARGON2_FORMAT = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]{11,}\$[A-Za-z0-9+/]{16,}$/;

function isScrypt(scheme: PasswordScheme): scheme is ScryptParams {
  return 'N' in scheme;
}

function parseScrypt(stored: string): { params: ScryptParams; salt: string; key: Buffer } | null {
  const match = SCRYPT_FORMAT.exec(stored);
  if (!match) return null;
  const [, n, r, p, salt, key] = match;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (!isValidScrypt(params) || salt === undefined || key === undefined) return null;
  return { params, salt, key: Buffer.from(key, 'base64') };
}

function parseArgon2(stored: string): Argon2Params | null {
  const match = ARGON2_FORMAT.exec(stored);
  if (!match) return null;
  const params = { memoryKiB: Number(match[1]), timeCost: Number(match[2]), parallelism: Number(match[3]) };
  return isValidArgon2(params) ? params : null;
}

function isValidScrypt({ N, r, p }: ScryptParams): boolean {
  const powerOfTwo = Number.isInteger(N) && N > 1 && (N & (N - 1)) === 0;
  return (
    powerOfTwo &&
    N <= 2 ** 20 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= 32 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 16
  );
}

function isValidArgon2({ memoryKiB, timeCost, parallelism }: Argon2Params): boolean {
  return (
    Number.isInteger(parallelism) &&
    parallelism >= 1 &&
    parallelism <= 16 &&
    Number.isInteger(memoryKiB) &&
    memoryKiB >= 8 * parallelism &&
    memoryKiB <= 256 * 1024 &&
    Number.isInteger(timeCost) &&
    timeCost >= 1 &&
    timeCost <= 10
  );
}

function sameScheme(a: PasswordScheme, b: PasswordScheme): boolean {
  if (isScrypt(a) || isScrypt(b)) {
    return isScrypt(a) && isScrypt(b) && a.N === b.N && a.r === b.r && a.p === b.p;
  }
  return a.memoryKiB === b.memoryKiB && a.timeCost === b.timeCost && a.parallelism === b.parallelism;
}

/**
 * Hashes and checks secrets (passwords, one-time codes) with a random salt per hash. The work runs in a
 * bounded pool of threads apart from the request path; when that pool is full a HashingBusyError is raised.
 */
export class PasswordHasher {
  private decoy: Promise<string> | undefined;

  constructor(
    readonly scheme: PasswordScheme = DEFAULT_ARGON2_PARAMS,
    private readonly pool: HashPool = sharedHashPool(),
  ) {
    const valid = isScrypt(scheme) ? isValidScrypt(scheme) : isValidArgon2(scheme);
    if (!valid) throw new RangeError('Invalid password hashing parameters');
  }

  /** argon2id's own encoding ("$argon2id$v=19$m=…,t=…,p=…$salt$key"), or "scrypt$N=…,r=…,p=…$salt$key". */
  async hash(secret: string): Promise<string> {
    const text = secret.normalize('NFC');
    if (!isScrypt(this.scheme)) {
      return this.pool.run<string>({ op: 'argon2-hash', secret: text, params: this.scheme });
    }
    const salt = randomBytes(SALT_LENGTH).toString('base64');
    const key = await this.pool.run<string>({
      op: 'scrypt',
      secret: text,
      salt,
      keyLength: KEY_LENGTH,
      params: this.scheme,
    });
    const { N, r, p } = this.scheme;
    return `scrypt$N=${N},r=${r},p=${p}$${salt}$${key}`;
  }

  /** Compares in constant time; a malformed stored hash never matches. */
  async verify(secret: string, stored: string): Promise<boolean> {
    const text = secret.normalize('NFC');
    if (parseArgon2(stored)) {
      return this.pool.run<boolean>({ op: 'argon2-verify', secret: text, stored });
    }
    const parsed = parseScrypt(stored);
    if (!parsed) return false;
    const key = Buffer.from(
      await this.pool.run<string>({
        op: 'scrypt',
        secret: text,
        salt: parsed.salt,
        keyLength: parsed.key.length,
        params: parsed.params,
      }),
      'base64',
    );
    return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
  }

  /** Whether a stored hash was made otherwise than new hashes are now, so it is replaced after a match. */
  needsRehash(stored: string): boolean {
    const params = hashParams(stored);
    return params === null || !sameScheme(params, this.scheme);
  }

  /** Does the work of one verification against a hash no secret matches, so a missing account costs the same time. */
  async verifyDecoy(secret: string): Promise<false> {
    this.decoy ??= this.hash(randomBytes(SALT_LENGTH).toString('base64'));
    // A decoy that could not be made (a busy pool) is made again next time.
    const decoy = await this.decoy.catch((error: unknown) => {
      this.decoy = undefined;
      throw error;
    });
    await this.verify(secret, decoy);
    return false;
  }
}

/** The parameters a stored hash was made with, or null when it is not one of ours. */
export function hashParams(stored: string): PasswordScheme | null {
  return parseArgon2(stored) ?? parseScrypt(stored)?.params ?? null;
}
