/**
 * Large report lists, read and kept off the screen's thread. A screen's `ListReader` takes a reply body
 * as it came (`callForBody`): a small one is read here and shown by the ordinary table; a large one goes
 * to the reader's worker (report-list.worker.ts), which reads it, prepares it and answers the table's
 * page requests. The table then holds a `ReportList`: the count, the pages it has been sent, and a way
 * to ask for others. Where there are no workers (or the worker could not start) the same model runs in
 * this thread, answering just as the worker would.
 */
import {
  ReportListModel,
  plainColumns,
  readRows,
  type ListAnswer,
  type ListRequest,
} from './report-list-model';
import { whenIdle } from './idle';
import type { ReportPage } from './report-rows';
import {
  initialViewState,
  type ReplyRow,
  type ReportColumn,
  type ReportViewState,
} from './report-table-model';

/** Reply bodies up to this size are read on the screen's thread and shown by the ordinary table. */
export const LARGE_REPLY_BYTES = 256 * 1024;

/** Pages a list keeps, so that going back to one just seen needs no request. */
const PAGES_KEPT = 8;

interface Port {
  post(request: ListRequest, transfer: Transferable[]): void;
  close(): void;
}

type Answered = (answer: ListAnswer | undefined) => void;

function viewKey(view: ReportViewState): string {
  const { sorting, pagination, globalFilter } = view;
  return JSON.stringify([sorting, pagination.pageIndex, pagination.pageSize, globalFilter]);
}

/** The rows of one fill, kept by its reader: the pages at hand, and requests for the others. */
export class ReportList {
  private readonly pages = new Map<string, ReportPage>();
  private shown: { view: ReportViewState; page: ReportPage };
  private inFlight: { key: string; waiters: ((page: ReportPage | undefined) => void)[] } | undefined;
  private queued:
    { key: string; view: ReportViewState; waiters: ((page: ReportPage | undefined) => void)[] } | undefined;

  constructor(
    private readonly ask: (fill: number, view: ReportViewState) => Promise<ReportPage | undefined>,
    readonly fill: number,
    readonly total: number,
    firstView: ReportViewState,
    firstPage: ReportPage,
  ) {
    this.keep(viewKey(firstView), firstPage);
    this.shown = { view: firstView, page: firstPage };
  }

  /** The page for this view when it is at hand; it is then the page shown last. */
  pageNow(view: ReportViewState): ReportPage | undefined {
    const page = this.pages.get(viewKey(view));
    if (page) this.shown = { view, page };
    return page;
  }

  /** The page last found at hand (at first the fill's own), with its view: what stays shown meanwhile. */
  get lastShown(): { view: ReportViewState; page: ReportPage } {
    return this.shown;
  }

  /**
   * The page for this view. One request is out at a time: while it is, only the latest view asked for
   * waits to go next, and the requests it overtook resolve undefined (their view is gone already).
   * Undefined also when the list has been closed or replaced.
   */
  page(view: ReportViewState): Promise<ReportPage | undefined> {
    const key = viewKey(view);
    const known = this.pages.get(key);
    if (known) return Promise.resolve(known);
    return new Promise((resolve) => {
      if (this.inFlight?.key === key) {
        this.inFlight.waiters.push(resolve);
      } else if (this.inFlight) {
        if (this.queued?.key === key) {
          this.queued.waiters.push(resolve);
        } else {
          for (const waiter of this.queued?.waiters ?? []) waiter(undefined);
          this.queued = { key, view, waiters: [resolve] };
        }
      } else {
        this.send(key, view, [resolve]);
      }
    });
  }

  private send(key: string, view: ReportViewState, waiters: ((page: ReportPage | undefined) => void)[]) {
    this.inFlight = { key, waiters };
    void this.ask(this.fill, view).then((page) => {
      if (page) this.keep(key, page);
      for (const waiter of waiters) waiter(page);
      this.inFlight = undefined;
      const next = this.queued;
      this.queued = undefined;
      if (!next) return;
      const known = this.pages.get(next.key);
      if (known) for (const waiter of next.waiters) waiter(known);
      else this.send(next.key, next.view, next.waiters);
    });
  }

  private keep(key: string, page: ReportPage): void {
    this.pages.delete(key);
    this.pages.set(key, page);
    if (this.pages.size > PAGES_KEPT) this.pages.delete(this.pages.keys().next().value!);
  }
}

/** What a reply body came to: rows for the ordinary table, a list kept by the reader, or nothing readable. */
export type ReadList = readonly ReplyRow[] | ReportList | undefined;

