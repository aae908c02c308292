/*
 * Builds random member networks in in-memory databases and compares the list replies with answers
 * worked out by brute force. A seeded grower adds members at open places in the binary tree, and
 * labelling is run before, between or after the joins, so the lists meet labelled and waiting
 * members alike. The expected lists come from walking each member's parents upwards, without using
 * the labels or the list queries. Later suites count labels across passes, pin the index each
 * query starts from, and compare the body made in pieces with the one made whole. Growth and
 * labelling must happen in the stated order, since that order decides who is left unlabelled.
 */
import type { Database } from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../dates';
import { Random } from '../seed/random';
import { addPackages, fastHasher, fullProfile, memoryDb } from '../testing/fixtures';
import { ancestorAtDepth, insertMember, type Leg } from '../tree/tree';
import { labelledThrough, labelNetwork, refreshLabels } from './labels';
import {
  directsReply,
  type DownlineDrive,
  DOWNLINE_RUN_ROWS,
  downlineBody,
  type DownlineQuery,
  downlineReply,
  type LegChoice,
  type LevelDrive,
  levelsReply,
  listQueryPlans,
} from './lists';

/** The ids and levels of the rows of a reply, read back from their codes (a code is "BV" and 10000000 + id). */
function listed(d: string): { id: number; level: number | undefined }[] {
  // BV10000045 gives 45. Downline and directs rows carry no SPONSOR_LEVEL, so their level stays
  // undefined.
  return (JSON.parse(d) as Record<string, unknown>[]).map((row) => ({
    id: Number(String(row.MEMBER_CODE).slice(2)) - 10_000_000,
    level: typeof row.SPONSOR_LEVEL === 'number' ? row.SPONSOR_LEVEL : undefined,
  }));
}

/** Keeps a test's labelling state as it was built: no list call labels the network on its own. */
const NEVER = Number.MAX_SAFE_INTEGER - 1;

/**
 * One hash is shared by all the members inserted, so growing a network does not pay for hashing a
 * password per person.
 */
let hash: string;
beforeAll(async () => {
  hash = await fastHasher.hash('irrelevant');
});

/**
 * The state of one growing network. A vacancy is an open place, given as an uplink id and a leg;
 * the day moves forward or stands still, so registration dates never fall as ids rise.
 */
interface Grower {
  db: Database;
  random: Random;
  vacancies: [number, Leg][];
  day: number;
}

/**
 * The root has no uplink, leg or sponsor, and its two legs are the first vacancies. The same seed
 * and the same calls draw the same network again.
 */
function newNetwork(seed: number): Grower {
  const db = memoryDb();
  addPackages(db);
  const grower: Grower = { db, random: new Random(seed), vacancies: [], day: 0 };
  const root = join(grower, null, null, null);
  grower.vacancies.push([root, '1'], [root, '2']);
  return grower;
}

/**
 * Each joiner takes the day reached so far plus 0 to 2, so neighbours may share a date. The draws
 * here come from the same random stream as the placements: adding or reordering one changes every
 * network grown afterwards.
 */
function join(g: Grower, uplinkId: number | null, leg: Leg | null, sponsorId: number | null): number {
  g.day += g.random.int(0, 2);
  const active = g.random.chance(0.6);
  return insertMember(g.db, {
    ...fullProfile(`Person ${g.day}`),
    passwordHash: hash,
    productId: 1,
    isActive: active,
    registrationDate: addDays('2025-01-01', g.day),
    activationDate: active ? addDays('2025-01-01', g.day) : null,
    sponsorId,
    uplinkId,
    leg,
  }).id;
}

/**
 * Grows the network at random vacancies; sponsors are mostly ancestors of the uplink, sometimes anybody
 * at all, so the sponsor tree does not simply follow the binary tree.
 */
function grow(g: Grower, count: number): void {
  for (let n = 0; n < count; n += 1) {
    // Splicing takes the place out of the list, so no leg is filled twice. Each round removes one
    // vacancy and adds two, so the list, which starts with two, never runs empty and the fallback
    // only satisfies the types.
    const [uplink, leg] = g.vacancies.splice(g.random.int(0, g.vacancies.length - 1), 1)[0] ?? [1, '1'];
    const depth = g.db
      .prepare<[number], { depth: number }>('SELECT depth FROM members WHERE id = ?')
      .get(uplink);
    // Either way the sponsor is already in the network: a random id no higher than the uplink's,
    // or a member on the uplink's own line. Sponsor chains therefore lead back to earlier members
    // and end at the root.
    const sponsor = g.random.chance(0.15)
      ? g.random.int(1, uplink)
      : (ancestorAtDepth(g.db, uplink, g.random.int(0, depth?.depth ?? 0)) ?? uplink);
    const id = join(g, uplink, leg, sponsor);
    g.vacancies.push([id, '1'], [id, '2']);
  }
}

