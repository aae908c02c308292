/*
 * Tests the member tree on databases built afresh by newDb, comparing its stored shortcuts with
 * answers reached another way. Counters are held against hand-computed figures and against
 * recount, while ancestry and far ends are held against a plain walk over maps kept in the test.
 * Networks come either from buildNetwork, which takes positions as paths of legs, or from place,
 * which adds one member at a time through insertMember. The long chain is built once for its group
 * because the tests there only read it.
 */
import type { Database } from 'better-sqlite3';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Random } from '../seed/random';
import { addPackages, buildNetwork, fastHasher, fullProfile, memoryDb, PACKAGES } from '../testing/fixtures';
import {
  activateMember,
  ancestorAtDepth,
  farLeft,
  farRight,
  findAncestor,
  insertMember,
  isInNetwork,
  type Leg,
  recount,
  storedCounters,
  treeWindow,
  TreeError,
} from './tree';

/**
 * Hashed once and shared by all members, as no test here signs in. This file-level hook runs
 * before the hooks inside the describe blocks, which already need the hash to place members.
 */
let hash: string;
beforeAll(async () => {
  hash = await fastHasher.hash('irrelevant');
});

/**
 * The packages have to be there first: insertMember refuses a product it cannot find, even for an
 * inactive member.
 */
function newDb(): Database {
  const db = memoryDb();
  addPackages(db);
  return db;
}

/**
 * Adds an inactive member with package 1, sponsored by its uplink unless told otherwise. Being
 * inactive, it raises only the member counts of its ancestors; paid counts and business change
 * when a test activates it. A null uplink makes the root, which gets no sponsor.
 */
function place(db: Database, uplinkId: number | null, leg: Leg | null, options: { sponsorId?: number } = {}) {
  return insertMember(db, {
    ...fullProfile('Someone'),
    passwordHash: hash,
    productId: 1,
    isActive: false,
    registrationDate: '2025-03-01',
    activationDate: null,
    sponsorId: uplinkId === null ? null : (options.sponsorId ?? uplinkId),
    uplinkId,
    leg,
  }).id;
}

describe('counters kept on insert', () => {
  it('match hand-computed figures and a full recount after inserts and an activation', () => {
    const db = newDb();
    const net = buildNetwork(
      db,
      {
        '': {},
        '1': { product: 1 },
        '2': { active: false, product: 3 },
        '11': { product: 3, sponsor: '' },
        '12': { product: 2 },
        '21': { product: 1, sponsor: '' },
      },
      hash,
    );
    const id = (path: string) => net.get(path)?.id ?? 0;
    // Amounts are taken from the fixture list by package id, so the expected sums do not pass
    // through the code under test.
    const amount = (pkg: number) => PACKAGES.find((p) => p.id === pkg)?.amount ?? 0;

    // On the left are "1", "11" and "12", all active. On the right are "2" and "21", but "2" is
    // inactive, so it counts as a member and adds nothing to the paid count or business.
    expect(storedCounters(db).get(id(''))).toEqual({
      leftCount: 3,
      rightCount: 2,
      leftPaidCount: 3,
      rightPaidCount: 1,
      leftBusiness: amount(1) + amount(3) + amount(2),
      rightBusiness: amount(1),
      // "1", "2", "11" and "21" were sponsored by the root.
      directCount: 4,
    });
    // The figures above cover the root alone; the recount extends the check to every other member.
    expect(storedCounters(db)).toEqual(recount(db));

    // Activation moves the right paid count from 1 to 2 and adds package 3's amount, while the
    // right member count must stay at 2.
    activateMember(db, id('2'), 3, '2025-04-01');
    expect(storedCounters(db).get(id(''))).toMatchObject({
      rightPaidCount: 2,
      rightBusiness: amount(1) + amount(3),
    });
    expect(storedCounters(db)).toEqual(recount(db));
    // A second activation has to be refused, or the same member would be added to its ancestors'
    // paid figures twice.
    expect(() => activateMember(db, id('2'), 3, '2025-04-02')).toThrow(TreeError);
  });

  it('match a recount on a random network built one insert at a time', () => {
    const db = newDb();
    const random = new Random(7);
    const ids = [place(db, null, null)];
    // The open positions. Each round removes one and adds the two legs of the new member, so the
    // list never runs empty (122 entries after 120 rounds) and no position is offered twice.
    const vacancies: [number, Leg][] = [
      [ids[0] ?? 0, '1'],
      [ids[0] ?? 0, '2'],
    ];
    for (let n = 0; n < 120; n += 1) {
      const [uplink, leg] = vacancies.splice(random.int(0, vacancies.length - 1), 1)[0] ?? [0, '1'];
      // Picks a sponsor anywhere on the line from the root down to the uplink, both included.
      // Sponsor and uplink therefore often differ, which shows whether direct counts follow the
      // sponsor.
      const sponsor = ancestorAtDepth(db, uplink, random.int(0, Math.max(0, depthOf(db, uplink)))) ?? uplink;
      const id = place(db, uplink, leg, { sponsorId: sponsor });
      // The member was placed with package 1 and may be activated with another, so the business
      // figures must use the package given at activation.
      if (random.chance(0.6)) activateMember(db, id, random.int(1, 3), '2025-05-01');
      ids.push(id);
      vacancies.push([id, '1'], [id, '2']);
    }
    expect(storedCounters(db)).toEqual(recount(db));
  });

  // Each attempt runs on a root whose left leg is taken and whose right leg is free. The unknown
  // package is tried on the free leg, so the product is the only thing wrong with it.
  it.each([
    ['a taken position', (db: Database, root: number) => place(db, root, '1'), 'POSITION_TAKEN'],
    ['a second root', (db: Database) => place(db, null, null), 'ROOT_EXISTS'],
    ['an unknown uplink', (db: Database) => place(db, 999, '2'), 'NO_SUCH_MEMBER'],
    [
      'an unknown package',
      (db: Database, root: number) =>
        insertMember(db, {
          ...fullProfile('X'),
          passwordHash: hash,
          productId: 99,
          isActive: true,
          registrationDate: '2025-03-01',
          activationDate: '2025-03-01',
          sponsorId: root,
          uplinkId: root,
          leg: '2',
        }),
      'NO_SUCH_PRODUCT',
    ],
  ])('refuse %s and change nothing', (_name, attempt, code) => {
    const db = newDb();
    const root = place(db, null, null);
    place(db, root, '1');
    // The map is keyed by member id, so comparing it afterwards reveals a stray new row as well as
    // a changed counter.
    const before = storedCounters(db);
    expect(() => attempt(db, root)).toThrow(expect.objectContaining({ code }));
    expect(storedCounters(db)).toEqual(before);
  });
});