export interface ListReaderOptions {
  /** Bodies larger than this go to the list's worker; LARGE_REPLY_BYTES unless given. */
  largeFrom?: number;
  /** Starts the worker; by default the list's own worker where the platform has workers. */
  startWorker?: () => Worker | undefined;
}

function listWorker(): Worker | undefined {
  if (typeof Worker !== 'function') return undefined;
  return new Worker(new URL('./report-list.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * A screen's reader of large lists: one worker, started at the first large body, kept for the screen's
 * visit (each fill replaces the one before) and ended by `close`.
 */
export class ListReader {
  private port: Promise<Port> | undefined;
  private fills = 0;
  /** The fill the worker holds now: the last one that could be read. */
  private held = 0;
  private pageIds = 0;
  private readonly waiting = new Map<string, Answered>();
  private closed = false;
  /** The worker stopped: what it held is gone, and the next body starts another. */
  private broken = false;
  private readonly largeFrom: number;
  private readonly startWorker: () => Worker | undefined;

  constructor(options: ListReaderOptions = {}) {
    this.largeFrom = options.largeFrom ?? LARGE_REPLY_BYTES;
    this.startWorker = options.startWorker ?? listWorker;
  }

  /** Reads a reply body for a table with these columns. */
  async read(body: ArrayBuffer, columns: readonly ReportColumn[]): Promise<ReadList> {
    if (body.byteLength <= this.largeFrom) return readRows(body);
    const port = await (this.port ??= this.open());
    if (this.closed) return undefined;
    const fill = (this.fills += 1);
    const view = initialViewState(columns);
    const answer = await this.request(`fill ${fill}`, () =>
      port.post({ type: 'fill', fill, body, columns: plainColumns(columns), view }, [body]),
    );
    if (answer?.type !== 'filled') return undefined;
    this.held = fill;
    return new ReportList((of, asked) => this.page(port, of, asked), fill, answer.total, view, answer.page);
  }

  /** Ends the worker; lists it kept answer no more pages. */
  close(): void {
    this.closed = true;
    void this.port?.then((port) => port.close());
    for (const answered of this.waiting.values()) answered(undefined);
    this.waiting.clear();
  }

  private async page(port: Port, fill: number, view: ReportViewState): Promise<ReportPage | undefined> {
    if (this.closed || fill !== this.held) return undefined;
    const id = (this.pageIds += 1);
    const answer = await this.request(`page ${id}`, () => port.post({ type: 'page', fill, id, view }, []));
    return answer?.type === 'page' ? answer.page : undefined;
  }

  private request(key: string, post: () => void): Promise<ListAnswer | undefined> {
    if (this.closed || this.broken) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.waiting.set(key, resolve);
      post();
    });
  }

  private answered(answer: ListAnswer): void {
    if (answer.type === 'ready') return;
    const key = answer.type === 'page' ? `page ${answer.id}` : `fill ${answer.fill}`;
    const waiter = this.waiting.get(key);
    this.waiting.delete(key);
    waiter?.(answer);
  }

  /** Everything still waiting gets no answer (the worker stopped). */
  private abandon(): void {
    this.broken = true;
    this.port = undefined;
    for (const answered of this.waiting.values()) answered(undefined);
    this.waiting.clear();
  }

  /** The worker once it says it is ready; this thread's own model when it cannot start. */
  private open(): Promise<Port> {
    let worker: Worker | undefined;
    try {
      worker = this.startWorker();
    } catch {
      worker = undefined;
    }
    this.broken = false;
    if (!worker) return Promise.resolve(this.inThread());
    const started = worker;
    return new Promise((resolve) => {
      let ready = false;
      started.onmessage = (event: MessageEvent<ListAnswer>) => {
        if (event.data.type === 'ready' && !ready) {
          ready = true;
          resolve({
            post: (request, transfer) => started.postMessage(request, transfer),
            close: () => started.terminate(),
          });
        }
        this.answered(event.data);
      };
      started.onerror = (event) => {
        event.preventDefault();
        if (ready) {
          this.abandon();
        } else {
          started.terminate();
          resolve(this.inThread());
        }
      };
    });
  }

  /** The model on this thread: it answers as the worker would, and prepares while the page is idle. */
  private inThread(): Port {
    const model = new ReportListModel();
    let stopPreparing: (() => void) | undefined;
    return {
      post: (request) =>
        setTimeout(() => {
          if (this.closed) return;
          const answer = model.handle(request);
          if (answer) this.answered(answer);
          stopPreparing?.();
          stopPreparing = whenIdle(() => model.prepareNext());
        }, 0),
      close: () => stopPreparing?.(),
    };
  }
}
