/*
 * Sends real calls for the three member lists (downline, directs, sponsorship levels) to an app
 * over an in-memory database and compares whole replies, order included. Each group of tests
 * builds its own network first, then starts the app and signs in, because the login needs stored
 * members and the cookie decides whose lists are answered. Expectations are written as tree paths,
 * where each digit is a leg, and turned into member codes through the map that the builder
 * returns. The groups cover filters and access, refused bodies, members added after labelling, and
 * a reply long enough to leave in pieces.
 */
import { gunzipSync } from 'node:zlib';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labelNetwork } from '../network/labels';
import { DOWNLINE_RUN_ROWS, downlineReply } from '../network/lists';
import {
  buildNetwork,
  callMethod,
  fastHasher,
  fullProfile,
  fullTreePaths,
  memoryDb,
  type Placed,
  type PositionOptions,
  rowsOf,
  sessionCookie,
  tableCounts,
  testApp,
  type TestApp,
} from '../testing/fixtures';
import { insertMember } from '../tree/tree';

const PASSWORD = 'Lists@123';

/**
 * M ("1") is the signed-in member; "2" and its leg are outside M's network. Joining days follow the
 * order below (fixture order: by path length, then path): "" 01/01, "1" 02/01, "2" 03/01, "11" 04/01,
 * "12" 05/01, "21" 06/01, "22" 07/01, "111" 08/01, "112" 09/01, "121" 10/01, "1111" 11/01, all 2025.
 * Sponsors: "11", "12", "112" and "22" are M's directs ("22" placed outside M's legs), "111" was
 * sponsored by "11", "121" by "12", "1111" by "111".
 */
const positions: Record<string, PositionOptions> = {
  '': {},
  '1': { sponsor: '' },
  '2': { sponsor: '' },
  '11': { sponsor: '1', profile: fullProfile('Asha Rao') },
  '12': { sponsor: '1', profile: fullProfile('Bala Rao'), active: false },
  '21': { sponsor: '2' },
  '22': { sponsor: '1', profile: fullProfile('Hari Menon') },
  '111': { sponsor: '11' },
  '112': { sponsor: '1', profile: fullProfile('Divya Nair') },
  '121': { sponsor: '12' },
  '1111': { sponsor: '111' },
};

