/*
 * Checks the tree window and the news through real calls against one shared network, built once
 * and only read by the tests. Setup stores the members and news, starts the app and then signs in
 * as M, whose cookie goes with every request. Paths in replies count from the window's root, while
 * the fixture map counts from the top of the tree, so the tests put the root's path in front
 * before looking up a code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recount } from '../tree/tree';
import {
  addPackages,
  buildNetwork,
  callMethod,
  fastHasher,
  fullTreePaths,
  memoryDb,
  type Placed,
  rowsOf,
  sessionCookie,
  testApp,
  type TestApp,
} from '../testing/fixtures';

const PASSWORD = 'Tree@123';

/**
 * A full window: four levels with 1 + 2 + 4 + 8 = 15 positions, in the breadth-first order in
 * which rows must arrive.
 */
const WINDOW_PATHS = [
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
];

/**
 * The signed-in member M sits at "1" under the root with a tree of five levels from M down, except
 * that M's position "22" (and so all below it) is vacant; the root's right leg "2" is a sibling branch.
 */
let t: TestApp;
let net: Map<string, Placed>;
let cookie: string;
const code = (path: string) => net.get(path)?.code ?? '';

beforeAll(async () => {
  const db = memoryDb();
  addPackages(db);
  const hash = await fastHasher.hash(PASSWORD);
  const positions: Record<string, { active?: boolean; product?: number; sponsor?: string }> = {
    '': {},
    '2': {},
  };
  // Each tail is a path counted from M, and "1" in front makes it a path from the root. Activity
  // and product follow from the tail's length, so that the column test can work them out again.
  for (const tail of fullTreePaths(5)) {
    if (tail.startsWith('22')) continue;
    positions['1' + tail] = {
      active: tail.length % 2 === 0,
      product: 1 + (tail.length % 3),
      ...(tail === '' ? {} : { sponsor: '1' }),
    };
  }
  // This is the left position under the root's "2", not M's own "21", which is stored as "121".
  positions['21'] = {};
  net = buildNetwork(db, positions, hash);
  // Stored in the reverse of the display order, so a list in order of insertion would fail.
  db.prepare('INSERT INTO news (title, description, display_order) VALUES (?, ?, ?)').run('Second', 'b', 2);
  db.prepare('INSERT INTO news (title, description, display_order) VALUES (?, ?, ?)').run(
    'First',
    '<b>a</b>',
    1,
  );
  t = await testApp({ db });
  const signIn = await callMethod(t.app, 'loginDetail', { username: code('1'), password: PASSWORD });
  cookie = sessionCookie(signIn);
});
afterAll(() => t.app.close());

function tree(srchMemberCode: string, memberCode: string | null) {
  return callMethod(t.app, 'getTreeData', { srchMemberCode, memberCode }, { cookie });
}

