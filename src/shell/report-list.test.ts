/*
 * Checks that a reply body read through `ListReader` gives the same pages as `ReportRows` built
 * directly from the same rows. Rows are encoded as a reply and read into a `ReportList`, whose
 * pages are then compared with the direct result. By refusing a worker, `alwaysLarge` runs the
 * list's model in this thread; the last suite instead puts `FakeWorker` behind the reader, running
 * the real model behind a worker's messages and failing at a chosen point when told to. Readers,
 * lists and workers are made anew by the tests that use them, while the rows and columns are
 * shared.
 */
import { describe, expect, it } from 'vitest';
import { ReportListModel, serve, type ListAnswer, type ListRequest } from './report-list-model';
import { ListReader, ReportList, type ReadList } from './report-list';
import { ReportRows, type ReportPage } from './report-rows';
import {
  SERIAL_KEY,
  countLine,
  initialViewState,
  type ReplyRow,
  type ReportColumn,
  type ReportViewState,
} from './report-table-model';

const columns: readonly ReportColumn[] = [
  { id: 'SR', header: 'SR NO', serial: true },
  { id: 'CODE', header: 'MEMBER CODE', field: 'CODE' },
  { id: 'NAME', header: 'MEMBER NAME', field: 'NAME' },
  { id: 'DATE', header: 'REG DATE', field: 'DATE' },
  { id: 'AMOUNT', header: 'AMOUNT', field: 'AMOUNT' },
  { id: 'LEG', header: 'MEMBER POSITION', field: 'LEG' },
];

/**
 * The cycles of 8 names, 7 dates and 11 amounts have no common factor, so a combination of the
 * three first repeats after 8 × 7 × 11 = 616 rows, well past the 137 made below. Rows that tie in
 * one of these columns therefore still differ in another.
 */
const names = ['Asha Rao', 'asha rao', 'Ravi Kumar', 'Émile Zola', 'zara Khan', '', 'Meena', 'ravi'];
const dates = [
  '05/03/2018',
  '01/12/2017',
  '31/01/2018',
  '05/03/2018 10:30',
  null,
  'not a date',
  '29/02/2016',
];
/**
 * JavaScript's `Number` takes '1e3' as 1000 and '' as 0 but refuses '1,000' and '12 kg'. No test
 * states how such values should rank; both routes only have to agree on the order.
 */
const amounts = [10, '9', '10.5', '-3', '1,000', null, '', 0, '12 kg', '1e3', 2.5];

/** Rows with every kind of value the table sorts: equal values, empty ones, numbers in text, dates. */
const fixture: ReplyRow[] = Array.from({ length: 137 }, (_, i) => ({
  CODE: `BV${String(1000 + ((i * 37) % 137)).padStart(8, '0')}`,
  NAME: names[i % names.length],
  DATE: dates[i % dates.length],
  AMOUNT: amounts[i % amounts.length],
  LEG: i % 3 === 0 ? 'Left' : i % 3 === 1 ? 'Right' : null,
  EXTRA: { kept: i },
}));

function bodyOf(value: unknown): ArrayBuffer {
  return new TextEncoder().encode(JSON.stringify(value)).buffer;
}

/**
 * The rows are encoded twice, because `d` carries JSON text and not a list.
 */
const replyBody = (rows: readonly unknown[]) => bodyOf({ d: JSON.stringify(rows) });

function view(
  sort: string,
  desc: boolean,
  filter: string,
  pageIndex: number,
  pageSize: number,
): ReportViewState {
  return { sorting: [{ id: sort, desc }], globalFilter: filter, pagination: { pageIndex, pageSize } };
}

/** Every body goes to the list (none is small), in this thread. */
const alwaysLarge = () => new ListReader({ largeFrom: 0, startWorker: () => undefined });

/**
 * A body read as plain rows, or not at all, throws here, so the tests can use the result as a list
 * without checking it again.
 */
async function listOf(reader: ListReader, rows: readonly unknown[]): Promise<ReportList> {
  const list = await reader.read(replyBody(rows), columns);
  if (!(list instanceof ReportList)) throw new Error('not read as a large list');
  return list;
}

const shownLine = (v: ReportViewState, page: ReportPage) =>
  countLine(v.pagination.pageIndex, v.pagination.pageSize, page.shown, page.total);