// The whole group runs twice over the same positions, once on the rows as inserted and once after
// labelNetwork. The expected rows are shared, so labelling must not change a single answer.
describe.each(['as inserted', 'after labelling'] as const)('network lists, %s', (state) => {
  let t: TestApp;
  let db: Database;
  let net: Map<string, Placed>;
  let cookie: string;
  // A path that isn't in the fixture gives empty text rather than an error. The test that pins the
  // codes below guards against a mistyped path passing as an empty code.
  const code = (path: string) => net.get(path)?.code ?? '';
  const id = (path: string) => String(net.get(path)?.id ?? '');
  const codes = (rows: Record<string, unknown>[]) => rows.map((row) => row.MEMBER_CODE);

  beforeAll(async () => {
    db = memoryDb();
    db.prepare("INSERT INTO products (id, name, amount, gst_percent) VALUES (1, 'Starter', 1000, 18)").run();
    net = buildNetwork(db, positions, await fastHasher.hash(PASSWORD));
    // Labelling comes after all positions are inserted and before the first call, so the second
    // run reads a network in which everybody has been through it.
    if (state === 'after labelling') labelNetwork(db);
    t = await testApp({ db });
    cookie = sessionCookie(
      await callMethod(t.app, 'loginDetail', { username: code('1'), password: PASSWORD }),
    );
  });
  afterAll(() => t.app.close());

  // Asserts status 200 before reading the rows, so a case that expects an empty list can't pass on
  // an error reply.
  async function rows(method: string, body: Record<string, unknown>) {
    const response = await callMethod(t.app, method, body, { cookie });
    expect(response.statusCode).toBe(200);
    return rowsOf(response);
  }

  // Starts from a request that filters nothing and asks as M. The given filters are spread last
  // and so replace the defaults, which lets a case name just the fields it is about.
  const downline = (filters: Partial<Record<'selectedLeg' | 'memberCode' | 'fromDate' | 'toDate', string>>) =>
    rows('getDownline', {
      selectedLeg: '0',
      memberCode: '',
      fromDate: '',
      toDate: '',
      memberID: id('1'),
      ...filters,
    });

  // The filter cases below write codes as literals, such as BV10000009 for "112", because a prefix
  // must be typed as text. If the builder numbered members in another order, this test would fail
  // first and show why the others do.
  it('places the fixture with the codes that the cases name', () => {
    expect(Object.fromEntries([...net].map(([path, placed]) => [path, placed.code]))).toEqual({
      '': 'BV10000001',
      '1': 'BV10000002',
      '2': 'BV10000003',
      '11': 'BV10000004',
      '12': 'BV10000005',
      '21': 'BV10000006',
      '22': 'BV10000007',
      '111': 'BV10000008',
      '112': 'BV10000009',
      '121': 'BV10000010',
      '1111': 'BV10000011',
    });
  });

  describe('getDownline', () => {
    it('lists both legs in joining order with numbered rows of text columns', async () => {
      const listed = await downline({});
      // M itself isn't in the list, and neither is "22": M sponsored that member, but the downline
      // follows placement, and "22" sits under "2".
      expect(codes(listed)).toEqual(['11', '12', '111', '112', '121', '1111'].map(code));
      // "111" joined on 08/01, after "11" and "12", which makes it row 3. It has no profile in the
      // fixture, hence the name "Member 111", while its sponsor and uplink are both "11", Asha
      // Rao.
      expect(listed[2]).toEqual({
        SR_NO: 3,
        MEMBER_CODE: code('111'),
        MEMBER_NAME: 'Member 111',
        SPONSOR_CODE: code('11'),
        SPONSOR_NAME: 'Asha Rao',
        MEMBER_REGISTRATION_DATE: '08/01/2025',
        UPLINK_CODE: code('11'),
        UPLINK_NAME: 'Asha Rao',
        MEMBER_POSITION: 'Left',
      });
      expect(listed.map((row) => row.SR_NO)).toEqual([1, 2, 3, 4, 5, 6]);
      // The position is the side under the direct uplink, not the leg of M. "112" is in M's left
      // leg but hangs on the right of "11", so it reads Right; "121" is in the right leg and reads
      // Left.
      expect(listed.map((row) => row.MEMBER_POSITION)).toEqual([
        'Left',
        'Right',
        'Left',
        'Right',
        'Left',
        'Left',
      ]);
    });

    // The prefix " bv1000001" is trimmed and matched in any case. It fits BV10000010 and
    // BV10000011, which are "121" and "1111", but not BV10000009, whose seventh digit is 0. With
    // dates 05/01 to 09/01 both end days count, giving "12", "111" and "112"; "22" joined on 07/01
    // but is outside. Dates that can't be read give an empty list, not an error.
    it.each([
      ['"0" lists both legs', { selectedLeg: '0' }, ['11', '12', '111', '112', '121', '1111']],
      ['empty text lists both legs', { selectedLeg: '' }, ['11', '12', '111', '112', '121', '1111']],
      ['"1" lists the left leg with its top', { selectedLeg: '1' }, ['11', '111', '112', '1111']],
      ['"2" lists the right leg with its top', { selectedLeg: '2' }, ['12', '121']],
      ['a code prefix in any case', { memberCode: ' bv1000001' }, ['121', '1111']],
      ['a whole code', { memberCode: 'BV10000009' }, ['112']],
      ['a prefix and a leg', { memberCode: 'BV1000001', selectedLeg: '2' }, ['121']],
      ['both dates included', { fromDate: '05/01/2025', toDate: '09/01/2025' }, ['12', '111', '112']],
      ['one-digit day and month', { fromDate: '5/1/2025', toDate: '9/1/2025' }, ['12', '111', '112']],
      ['a from date alone', { fromDate: '10/01/2025' }, ['121', '1111']],
      ['a to date alone', { toDate: '04/01/2025' }, ['11']],
      ['dates and a leg', { fromDate: '05/01/2025', selectedLeg: '1' }, ['111', '112', '1111']],
      ['a from date after the to date', { fromDate: '09/01/2025', toDate: '05/01/2025' }, []],
      ['an impossible day', { fromDate: '31/02/2025' }, []],
      ['a date in another form', { toDate: '2025-01-09' }, []],
      ['the code of a member outside', { memberCode: 'BV10000006' }, []],
      ['the signed-in member own code', { memberCode: 'BV10000002' }, []],
    ])('filters: %s', async (_name, filters, expected) => {
      // The comparison is of ordered arrays, so each filter must also keep the joining order.
      expect(codes(await downline(filters))).toEqual(expected.map(code));
    });

    it.each([
      ['empty text', ''],
      ['null', null],
      ['its own id with spaces', ' own '],
    ])('takes %s as the signed-in member', async (_name, memberID) => {
      // The table of cases is built before beforeAll has run, when no ids exist yet. The text "
      // own " is therefore a marker that is swapped here for M's id with a space on either side.
      const given = memberID === ' own ' ? ` ${id('1')} ` : memberID;
      expect(
        await rows('getDownline', {
          selectedLeg: '0',
          memberCode: '',
          fromDate: '',
          toDate: '',
          memberID: given,
        }),
      ).toHaveLength(6);
    });
  });

  describe('getMyDirect', () => {
    // The default id is worked out at each call, after the network has been built. Sponsorship
    // decides this list, so placement below M is neither needed nor enough.
    const direct = (srchMemberCode: string, srchName: string, memberID: string | null = id('1')) =>
      rows('getMyDirect', { srchMemberCode, srchName, memberID });

    it('lists the sponsored members, placed anywhere, with activation and status', async () => {
      const listed = await direct('', '');
      // "22" is listed although it sits under "2", and "111" is missing although it sits under M,
      // since "11" sponsored it. An inactive member has empty text as the activation date, not
      // null.
      expect(listed).toEqual([
        {
          SR_NO: 1,
          MEMBER_NAME: 'Asha Rao',
          MEMBER_CODE: code('11'),
          MEMBER_REGISTRATION_DATE: '04/01/2025',
          MEMBER_ACTIVATION_DATE: '01/02/2025',
          MEMBER_TYPE: 'Active',
        },
        {
          SR_NO: 2,
          MEMBER_NAME: 'Bala Rao',
          MEMBER_CODE: code('12'),
          MEMBER_REGISTRATION_DATE: '05/01/2025',
          MEMBER_ACTIVATION_DATE: '',
          MEMBER_TYPE: 'Inactive',
        },
        {
          SR_NO: 3,
          MEMBER_NAME: 'Hari Menon',
          MEMBER_CODE: code('22'),
          MEMBER_REGISTRATION_DATE: '07/01/2025',
          MEMBER_ACTIVATION_DATE: '01/02/2025',
          MEMBER_TYPE: 'Active',
        },
        {
          SR_NO: 4,
          MEMBER_NAME: 'Divya Nair',
          MEMBER_CODE: code('112'),
          MEMBER_REGISTRATION_DATE: '09/01/2025',
          MEMBER_ACTIVATION_DATE: '01/02/2025',
          MEMBER_TYPE: 'Active',
        },
      ]);
    });

    // The prefix "bv1000000" fits the codes ending in 1 to 9, which takes in all four directs (4,
    // 5, 7 and 9). BV10000008 is "111", a real member below M with another sponsor, so it gives
    // nothing. When code and name are both given, a row must match both.
    it.each([
      ['a code prefix in any case', 'bv1000000', '', ['11', '12', '22', '112']],
      ['a whole code', 'BV10000005', '', ['12']],
      ['part of a name in any case', '', 'RAO', ['11', '12']],
      ['a code and a name', 'BV10000005', 'rao', ['12']],
      ['a member sponsored by someone else', 'BV10000008', '', []],
      ['a name nobody has', '', 'Zed', []],
    ])('filters: %s', async (_name, srchMemberCode, srchName, expected) => {
      expect(codes(await direct(srchMemberCode, srchName))).toEqual(expected.map(code));
    });

    it('numbers the rows after filtering', async () => {
      expect((await direct('', 'rao')).map((row) => row.SR_NO)).toEqual([1, 2]);
    });
  });

  describe('getLevelwiseMemberList', () => {
    // Empty text as the level asks for every generation; a number asks for that one alone.
    const levels = (srchMemberCode: string, level: number | '', memberID: string | null = id('1')) =>
      rows('getLevelwiseMemberList', { srchMemberCode, level, memberID });

    it('lists every sponsorship generation by level, then in joining order', async () => {
      const listed = await levels('', '');
      // Level outranks joining day: "112" joined on 09/01 but comes before "111" of 08/01, because
      // it is a direct and "111" is one generation further. "22" counts too, as the generations
      // follow sponsors and not placement.
      expect(listed.map((row) => [row.SPONSOR_LEVEL, row.MEMBER_CODE])).toEqual([
        [1, code('11')],
        [1, code('12')],
        [1, code('22')],
        [1, code('112')],
        [2, code('111')],
        [2, code('121')],
        [3, code('1111')],
      ]);
      // The level counts sponsor steps from M: "11" is 1, "111" is 2 and "1111" is 3. This list
      // has no position column, so an extra one would fail the exact comparison.
      expect(listed[6]).toEqual({
        SR_NO: 7,
        MEMBER_CODE: code('1111'),
        MEMBER_NAME: 'Member 1111',
        SPONSOR_LEVEL: 3,
        SPONSOR_CODE: code('111'),
        SPONSOR_NAME: 'Member 111',
        MEMBER_REGISTRATION_DATE: '11/01/2025',
        UPLINK_CODE: code('111'),
        UPLINK_NAME: 'Member 111',
      });
    });

    // The prefix BV1000001 alone finds "121" and "1111". Adding level 2 keeps "121", sponsored by
    // the direct "12", and drops "1111", which is at level 3.
    it.each<[string, string, number | '', string[]]>([
      ['level 1, the directs', '', 1, ['11', '12', '22', '112']],
      ['level 2', '', 2, ['111', '121']],
      ['level 3', '', 3, ['1111']],
      ['a level nobody reaches', '', 4, []],
      ['a code prefix in any case', 'bv1000001', '', ['121', '1111']],
      ['a code and a level', 'BV1000001', 2, ['121']],
      ['the code of a member outside', 'BV10000006', '', []],
    ])('filters: %s', async (_name, srchMemberCode, level, expected) => {
      expect(codes(await levels(srchMemberCode, level))).toEqual(expected.map(code));
    });
  });

  describe('access', () => {
    // Each entry makes a body from a member id, because the ids aren't known until the network is
    // built. The other fields filter nothing, so the id alone decides the answer.
    const bodies: [string, (memberID: string | null) => Record<string, unknown>][] = [
      [
        'getDownline',
        (memberID) => ({ selectedLeg: '0', memberCode: '', fromDate: '', toDate: '', memberID }),
      ],
      ['getMyDirect', (memberID) => ({ srchMemberCode: '', srchName: '', memberID })],
      ['getLevelwiseMemberList', (memberID) => ({ srchMemberCode: '', level: '', memberID })],
    ];

    it.each(bodies)(
      '%s answers no rows for the id of another member, inside or outside',
      async (method, body) => {
        // M's own id must give rows first. Otherwise the empty answers below could come from an
        // empty list instead of from the refused id.
        expect(await rows(method, body(id('1')))).not.toEqual([]);
        // These are a member below M, the sibling, the root above, an id that nobody has, and M's
        // own code. The last one shows that the field takes an id, and that a code isn't accepted
        // in its place.
        for (const other of [id('11'), id('2'), id(''), '99999', 'BV10000002']) {
          expect(await rows(method, body(other))).toEqual([]);
        }
      },
    );

    it.each(bodies)('%s answers only inside a session', async (method, body) => {
      // No cookie is sent. The empty member id would stand for the signed-in member, and without a
      // session there is none.
      const response = await callMethod(t.app, method, body(''));
      expect(response.statusCode).toBe(401);
    });

    // The same empty id now comes with the cookie of "2", and the list changes to the two members
    // placed under "2". "22" is among them although M sponsored it.
    it('lists the downline of the member signed in, not of the id sent', async () => {
      const other = sessionCookie(
        await callMethod(t.app, 'loginDetail', { username: code('2'), password: PASSWORD }),
      );
      const response = await callMethod(
        t.app,
        'getDownline',
        { selectedLeg: '0', memberCode: '', fromDate: '', toDate: '', memberID: '' },
        { cookie: other },
      );
      expect(codes(rowsOf(response))).toEqual(['21', '22'].map(code));
    });
  });
});

