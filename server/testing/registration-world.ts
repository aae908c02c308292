// A small network with pins, for the registration methods' tests.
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

export const PASSWORD = 'Join@2025';

/**
 * The signed-in member M sits at "1" with both legs taken. Below M: "11" (both legs taken), "111" (only
 * its right leg taken), "112" and "1112" (nothing below), "12" (inactive, only its left leg taken) and
 * "121". The other member O sits at "2", outside M's network, with "21" below; the root is above both.
 */
export const POSITIONS = {
  '': {},
  '1': {},
  '11': {},
  '12': { active: false },
  '111': {},
  '112': {},
  '121': { active: false },
  '1112': {},
  '2': {},
  '21': {},
};

/** M's pins by code: green paid Starter (1) and Silver (2) pins, and one of each kind that cannot register. */
export const M_PINS: Readonly<
  Record<string, { product: number; type: PinType; paid: boolean; used?: boolean }>
> = {
  MSTART0001: { product: 1, type: '1', paid: true },
  MSTART0002: { product: 1, type: '1', paid: true },
  MSTART0003: { product: 1, type: '1', paid: true },
  MSILVR0001: { product: 2, type: '1', paid: true },
  MUNPAID001: { product: 1, type: '1', paid: false },
  MREDPIN001: { product: 1, type: '0', paid: true },
  MUSEDPN001: { product: 1, type: '1', paid: true, used: true },
};
export const O_PIN = 'OSTART0001';

export interface RegistrationWorld extends TestApp {
  net: Map<string, Placed>;
  code(path: string): string;
  id(path: string): number;
  /** M's session. */
  cookie: string;
  /** O's session. */
  otherCookie: string;
  /** Calls as M unless another cookie (or none, '') is given. */
  call(method: string, body: unknown, cookie?: string): Promise<LightMyRequestResponse>;
  today: string;
}

export async function registrationWorld(db: Database = memoryDb()): Promise<RegistrationWorld> {
  addPackages(db);
  const net = buildNetwork(db, POSITIONS, await fastHasher.hash(PASSWORD));
  const id = (path: string) => net.get(path)?.id ?? 0;
  for (const [pinCode, pin] of Object.entries(M_PINS)) {
    issuePin(db, {
      pinCode,
      productId: pin.product,
      pinType: pin.type,
      ownerId: id('1'),
      isPaid: pin.paid,
      sentDate: '2025-06-01',
      usedForId: pin.used ? id('11') : null,
      usedOn: pin.used ? '2025-06-02' : null,
    });
  }
  issuePin(db, {
    pinCode: O_PIN,
    productId: 1,
    pinType: '1',
    ownerId: id('2'),
    isPaid: true,
    sentDate: '2025-06-01',
    usedForId: null,
    usedOn: null,
  });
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
    cookie,
    otherCookie,
    call: (method, body, c = cookie) => callMethod(t.app, method, body, c === '' ? {} : { cookie: c }),
    today: businessDate(t.clock.now()),
  };
}

export type RegistrationFields = Record<string, string | number>;

/** A complete join-form body (no pin) for a newcomer under `sponsorId`, far left unless told. */
export function joinBody(sponsorId: number, changes: RegistrationFields = {}): RegistrationFields {
  return {
    name: 'Kavya Rao',
    address: '21 Hill Road',
    city: 'Udupi',
    state: 'Karnataka',
    pincode: '576101',
    contactNumber: '9845012345',
    emailID: 'kavya.rao@mail.example',
    gender: 'Female',
    dateOfBirth: '14/02/1995',
    sponsorID: sponsorId,
    uplinkID: '',
    position: '',
    nomineeName: 'Arjun Rao',
    nomineeRelationship: 'Brother',
    bankPayeeName: 'Kavya Rao',
    accountNumber: '123456789012',
    bankName: 'Canara Bank',
    branchName: 'Udupi Main',
    panNumber: '',
    ifscCode: 'CNRB0001234',
    placement: '1',
    motherName: '',
    pin: '',
    pinType: '0',
    productID: '',
    password: '',
    aadharNo: '456789012345',
    ...changes,
  };
}

/** A complete panel body: placed under `uplinkId` on `leg` with M's first Starter pin, unless told. */
export function panelBody(
  sponsorId: number,
  uplinkId: number | '',
  leg: '1' | '2' | '',
  changes: RegistrationFields = {},
): RegistrationFields {
  return joinBody(sponsorId, {
    state: '',
    uplinkID: uplinkId,
    position: leg,
    placement: '0',
    pin: 'MSTART0001',
    pinType: '1',
    productID: 1,
    ...changes,
  });
}

export function firstRow(response: LightMyRequestResponse): Record<string, unknown> {
  const row = rowsOf(response)[0];
  if (!row) throw new Error(`No first row in ${response.body}`);
  return row;
}

interface PlacedRow {
  id: number;
  member_code: string;
  uplink_id: number;
  leg: string;
  sponsor_id: number;
  product_id: number;
  is_active: number;
  registration_date: string;
  activation_date: string | null;
  password_hash: string;
}

export function memberByCode(db: Database, memberCode: string): PlacedRow | undefined {
  return db
    .prepare<[string], PlacedRow>(
      `SELECT id, member_code, uplink_id, leg, sponsor_id, product_id, is_active, registration_date,
              activation_date, password_hash FROM members WHERE member_code = ?`,
    )
    .get(memberCode);
}

/** Everything a registration writes, to show that a refused one wrote nothing. */
export function registrationState(db: Database) {
  return {
    members: db.prepare('SELECT * FROM members ORDER BY id').all(),
    pins: db.prepare('SELECT * FROM pins ORDER BY id').all(),
    ...tableCounts(db, ['registrations', 'outbox']),
  };
}