/**
 * A null tree_pre marks a member with no label yet; the left join in `people` keeps such members
 * in the result.
 */
interface Person {
  id: number;
  uplink_id: number | null;
  leg: Leg | null;
  sponsor_id: number | null;
  member_code: string;
  registration_date: string;
  tree_pre: number | null;
}

function people(db: Database): Map<number, Person> {
  const rows = db
    .prepare<[], Person>(
      `SELECT m.id, m.uplink_id, m.leg, m.sponsor_id, m.member_code, m.registration_date, l.tree_pre
         FROM members m LEFT JOIN network_labels l ON l.member_id = m.id`,
    )
    .all();
  return new Map(rows.map((row) => [row.id, row]));
}

interface Below {
  /** Generations below the top. */
  steps: number;
  /** The top's leg the member lies in. */
  leg: Leg | null;
}

/** For every member, everybody below it found the slow way: each member's chain of parents walked up. */
function belowEach(
  all: Map<number, Person>,
  parent: 'uplink_id' | 'sponsor_id',
): Map<number, Map<number, Below>> {
  const result = new Map<number, Map<number, Below>>();
  // Each member climbs to the root and enters itself under everyone it passes, so the cost grows
  // with depth times members, which is fine for about a hundred.
  for (const p of all.values()) {
    let steps = 0;
    for (let at = p; ;) {
      // A null parent becomes id 0, which no member has, so the climb stops at the root.
      const above = all.get(at[parent] ?? 0);
      if (!above) break;
      steps += 1;
      const below = result.get(above.id) ?? new Map<number, Below>();
      // The leg is that of the member directly under `above`, not of `p` itself. If 7 is on leg 2
      // of 3, and 3 on leg 1 of 1, then 7 is stored under 3 as one step in leg 2, and under 1 as
      // two steps in leg 1. Along sponsors the leg has no such meaning, and `expectedLevels` does
      // not read it.
      below.set(p.id, { steps, leg: at.leg });
      result.set(above.id, below);
      at = above;
    }
  }
  return result;
}

function expectedDownline(
  all: Map<number, Person>,
  below: Map<number, Map<number, Below>>,
  q: DownlineQuery,
) {
  const ids: number[] = [];
  // A top with nobody below it has no entry in the map and yields an empty list.
  for (const [id, where] of below.get(q.memberId) ?? []) {
    const p = all.get(id);
    if (!p || (q.leg !== 'all' && where.leg !== q.leg)) continue;
    if (!p.member_code.startsWith(q.codePrefix)) continue;
    // ISO dates sort as text in date order, and both bounds are included.
    if (q.from !== null && p.registration_date < q.from) continue;
    if (q.to !== null && p.registration_date > q.to) continue;
    ids.push(id);
  }
  return ids.sort((a, b) => a - b);
}

function expectedLevels(
  all: Map<number, Person>,
  below: Map<number, Map<number, Below>>,
  memberId: number,
  codePrefix: string,
  level: number | null,
) {
  const found: [number, number][] = [];
  for (const [id, { steps }] of below.get(memberId) ?? []) {
    if (level !== null && steps !== level) continue;
    if (!all.get(id)?.member_code.startsWith(codePrefix)) continue;
    found.push([steps, id]);
  }
  // Level first, then id, which is the order the level reply promises; the comparison later is
  // order-sensitive.
  return found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
}

type LabelState = 'never labelled' | 'labelled' | 'labelled, then 40 more joined';

/**
 * Every state ends with 101 members, the root and 100 joiners. The seed is the same and labelling
 * draws no random numbers, so the three states differ in their labels and not in the tree.
 */
function networkIn(state: LabelState): Database {
  const g = newNetwork(11);
  grow(g, state === 'labelled, then 40 more joined' ? 60 : 100);
  if (state !== 'never labelled') labelNetwork(g.db);
  if (state === 'labelled, then 40 more joined') grow(g, 40);
  return g.db;
}