describe('a large list gives the ordinary table’s pages', () => {
  // The columns add two cases each, and descending page 3 covers sorted places 21 to 30. The last,
  // short page holds 37 rows, since 137 rows at 100 a page leave 37 for index 1. Index 9 at 25 a
  // page starts at place 225, past the end even without a filter.
  const cases: [string, ReportViewState][] = [
    ['the first fill', initialViewState(columns)],
    ...columns.flatMap((c) => [
      [`${c.header} ascending`, view(c.id, false, '', 0, 25)] as [string, ReportViewState],
      [`${c.header} descending, page 3`, view(c.id, true, '', 2, 10)] as [string, ReportViewState],
    ]),
    ['one word in any case', view('NAME', false, 'ASHA', 0, 10)],
    ['two words from two columns', view('DATE', true, 'ravi left', 0, 50)],
    ['a word with an accent', view('CODE', false, 'émile', 0, 10)],
    ['a serial number and a date', view('SR', true, '05/03/2018 1', 1, 10)],
    ['an object column is not shown, so not searched', view('SR', false, 'kept', 0, 10)],
    ['nothing matches', view('AMOUNT', false, 'nobody', 0, 10)],
    ['the last, short page', view('AMOUNT', true, '', 1, 100)],
    ['a page past the end', view('LEG', false, 'rao', 9, 25)],
    ['characters a pattern would read otherwise', view('SR', false, '.* (', 0, 10)],
    ['a run found only across two columns', view('SR', false, '0asha', 0, 10)],
    ['a one-letter word', view('NAME', true, 'z', 0, 10)],
  ];

  it.each(cases)('%s', async (_name, v) => {
    const list = await listOf(alwaysLarge(), fixture);
    const ordinary = new ReportRows(fixture, columns).page(v);
    const large = await list.page(v);
    expect(large).toEqual(ordinary);
    expect(shownLine(v, large!)).toBe(shownLine(v, ordinary));
  });

  // The texts deleted back to, from 'ravi' down to 'r', come from the pages the list keeps: at
  // 'ravi l' it holds at most six, under its limit of eight. This way both fresh answers and kept
  // pages are compared with a new table.
  it('gives each page of a text typed on and deleted back as a fresh table does', async () => {
    const list = await listOf(alwaysLarge(), fixture);
    const texts = ['r', 'ra', 'rav', 'ravi', 'ravi l', 'ravi', 'rav', 'ra', 'r', '', 'é', 'ém', 'émi', ''];
    for (const text of texts) {
      const v = view('NAME', false, text, 0, 10);
      expect(await list.page(v), text).toEqual(new ReportRows(fixture, columns).page(v));
    }
  });

  it('numbers each row by its place in the reply, whatever the order', async () => {
    const list = await listOf(alwaysLarge(), fixture);
    const page = await list.page(view('CODE', true, '', 0, 5));
    const codes = page!.rows.map((row) => [row[SERIAL_KEY], row['CODE']]);
    // Finding a row by its code works because codes are unique: 137 is prime, so i × 37 modulo 137
    // takes each value from 0 to 136 once. Row 37, for example, gives 136 and the code BV00001136,
    // so its serial number must be 38.
    expect(codes).toEqual(
      page!.rows.map((row) => [fixture.findIndex((f) => f['CODE'] === row['CODE']) + 1, row['CODE']]),
    );
  });

  it('answers the first page with the fill, and later pages once asked', async () => {
    const list = await listOf(alwaysLarge(), fixture);
    expect(list.total).toBe(fixture.length);
    expect(list.pageNow(initialViewState(columns))?.rows).toHaveLength(10);
    const second = view('SR', false, '', 1, 10);
    // `pageNow` looks only at the pages at hand and sends nothing, so the second page is missing
    // until `page` has fetched it.
    expect(list.pageNow(second)).toBeUndefined();
    await list.page(second);
    expect(list.pageNow(second)?.rows[0]?.[SERIAL_KEY]).toBe(11);
  });
});

