/*
 * Drives the tree's controller through a fake service and checks the snapshots, request bodies,
 * back stack, alerts and routes that result. Test rows carry a `PATH` of 1s and 2s that decides
 * which of the fifteen positions they fill, and `openTree` performs the opening request, so a
 * test's own first request is the second one recorded. Tests that need a later answer to differ
 * hand the service a function over a variable and reassign it between actions. Replies arrive
 * asynchronously, so an action is awaited or `flush` is called before the window is read, except
 * where the state during the wait is the point.
 */
import { describe, expect, it } from 'vitest';
import type { CallResult } from '../../service/client';
import type { SessionKey } from '../../session/session-keys';
import { FakeService, failed, flush, rows, screenDeps } from '../../test/fakes';
import {
  GenologyController,
  genealogyTexts,
  notInNetworkText,
  type PositionSnapshot,
} from './genealogy.controller';
import { positionNamed, positionNames, treePositions, type PositionName } from './tree-positions';

/**
 * Both the session's member code and the root of the window that the fake tree service sends for
 * an empty search.
 */
const me = 'BV00000001';

/**
 * `extra` is spread last, so it can override any default, such as a blank `MEMBER_NAME` or a
 * `MEMBER_IS_GREEN` of '0'. Without it the row counts as active.
 */
function member(path: string, code: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { PATH: path, MEMBER_CODE: code, MEMBER_NAME: `Name of ${code}`, MEMBER_IS_GREEN: 1, ...extra };
}

/** A full window under `root`: the member at path p is named root + "-" + p. */
function windowOf(root: string): Record<string, unknown>[] {
  // The root's path is empty, so it keeps the bare code instead of ending in a dash.
  // `windowOf('R')` holds R, R-1, R-2, R-11 and so on, which lets a code in an assertion show both
  // its window and its place.
  return treePositions.map((p) => member(p.path, p.path === '' ? root : `${root}-${p.path}`));
}

/** A service that answers every tree request with the full window under the searched code. */
function treeService(): FakeService {
  // `||` and not `??`, because the opening request and the last step back send an empty string,
  // which must also lead to the window under `me`.
  return new FakeService({
    getTreeData: (body) => rows(windowOf((body['srchMemberCode'] as string) || me)),
  });
}

/**
 * The flush lets an answer that is ready at once fill the window before the test goes on. With a
 * service that has no answer set, the tree comes back still waiting for its first reply.
 */
async function openTree(
  service: FakeService,
  session: Partial<Record<SessionKey, string>> = { memberCode: me },
) {
  const deps = await screenDeps({ service, session });
  const tree = new GenologyController(deps);
  tree.open();
  await flush();
  return { deps, tree };
}

/**
 * Reads the snapshot afresh at each call. A reply replaces the position objects, so a result kept
 * from before an action still shows the old window.
 */
function at(tree: GenologyController, name: PositionName): PositionSnapshot {
  const found = tree.getSnapshot().positions.find((p) => p.name === name);
  if (!found) throw new Error(`no position ${name}`);
  return found;
}

/**
 * Texts in breadth-first order: index 0 is the root, 1 and 2 its children, 3 to 6 the next level
 * and 7 to 14 the lowest.
 */
const shown = (tree: GenologyController) => tree.getSnapshot().positions.map((p) => p.text);

describe('tree positions', () => {
  it('are numbered breadth-first with paths built from the parent and the side', () => {
    expect(treePositions.map((p) => p.name)).toEqual(positionNames);
    for (const p of treePositions) {
      expect(p.index).toBe(positionNames.indexOf(p.name));
      expect(p.level).toBe(p.path.length + 1);
      // The root has neither parent nor side, so the rules below, which build on the parent, can't
      // apply to it.
      if (p.parent === null) {
        expect(p).toMatchObject({ path: '', side: null });
        continue;
      }
      const parent = positionNamed(p.parent);
      expect(p.path).toBe(parent.path + p.side);
      // For example `ten` has path 122: its parent `four` has path 12 and index 4, and side 2
      // gives 2 * 4 + 2 = 10.
      expect(p.index).toBe(2 * parent.index + (p.side === '1' ? 1 : 2));
    }
  });
});

