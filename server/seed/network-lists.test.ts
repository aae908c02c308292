/*
 * Seeds the demo network in memory and compares the list replies built from labels with the
 * counters stored for the demo member. Both describe the same tree by separate routes, so a
 * mismatch shows that one has drifted.
 */
import { describe, expect, it } from 'vitest';
import { labelledThrough } from '../network/labels';
import { downlineReply, levelsReply } from '../network/lists';
import { FAST_SCRYPT, memoryDb } from '../testing/fixtures';
import { storedCounters } from '../tree/tree';
import { DEMO_MEMBER_ID } from './demo';
import { seedDatabase } from './seed';

describe('seedNetworkLists', () => {
  it('labels the whole demo network, so its lists agree with the figures kept on insert', async () => {
    const db = memoryDb();
    const { members } = await seedDatabase(db, { hashScheme: FAST_SCRYPT });
    expect(labelledThrough(db)).toBe(members);
    const figures = storedCounters(db).get(DEMO_MEMBER_ID);
    const rows = (d: string) => JSON.parse(d) as Record<string, unknown>[];
    const all = { memberId: DEMO_MEMBER_ID, codePrefix: '', from: null, to: null };
    // The whole downline is both legs together and leaves out the demo member itself.
    expect(rows(downlineReply(db, { ...all, leg: 'all' }))).toHaveLength(
      (figures?.leftCount ?? 0) + (figures?.rightCount ?? 0),
    );
    expect(rows(downlineReply(db, { ...all, leg: '1' }))).toHaveLength(figures?.leftCount ?? 0);
    const levels = rows(levelsReply(db, { memberId: DEMO_MEMBER_ID, codePrefix: '', level: 1 }));
    // Missing counters give -1, a length no list can have, so the check fails then.
    expect(levels).toHaveLength(figures?.directCount ?? -1);
    expect(
      rows(levelsReply(db, { memberId: DEMO_MEMBER_ID, codePrefix: '', level: 3 })).length,
    ).toBeGreaterThan(0);
  });
});
