import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import type { Counted } from './attempt-limiter';
import { cookieOptions } from '../http/session-cookie';

export const DEVICE_COOKIE = 'did';
/** A device stays known this long after its last successful sign-in. */
export const DEVICE_COOKIE_DAYS = 180;

const KEY_NAME = 'device-cookie';
const NONCE_FORMAT = /^[A-Za-z0-9_-]{22}$/;
const COOKIE_FORMAT = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

/** The scopes of the password budget that sign-in, profile update and password change share. */
export const PASSWORD_SCOPES = { account: 'password:account', device: 'password:device' } as const;

/**
 * Device cookies: after a successful sign-in the device gets a signed, HttpOnly cookie naming it for
 * that member. Wrong passwords from a known device count against that device alone, so strangers who
 * use up the account's budget (or an address's) cannot lock the member's own phone out.
 */
export class DeviceCookies {
  private readonly key: Buffer;

  constructor(
    db: Database,
    private readonly settings: Settings,
  ) {
    const stored = db
      .prepare<[string], { value: Buffer }>('SELECT value FROM service_keys WHERE name = ?')
      .get(KEY_NAME)?.value;
    if (stored) this.key = stored;
    else {
      const made = randomBytes(32);
      db.prepare('INSERT OR IGNORE INTO service_keys (name, value) VALUES (?, ?)').run(KEY_NAME, made);
      this.key =
        db.prepare<[string], { value: Buffer }>('SELECT value FROM service_keys WHERE name = ?').get(KEY_NAME)
          ?.value ?? made;
    }
  }

  private sign(memberCode: string, nonce: string): Buffer {
    return createHmac('sha256', this.key).update(`${memberCode}\n${nonce}`).digest();
  }

  /** The device id the request's cookie names for this member; null without a valid one. */
  deviceOf(request: FastifyRequest, memberCode: string): string | null {
    const match = COOKIE_FORMAT.exec(request.cookies[DEVICE_COOKIE] ?? '');
    if (!match?.[1] || !match[2]) return null;
    const given = Buffer.from(match[2], 'base64url');
    const expected = this.sign(memberCode, match[1]);
    return given.length === expected.length && timingSafeEqual(given, expected) ? match[1] : null;
  }

  /** Issues (or renews) the device cookie after a successful sign-in; a known device keeps its id. */
  issue(reply: FastifyReply, memberCode: string, known: string | null): void {
    const nonce = known !== null && NONCE_FORMAT.test(known) ? known : randomBytes(16).toString('base64url');
    const value = `${nonce}.${this.sign(memberCode, nonce).toString('base64url')}`;
    const options: CookieSerializeOptions = {
      ...cookieOptions(this.settings, reply.request),
      maxAge: DEVICE_COOKIE_DAYS * 86_400,
    };
    reply.setCookie(DEVICE_COOKIE, value, options);
  }
}

/**
 * The counters one password check is counted on: a known device's own budget, or else the account's
 * (shared by every unknown device) and, for sign-in, the address's.
 */
export function passwordCounters(
  settings: Settings,
  who: { memberCode: string; device: string | null; address?: string },
): Counted[] {
  const max = settings.loginMaxFailuresPerAccount;
  if (who.device !== null) return [{ scope: PASSWORD_SCOPES.device, subject: who.device, max }];
  const counters: Counted[] = [{ scope: PASSWORD_SCOPES.account, subject: who.memberCode, max }];
  if (who.address !== undefined) {
    counters.push({
      scope: 'sign-in:address',
      subject: who.address,
      max: settings.loginMaxFailuresPerAddress,
    });
  }
  return counters;
}

/** The scope a successful check clears: the one it was counted on. */
export function passwordScope(device: string | null): string {
  return device === null ? PASSWORD_SCOPES.account : PASSWORD_SCOPES.device;
}
