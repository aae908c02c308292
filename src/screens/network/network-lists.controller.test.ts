/*
 * Runs the downline, direct member and level-wise controllers against a scripted service and a
 * fake shell, without drawing anything. Each test opens a controller, lets pending replies settle,
 * then changes filters or searches, and checks the request bodies, the snapshot, the list task and
 * the alerts. The last group puts all three controllers through the same loading and failure
 * steps, since their tables rely on the same task name.
 */
import { describe, expect, it } from 'vitest';
import { ListReader, ReportList } from '../../shell/report-list';
import { initialViewState } from '../../shell/report-table-model';
import { LIST_FAILED_TEXT } from '../../shell/screen-controller';
import { FakeService, failed, flush, rows, screenDeps, type TestDeps } from '../../test/fakes';
import { NETWORK_LIST_TASK } from './network-list-task';
import { DownlineController, downlineColumns } from './downline.controller';
import { LevelwiseMemberListController } from './levelwise-member-list.controller';
import { MyDirectController } from './my-direct.controller';

/**
 * Each request body checked below carries this memberID as the text "42". The memberCode seen in
 * the downline bodies is the search filter, not the session's own code.
 */
const session = { memberID: '42', memberCode: 'BV00000042' };

describe('downline list', () => {
  // Opens the screen and lets its first request settle, so a test starts with that request already
  // recorded as the first body.
  async function openDownline(reply: Parameters<FakeService['answer']>[1] = '[]') {
    const service = new FakeService({ getDownline: reply });
    const deps = await screenDeps({ service, session });
    const downline = new DownlineController(deps);
    downline.open();
    await flush();
    return { deps, service, downline };
  }

  it('opens with leg "0" and empty filters, and closes the menu', async () => {
    const { service, deps } = await openDownline();
    expect(service.bodies('getDownline')).toEqual([
      { selectedLeg: '0', memberCode: '', fromDate: '', toDate: '', memberID: '42' },
    ]);
    expect(deps.shell.menuCloses).toBe(1);
  });

  // Nothing is trimmed, upper-cased or checked on the way out: the blanks around "bv1" and a start
  // date later than the end date are sent as they are. The reply to the first search empties the
  // filters, so the second sends leg "0" for the empty leg, with no code and no dates.
  it('sends the filters as typed, resets them after a reply and keeps the filtered rows', async () => {
    const { service, downline } = await openDownline(rows([{ SR_NO: 1, MEMBER_CODE: 'BV1' }]));
    downline.setFilter('leg', '2');
    downline.setFilter('memberCode', ' bv1 ');
    downline.setFilter('fromDate', '31/12/2026');
    downline.setFilter('toDate', '01/01/2020');
    await downline.search();
    downline.setFilter('leg', '');
    await downline.search();
    // The first body belongs to opening the screen and is cut off, leaving the two searches.
    expect(service.bodies('getDownline').slice(1)).toEqual([
      { selectedLeg: '2', memberCode: ' bv1 ', fromDate: '31/12/2026', toDate: '01/01/2020', memberID: '42' },
      { selectedLeg: '0', memberCode: '', fromDate: '', toDate: '', memberID: '42' },
    ]);
    expect(downline.getSnapshot()).toMatchObject({ leg: '', memberCode: '', fromDate: '', toDate: '' });
    expect(downline.getSnapshot().rows).toEqual([{ SR_NO: 1, MEMBER_CODE: 'BV1' }]);
  });

  it('puts the rows in and stops loading in one step, and marks the list failed when the call fails', async () => {
    // The service reads this variable at each call, so assigning to it later changes the next
    // reply without building a new service.
    let answer: Parameters<FakeService['answer']>[1] = rows([{ SR_NO: 1, MEMBER_CODE: 'BV1' }]);
    const service = new FakeService({ getDownline: () => answer });
    const deps = await screenDeps({ service, session });
    const downline = new DownlineController(deps);
    // What a view would see: each change, and whether a turn of the microtask queue came between.
    const seen: string[] = [];
    // Each recorded change queues one microtask that writes "tick". Two changes made in the same
    // turn are therefore listed side by side with both ticks after them, while an await between
    // them would let a tick in.
    const tick = () => queueMicrotask(() => seen.push('tick'));
    downline.subscribe(() => {
      const shown = downline.getSnapshot().rows;
      const count = Array.isArray(shown) ? shown.length : 'a list';
      // The busy flag is recorded with the row count to show that the rows arrive while the list
      // still counts as loading.
      seen.push(`rows ${count}, busy ${downline.tasks.isBusy(NETWORK_LIST_TASK)}`);
      tick();
    });
    downline.tasks.subscribe(() => {
      seen.push(`task ${JSON.stringify(downline.tasks.state(NETWORK_LIST_TASK))}`);
      tick();
    });
    // Both subscriptions have to be in place first, because opening marks the task busy at once.
    downline.open();
    await flush();
    // The first tick follows the start of loading, as the reply comes in a later turn. The rows
    // and the end of loading then stand together, with their two ticks behind them, so no view can
    // draw an idle table without its rows. The task texts show no failed property because
    // JSON.stringify leaves out undefined values.
    expect(seen).toEqual([
      'task {"busy":true}',
      'tick',
      'rows 1, busy true',
      'task {"busy":false}',
      'tick',
      'tick',
    ]);
    answer = failed({ status: 500, bodyText: '{"Message":"x"}', bodyJson: { Message: 'x' } });
    await downline.search();
    expect(downline.tasks.state(NETWORK_LIST_TASK)).toEqual({ busy: false, failed: LIST_FAILED_TEXT });
    expect(downline.getSnapshot().rows).toEqual([{ SR_NO: 1, MEMBER_CODE: 'BV1' }]);
  });

  // The filters are emptied by a readable reply and by nothing else tried here. The two failures
  // differ in what is told: a failed call raises an alert with the reply's body, while a reply
  // that is not JSON raises none.
  it.each([
    [
      'a failed call',
      failed({ status: 500, bodyText: '{"Message":"x"}', bodyJson: { Message: 'x' } }),
      ['Error {"Message":"x"}'],
    ],
    ['a reply that is not JSON', 'oops', []],
  ] as const)('after %s the filters and the table stay', async (_name, reply, alerts) => {
    let answer: Parameters<FakeService['answer']>[1] = rows([{ MEMBER_CODE: 'BV1' }]);
    const service = new FakeService({ getDownline: () => answer });
    const deps = await screenDeps({ service, session });
    const downline = new DownlineController(deps);
    downline.open();
    await flush();
    answer = reply;
    downline.setFilter('leg', '1');
    downline.setFilter('memberCode', 'BV9');
    await downline.search();
    expect(downline.getSnapshot()).toMatchObject({
      leg: '1',
      memberCode: 'BV9',
      rows: [{ MEMBER_CODE: 'BV1' }],
    });
    expect(deps.shell.alerts).toEqual(alerts);
  });
});