describe('getTreeData', () => {
  it('answers the signed-in member window: root first, breadth first, paths from the root', async () => {
    const rows = rowsOf(await tree('', code('1')));
    // Members two levels below the window ("11111" ...) are left out; "22" is vacant.
    const expected = WINDOW_PATHS.filter((p) => !p.startsWith('22'));
    expect(rows.map((r) => r.PATH)).toEqual(expected);
    expect(rows.map((r) => r.MEMBER_CODE)).toEqual(expected.map((p) => code('1' + p)));
  });

  it('gives each row its columns with JSON numbers and counters equal to a recount', async () => {
    const rows = rowsOf(await tree('', ''));
    // Counts everything afresh from the members, as an independent measure for the counters in the
    // reply.
    const counters = recount(t.db);
    for (const row of rows) {
      const path = '1' + String(row.PATH);
      const id = net.get(path)?.id ?? 0;
      const c = counters.get(id);
      // For example, "112" is two steps below M: 2 % 3 picks Gold, and the even length makes it
      // green.
      expect(row).toEqual({
        MEMBER_ID: id,
        MEMBER_CODE: code(path),
        MEMBER_NAME: `Member ${path}`,
        UPLINK_CODE: code(path.slice(0, -1)),
        SPONSOR_CODE: path === '1' ? code('') : code('1'),
        MEMBER_REGISTRATION_DATE: expect.stringMatching(/^\d{2}\/01\/2025$/),
        PRODUCT: ['Starter', 'Silver', 'Gold'][(path.length - 1) % 3],
        MEMBER_IS_GREEN: (path.length - 1) % 2 === 0 ? 1 : 0,
        MEMBER_LEFT_COUNT: c?.leftCount,
        MEMBER_RIGHT_COUNT: c?.rightCount,
        MEMBER_PAID_LEFT_COUNT: c?.leftPaidCount,
        MEMBER_PAID_RIGHT_COUNT: c?.rightPaidCount,
        MY_DIRECT: c?.directCount,
        MEMBER_LEFT_BUSINESS: c?.leftBusiness,
        MEMBER_RIGHT_BUSINESS: c?.rightBusiness,
        PATH: row.PATH,
      });
    }
    // Keeps the comparison above from passing on zeros alone.
    expect(rows[0]?.MY_DIRECT).toBeGreaterThan(0);
    expect(rows[0]?.MEMBER_LEFT_BUSINESS).toBeGreaterThan(0);
  });

  // The searched value is a path, turned into a code inside the test, because codes don't exist
  // yet when the table is built.
  it.each([
    ['both keys empty', '', ''],
    ['a null member key', '', null],
    ['the member own code searched', '1', ''],
  ] as const)('takes the signed-in member as the root for %s', async (_name, searched, member) => {
    const rows = rowsOf(await tree(searched === '' ? '' : code(searched), member));
    expect(rows[0]?.MEMBER_CODE).toBe(code('1'));
    // The 15 positions less the vacant "22", "221" and "222".
    expect(rows).toHaveLength(12);
  });

  it('answers a searched member inside the network with that member window', async () => {
    const rows = rowsOf(await tree(code('11'), code('1')));
    // No vacancy lies under "11", and the tree reaches three levels below it, so all 15 positions
    // are filled.
    expect(rows.map((r) => r.PATH)).toEqual(WINDOW_PATHS);
    expect(rows.map((r) => r.MEMBER_CODE)).toEqual(WINDOW_PATHS.map((p) => code('11' + p)));
    // A member key inside the network, with no search, moves the window there as well.
    const under = rowsOf(await tree('', code('1212')));
    // "1212" is on the last level but one, so its window ends after two children.
    expect(under.map((r) => [r.PATH, r.MEMBER_CODE])).toEqual([
      ['', code('1212')],
      ['1', code('12121')],
      ['2', code('12122')],
    ]);
  });

  // Functions delay the lookup of codes until the network exists. The last case shows that a tree
  // search needs the exact case, unlike the prefix filters of the lists.
  const outside: [string, () => string, () => string][] = [
    ['the uplink above', () => code(''), () => ''],
    ['the sibling branch', () => code('21'), () => ''],
    ['an unknown code', () => 'BV99999999', () => ''],
    ['another member key', () => '', () => code('2')],
    ['a code in another case', () => code('12').toLowerCase(), () => ''],
  ];
  it.each(outside)('answers no rows for %s', async (_name, searched, member) => {
    const response = await tree(searched(), member());
    expect(response.statusCode).toBe(200);
    expect(rowsOf(response)).toEqual([]);
  });
});

describe('getMemberNews', () => {
  it('lists the news in display order with markup as stored text', async () => {
    const rows = rowsOf(await callMethod(t.app, 'getMemberNews', { data: {} }, { cookie }));
    expect(rows).toEqual([
      { MEMBER_PANEL_NEWS_TITLE: 'First', MEMBER_PANEL_NEWS_DESCRIPTION: '<b>a</b>' },
      { MEMBER_PANEL_NEWS_TITLE: 'Second', MEMBER_PANEL_NEWS_DESCRIPTION: 'b' },
    ]);
  });
});