describe('genealogy tree: opening', () => {
  it.each([
    ['the session member code', { memberCode: me }, me],
    ['null without one', {}, null],
  ])('asks for the window with an empty search code and %s', async (_name, session, memberCode) => {
    const { deps } = await openTree(new FakeService({ getTreeData: '[]' }), session);
    expect(deps.service.bodies('getTreeData')).toEqual([{ srchMemberCode: '', memberCode }]);
    expect(deps.shell.menuCloses).toBe(1);
  });

  it('shows nothing until the first reply, with Back off and an empty stack', async () => {
    // With no answer set, the request stays open until `answer` is called below, so the state
    // before the first reply can be examined.
    const { deps, tree } = await openTree(new FakeService());
    expect(tree.getSnapshot()).toMatchObject({
      loaded: false,
      busy: true,
      backEnabled: false,
      searchCode: '',
    });
    expect(tree.backStack).toEqual([]);
    expect(tree.previousMemberCode).toBe('');
    deps.service.answer('getTreeData', rows(windowOf(me)));
    await flush();
    expect(tree.getSnapshot()).toMatchObject({ loaded: true, busy: false });
    expect(at(tree, 'root').text).toBe(me);
  });
});

describe('genealogy tree: filling the window', () => {
  const ordered = windowOf('R');
  it.each([
    ['reply order', ordered],
    ['reversed', [...ordered].reverse()],
    ['shuffled', [8, 3, 14, 0, 11, 5, 1, 13, 7, 2, 10, 6, 12, 4, 9].map((i) => ordered[i] ?? {})],
  ])('places every row by its path whatever the order (%s)', async (_name, list) => {
    const { tree } = await openTree(new FakeService({ getTreeData: rows(list) }));
    // The expected list is the same for all three orders. The shuffled one names each index from 0
    // to 14 once, so no row is lost or doubled.
    expect(shown(tree)).toEqual(['R', ...treePositions.slice(1).map((p) => `R-${p.path}`)]);
    expect(tree.getSnapshot().positions.every((p) => p.state === 'active')).toBe(true);
  });

  // Of these rows three find a place: SECOND at path 1, ORPHAN at 11, though the root is vacant,
  // and NUMBER at 12. The null and boolean paths must not be taken for the empty path, or their
  // rows would land on the root. Path 1111 is one step deeper than the window reaches.
  it('lets a later row with the same path win, reads a numeric path as text and skips paths not in the window', async () => {
    const reply = rows([
      member('1', 'FIRST'),
      member('1111', 'DEEP'),
      member('1', 'SECOND'),
      { MEMBER_CODE: 'NOPATH' },
      member('3', 'ODD'),
      member('11', 'ORPHAN'),
      { ...member('', 'NUMBER'), PATH: 12 },
      { ...member('', 'NULL'), PATH: null },
      { ...member('', 'FLAG'), PATH: true },
    ]);
    const { tree } = await openTree(new FakeService({ getTreeData: reply }));
    // Only vacant positions under a filled parent offer "Add Here"; the others say nothing.
    expect(shown(tree)).toEqual([
      '',
      'SECOND',
      '',
      'ORPHAN',
      'NUMBER',
      '',
      '',
      ...Array<string>(4).fill('Add Here'),
      ...Array<string>(4).fill(''),
    ]);
    expect(at(tree, 'three').state).toBe('active');
  });

  it.each([
    [0, 'inactive'],
    ['0', 'inactive'],
    [1, 'active'],
    ['1', 'active'],
    ['', 'active'],
    [undefined, 'active'],
  ] as const)('MEMBER_IS_GREEN %j shows the %s picture', async (green, state) => {
    const row = member('', 'R');
    // `member` writes a 1 by default, so the column has to be removed to test its absence. Only
    // zero, as number or text, means inactive, which is why the empty string counts as active.
    if (green === undefined) delete row['MEMBER_IS_GREEN'];
    else row['MEMBER_IS_GREEN'] = green;
    const { tree } = await openTree(new FakeService({ getTreeData: rows([row]) }));
    expect(at(tree, 'root')).toMatchObject({ state });
  });

  it('shows the ten detail lines in order, a missing column as an empty value', async () => {
    const row = {
      PATH: '2',
      MEMBER_CODE: 'BV00000012',
      MEMBER_NAME: 'Asha Rao',
      UPLINK_CODE: 'BV00000003',
      MEMBER_REGISTRATION_DATE: '05/03/2025',
      PRODUCT: 'Gold',
      MEMBER_LEFT_COUNT: 4,
      MEMBER_RIGHT_COUNT: '3',
      MEMBER_PAID_LEFT_COUNT: 2,
      MEMBER_PAID_RIGHT_COUNT: null,
    };
    // `SPONSOR_CODE` is absent and the right paid count is null; both end as empty text after the
    // label, while the number 4 and the text '3' read alike.
    const { tree } = await openTree(new FakeService({ getTreeData: rows([row]) }));
    expect(at(tree, 'two').details).toEqual([
      'Member Code : BV00000012',
      'Member Name : Asha Rao',
      'Uplink Code : BV00000003',
      'Joining Date : 05/03/2025',
      'Sponsor Code : ',
      'Product : Gold',
      'Left Count : 4',
      'Right Count : 3',
      'Left Paid Count : 2',
      'Right Paid Count : ',
    ]);
    expect(at(tree, 'two').node).toMatchObject({ memberCode: 'BV00000012', sponsorCode: '' });
  });

  it('a reply with no rows leaves fifteen vacant positions, none offered, and says there is nobody', async () => {
    // An empty array is a readable answer, so the note is the one for no members and not the one
    // for an unreadable reply.
    const { tree } = await openTree(new FakeService({ getTreeData: '[]' }));
    const positions = tree.getSnapshot().positions;
    expect(positions).toHaveLength(15);
    for (const p of positions) {
      expect(p).toMatchObject({ state: 'vacant', text: '', node: null });
      expect(p.actionable).toBe(false);
      expect(p.details).toEqual([]);
    }
    expect(tree.getSnapshot().note).toBe(genealogyTexts.noMembers);
  });

  it.each([
    ['not JSON', '<html>oops</html>'],
    ['a JSON object', '{"PATH":""}'],
    ['no d at all', { ok: true, d: undefined } as CallResult],
  ])(
    'a reply that is %s clears the window, with no alert, and says it could not be read',
    async (_name, reply) => {
      // The opening must fill the window first. Otherwise the positions would be vacant from the
      // start and the test couldn't tell whether the bad reply cleared them.
      let answer: string | CallResult = rows(windowOf('R'));
      const { deps, tree } = await openTree(new FakeService({ getTreeData: () => answer }));
      answer = reply;
      await tree.btnSrchClick();
      expect(tree.getSnapshot().positions.every((p) => p.state === 'vacant')).toBe(true);
      // The alert belongs to failed calls. These replies count as successful calls whose content
      // is no list of rows, so the note alone reports them.
      expect(deps.shell.alerts).toEqual([]);
      expect(tree.getSnapshot().note).toBe(genealogyTexts.unreadable);
    },
  );

  it.each([
    ['a search for a code outside the network', 'BV99999999', notInNetworkText('BV99999999')],
    ['a search for a code typed with blanks', '  bv12 ', notInNetworkText('bv12')],
    ['a search with the field empty', '', genealogyTexts.noMembers],
  ])('%s that finds nobody says so instead of showing vacant positions', async (_name, code, note) => {
    // The opening window holds members; the search finds nobody.
    let answer = rows(windowOf(me));
    const { tree } = await openTree(new FakeService({ getTreeData: () => answer }));
    answer = '[]';
    // Shows that the note checked below comes from the search and wasn't left by the opening.
    expect(tree.getSnapshot().note).toBeUndefined();
    tree.setSearchCode(code);
    await tree.btnSrchClick();
    // The note names the code without its surrounding blanks, so '  bv12 ' is reported as bv12. A
    // code of blanks alone would count as no code and give the general note.
    expect(tree.getSnapshot().note).toBe(note);
    // The root has no parent to be placed under and the other parents are vacant too, so no
    // position offers itself.
    expect(tree.getSnapshot().positions.some((p) => p.actionable)).toBe(false);
  });

  it('a click or Back that brings nobody says so; the next window with members takes the note away', async () => {
    let answer = rows(windowOf(me));
    const { tree } = await openTree(new FakeService({ getTreeData: () => answer }));
    answer = '[]';
    // A click passes no searched code to the note, so an empty answer gives the general text
    // although the request did name a member.
    await tree.memberCodeClick('one');
    expect(tree.getSnapshot().note).toBe(genealogyTexts.noMembers);
    answer = rows(windowOf(me));
    await tree.btnBackClick();
    expect(tree.getSnapshot().note).toBeUndefined();
    expect(at(tree, 'root').text).toBe(me);
  });

  it('clearTree empties a filled window', async () => {
    const { tree } = await openTree(treeService());
    tree.clearTree();
    expect(tree.getSnapshot().positions.every((p) => p.state === 'vacant' && p.node === null)).toBe(true);
  });
});

