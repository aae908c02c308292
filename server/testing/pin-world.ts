// A small network with pins of every kind, for the pin methods' tests.
import type { Database } from 'better-sqlite3';
import type { LightMyRequestResponse } from 'fastify';
import { businessDate } from '../dates';
import { issuePin, type PinType } from '../pins/store';
import {
  addPackages,
  buildNetwork,
  callMethod,
  fastHasher,
  memoryDb,
  type Placed,
  rowsOf,
  sessionCookie,
  tableCounts,
  testApp,
  type TestApp,
} from './fixtures';

export const PASSWORD = 'Pins@2025';
export const CONTACT = '9800011122';

/** One pin of the fixture; its code says what it is (owner, type, package, paid, used, number). */
export interface PinSpec {
  /**
   * Path of the owning member in POSITIONS; world() turns it into a member id when the pin is
   * issued.
   */
  owner: string;
  product: number;
  type: PinType;
  paid: boolean;
  sent: string;
  /** Path of the member it was used for. */
  usedFor?: string;
}

/**
 * The signed-in member M sits at "1": "11" is active, "12" and "121" are inactive, all in M's network.
 * The second member O sits at "2", outside it, with "21" inactive below O.
 */
export const POSITIONS = {
  '': {},
  '1': {},
  '11': {},
  '12': { active: false },
  '121': { active: false, product: 2 },
  '2': {},
  '21': { active: false },
};

/**
 * Builds 16 pins keyed by code, 14 owned by M and 2 by O. The codes are not integer-like, so
 * Object.entries yields them in insertion order; world() issues them in that order and
 * expectedCodes relies on it to break ties.
 */
export function pinSpecs(): Record<string, PinSpec> {
  const specs: Record<string, PinSpec> = {};
  const add = (owner: string, product: number, type: PinType, paid: boolean, n: number, usedFor?: string) => {
    for (let i = 1; i <= n; i += 1) {
      // For example, the first call gives MG1PN001 to MG1PN004: owner M, type '1' as G, product 1,
      // paid, not used. The number restarts at 001 in each call, so two calls with the same traits
      // would overwrite each other's pins.
      const code = `${owner === '1' ? 'M' : 'O'}${type === '1' ? 'G' : 'R'}${product}${paid ? 'P' : 'U'}${usedFor ? 'X' : 'N'}${String(i).padStart(3, '0')}`;
      specs[code] = {
        owner,
        product,
        type,
        paid,
        sent: `2025-0${product + 2}-${String(10 + i).padStart(2, '0')}`,
        ...(usedFor ? { usedFor } : {}),
      };
    }
  };
  add('1', 1, '1', true, 4);
  add('1', 2, '1', true, 2);
  add('1', 3, '1', true, 1);
  add('1', 1, '1', false, 1);
  add('1', 2, '1', false, 1);
  add('1', 1, '1', false, 1, '11');
  add('1', 2, '1', true, 1, '11');
  add('1', 1, '0', true, 2);
  add('1', 3, '0', true, 1, '12');
  add('2', 1, '1', true, 2);
  return specs;
}

export interface World extends TestApp {
  net: Map<string, Placed>;
  code(path: string): string;
  id(path: string): number;
  specs: Record<string, PinSpec>;
  cookie: string;
  otherCookie: string;
  call(method: string, body: unknown, cookie?: string): Promise<LightMyRequestResponse>;
  today: string;
}

/**
 * The order matters: packages and members must exist before pins can name them, and signing in
 * needs the app that runs on this database. A caller may pass a database of its own; otherwise
 * each call gets its own from memoryDb().
 */
export async function world(db: Database = memoryDb()): Promise<World> {
  addPackages(db);
  const net = buildNetwork(db, POSITIONS, await fastHasher.hash(PASSWORD));
  // An unknown path gives 0, an id that insertMember never hands out, instead of throwing.
  const id = (path: string) => net.get(path)?.id ?? 0;
  const specs = pinSpecs();
  for (const [pinCode, spec] of Object.entries(specs)) {
    issuePin(db, {
      pinCode,
      productId: spec.product,
      pinType: spec.type,
      ownerId: id(spec.owner),
      isPaid: spec.paid,
      sentDate: spec.sent,
      usedForId: spec.usedFor ? id(spec.usedFor) : null,
      usedOn: spec.usedFor ? '2025-06-01' : null,
    });
  }
  const t = await testApp({ db });
  const code = (path: string) => net.get(path)?.code ?? '';
  const signIn = async (path: string) =>
    sessionCookie(await callMethod(t.app, 'loginDetail', { username: code(path), password: PASSWORD }));
  const cookie = await signIn('1');
  const otherCookie = await signIn('2');
  return {
    ...t,
    net,
    code,
    id,
    specs,
    cookie,
    otherCookie,
    // Leaving out the cookie calls as M; pass otherCookie to call as O.
    call: (method, body, c = cookie) => callMethod(t.app, method, body, { cookie: c }),
    today: businessDate(t.clock.now()),
  };
}

/** The codes of the fixture's pins that match, newest first (then by code, as issued). */
export function expectedCodes(w: World, match: (spec: PinSpec) => boolean): string[] {
  // Pins sent on the same day are common here, and of those the later issued comes first: for
  // 2025-03-11 the order is MR1PN001, MG1UX001, MG1UN001, MG1PN001. The position is recorded
  // before filtering, so it stays the issue order.
  return Object.entries(w.specs)
    .map(([code, spec], order) => ({ code, spec, order }))
    .filter(({ spec }) => match(spec))
    .sort((a, b) => b.spec.sent.localeCompare(a.spec.sent) || b.order - a.order)
    .map(({ code }) => code);
}

/**
 * Taken before and after a call, two of these compare equal only if no pin or member row changed
 * in any column.
 */
export function everything(db: Database) {
  return {
    pins: db.prepare('SELECT * FROM pins ORDER BY id').all(),
    members: db.prepare('SELECT * FROM members ORDER BY id').all(),
    ...tableCounts(db, ['pin_transfers', 'pin_requests']),
  };
}

/**
 * Gives undefined when no pin has this code.
 */
export function pinRow(db: Database, pinCode: string) {
  return db
    .prepare<
      [string],
      { owner_id: number; used_for_id: number | null; used_on: string | null; sent_date: string }
    >('SELECT owner_id, used_for_id, used_on, sent_date FROM pins WHERE pin_code = ?')
    .get(pinCode);
}

/**
 * Gives undefined when the response has no rows, so an assertion on the value fails rather than
 * this helper.
 */
export function firstReturn(response: LightMyRequestResponse): unknown {
  return rowsOf(response)[0]?.['STR_RETURN'];
}