describe('a downline too large to read on the screen’s thread', () => {
  // Thirty members with SR_NO 1 to 30 and codes BV1000 to BV1029, so the code at index i belongs
  // to SR_NO i + 1.
  const members = Array.from({ length: 30 }, (_, i) => ({ SR_NO: i + 1, MEMBER_CODE: `BV${1000 + i}` }));

  async function openLarge() {
    let answer: Parameters<FakeService['answer']>[1] = rows(members);
    const service = new FakeService({ getDownline: () => answer });
    const deps = await screenDeps({ service, session });
    // Every reply counts as large here; without workers the list is kept on this thread.
    const downline = new DownlineController(
      deps,
      new ListReader({ largeFrom: 0, startWorker: () => undefined }),
    );
    downline.open();
    await flush();
    await flush();
    const list = downline.getSnapshot().rows;
    // Besides stopping the test early, this check narrows the type, so the tests can use the
    // list's paging methods.
    if (!(list instanceof ReportList)) throw new Error('the reply was not kept as a large list');
    return { deps, downline, list, answerNext: (next: typeof answer) => (answer = next) };
  }

  it('is paged from its list, and a search replaces it and resets the filters', async () => {
    const { downline, list, answerNext } = await openLarge();
    expect(list.total).toBe(30);
    // The initial view shows ten rows a page, so the first page holds BV1000 to BV1009 out of the
    // thirty.
    expect(list.pageNow(initialViewState(downlineColumns))?.rows.map((r) => r['MEMBER_CODE'])).toEqual(
      members.slice(0, 10).map((m) => m.MEMBER_CODE),
    );
    answerNext(rows(members.slice(0, 2)));
    downline.setFilter('leg', '1');
    await downline.search();
    const searched = downline.getSnapshot();
    expect(searched).toMatchObject({ leg: '', memberCode: '', fromDate: '', toDate: '' });
    // If the rows were no longer a ReportList, the expression would be false, which is not 2, so
    // the check covers both the kind of list and its size.
    expect(searched.rows instanceof ReportList && searched.rows.total).toBe(2);
  });

  it.each([
    [
      'a failed call',
      failed({ status: 500, bodyText: '{"Message":"x"}', bodyJson: { Message: 'x' } }),
      ['Error {"Message":"x"}'],
    ],
    ['a reply that is not JSON', 'oops', []],
  ] as const)('after %s the filters and the list stay, and it still pages', async (_name, reply, alerts) => {
    const { deps, downline, list, answerNext } = await openLarge();
    answerNext(reply);
    downline.setFilter('memberCode', 'BV9');
    await downline.search();
    expect(downline.getSnapshot()).toMatchObject({ memberCode: 'BV9', rows: list });
    expect(deps.shell.alerts).toEqual(alerts);
    // Only BV1029 contains this text. It stands at index 29, hence SR_NO 30, and finding it by a
    // lower-case filter shows that case is ignored. The page is asked for after the failed search,
    // which proves the old list still answers.
    const view = { ...initialViewState(downlineColumns), globalFilter: 'bv1029' };
    expect((await list.page(view))?.rows.map((r) => r['SR_NO'])).toEqual([30]);
  });

  it('ends its list when the screen is left', async () => {
    const { downline, list } = await openLarge();
    downline.dispose();
    // All thirty codes start with BV1, so a list still in use would find rows for this filter. An
    // undefined page therefore means that the list has ended, not that nothing matched.
    expect(await list.page({ ...initialViewState(downlineColumns), globalFilter: 'bv1' })).toBeUndefined();
  });
});