describe('genealogy tree: moving the window', () => {
  it('Back steps through the roots reached by clicks, down to both parameters empty', async () => {
    const { deps, tree } = await openTree(treeService());
    const flags: boolean[] = [];
    // The action has already started when it is passed in, since the click runs while the argument
    // is evaluated. The flag is read after its reply, giving one entry per step.
    const step = async (action: Promise<void>) => {
      await action;
      flags.push(tree.getSnapshot().backEnabled);
    };
    // Codes grow with each window: `three` has path 11, so in the window under A it holds A
    // followed by -11, and `four` holds A followed by -12.
    const [A, B, C] = [`${me}-1`, `${me}-1-11`, `${me}-1-12`];
    await step(tree.memberCodeClick('one')); // A
    await step(tree.memberCodeClick('three')); // B, under A
    await step(tree.btnBackClick());
    expect(at(tree, 'root').text).toBe(A);
    await step(tree.memberCodeClick('four')); // C, under A
    await step(tree.btnBackClick());
    expect(at(tree, 'root').text).toBe(A);
    await step(tree.btnBackClick());
    // The stack goes [''], ['', A], [''], ['', A], [''], []. The last step back sends both
    // parameters empty, unlike the opening, which sent the member's code. Back goes off only
    // there, because the stack is then empty.
    expect(deps.service.bodies('getTreeData')).toEqual([
      { srchMemberCode: '', memberCode: me },
      { srchMemberCode: A, memberCode: '' },
      { srchMemberCode: B, memberCode: '' },
      { srchMemberCode: A, memberCode: '' },
      { srchMemberCode: C, memberCode: '' },
      { srchMemberCode: A, memberCode: '' },
      { srchMemberCode: '', memberCode: '' },
    ]);
    expect(flags).toEqual([true, true, true, true, true, false]);
    expect(tree.backStack).toEqual([]);
    expect(tree.previousMemberCode).toBe('');
  });

  it('Back after a search returns to the window reached before it', async () => {
    const { deps, tree } = await openTree(treeService());
    await tree.memberCodeClick('one');
    tree.setSearchCode('BV00000009');
    await tree.btnSrchClick();
    // A search touches neither the stack nor the previous root, so both still read as the click
    // left them.
    expect(tree.backStack).toEqual(['']);
    expect(tree.previousMemberCode).toBe(`${me}-1`);
    await tree.btnBackClick();
    expect(deps.service.bodies('getTreeData')).toEqual([
      { srchMemberCode: '', memberCode: me },
      { srchMemberCode: `${me}-1`, memberCode: '' },
      { srchMemberCode: 'BV00000009', memberCode: me },
      { srchMemberCode: '', memberCode: '' },
    ]);
    expect(tree.getSnapshot().backEnabled).toBe(false);
  });

  it.each([
    ['an empty field', '', ''],
    ['a code as typed', ' bv00000009 ', ' bv00000009 '],
  ])('Search with %s sends it with the member code and never enables Back', async (_name, typed, sent) => {
    const { deps, tree } = await openTree(treeService());
    tree.setSearchCode(typed);
    await tree.btnSrchClick();
    // The first body is the opening's, the second the search's. The code goes out with its blanks,
    // as trimming applies to the note alone.
    expect(deps.service.bodies('getTreeData')[1]).toEqual({ srchMemberCode: sent, memberCode: me });
    expect(tree.getSnapshot()).toMatchObject({ backEnabled: false, searchCode: typed });
    expect(tree.backStack).toEqual([]);
  });

  it("clicking the root's own code asks for the same window again and enables Back", async () => {
    const { deps, tree } = await openTree(treeService());
    // The root gets no special treatment: its click pushes the previous code, still empty, and
    // makes its own code the previous one.
    await tree.memberCodeClick('root');
    expect(deps.service.bodies('getTreeData')[1]).toEqual({ srchMemberCode: me, memberCode: '' });
    expect(tree.backStack).toEqual(['']);
    expect(tree.previousMemberCode).toBe(me);
    expect(tree.getSnapshot().backEnabled).toBe(true);
  });

  it('changes the stack at click time and shows whichever reply arrives last', async () => {
    // Keeps the resolver of each unanswered request by its code, so the test decides when and in
    // which order the replies arrive. The opening window is answered at once.
    const held = new Map<string, (reply: string) => void>();
    const service = new FakeService({
      getTreeData: (body) => {
        const code = (body['srchMemberCode'] as string) || me;
        if (code === me) return rows(windowOf(me));
        return new Promise<string>((resolve) => held.set(code, resolve));
      },
    });
    const { tree } = await openTree(service);
    // Not awaited, because neither promise can settle before its reply is released below. The
    // second click still acts on the opening window, hence the code ending in -2.
    void tree.memberCodeClick('one');
    void tree.memberCodeClick('two');
    expect(tree.getSnapshot().backEnabled).toBe(true);
    // The first click pushed the empty code and the second pushed the first one's code, both
    // before any reply.
    expect(tree.backStack).toEqual(['', `${me}-1`]);
    expect(tree.previousMemberCode).toBe(`${me}-2`);
    expect(at(tree, 'root').text).toBe(me);
    // Released in the opposite order to the clicks. Each reply replaces the whole window when it
    // arrives, so the one for `one` is what remains.
    held.get(`${me}-2`)?.(rows(windowOf(`${me}-2`)));
    await flush();
    held.get(`${me}-1`)?.(rows(windowOf(`${me}-1`)));
    await flush();
    expect(at(tree, 'root').text).toBe(`${me}-1`);
  });
});