const states: LabelState[] = ['never labelled', 'labelled', 'labelled, then 40 more joined'];

describe.each(states)('lists of a random network, %s', (state) => {
  let db: Database;
  let all: Map<number, Person>;
  let downlines: Map<number, Map<number, Below>>;
  let sponsored: Map<number, Map<number, Below>>;
  // Nine characters of member 45's code, BV1000004, match ids 40 to 49.
  let codePrefix: string;
  /** Every third member, the root first: tops high and low, labelled and not. */
  let tops: number[];
  let from: string;
  let to: string;
  beforeAll(() => {
    db = networkIn(state);
    all = people(db);
    downlines = belowEach(all, 'uplink_id');
    sponsored = belowEach(all, 'sponsor_id');
    tops = [...all.keys()].filter((id) => id % 3 === 1);
    // A prefix that names a tenth of the codes, and a window of dates around the middle.
    codePrefix = (all.get(45)?.member_code ?? '').slice(0, 9);
    // Dates never fall as ids rise, so the window holds at least members 30 to 70, plus any
    // neighbours who joined on the same day as either end.
    from = all.get(30)?.registration_date ?? '';
    to = all.get(70)?.registration_date ?? '';
  });

  it('has the shape it is named after', () => {
    const waiting = [...all.values()].filter((p) => p.tree_pre === null);
    expect(waiting.length).toBe(
      { 'never labelled': 101, labelled: 0, 'labelled, then 40 more joined': 40 }[state],
    );
    if (state === 'labelled, then 40 more joined') {
      // Some newcomers sit under other newcomers, the case the labels know nothing about.
      expect(waiting.some((p) => all.get(p.uplink_id ?? 0)?.tree_pre === null)).toBe(true);
      expect(waiting.some((p) => all.get(p.sponsor_id ?? 0)?.tree_pre === null)).toBe(true);
    }
  });

  // Undefined lets the candidate counts choose. A forced drive takes effect just for a labelled
  // top; for an unlabelled one the query keeps the subtree drive with an empty range and lists the
  // joiners alone.
  const drives: (DownlineDrive | undefined)[] = [undefined, 'subtree', 'code', 'date'];
  it.each(drives.map((drive) => [drive ?? 'the cheapest index', drive]))(
    'lists every downline as a walk up the uplinks would, reading %s first',
    (_name, drive) => {
      const legs: LegChoice[] = ['all', '1', '2'];
      const filters = [
        { codePrefix: '', from: null, to: null },
        { codePrefix, from: null, to: null },
        { codePrefix: '', from, to },
        { codePrefix: '', from, to: null },
        { codePrefix: '', from: null, to },
        { codePrefix, from, to },
        { codePrefix: 'BV9', from: null, to: null },
      ];
      // Guards against a run that passes because every list was empty.
      let total = 0;
      for (const memberId of tops) {
        for (const leg of legs) {
          for (const filter of filters) {
            const q: DownlineQuery = { memberId, leg, ...filter };
            const ids = listed(
              downlineReply(db, q, { relabelAfter: NEVER, ...(drive ? { drive } : {}) }),
            ).map((m) => m.id);
            expect(ids, JSON.stringify(q)).toEqual(expectedDownline(all, downlines, q));
            total += ids.length;
          }
        }
      }
      expect(total).toBeGreaterThan(1000);
    },
  );

  const levelDrives: (LevelDrive | undefined)[] = [undefined, 'subtree', 'level', 'code'];
  it.each(levelDrives.map((drive) => [drive ?? 'the cheapest index', drive]))(
    'lists every sponsor level as a walk up the sponsors would, reading %s first',
    (_name, drive) => {
      let deepest = 0;
      for (const memberId of tops) {
        for (const level of [null, 1, 2, 3, 4, 7]) {
          for (const prefix of ['', codePrefix]) {
            // The level drive reads a single sponsor depth, so with no level chosen it would find
            // just the directs among the labelled members.
            if (drive === 'level' && level === null) continue;
            const found = listed(
              levelsReply(
                db,
                { memberId, codePrefix: prefix, level },
                { relabelAfter: NEVER, ...(drive ? { drive } : {}) },
              ),
            ).map((m) => [m.level, m.id]);
            // Comparing pairs in sequence checks the reported level and the order as well as the
            // membership.
            expect(found, JSON.stringify({ memberId, level, prefix })).toEqual(
              expectedLevels(all, sponsored, memberId, prefix, level),
            );
            for (const [lvl] of found) deepest = Math.max(deepest, lvl ?? 0);
          }
        }
      }
      // Shows that the sponsor tree is deep enough for the higher levels to have been tested with
      // real rows.
      expect(deepest).toBeGreaterThanOrEqual(4);
    },
  );

  // Directs are read by sponsor id without labels, so the answer must be the same in all three
  // states.
  it('lists the directs of every member with its filters', () => {
    for (const memberId of all.keys()) {
      const directs = [...all.values()].filter((p) => p.sponsor_id === memberId).map((p) => p.id);
      const ids = (prefix: string) =>
        listed(directsReply(db, { memberId, codePrefix: prefix, nameContains: '' })).map((m) => m.id);
      expect(ids('')).toEqual(directs);
      expect(ids(codePrefix)).toEqual(
        directs.filter((id) => all.get(id)?.member_code.startsWith(codePrefix)),
      );
    }
  });
});