describe('network lists, bodies that do not fit', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    const db = memoryDb();
    db.prepare("INSERT INTO products (id, name, amount, gst_percent) VALUES (1, 'Starter', 1000, 18)").run();
    const net = buildNetwork(db, { '': {}, '1': {} }, await fastHasher.hash(PASSWORD));
    t = await testApp({ db });
    cookie = sessionCookie(
      await callMethod(t.app, 'loginDetail', { username: net.get('')?.code ?? '', password: PASSWORD }),
    );
  });
  afterAll(() => t.app.close());

  // These three bodies are valid as they stand. Each case below changes, adds or leaves out one
  // field, so the 400 can be traced to that field.
  const downline = { selectedLeg: '0', memberCode: '', fromDate: '', toDate: '', memberID: '' };
  const direct = { srchMemberCode: '', srchName: '', memberID: '' };
  const levels = { srchMemberCode: '', level: '', memberID: '' };
  // Types are checked strictly: the leg must be text, so the number 1 is refused, and the level
  // must be empty text or a whole number from 1, so "2", 0, 1.5 and null are refused. A name may
  // have 100 characters, and 101 is too many. Unknown and missing fields fail as well.
  it.each([
    ['getDownline', { ...downline, selectedLeg: '3' }],
    ['getDownline', { ...downline, selectedLeg: 1 }],
    ['getDownline', { ...downline, fromDate: null }],
    ['getDownline', { ...downline, memberCode: 'B'.repeat(33) }],
    ['getDownline', { ...downline, memberID: 1.5 }],
    ['getDownline', { ...downline, extra: '' }],
    ['getDownline', { selectedLeg: '0', memberCode: '', fromDate: '', toDate: '' }],
    ['getMyDirect', { ...direct, srchName: 'x'.repeat(101) }],
    ['getMyDirect', { ...direct, srchMemberCode: null }],
    ['getLevelwiseMemberList', { ...levels, level: '2' }],
    ['getLevelwiseMemberList', { ...levels, level: 0 }],
    ['getLevelwiseMemberList', { ...levels, level: 1.5 }],
    ['getLevelwiseMemberList', { ...levels, level: null }],
  ])('%s refuses %j with 400', async (method, body) => {
    // Counted before and after the call, so a refused body must leave the number of members and
    // sessions as it was.
    const before = tableCounts(t.db, ['members', 'sessions']);
    const response = await callMethod(t.app, method, body, { cookie });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ Message: expect.stringMatching(/^Invalid request/) });
    expect(tableCounts(t.db, ['members', 'sessions'])).toEqual(before);
  });
});