describe('reading a reply body', () => {
  it.each([
    ['not JSON', new TextEncoder().encode('<html>').buffer],
    ['no d', bodyOf({ e: '[]' })],
    ['d not JSON text', bodyOf({ d: 'oops' })],
    ['d not a list', bodyOf({ d: '{"a":1}' })],
    ['an empty body', new ArrayBuffer(0)],
  ] as const)('%s is unreadable, small or large', async (_name, body) => {
    expect(await new ListReader().read(body.slice(0), columns)).toBeUndefined();
    // Each reader gets its own copy, because a large body is posted with its buffer listed for
    // transfer. The empty body is read directly even with a threshold of 0, as its length does not
    // exceed it.
    expect(await alwaysLarge().read(body.slice(0), columns)).toBeUndefined();
  });

  it('reads a small body here, as rows for the ordinary table, keeping only row objects', async () => {
    const rows = await new ListReader().read(replyBody([{ A: 1 }, 2, null, [3], { B: 'x' }]), columns);
    expect(rows).toEqual([{ A: 1 }, { B: 'x' }]);
  });

  it('reads d given as a list itself, and drops a byte order mark, as the ordinary reply does', async () => {
    // The encoder writes the mark as three bytes, which must be gone before the JSON is parsed, as
    // `JSON.parse` does not accept it.
    const text = '\uFEFF' + JSON.stringify({ d: [{ CODE: 'BV1' }] });
    const list = await alwaysLarge().read(new TextEncoder().encode(text).buffer, columns);
    expect(list instanceof ReportList && list.total).toBe(1);
  });

  it('sends bodies above the threshold to the list, others to the ordinary table', async () => {
    const reader = new ListReader({ largeFrom: 100, startWorker: () => undefined });
    const small = replyBody([{ CODE: 'a' }]);
    const large = replyBody(Array.from({ length: 10 }, (_, i) => ({ CODE: `BV${i}` })));
    // The two bodies come to 26 and 199 bytes, either side of the threshold. A body of exactly 100
    // bytes would still count as small.
    expect(small.byteLength).toBeLessThanOrEqual(100);
    expect(Array.isArray(await reader.read(small, columns))).toBe(true);
    expect((await reader.read(large, columns)) instanceof ReportList).toBe(true);
  });
});

describe('fills, requests and the end of a list', () => {
  it('a new fill replaces the one before; an unreadable one leaves it in place', async () => {
    const reader = alwaysLarge();
    const first = await listOf(reader, fixture);
    const other = view('SR', false, 'asha', 0, 10);
    // Three bytes leave `{"d`, which is not JSON. The reader then keeps the earlier fill as the
    // one held, so the first list can still ask for pages.
    expect(await reader.read(replyBody([]).slice(0, 3), columns)).toBeUndefined();
    expect((await first.page(other))?.shown).toBe(new ReportRows(fixture, columns).page(other).shown);

    const second = await listOf(reader, fixture.slice(0, 3));
    // This needs a view the first list has not asked for yet: pages it already keeps, such as the
    // one for 'asha', are returned even after its fill has been replaced.
    expect(await first.page(view('SR', false, 'rao', 0, 10))).toBeUndefined();
    expect((await second.page(other))?.total).toBe(3);
  });

  it('only the latest of requests made while one is out is sent; those it overtook resolve undefined', async () => {
    const list = await listOf(alwaysLarge(), fixture);
    const asked = ['a', 'as', 'ash', 'asha'].map((text) => list.page(view('SR', false, text, 0, 10)));
    const answers = await Promise.all(asked);
    const expected = (text: string) => new ReportRows(fixture, columns).page(view('SR', false, text, 0, 10));
    // The request for 'a' goes out at once and 'as' queues behind it. 'ash' then takes that place,
    // and 'asha' takes it from 'ash', each time resolving the one displaced with undefined.
    expect(answers).toEqual([expected('a'), undefined, undefined, expected('asha')]);
  });

  it('a closed reader answers nothing more', async () => {
    const reader = alwaysLarge();
    const list = await listOf(reader, fixture);
    reader.close();
    expect(await list.page(view('SR', true, '', 0, 10))).toBeUndefined();
    expect(await reader.read(replyBody(fixture), columns)).toBeUndefined();
  });
});

/**
 * A worker on this thread: the real model behind the Worker's messages, or one that fails. One that
 * prepares does all the preparation after each request and says when a fill is prepared, as the list's
 * worker does; one that hands over nothing says so and then fails to hand its fill over.
 */
