import type { Database } from 'better-sqlite3';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from './demo';
import type { Random } from './random';

/** A PAN that three demo members hold, so the join form's "already used" answer can be seen. */
export const FULL_PAN = 'BRVPK3333Q';
/** How many inactive members are recorded as having come in through the join form. */
const JOINED = 12;

const msOf = (isoDate: string) => Date.parse(`${isoDate}T06:30:00Z`);

/**
 * The registration history of the demo: every green pin that the demo member or the second member spent
 * on a member of their downline is that member's registration from the panel, under one of the three
 * placements; a few inactive members without a pin came in through the join form; and three members
 * share the PAN `FULL_PAN`. Everything follows from `random`; nothing after `baseDate`.
 */
export function seedRegistration(db: Database, random: Random, baseDate: string): void {
  const spent = db.prepare<
    [number, number, string],
    { pin_id: number; owner_id: number; member_id: number; used_on: string }
  >(
    `SELECT p.id AS pin_id, p.owner_id, p.used_for_id AS member_id, p.used_on
         FROM pins p
        WHERE p.owner_id IN (?, ?) AND p.pin_type = '1' AND p.used_for_id IS NOT NULL AND p.used_on <= ?
        ORDER BY p.id`,
  );
  const inactive = db.prepare<[], { id: number; registration_date: string }>(
    `SELECT m.id, m.registration_date FROM members m
      WHERE m.is_active = 0 AND m.uplink_id IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM pins p WHERE p.used_for_id = m.id)
      ORDER BY m.id`,
  );
  const fillers = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM members WHERE id NOT IN (?, ?) AND uplink_id IS NOT NULL ORDER BY id',
  );
  const add = db.prepare<[number, string, number | null, string, number | null, number]>(
    `INSERT INTO registrations (member_id, channel, registered_by_id, placement, pin_id, registered_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const setPan = db.prepare<[string, number]>('UPDATE members SET pan_number = ? WHERE id = ?');

  db.transaction(() => {
    const recorded = new Set<number>();
    for (const row of spent.all(DEMO_MEMBER_ID, SECOND_MEMBER_ID, baseDate)) {
      if (recorded.has(row.member_id)) continue;
      recorded.add(row.member_id);
      add.run(
        row.member_id,
        'panel',
        row.owner_id,
        random.pick(['0', '1', '2']),
        row.pin_id,
        msOf(row.used_on),
      );
    }
    const candidates = inactive.all().filter((m) => !recorded.has(m.id) && m.registration_date <= baseDate);
    for (let i = 0; i < JOINED && candidates.length > 0; i += 1) {
      const [member] = candidates.splice(random.int(0, candidates.length - 1), 1);
      if (!member) break;
      add.run(member.id, 'join', null, random.pick(['1', '2']), null, msOf(member.registration_date));
    }
    const others = fillers.all(DEMO_MEMBER_ID, SECOND_MEMBER_ID);
    for (let i = 0; i < 3 && others.length > 0; i += 1) {
      const [member] = others.splice(random.int(0, others.length - 1), 1);
      if (member) setPan.run(FULL_PAN, member.id);
    }
  })();
}