describe('network lists and newcomers', () => {
  it('list a member who joined after the labelling at once, in every list', async () => {
    const db = memoryDb();
    db.prepare("INSERT INTO products (id, name, amount, gst_percent) VALUES (1, 'Starter', 1000, 18)").run();
    const hash = await fastHasher.hash(PASSWORD);
    const net = buildNetwork(db, { '': {}, '1': {}, '11': {}, '12': { sponsor: '' } }, hash);
    // Must run before the two inserts below, since the test is about members whom this labelling
    // never saw.
    labelNetwork(db);
    const t = await testApp({ db });
    const cookie = sessionCookie(
      await callMethod(t.app, 'loginDetail', { username: net.get('1')?.code ?? '', password: PASSWORD }),
    );
    const under = (path: string) => net.get(path)?.id ?? 0;
    // Sponsor and uplink lie in different legs on purpose: sponsored by "11", the newcomer is at
    // level 2 for M, but placed on the left of "12" it belongs to M's right leg.
    const newcomer = insertMember(db, {
      ...fullProfile('Nisha Patel'),
      passwordHash: hash,
      productId: 1,
      isActive: false,
      registrationDate: '2025-03-01',
      activationDate: null,
      sponsorId: under('11'),
      uplinkId: under('12'),
      leg: '1',
    });
    // Hangs on the newcomer both as sponsored member and by placement, so finding this one means
    // passing through another member who joined after the labelling.
    const later = insertMember(db, {
      ...fullProfile('Omar Khan'),
      passwordHash: hash,
      productId: 1,
      isActive: true,
      registrationDate: '2025-03-02',
      activationDate: '2025-03-02',
      sponsorId: newcomer.id,
      uplinkId: newcomer.id,
      leg: '2',
    });
    const call = async (method: string, body: Record<string, unknown>) =>
      rowsOf(await callMethod(t.app, method, body, { cookie })).map((row) => [
        row.MEMBER_CODE,
        row.SPONSOR_LEVEL,
      ]);
    // The right leg also holds "12", but its joining day is before 01/03/2025 and the from date
    // leaves it out. The downline has no level column, hence undefined in each pair.
    expect(
      await call('getDownline', {
        selectedLeg: '2',
        memberCode: '',
        fromDate: '01/03/2025',
        toDate: '',
        memberID: '',
      }),
    ).toEqual([
      [newcomer.memberCode, undefined],
      [later.memberCode, undefined],
    ]);
    // "12" is missing here because the root sponsored it, not M.
    expect(await call('getLevelwiseMemberList', { srchMemberCode: '', level: '', memberID: '' })).toEqual([
      [net.get('11')?.code, 1],
      [newcomer.memberCode, 2],
      [later.memberCode, 3],
    ]);
    expect(
      await call('getLevelwiseMemberList', {
        srchMemberCode: later.memberCode.toLowerCase(),
        level: 3,
        memberID: '',
      }),
    ).toEqual([[later.memberCode, 3]]);
  });
});

