import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { EARNING_PLAN } from './earnings/plan';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_SECOND_MEMBER_PASSWORD } from './seed/demo';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const origin = z
  .string()
  .regex(
    /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#]+$/i,
    'must be an origin such as https://app.example or capacitor://localhost',
  );

const timeOfDay = /^([01]\d|2[0-3]):[0-5]\d$/;
const sessions = EARNING_PLAN.sessionTimes.length;

/** "off", or one business-time "HH:MM" per matching session of the day, rising through the day. */
const closingTimes = z
  .string()
  .transform((text) => (text.trim().toLowerCase() === 'off' ? null : text.split(',').map((t) => t.trim())))
  .refine((times) => times === null || (times.length === sessions && times.every((t) => timeOfDay.test(t))), {
    message: `must be off or ${sessions} times of day as HH:MM, separated by commas`,
  })
  .refine((times) => times === null || times.every((t, i) => i === 0 || (times[i - 1] ?? '') < t), {
    message: 'must rise through the day',
  });

const positiveInt = z.coerce.number().int('must be a whole number').min(1, 'must be 1 or more');
const seconds = z.coerce.number().positive('must be more than 0');

/** An IPv4 or IPv6 address, optionally with a /prefix (proxy-addr's forms). */
const proxyAddress = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9a-f:.]*:[0-9a-f:.]*)(?:\/\d{1,3})?$/i;

/**
 * Which X-Forwarded-For entries to believe: none ("false"), the last N (N proxy hops), or those added
 * by the proxies listed. Believing every entry would let a client name its own address.
 */