/**
 * Gives -1 for an unknown id, as 0 is the depth of the root.
 */
function depthOf(db: Database, id: number): number {
  return (
    db.prepare<[number], { depth: number }>('SELECT depth FROM members WHERE id = ?').get(id)?.depth ?? -1
  );
}

describe('tree window', () => {
  it('holds the root first, then three levels breadth first, with paths relative to the root', () => {
    const db = newDb();
    // Five levels below "1": the window of "1" must stop three levels down.
    const positions: Record<string, object> = { '': {}, '2': {} };
    // These tails fill every position down to two levels below "1" and seven of the eight on the
    // third; "1222", added after the loop, is the eighth. That makes a full window of fifteen.
    for (const tail of [
      '',
      '1',
      '2',
      '11',
      '12',
      '21',
      '22',
      '111',
      '112',
      '121',
      '122',
      '211',
      '212',
      '221',
    ]) {
      positions['1' + tail] = {};
    }
    positions['1222'] = {};
    positions['11111'] = {};
    const net = buildNetwork(db, positions, hash);
    const window = treeWindow(db, net.get('1')?.id ?? 0);
    // "1222" sits at "222" under "1" and is in; "11111" is four levels down and out; "2" is beside it.
    expect(window.map((m) => m.path)).toEqual([
      '',
      '1',
      '2',
      '11',
      '12',
      '21',
      '22',
      '111',
      '112',
      '121',
      '122',
      '211',
      '212',
      '221',
      '222',
    ]);
    // Window paths start at the window's root, so "1" is put in front to get the path in the whole
    // network: "21" in the window is "121" here.
    for (const member of window) expect(member.memberCode).toBe(net.get('1' + member.path)?.code);
  });

  it('leaves vacant positions out', () => {
    const db = newDb();
    const net = buildNetwork(db, { '': {}, '2': {}, '21': {}, '212': {} }, hash);
    // The vacant left leg of the root does not shift the other paths; they still name the real
    // legs.
    expect(treeWindow(db, net.get('')?.id ?? 0).map((m) => m.path)).toEqual(['', '2', '21', '212']);
  });
});