describe('getDownline, a list that leaves in pieces', () => {
  // Building a network of 8,190 members takes a few seconds on a loaded machine.
  it('sends the same bytes as the list made whole, plain and gzip, and a small list whole', async () => {
    const db = memoryDb();
    db.prepare("INSERT INTO products (id, name, amount, gst_percent) VALUES (1, 'Starter', 1000, 18)").run();
    // Thirteen full levels are 2^13 - 1 = 8,191 paths. The root signs in and isn't in its own
    // downline, which leaves 8,190 rows.
    const paths = fullTreePaths(13);
    // Every fifth name holds quotes and a backslash, characters that JSON must escape, so a slip
    // in escaping while the pieces are made would show as a difference in bytes.
    const positions = Object.fromEntries(
      paths.map((path, i) => [
        path,
        { profile: fullProfile(i % 5 === 0 ? `Rao "${i}" \\ Nair` : `Member ${i}`) },
      ]),
    );
    const net = buildNetwork(db, positions, await fastHasher.hash(PASSWORD));
    labelNetwork(db);
    const t = await testApp({ db });
    const root = net.get('')!;
    const cookie = sessionCookie(
      await callMethod(t.app, 'loginDetail', { username: root.code, password: PASSWORD }),
    );
    const ask = (selectedLeg: string, memberCode: string, encoding: string) =>
      callMethod(
        t.app,
        'getDownline',
        { selectedLeg, memberCode, fromDate: '', toDate: '', memberID: String(root.id) },
        { cookie, headers: { 'accept-encoding': encoding } },
      );
    // The same question as the request below, in the form the list code takes: leg "0" becomes
    // all, and empty dates become null.
    const query = { memberId: root.id, leg: 'all' as const, codePrefix: '', from: null, to: null };
    const whole = JSON.stringify({ d: downlineReply(db, query) });
    // More rows than one piece holds.
    expect(paths.length - 1).toBeGreaterThan(DOWNLINE_RUN_ROWS);

    const plain = await ask('0', '', 'identity');
    expect(plain.statusCode).toBe(200);
    // Compares the raw text and not the parsed rows, so a missing comma or a changed key order
    // between pieces would fail too.
    expect(plain.body).toBe(whole);
    expect(rowsOf(plain)).toHaveLength(paths.length - 1);
    // The client offers three encodings, and the reply is expected in gzip even though br is among
    // them.
    const packed = await ask('0', '', 'gzip, deflate, br');
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(packed.rawPayload).toString('utf8')).toBe(whole);

    // A full code leaves one row. Such a short reply goes out uncompressed although the client
    // accepts gzip.
    const one = await ask('0', net.get('12')!.code, 'gzip');
    expect(one.headers['content-encoding']).toBeUndefined();
    expect(rowsOf(one).map((row) => row.MEMBER_CODE)).toEqual([net.get('12')!.code]);
  }, 30_000);
});