describe('genealogy tree: placing a new member', () => {
  it.each([
    ['ten', 'four', '122', 'BV00000004_2'],
    ['eleven', 'five', '211', 'BV00000005_1'],
  ] as const)(
    'a vacant %s under a filled %s hands over the uplink and opens registration',
    async (vacant, parent, vacantPath, uplinkCode) => {
      // Leaving out one row makes that position vacant while its parent stays filled. `windowOf`
      // builds new rows at each call, so changing the parent's code below affects this case alone.
      const list = windowOf(me).filter((r) => r['PATH'] !== vacantPath);
      const parentRow = list.find((r) => r['PATH'] === positionNamed(parent).path);
      // The first ten characters are the parent's code, and the underscore and side after them are
      // what the controller must add: BV00000004 with side 2 gives BV00000004_2.
      if (parentRow) parentRow['MEMBER_CODE'] = uplinkCode.slice(0, 10);
      const { deps, tree } = await openTree(new FakeService({ getTreeData: rows(list) }));
      // Moving once first shows that a placement leaves the stack alone; the service keeps the same window.
      await tree.memberCodeClick('one');
      // `backStack` returns a copy, so a later push couldn't change the value kept here for
      // comparison.
      const { backStack, previousMemberCode } = tree;
      // Drops the opening and the first click from the record, so the empty list expected below
      // speaks for the placement alone.
      deps.service.calls.length = 0;
      await tree.memberCodeClick(vacant);
      expect(deps.session.get('uplinkCode')).toBe(uplinkCode);
      expect(deps.storage.data.get('uplinkCode')).toBe(uplinkCode);
      expect(deps.shell.routes).toEqual(['/registration']);
      expect(deps.service.calls).toEqual([]);
      expect(tree.backStack).toEqual(backStack);
      expect(tree.previousMemberCode).toBe(previousMemberCode);
    },
  );

  it.each([
    ['the vacant root', [], 'root'],
    ['a vacant position under a vacant parent', [member('', 'R')], 'three'],
    ['a deep vacant position under a vacant parent', [member('', 'R'), member('1', 'A')], 'ten'],
  ] as const)('a click on %s does nothing', async (_name, list, name) => {
    const { deps, tree } = await openTree(new FakeService({ getTreeData: rows(list) }));
    // Only the direct parent counts. `ten` has path 122, so its parent is `four` at 12; the filled
    // positions at the root and at 1 don't make it available.
    expect(at(tree, name).actionable).toBe(false);
    await tree.memberCodeClick(name);
    // The single call is the opening request.
    expect(deps.service.calls).toHaveLength(1);
    expect(deps.shell.routes).toEqual([]);
    expect(deps.session.get('uplinkCode')).toBeUndefined();
    expect(tree.backStack).toEqual([]);
  });
});

