/*
 * Checks the seeded tickets and spare members, mostly through the app's own sign-in and ticket
 * methods, so that the stored rows and what a member is shown are tested together. One database
 * seeded with the defaults is shared by the whole suite, and the tests of other seeds and sizes
 * build their own. Expected values come from the seed's constants where possible, so editing the
 * demo tickets seldom means editing these tests.
 */
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  callMethod,
  FAST_SCRYPT,
  memoryDb,
  rowsOf,
  sessionCookie,
  testApp,
  type TestApp,
} from '../testing/fixtures';
import { isInNetwork } from '../tree/tree';
import { DEFAULT_SPARE_MEMBER_PASSWORD, demoTickets, SPARE_MEMBER_CODES, SPARE_MEMBER_IDS } from './account';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_SECOND_MEMBER_PASSWORD,
  DEMO_MEMBER_CODE,
  DEMO_MEMBER_ID,
  SECOND_MEMBER_CODE,
  SECOND_MEMBER_ID,
} from './demo';
import { seedDatabase } from './seed';

async function seeded(options: { seed?: number; size?: number } = {}): Promise<Database> {
  const db = memoryDb();
  await seedDatabase(db, { hashScheme: FAST_SCRYPT, ...options });
  return db;
}

/**
 * Ordering by id gives insertion order, so two databases can be compared row by row.
 */
function allTickets(db: Database) {
  return db.prepare('SELECT * FROM member_tickets ORDER BY id').all();
}

describe('seeded account data', () => {
  let db: Database;
  let t: TestApp;
  beforeAll(async () => {
    db = await seeded();
    t = await testApp({ db });
  });
  afterAll(() => t.app.close());

  // Signs in afresh and sends the session cookie along, so the rows are those the named member
  // gets to see.
  async function history(username: string, password: string) {
    const cookie = sessionCookie(await callMethod(t.app, 'loginDetail', { username, password }));
    const body = { ticketNumber: '', fromDate: '', toDate: '', memberCode: username };
    return rowsOf(await callMethod(t.app, 'getAllTicketDetails', body, { cookie }));
  }

  it('gives the demo member its tickets, newest first, one holding markup', async () => {
    const rows = await history(DEMO_MEMBER_CODE, DEFAULT_DEMO_PASSWORD);
    // demoTickets is written with daysAgo rising from 2 to 83, so its own order is already newest
    // first; a ticket added out of that order breaks this line.
    expect(rows.map((r) => r.MEMBER_GENERATE_TICKET_SUBJECT)).toEqual(demoTickets.map((t) => t.subject));
    expect(rows.filter((r) => String(r.MEMBER_GENERATE_TICKET_SUBJECT).includes('<i>'))).toHaveLength(1);
    expect(new Set(rows.map((r) => r.ISSUE_STATUS))).toEqual(new Set(['Open', 'In Progress', 'Closed']));
    // The newest demo ticket is 2 days old, which puts the default base date at 30/11/2025.
    expect(rows[0]?.GENERATE_TICKET_DATE).toBe('28/11/2025');
  });

  it('keeps each member to its own tickets and numbers them all apart', async () => {
    const second = await history(SECOND_MEMBER_CODE, DEFAULT_SECOND_MEMBER_PASSWORD);
    expect(second.length).toBeGreaterThan(0);
    const owners = db
      .prepare<[], { member_id: number; n: number }>(
        'SELECT member_id, count(*) AS n FROM member_tickets GROUP BY member_id',
      )
      .all();
    expect(owners.find((o) => o.member_id === SECOND_MEMBER_ID)?.n).toBe(second.length);
    expect(owners.find((o) => o.member_id === DEMO_MEMBER_ID)?.n).toBe(demoTickets.length);
    // Beyond the two known members, owners are drawn at random and may repeat, so this is a loose
    // lower bound and not an exact count.
    expect(owners.length).toBeGreaterThan(5);
    const numbers = db
      .prepare<[], { ticket_number: string }>('SELECT ticket_number FROM member_tickets')
      .all();
    expect(new Set(numbers.map((n) => n.ticket_number)).size).toBe(numbers.length);
  });

  it('lets the spare members in with their password; they sit outside the demo network', async () => {
    for (const [index, username] of SPARE_MEMBER_CODES.entries()) {
      const [row] = rowsOf(
        await callMethod(t.app, 'loginDetail', { username, password: DEFAULT_SPARE_MEMBER_PASSWORD }),
      );
      expect(row?.MEMBER_CODE).toBe(username);
      // A spare member without a contact number gets 98 and the id padded to eight digits: id 4
      // becomes 9800000004.
      expect(row?.MEMBER_CONTACT_NUMBER).toMatch(/^\d{10}$/);
      const id = SPARE_MEMBER_IDS[index] ?? 0;
      expect(isInNetwork(db, DEMO_MEMBER_ID, id)).toBe(false);
      expect(isInNetwork(db, SECOND_MEMBER_ID, id)).toBe(false);
    }
  });

  it('is the same for the same seed and differs for another', async () => {
    expect(allTickets(await seeded())).toEqual(allTickets(db));
    expect(allTickets(await seeded({ seed: 2 }))).not.toEqual(allTickets(db));
  });

  it('fits the smallest demo network', async () => {
    // At size 18 the seed plans min(20, 18 - 18) = 0 random tickets, which leaves the two known
    // members as the owners.
    const small = await seeded({ size: 18 });
    const owners = small
      .prepare<[], { member_id: number }>('SELECT DISTINCT member_id FROM member_tickets')
      .all();
    expect(owners.map((o) => o.member_id).sort()).toEqual([DEMO_MEMBER_ID, SECOND_MEMBER_ID]);
  });
});