describe('labelling', () => {
  function unlabelled(db: Database): number {
    return people(db).size - labelCount(db);
  }
  function labelCount(db: Database): number {
    return db.prepare<[], { n: number }>('SELECT count(*) AS n FROM network_labels').get()?.n ?? 0;
  }

  it('labels every member once, and everybody again in a later pass', () => {
    const g = newNetwork(5);
    grow(g, 50);
    expect(labelNetwork(g.db)).toEqual({ members: 51 });
    expect(labelledThrough(g.db)).toBe(51);
    grow(g, 2);
    // The two newcomers stay outside the labelled range until the next pass, which then covers all
    // 53.
    expect(labelledThrough(g.db)).toBe(51);
    expect(unlabelled(g.db)).toBe(2);
    expect(labelNetwork(g.db)).toEqual({ members: 53 });
    expect(labelCount(g.db)).toBe(53);
    expect(labelledThrough(g.db)).toBe(53);
  });

  it('labels again once more members joined than a list lets wait', () => {
    const g = newNetwork(6);
    grow(g, 20);
    labelNetwork(g.db);
    grow(g, 3);
    // The limit is inclusive: three waiting members are tolerated with a limit of 3, and the
    // fourth joiner below sets off a new pass.
    expect(refreshLabels(g.db, 3)).toBe(false);
    expect(unlabelled(g.db)).toBe(3);
    grow(g, 1);
    const all = people(g.db);
    const top = [...all.values()].find((p) => p.uplink_id === null)?.id ?? 0;
    const query: DownlineQuery = { memberId: top, leg: 'all', codePrefix: '', from: null, to: null };
    // Made while four members wait, so it joins the label range with the unlabelled ones. The
    // second call labels first and reads the range alone, and the text must not differ. The order
    // of the two calls matters, because labels once made stay.
    const before = downlineReply(g.db, query, { relabelAfter: NEVER });
    const after = downlineReply(g.db, query, { relabelAfter: 3 });
    expect(unlabelled(g.db)).toBe(0);
    expect(after).toBe(before);
    // The root, 20, 3 and 1 make 25 members, and the top is not listed in its own downline.
    expect(listed(after)).toHaveLength(24);
  });
});

describe('query plans', () => {
  // Each list query starts from the index it is named after and never scans a table.
  const expected: Record<string, string> = {
    'downline:subtree': 'l USING COVERING INDEX network_labels_tree',
    'downline:code': 'm USING COVERING INDEX sqlite_autoindex_members_1',
    'downline:date': 'm USING COVERING INDEX members_registration',
    'levels:subtree': 'l USING INDEX network_labels_sponsor',
    'levels:level':
      'l USING COVERING INDEX network_labels_level (sponsor_depth=? AND sponsor_pre>? AND sponsor_pre<?)',
    'levels:code': 'm USING COVERING INDEX sqlite_autoindex_members_1',
    directs: 'm USING INDEX members_sponsor (sponsor_id=?)',
  };
  // An empty database is enough, since the plans are explained and not run.
  const plans = listQueryPlans(memoryDb());

  // A query added to the list module fails here until its expected index is written down.
  it('covers every list query', () => {
    expect(Object.keys(plans).sort()).toEqual(Object.keys(expected).sort());
  });

  it.each(Object.entries(expected))('%s reads %s first', (name, index) => {
    const plan = plans[name] ?? [];
    // The first table read goes through that index; every later one looks a row up by its id.
    const reads = plan.filter((line) => /^(SEARCH|SCAN) (m|l|s|u)\b/.test(line));
    // Requiring SEARCH makes a full scan fail even when it goes through the right index.
    expect(reads[0]?.startsWith(`SEARCH ${index}`), reads[0]).toBe(true);
    expect(reads.slice(1).every((line) => line.includes('USING INTEGER PRIMARY KEY (rowid=?)'))).toBe(true);
  });
});