class FakeWorker {
  onmessage: ((event: MessageEvent<ListAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly transferred: Transferable[][] = [];
  readonly requests: ListRequest['type'][] = [];
  terminated = false;
  private readonly model = new ReportListModel();
  /**
   * Preparation runs after every request, so without this number each later page request would
   * announce the same fill again.
   */
  private toldPrepared: number | undefined;

  constructor(
    private readonly behaviour:
      'works' | 'fails to start' | 'stops after the fill' | 'prepares' | 'prepares, hands over nothing',
  ) {
    // The reader attaches its handlers only after `startWorker` has returned. An answer sent from
    // within the constructor would find none, and the reader would wait for `ready` without end.
    setTimeout(() => (behaviour === 'fails to start' ? this.fail() : this.answer({ type: 'ready' })), 0);
  }

  postMessage(request: ListRequest, transfer: Transferable[]): void {
    this.transferred.push(transfer);
    this.requests.push(request.type);
    // Requests are noted at once but served in a later turn, so callers see the delay of a real
    // worker. One still pending when the worker is terminated is dropped.
    setTimeout(() => {
      if (this.terminated) return;
      if (this.behaviour === 'stops after the fill' && request.type === 'page') return this.fail();
      // The empty message reaches the fresh worker's port, where `hold` finds no fill and `serve`
      // reports the failure. It is thus the second worker that raises the error.
      if (this.behaviour === 'prepares, hands over nothing' && request.type === 'handOver') {
        request.port.postMessage(undefined);
        return;
      }
      // The failure callback replaces the default throw, which would surface in the port's message
      // handler and never reach the reader's `onerror`.
      serve(
        this.model,
        request,
        (answer) => this.answer(answer),
        () => this.fail(),
      );
      if (this.behaviour.startsWith('prepares')) this.prepare();
    }, 0);
  }

  private prepare(): void {
    while (this.model.prepareNext());
    // Undefined once the fill has been handed over, and also in a fresh worker whose fill has not
    // arrived yet, so neither announces anything.
    const fill = this.model.preparedFill();
    if (fill !== undefined && fill !== this.toldPrepared) {
      this.toldPrepared = fill;
      this.answer({ type: 'prepared', fill });
    }
  }

  terminate(): void {
    this.terminated = true;
  }

  private answer(answer: ListAnswer): void {
    // Cloning gives the reader its own copy, as a real message would, so it cannot share objects
    // with the model.
    this.onmessage?.({ data: structuredClone(answer) } as MessageEvent<ListAnswer>);
  }

  private fail(): void {
    this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
  }
}

describe('the list’s worker', () => {
  function readerWith(behaviour: ConstructorParameters<typeof FakeWorker>[0]) {
    const workers: FakeWorker[] = [];
    const reader = new ListReader({
      largeFrom: 0,
      startWorker: () => {
        const worker = new FakeWorker(behaviour);
        workers.push(worker);
        // The cast is enough because the reader uses only `onmessage`, `onerror`, `postMessage`
        // and `terminate`.
        return worker as unknown as Worker;
      },
    });
    return { reader, workers };
  }

  it('is started once, is handed each body without a copy, pages the list and ends with the reader', async () => {
    const { reader, workers } = readerWith('works');
    const body = replyBody(fixture);
    const list: ReadList = await reader.read(body, columns);
    await reader.read(replyBody(fixture), columns);
    expect(workers).toHaveLength(1);
    expect(workers[0]?.transferred[0]).toEqual([body]);
    const v = view('NAME', true, 'a', 0, 25);
    const latest = (await reader.read(replyBody(fixture), columns)) as ReportList;
    expect(await latest.page(v)).toEqual(new ReportRows(fixture, columns).page(v));
    expect(list instanceof ReportList).toBe(true);
    reader.close();
    // `close` terminates the worker in a callback on the port's promise, so one microtask has to
    // pass before the flag can be checked.
    await Promise.resolve();
    expect(workers[0]?.terminated).toBe(true);
  });

  it('that cannot start leaves the list to this thread', async () => {
    const { reader, workers } = readerWith('fails to start');
    const list = await listOf(reader, fixture);
    expect(workers[0]?.terminated).toBe(true);
    // The body is posted only once a port is open. A worker that fails before `ready` has been
    // sent nothing, and the body is still whole for the model in this thread.
    expect(workers[0]?.transferred).toEqual([]);
    expect((await list.page(view('SR', false, 'rao', 0, 10)))?.shown).toBeGreaterThan(0);
  });

  /** Waits, a turn at a time, until the test holds. */
  async function until(test: () => boolean): Promise<void> {
    // Gives up after 500 turns; the check that follows then turns a condition that never came true
    // into a failed test instead of a hang.
    for (let turn = 0; turn < 500 && !test(); turn += 1) await new Promise((r) => setTimeout(r, 0));
    expect(test()).toBe(true);
  }

  const views = [
    view('NAME', true, 'a', 0, 25),
    view('DATE', false, '', 2, 10),
    view('AMOUNT', true, 'rav', 0, 10),
    view('SR', false, 'émile', 0, 50),
  ];

  it('moves a prepared fill to a fresh worker, which answers from then on; the first then ends', async () => {
    const { reader, workers } = readerWith('prepares');
    const list = await listOf(reader, fixture);
    // Asked while the fill moves: answered by one worker or the other.
    const early = list.page(views[0]!);
    await until(() => workers[0]?.terminated === true);
    expect(await early).toEqual(new ReportRows(fixture, columns).page(views[0]!));
    expect(workers).toHaveLength(2);
    // The middle of the list is taken from the record itself, because the early page request may
    // have gone to either worker. What is fixed is that the fill comes first and nothing follows
    // the hand-over.
    expect(workers[0]?.requests).toEqual(['fill', ...workers[0]!.requests.slice(1, -1), 'handOver']);
    // `takeOver` has to come first: the fresh model then holds back page requests that arrive
    // before the fill, where otherwise it would leave them unanswered.
    expect(workers[1]?.requests[0]).toBe('takeOver');
    for (const v of views.slice(1)) {
      expect(await list.page(v)).toEqual(new ReportRows(fixture, columns).page(v));
    }
    expect(workers[1]?.requests.filter((type) => type === 'page').length).toBeGreaterThanOrEqual(3);
    // Moved once: the fresh worker's own "prepared" moves nothing.
    await new Promise((r) => setTimeout(r, 5));
    // Answering pages makes the fresh worker announce fill 1 again, but the reader has noted that
    // number as moved and ignores it.
    expect(workers).toHaveLength(2);
    // The next body goes to the fresh worker, and is moved in its turn.
    const next = (await reader.read(replyBody(fixture.slice(0, 50)), columns)) as ReportList;
    await until(() => workers[1]?.terminated === true);
    expect(workers).toHaveLength(3);
    expect(await next.page(views[1]!)).toEqual(new ReportRows(fixture.slice(0, 50), columns).page(views[1]!));
    reader.close();
    await Promise.resolve();
    expect(workers[2]?.terminated).toBe(true);
  });

  it('whose fill does not come through answers what waits with nothing, and the next body starts another', async () => {
    const { reader, workers } = readerWith('prepares, hands over nothing');
    const list = await listOf(reader, fixture);
    await until(() => workers.length === 2);
    // Whether the request is already waiting when the hand-over fails or is made afterwards, it
    // resolves undefined. The reader then closes both the worker being left and the fresh one.
    expect(await list.page(views[0]!)).toBeUndefined();
    expect(workers.every((worker) => worker.terminated)).toBe(true);
    const next = (await reader.read(replyBody(fixture), columns)) as ReportList;
    expect(workers[2]?.requests[0]).toBe('fill');
    expect(next.total).toBe(fixture.length);
  });

  it('that stops answers the waiting requests with nothing, and the next body starts another', async () => {
    const { reader, workers } = readerWith('stops after the fill');
    const list = await listOf(reader, fixture);
    expect(await list.page(view('SR', false, 'rao', 0, 10))).toBeUndefined();
    expect((await reader.read(replyBody(fixture), columns)) instanceof ReportList).toBe(true);
    // The failure cleared the reader's port, so the next large body starts a second worker.
    expect(workers).toHaveLength(2);
  });
});