describe('placement and ancestry on a deep one-leg chain', () => {
  const DEPTH = 1000;
  let db: Database;
  let chain: number[];
  let branch: number[];

  beforeAll(() => {
    db = newDb();
    chain = [place(db, null, null)];
    // chain[i] ends up at depth i, so the chain has 1001 members and the last one is at depth
    // 1000.
    for (let i = 1; i <= DEPTH; i += 1) chain.push(place(db, chain[i - 1] ?? 0, '1'));
    // A right branch of three off the middle, with a left twig under its first member.
    const mid = chain[500] ?? 0;
    // The branch members sit at depths 501, 502, 503 and 502; the last is the twig, on the left
    // leg of the first.
    branch = [place(db, mid, '2')];
    branch.push(place(db, branch[0] ?? 0, '2'));
    branch.push(place(db, branch[1] ?? 0, '2'));
    branch.push(place(db, branch[0] ?? 0, '1'));
  });

  const at = (i: number) => chain[i] ?? 0;

  it('finds the far left and far right ends', () => {
    expect(farLeft(db, at(0))).toBe(at(DEPTH));
    expect(farLeft(db, at(700))).toBe(at(DEPTH));
    expect(farLeft(db, at(DEPTH))).toBe(at(DEPTH));
    // The root's right leg is vacant, so the root is its own far right end, however long its left
    // side is.
    expect(farRight(db, at(0))).toBe(at(0));
    expect(farRight(db, at(500))).toBe(branch[2]);
    // The first branch member hangs on a right leg and so starts a left run of its own, which ends
    // at the twig and not at the end of the chain.
    expect(farLeft(db, branch[0] ?? 0)).toBe(branch[3]);
    expect(farLeft(db, 123_456)).toBeNull();
  });

  it.each([0, 1, 2, 3, 255, 500, 511, 512, 998, 999, 1000])(
    'finds the ancestor at depth %i in few lookups',
    (d) => {
      // With a depth of 1000 the limit below is 3 * 10 + 2 = 32 lookups, for near and far targets
      // alike.
      const { id, lookups } = findAncestor(db, at(DEPTH), d);
      expect(id).toBe(at(d));
      // Skew-binary jumps need at most about 3 log2(depth) steps; a walk up the chain would need 1000 - d.
      expect(lookups).toBeLessThanOrEqual(3 * Math.ceil(Math.log2(DEPTH)) + 2);
    },
  );

  it('answers nothing for a depth below the member or an unknown member', () => {
    expect(ancestorAtDepth(db, at(10), 11)).toBeNull();
    expect(ancestorAtDepth(db, at(10), -1)).toBeNull();
    expect(ancestorAtDepth(db, 123_456, 0)).toBeNull();
  });

  // The numbers are indexes into the chain, not ids. The words 'self' and 'branch' stand in for
  // members because this table is read while tests are collected, before beforeAll has filled the
  // arrays.
  it.each([
    ['the member itself', 400, 'self', true],
    ['a member far below', 3, DEPTH, true],
    ['a member above', 800, 10, false],
    ['the branch, from the chain above it', 500, 'branch', true],
    ['the branch, from the chain below it', 501, 'branch', false],
  ] as const)('tells whether %s is in the network', (_name, top, other, expected) => {
    const member = other === 'self' ? at(top) : other === 'branch' ? (branch[3] ?? 0) : at(other);
    expect(isInNetwork(db, at(top), member)).toBe(expected);
  });
});

describe('ancestry on a random network', () => {
  it('agrees with walking up the uplinks', () => {
    const db = newDb();
    const random = new Random(11);
    // These two maps mirror the network outside the database, so the expected answers use none of
    // the stored depth, spine or jump columns.
    const parent = new Map<number, number>();
    const children = new Map<number, Partial<Record<Leg, number>>>();
    const root = place(db, null, null);
    const ids = [root];
    for (let n = 0; n < 300; n += 1) {
      // Walk down random legs to a vacancy: deep, uneven branches.
      let at = root;
      let leg: Leg = random.chance(0.5) ? '1' : '2';
      while (children.get(at)?.[leg] !== undefined) {
        at = children.get(at)?.[leg] ?? root;
        // Keeps the same leg seven times out of ten, which favours long one-sided runs.
        leg = random.chance(0.7) ? leg : leg === '1' ? '2' : '1';
      }
      const id = place(db, at, leg);
      parent.set(id, at);
      children.set(at, { ...children.get(at), [leg]: id });
      ids.push(id);
    }
    // The line from the root down to the member. After the reversal the index equals the depth:
    // line[0] is the root and the last entry is the member itself.
    const chainUp = (id: number) => {
      const up = [id];
      for (let p = parent.get(id); p !== undefined; p = parent.get(p)) up.push(p);
      return up.reverse();
    };
    const walkDown = (id: number, leg: Leg) => {
      let at = id;
      for (let next = children.get(at)?.[leg]; next !== undefined; next = children.get(at)?.[leg]) at = next;
      return at;
    };
    for (let n = 0; n < 200; n += 1) {
      const a = random.pick(ids);
      const b = random.pick(ids);
      const line = chainUp(b);
      // The line includes the member itself, so a pair that happens to be the same member must
      // count as in the network.
      expect(isInNetwork(db, a, b)).toBe(line.includes(a));
      // Every depth from the root to the member's own can be drawn, so an ancestor always exists
      // to compare with.
      const d = random.int(0, line.length - 1);
      expect(ancestorAtDepth(db, b, d)).toBe(line[d]);
      expect(farLeft(db, a)).toBe(walkDown(a, '1'));
      expect(farRight(db, a)).toBe(walkDown(a, '2'));
    }
  });
});

describe('window over a partly built network', () => {
  let db: Database;
  beforeEach(() => {
    db = newDb();
  });

  it('reports each member with its own counters', () => {
    const net = buildNetwork(db, { '': {}, '1': {}, '11': { active: false }, '2': { product: 3 } }, hash);
    const window = treeWindow(db, net.get('')?.id ?? 0);
    const counters = storedCounters(db);
    // The counters cover a member's whole subtree, not just the part inside the window, so they
    // must equal the stored ones.
    for (const member of window) expect(member.counters).toEqual(counters.get(member.id));
    expect(window.find((m) => m.path === '11')?.isActive).toBe(false);
    expect(window.find((m) => m.path === '2')?.productName).toBe('Gold');
  });
});