describe('downline reply bodies made piece by piece', () => {
  let db: Database;
  // Members 1 to 121 are labelled and 122 to 151 wait, so the pieces draw on both sources.
  beforeAll(() => {
    const g = newNetwork(5);
    grow(g, 120);
    labelNetwork(g.db);
    grow(g, 30);
    db = g.db;
    // Names that JSON must escape (twice over inside `d`), text beyond ASCII, and an empty name.
    const names = [
      'Quote " and \\ backslash',
      'Tab\tnew\nline\rcarriage\u0001\u001f',
      '\\"already escaped\\"',
      'Ωmega Ünïcødé 😀',
      'line\u2028separator</script>',
      '',
      '{"SR_NO":1}',
    ];
    const rename = db.prepare<[string, number]>('UPDATE members SET name = ? WHERE id = ?');
    names.forEach((name, i) => {
      // Steps through the ids seven apart, so the names take turns over members 2 to 150: the
      // first goes to 2, 9, 16 and so on.
      for (let id = 2 + i; id <= 150; id += names.length) rename.run(name, id);
    });
  });

  it('join to exactly the body of the list made by one statement, for every leg, filter and index', () => {
    const from = '2025-01-20';
    const to = '2025-03-01';
    // The prefix BV100000 leaves two digits open and so matches ids up to 99, while BV9 matches
    // nobody and gives the empty body.
    const filters = [
      { codePrefix: '', from: null, to: null },
      { codePrefix: 'BV100000', from: null, to: null },
      { codePrefix: '', from, to },
      { codePrefix: 'BV9', from: null, to: null },
    ];
    const drives: (DownlineDrive | undefined)[] = [undefined, 'subtree', 'code', 'date'];
    let rows = 0;
    // Member 140 joined after the labelling, and 999 does not exist, which must give an empty list
    // too.
    for (const memberId of [1, 2, 3, 5, 8, 13, 140, 999]) {
      for (const leg of ['all', '1', '2'] as LegChoice[]) {
        for (const filter of filters) {
          for (const drive of drives) {
            const q: DownlineQuery = { memberId, leg, ...filter };
            const options = { relabelAfter: NEVER, ...(drive ? { drive } : {}) };
            const d = downlineReply(db, q, options);
            const whole = JSON.stringify({ d });
            // One row per piece, runs that may end in a shorter one, and a size larger than any
            // list here, which puts all rows in one run.
            for (const runRows of [1, 7, DOWNLINE_RUN_ROWS]) {
              const pieces = [...downlineBody(db, q, options, runRows)];
              expect(Buffer.concat(pieces).toString('utf8'), JSON.stringify({ q, runRows })).toBe(whole);
              // One piece per run and the closing one.
              const count = (JSON.parse(d) as unknown[]).length;
              // With 15 rows and runs of 7 there are three runs and the closing piece, four in
              // all. An empty list is a single piece.
              expect(pieces.length).toBe(count === 0 ? 1 : Math.ceil(count / runRows) + 1);
            }
            rows += (JSON.parse(d) as unknown[]).length;
          }
        }
      }
    }
    expect(rows).toBeGreaterThan(1000);
    // The escaped names did reach the lists.
    const d = downlineReply(db, { memberId: 1, leg: 'all', codePrefix: '', from: null, to: null });
    // Parsing undoes the escaping, so the names must come back exactly as they were stored.
    const shown = new Set((JSON.parse(d) as { MEMBER_NAME: string }[]).map((row) => row.MEMBER_NAME));
    expect(shown).toContain('Tab\tnew\nline\rcarriage\u0001\u001f');
    expect(shown).toContain('');
    expect(shown).toContain('Ωmega Ünïcødé 😀');
  });
});