describe('direct members', () => {
  // Three requests are expected: the opening one, one for BV7 and one after the code is emptied
  // again. The header is refreshed once in all, because that belongs to opening and not to
  // searching.
  it('refreshes the header, opens unfiltered and searches by code only', async () => {
    const service = new FakeService({ getMyDirect: rows([{ SR_NO: 1 }]) });
    const deps = await screenDeps({ service, session });
    const direct = new MyDirectController(deps);
    direct.open();
    await flush();
    direct.setMemberCode('BV7');
    await direct.search();
    direct.setMemberCode('');
    await direct.search();
    expect(deps.shell.headerRefreshes).toBe(1);
    expect(service.bodies('getMyDirect')).toEqual([
      { srchMemberCode: '', srchName: '', memberID: '42' },
      { srchMemberCode: 'BV7', srchName: '', memberID: '42' },
      { srchMemberCode: '', srchName: '', memberID: '42' },
    ]);
    expect(direct.getSnapshot().rows).toEqual([{ SR_NO: 1 }]);
  });

  // Unlike the downline list, this screen raises no alert for a failed call; the failure is kept
  // on the list task for the table to show.
  it('a failed search keeps the table without a message', async () => {
    let answer: Parameters<FakeService['answer']>[1] = rows([{ SR_NO: 1 }]);
    const service = new FakeService({ getMyDirect: () => answer });
    const deps = await screenDeps({ service, session });
    const direct = new MyDirectController(deps);
    direct.open();
    await flush();
    answer = failed({ status: 0 });
    await direct.search();
    expect(direct.getSnapshot().rows).toEqual([{ SR_NO: 1 }]);
    expect(deps.shell.alerts).toEqual([]);
  });
});

describe('level-wise members', () => {
  // The service reads the reply at each call, so setReply changes what later requests get while
  // the opening reply has already been used.
  async function openLevels(opening: string) {
    let reply = opening;
    const service = new FakeService({ getLevelwiseMemberList: () => reply });
    const deps = await screenDeps({ service, session });
    const list = new LevelwiseMemberListController(deps);
    list.open();
    await flush();
    return { service, list, setReply: (r: string) => (reply = r) };
  }

  // The choices run from 1 up to the highest level that reads as a number, not just the levels
  // present: "x", null and "2" give 1 and 2, although no row has level 1. No rows give no choices.
  it.each([
    ['levels 1, 3 and 2', [1, '3', 2], [1, 2, 3]],
    ['no rows', [], []],
    ['levels that are not numbers', ['x', null, '2'], [1, 2]],
  ])('builds the choices from the opening reply: %s', async (_name, levels, expected) => {
    const { list } = await openLevels(rows(levels.map((l) => ({ SPONSOR_LEVEL: l }))));
    expect(list.getSnapshot().levels).toEqual(expected);
  });

  // The setters send a request by themselves, without a call to search. Four changes after opening
  // therefore make five bodies, and going back to null sends the empty text again.
  it('asks at every keystroke and level change, the level as a JSON number or empty text', async () => {
    const { service, list, setReply } = await openLevels(rows([{ SPONSOR_LEVEL: 3 }]));
    // Level 9 appears only in the later replies, and the choices must still be 1, 2 and 3 at the
    // end, because they come from the opening reply.
    setReply(rows([{ SPONSOR_LEVEL: 9 }]));
    list.setMemberCode('B');
    list.setMemberCode('BV');
    list.setLevel(2);
    list.setLevel(null);
    await flush();
    expect(service.bodies('getLevelwiseMemberList')).toEqual([
      { srchMemberCode: '', level: '', memberID: '42' },
      { srchMemberCode: 'B', level: '', memberID: '42' },
      { srchMemberCode: 'BV', level: '', memberID: '42' },
      { srchMemberCode: 'BV', level: 2, memberID: '42' },
      { srchMemberCode: 'BV', level: '', memberID: '42' },
    ]);
    expect(list.getSnapshot().levels).toEqual([1, 2, 3]);
    expect(list.getSnapshot().rows).toEqual([{ SPONSOR_LEVEL: 9 }]);
  });

  it('the reply that arrives last fills the table', async () => {
    const service = new FakeService({});
    const deps = await screenDeps({ service, session });
    const list = new LevelwiseMemberListController(deps);
    list.open();
    // Answered while the opening request is the only one out, which leaves exactly the two typed
    // requests waiting for the replies below.
    service.answer('getLevelwiseMemberList', '[]');
    list.setMemberCode('A');
    list.setMemberCode('AB');
    service.answer('getLevelwiseMemberList', rows([{ MEMBER_CODE: 'second' }]));
    service.answer('getLevelwiseMemberList', rows([{ MEMBER_CODE: 'first' }]));
    await flush();
    // Rows follow the order of arrival: the reply labelled "first" is delivered last, so it is the
    // one that stays.
    expect(list.getSnapshot().rows).toEqual([{ MEMBER_CODE: 'first' }]);
  });
});