describe('genealogy tree: failures and leaving', () => {
  it('a failed request shows the error, keeps the window and keeps the stack change', async () => {
    let answer: string | CallResult = rows(windowOf(me));
    const { deps, tree } = await openTree(new FakeService({ getTreeData: () => answer }));
    answer = failed({ status: 500, bodyText: '{"Message":"down"}', bodyJson: { Message: 'down' } });
    await tree.memberCodeClick('two');
    expect(deps.shell.alerts).toEqual(['Error {"Message":"down"}']);
    // A failed request returns before the window is touched, but the click had already changed the
    // stack and the previous root, and nothing takes that back.
    expect(at(tree, 'root').text).toBe(me);
    expect(at(tree, 'two').text).toBe(`${me}-2`);
    expect(tree.backStack).toEqual(['']);
    expect(tree.previousMemberCode).toBe(`${me}-2`);
    expect(tree.getSnapshot().backEnabled).toBe(true);
  });

  it.each([
    ['a window', rows(windowOf(me))],
    ['a failure', failed({ status: 0 })],
  ])('%s arriving after the screen was left changes nothing', async (_name, reply) => {
    const deps = await screenDeps({ service: new FakeService(), session: { memberCode: me } });
    const tree = new GenologyController(deps);
    tree.open();
    // Taken after opening, so it already holds the busy state. The comparison below is by
    // identity: even an update that left equal values would fail it if it made a new snapshot.
    const before = tree.getSnapshot();
    tree.dispose();
    deps.service.answer('getTreeData', reply);
    await flush();
    expect(tree.getSnapshot()).toBe(before);
    expect(deps.shell.alerts).toEqual([]);
  });
});