const trustProxy = z.string().transform((text, context): false | number | string[] => {
  const value = text.trim();
  if (value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (list.length > 0 && list.every((part) => proxyAddress.test(part))) return list;
  context.addIssue({
    code: 'custom',
    message:
      value === 'true'
        ? "true would believe the client's own X-Forwarded-For entry: give the number of proxy hops or the proxies' addresses"
        : 'must be false, a number of proxy hops, or a comma-separated list of proxy addresses',
  });
  return z.NEVER;
});

/** Every setting by its environment name; an empty value counts as unset. */
const envSchema = z.object({
  PORT: z.coerce.number().int('must be a whole number').min(0).max(65535).default(8080),
  HOST: z.string().min(1).default('127.0.0.1'),
  DB_PATH: z.string().min(1).default(resolve(repoRoot, 'data/brivora.sqlite')),
  STATIC_DIR: z.string().min(1).default(resolve(repoRoot, 'dist')),
  DEMO_PASSWORD: z.string().min(1).max(128).default(DEFAULT_DEMO_PASSWORD),
  SECOND_MEMBER_PASSWORD: z.string().min(1).max(128).default(DEFAULT_SECOND_MEMBER_PASSWORD),
  SERVICE_HOST: z
    .string()
    .regex(/^https?:\/\/[^\s/?#]+\/?$/, 'must be an http(s) origin such as https://api.example')
    .default(''),
  WEBSITE_ADDRESS: z
    .string()
    .regex(/^https?:\/\/[^\s/]+/, 'must be an http(s) address')
    .default('https://www.brivora.example'),
  LOGO: z.string().min(1).default('images/logo.png'),
  SELLER_ADDRESS_LINES: z.string().default('Brivora Wellness Pvt. Ltd.|12 Market Road|Pune 411001'),
  SELLER_MOBILE: z.string().default('+91 98000 00000'),
  SELLER_GST_NUMBER: z.string().default('27AAACB1234F1Z5'),
  CORS_ORIGINS: z
    .string()
    .default('')
    .transform((text) =>
      text
        .split(',')
        .map((part) => part.trim().replace(/\/+$/, ''))
        .filter((part) => part !== ''),
    )
    .pipe(z.array(origin)),
  COOKIE_SECURE: z.enum(['auto', 'true', 'false'], 'must be auto, true or false').default('auto'),
  COOKIE_SAMESITE: z.enum(['Strict', 'Lax', 'None'], 'must be Strict, Lax or None').default('Strict'),
  TRUST_PROXY: trustProxy.default(false),
  SESSION_IDLE_HOURS: z.coerce.number().positive('must be more than 0').default(8),
  LOGIN_MAX_FAILURES_PER_ACCOUNT: positiveInt.default(5),
  LOGIN_MAX_FAILURES_PER_ADDRESS: positiveInt.default(50),
  LOGIN_WINDOW_MINUTES: z.coerce.number().positive('must be more than 0').default(15),
  CLOSING_TIMES: closingTimes.default(['12:00', '23:59']),
  HASH_THREADS: positiveInt.max(64, 'must be 64 or less').optional(),
  HASH_QUEUE: z.coerce.number().int('must be a whole number').min(0, 'must be 0 or more').default(64),
  REQUEST_TIMEOUT_SECONDS: seconds.default(30),
  HEADERS_TIMEOUT_SECONDS: seconds.default(10),
  KEEP_ALIVE_TIMEOUT_SECONDS: seconds.default(5),
  MAX_CONNECTIONS_PER_ADDRESS: z.coerce
    .number()
    .int('must be a whole number')
    .min(0, 'must be 0 or more')
    .default(64),
});

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
  demoPassword: string;
  secondMemberPassword: string;
  /** Empty: each request's own origin. */
  serviceHost: string;
  webSiteAddress: string;
  logo: string;
  sellerAddressLines: string[];
  sellerMobile: string;
  sellerGstNumber: string;
  corsOrigins: string[];
  cookieSecure: 'auto' | 'always' | 'never';
  cookieSameSite: 'Strict' | 'Lax' | 'None';
  /**
   * Take client address and protocol from X-Forwarded-* headers: false, the number of proxy hops in
   * front, or the proxies' addresses.
   */
  trustProxy: false | number | string[];
  sessionIdleMs: number;
  loginMaxFailuresPerAccount: number;
  loginMaxFailuresPerAddress: number;
  loginWindowMs: number;
  /** The end of each matching session (business time, HH:MM), when the earnings close; null: never. */
  closingTimes: string[] | null;
  /** Password-hashing threads; undefined: chosen from the cores. */
  hashThreads: number | undefined;
  /** Hashing jobs that may wait for a thread before sign-ins are answered 503. */
  hashQueue: number;
  /** A request must arrive whole (headers and body) within this time. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; 0: no cap. */
  maxConnectionsPerAddress: number;
}

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid settings: ${problems.join('; ')}`);
    this.name = 'SettingsError';
  }
}

/** Reads the settings from environment-style names; throws a SettingsError naming each bad one. */
export function parseSettings(env: Readonly<Record<string, string | undefined>>): Settings {
  const given: Record<string, string> = {};
  for (const name of Object.keys(envSchema.shape)) {
    const value = env[name];
    if (value !== undefined && value.trim() !== '') given[name] = value;
  }
  const result = envSchema.safeParse(given);
  if (!result.success) {
    throw new SettingsError(result.error.issues.map((issue) => `${String(issue.path[0])}: ${issue.message}`));
  }
  const e = result.data;
  return {
    port: e.PORT,
    host: e.HOST,
    dbPath: resolve(e.DB_PATH),
    staticDir: resolve(e.STATIC_DIR),
    demoPassword: e.DEMO_PASSWORD,
    secondMemberPassword: e.SECOND_MEMBER_PASSWORD,
    serviceHost: e.SERVICE_HOST.replace(/\/+$/, ''),
    webSiteAddress: e.WEBSITE_ADDRESS,
    logo: e.LOGO,
    sellerAddressLines: e.SELLER_ADDRESS_LINES.split('|'),
    sellerMobile: e.SELLER_MOBILE,
    sellerGstNumber: e.SELLER_GST_NUMBER,
    corsOrigins: e.CORS_ORIGINS,
    cookieSecure: e.COOKIE_SECURE === 'auto' ? 'auto' : e.COOKIE_SECURE === 'true' ? 'always' : 'never',
    cookieSameSite: e.COOKIE_SAMESITE,
    trustProxy: e.TRUST_PROXY,
    sessionIdleMs: Math.round(e.SESSION_IDLE_HOURS * 3_600_000),
    loginMaxFailuresPerAccount: e.LOGIN_MAX_FAILURES_PER_ACCOUNT,
    loginMaxFailuresPerAddress: e.LOGIN_MAX_FAILURES_PER_ADDRESS,
    loginWindowMs: Math.round(e.LOGIN_WINDOW_MINUTES * 60_000),
    closingTimes: e.CLOSING_TIMES,
    hashThreads: e.HASH_THREADS,
    hashQueue: e.HASH_QUEUE,
    requestTimeoutMs: Math.round(e.REQUEST_TIMEOUT_SECONDS * 1000),
    headersTimeoutMs: Math.round(e.HEADERS_TIMEOUT_SECONDS * 1000),
    keepAliveTimeoutMs: Math.round(e.KEEP_ALIVE_TIMEOUT_SECONDS * 1000),
    maxConnectionsPerAddress: e.MAX_CONNECTIONS_PER_ADDRESS,
  };
}
