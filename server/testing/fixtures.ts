import type { Database } from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app';
import { type Argon2Params, PasswordHasher, type ScryptParams } from '../auth/passwords';
import { openDatabase } from '../db/open';
import type { Clock } from '../methods/define';
import { parseSettings } from '../settings';
import { bareProfile, insertMember, type Leg, type MemberProfile } from '../tree/tree';
import { onTestFinished } from 'vitest';

/** Cheap hashing for tests; the service's own cost is checked where it matters. */
export const FAST_SCRYPT: ScryptParams = { N: 2 ** 10, r: 8, p: 1 };

export const fastHasher = new PasswordHasher(FAST_SCRYPT);

/** Cheap argon2id for the service under test: members seeded with FAST_SCRYPT are rehashed to it. */
export const FAST_ARGON2: Argon2Params = { memoryKiB: 64, timeCost: 1, parallelism: 1 };

export class FakeClock implements Clock {
  constructor(public ms = Date.parse('2026-01-15T04:30:00Z')) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

export function memoryDb(): Database {
  return openDatabase(':memory:');
}

export const PACKAGES = [
  { id: 1, name: 'Starter', amount: 1000 },
  { id: 2, name: 'Silver', amount: 2500 },
  { id: 3, name: 'Gold', amount: 5000 },
] as const;

export function addPackages(db: Database): void {
  const insert = db.prepare('INSERT INTO products (id, name, amount, gst_percent) VALUES (?, ?, ?, 18)');
  for (const p of PACKAGES) insert.run(p.id, p.name, p.amount);
}

export function fullProfile(name: string): MemberProfile {
  return {
    name,
    contactNumber: '9800011122',
    email: `${name.toLowerCase().replace(/\s+/g, '.')}@mail.example`,
    dateOfBirth: '1991-07-09',
    gender: 'Female',
    address: '4 Temple Street',
    city: 'Mysuru',
    state: 'Karnataka',
    pincode: '570001',
    panNumber: 'ABCPK1234Q',
    aadhaarNumber: '345678901234',
    nomineeName: 'Ravi Kumar',
    nomineeRelationship: 'Brother',
    bankPayeeName: name,
    bankName: 'Canara Bank',
    bankAccountNumber: '1234567890123',
    bankBranchName: 'Mysuru Main',
    bankIfscCode: 'CNRB0001234',
  };
}

export { bareProfile };

export interface PositionOptions {
  active?: boolean;
  product?: number;
  /** Path of the sponsor; the uplink when left out. */
  sponsor?: string;
  profile?: MemberProfile;
  passwordHash?: string;
}

export interface Placed {
  id: number;
  code: string;
}

/**
 * Builds a network from positions named by their path from the root ("" root, "1", "12", ...);
 * each position's uplink must be listed too. Inserts go through the tree's own insert.
 */
export function buildNetwork(
  db: Database,
  positions: Readonly<Record<string, PositionOptions>>,
  defaultHash: string,
): Map<string, Placed> {
  const placed = new Map<string, Placed>();
  const paths = Object.keys(positions).sort((a, b) => a.length - b.length || a.localeCompare(b));
  paths.forEach((path, index) => {
    const wanted = positions[path] ?? {};
    const uplinkPath = path.slice(0, -1);
    const uplink = path === '' ? null : placed.get(uplinkPath);
    if (uplink === undefined) throw new Error(`Position ${path} has no uplink in the fixture`);
    const sponsor = path === '' ? null : placed.get(wanted.sponsor ?? uplinkPath);
    if (sponsor === undefined) throw new Error(`Position ${path} has no sponsor in the fixture`);
    const active = wanted.active ?? true;
    const { id, memberCode } = insertMember(db, {
      ...(wanted.profile ?? fullProfile(`Member ${path || 'Root'}`)),
      passwordHash: wanted.passwordHash ?? defaultHash,
      productId: wanted.product ?? 1,
      isActive: active,
      registrationDate: `2025-01-${String(1 + (index % 28)).padStart(2, '0')}`,
      activationDate: active ? '2025-02-01' : null,
      sponsorId: sponsor?.id ?? null,
      uplinkId: uplink?.id ?? null,
      leg: path === '' ? null : (path.slice(-1) as Leg),
    });
    placed.set(path, { id, code: memberCode });
  });
  return placed;
}

/** Every path of a full binary tree down to `levels` levels (root = level 1). */
export function fullTreePaths(levels: number): string[] {
  const paths = [''];
  for (let i = 0; i < paths.length; i += 1) {
    const path = paths[i] ?? '';
    if (path.length < levels - 1) paths.push(path + '1', path + '2');
  }
  return paths;
}

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  clock: FakeClock;
  logLines: string[];
}

/**
 * An app made inside a test (or its beforeEach) closes, with its database, when that test ends. One made
 * in a beforeAll serves the whole suite, whose afterAll closes it.
 */
function closeWhenTestEnds(app: FastifyInstance): void {
  try {
    onTestFinished(() => app.close());
  } catch {
    // Not inside a test: the suite that made it closes it.
  }
}

export async function testApp(
  options: { env?: Record<string, string>; db?: Database; clock?: FakeClock } = {},
): Promise<TestApp> {
  const db = options.db ?? memoryDb();
  const clock = options.clock ?? new FakeClock();
  const logLines: string[] = [];
  const settings = parseSettings({ STATIC_DIR: '/nonexistent/brivora-static', ...options.env });
  const app = await buildApp({
    db,
    settings,
    clock,
    hashScheme: FAST_ARGON2,
    log: (line) => logLines.push(line),
  });
  closeWhenTestEnds(app);
  return { app, db, clock, logLines };
}

/** POSTs a web method with a JSON body (or the raw text given). */
export function callMethod(
  app: FastifyInstance,
  method: string,
  body: unknown,
  options: { cookie?: string; headers?: Record<string, string>; remoteAddress?: string; raw?: boolean } = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/Webservices/select.asmx/${method}`,
    headers: {
      'content-type': 'application/json;charset=utf-8',
      ...(options.cookie ? { cookie: options.cookie } : {}),
      ...options.headers,
    },
    payload: options.raw && typeof body === 'string' ? body : JSON.stringify(body),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
}

/** The `d` text of a successful reply; fails the test for anything else. */
export function dOf(response: LightMyRequestResponse): string {
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
  const body: unknown = response.json();
  if (typeof body !== 'object' || body === null || !('d' in body) || typeof body.d !== 'string') {
    throw new Error(`No d in ${response.body}`);
  }
  return body.d;
}

export function rowsOf(response: LightMyRequestResponse): Record<string, unknown>[] {
  return JSON.parse(dOf(response)) as Record<string, unknown>[];
}

/**
 * The `STR_RETURN` of a write's answer: HTTP 200 with exactly one row that carries it. Fails the test
 * for anything else.
 */
export function onlyReturn(response: LightMyRequestResponse): unknown {
  const rows = rowsOf(response);
  if (rows.length !== 1 || !rows[0] || !('STR_RETURN' in rows[0])) {
    throw new Error(`Not one row with STR_RETURN: ${dOf(response)}`);
  }
  return rows[0]['STR_RETURN'];
}

/** The `sid=...` pair of a reply's Set-Cookie, to send back as a Cookie header. */
export function sessionCookie(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((c) => c.name === 'sid');
  if (!cookie) throw new Error('No session cookie');
  return `sid=${cookie.value}`;
}

export function tableCounts(db: Database, tables: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const table of tables) {
    // Table names come from the test itself, never from input.
    counts[table] = db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()?.n ?? 0;
  }
  return counts;
}