describe('genealogy tree: accessible names', () => {
  it('say where each position is and what it holds', async () => {
    const reply = rows([
      member('', 'BV00000003', { MEMBER_NAME: 'Ravi Kumar' }),
      member('1', 'BV00000012', { MEMBER_NAME: 'Asha Rao' }),
      member('2', 'BV00000007', { MEMBER_NAME: 'Meera Das', MEMBER_IS_GREEN: '0' }),
      member('21', 'BV00000021', { MEMBER_NAME: '' }),
    ]);
    const { tree } = await openTree(new FakeService({ getTreeData: reply }));
    // Keyed by position name, so the expectation can list a selection. `five` has an empty member
    // name, which is left out instead of leaving a blank between commas, and `seven` hangs under
    // the vacant `three`, so it isn't offered.
    const names = Object.fromEntries(tree.getSnapshot().positions.map((p) => [p.name, p.accessibleName]));
    expect(names).toMatchObject({
      root: 'BV00000003, Ravi Kumar, active, top of the tree',
      one: 'BV00000012, Asha Rao, active, left of BV00000003',
      two: 'BV00000007, Meera Das, inactive, right of BV00000003',
      five: 'BV00000021, active, left of BV00000007',
      six: 'Vacant, add here, right of BV00000007',
      three: 'Vacant, add here, left of BV00000012',
      seven: 'Vacant, left of a vacant position',
    });
    expect(at(tree, 'six').text).toBe(genealogyTexts.addHere);
  });
});