describe('network lists: the table says when it is loading and when its list failed', () => {
  // Each entry gives the test's label, the service method, a factory for the controller, and the
  // alerts expected after a failed call. The factory lets every test build a fresh controller on
  // its own deps.
  const screens = [
    ['downline list', 'getDownline', (deps: TestDeps) => new DownlineController(deps), ['Error {}']],
    ['direct members', 'getMyDirect', (deps: TestDeps) => new MyDirectController(deps), []],
    [
      'level-wise members',
      'getLevelwiseMemberList',
      (deps: TestDeps) => new LevelwiseMemberListController(deps),
      [],
    ],
  ] as const;

  it.each(screens)(
    '%s: busy while a list is out; a failure is remembered (with its alert, if any) until the next list',
    async (_name, method, make, alerts) => {
      const service = new FakeService();
      const deps = await screenDeps({ service, session });
      const list = make(deps);
      list.open();
      expect(list.tasks.state(NETWORK_LIST_TASK)).toEqual({ busy: true, failed: undefined });
      service.answer(method, rows([{ SR_NO: 1, MEMBER_CODE: 'BV1' }]));
      await flush();
      expect(list.tasks.state(NETWORK_LIST_TASK)).toEqual({ busy: false, failed: undefined });
      // Not awaited yet: the search cannot finish before the answer below is given, so waiting
      // here would hang the test.
      const searching = list.search();
      service.answer(method, failed({ status: 500, bodyText: '{}', bodyJson: {} }));
      await searching;
      expect(list.tasks.state(NETWORK_LIST_TASK)).toEqual({ busy: false, failed: LIST_FAILED_TEXT });
      // The rows shown stay, with the note beside them.
      expect(list.getSnapshot().rows).toEqual([{ SR_NO: 1, MEMBER_CODE: 'BV1' }]);
      expect(deps.shell.alerts).toEqual(alerts);
      const again = list.search();
      // Checked before any reply is given: starting a new request is enough to clear the
      // remembered failure.
      expect(list.tasks.state(NETWORK_LIST_TASK)).toEqual({ busy: true, failed: undefined });
      service.answer(method, '[]');
      await again;
      expect(list.tasks.state(NETWORK_LIST_TASK)).toEqual({ busy: false, failed: undefined });
    },
  );

  it.each(screens)('%s: the rows are in when the list stops loading', async (_name, method, make) => {
    const service = new FakeService();
    const deps = await screenDeps({ service, session });
    const list = make(deps);
    const rowsWhenDone: unknown[] = [];
    list.tasks.subscribe(() => {
      // Records the rows at the moment the task reports that it is idle. A single entry at the end
      // shows that loading stopped once, with the new rows already in the snapshot.
      if (!list.tasks.state(NETWORK_LIST_TASK).busy) rowsWhenDone.push(list.getSnapshot().rows);
    });
    list.open();
    service.answer(method, rows([{ SR_NO: 1 }]));
    await flush();
    expect(rowsWhenDone).toEqual([[{ SR_NO: 1 }]]);
  });
});
