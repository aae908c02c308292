/**
 * Large report lists, read and kept off the screen's thread. A screen's `ListReader` takes a reply body
 * as it came (`callForBody`): a small one is read here and shown by the ordinary table; a large one goes
 * to the reader's worker (report-list.worker.ts), which reads it, prepares it and answers the table's
 * page requests. The table then holds a `ReportList`: the count, the pages it has been sent, and a way
 * to ask for others. Where there are no workers (or the worker could not start) the same model runs in
 * this thread, answering just as the worker would.
 *
 * Once the worker has prepared a fill, the fill is moved to a fresh worker, its prepared parts handed
 * over (the large ones, array buffers, without a copy), and the first one ends. Preparing a large list leaves the engine's young
 * generation grown to its largest; the engine gives that memory back in one pause of tens of
 * milliseconds, seconds later, when the member may well be typing. A fresh worker holding the same
 * rows has nothing of that to give back.
 */
import {
  ReportListModel,
  plainColumns,
  readRows,
  serve,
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
  /** A worker's, whose fill can be moved to another; not this thread's own model. */
  readonly inWorker: boolean;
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
  /** The port once open, and the worker a fill is being moved from, until the move is over. */
  private open: Port | undefined;
  private leaving: Port | undefined;
  /** The last fill moved to a fresh worker: a fill is moved once. */
  private moved = 0;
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
    const port = await (this.port ??= this.start());
    if (this.closed) return undefined;
    const fill = (this.fills += 1);
    const view = initialViewState(columns);
    const answer = await this.request(`fill ${fill}`, () =>
      port.post({ type: 'fill', fill, body, columns: plainColumns(columns), view }, [body]),
    );
    if (answer?.type !== 'filled') return undefined;
    this.held = fill;
    return new ReportList((of, asked) => this.page(of, asked), fill, answer.total, view, answer.page);
  }

  /** Ends the worker; lists it kept answer no more pages. */
  close(): void {
    this.closed = true;
    void this.port?.then((port) => port.close());
    this.leaving?.close();
    for (const answered of this.waiting.values()) answered(undefined);
    this.waiting.clear();
  }

  private async page(fill: number, view: ReportViewState): Promise<ReportPage | undefined> {
    const port = await this.port;
    if (this.closed || fill !== this.held || port === undefined) return undefined;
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
    if (answer.type === 'prepared') return this.move(answer.fill);
    if (answer.type === 'held') {
      this.leaving?.close();
      this.leaving = undefined;
      return;
    }
    const key = answer.type === 'page' ? `page ${answer.id}` : `fill ${answer.fill}`;
    const waiter = this.waiting.get(key);
    this.waiting.delete(key);
    waiter?.(answer);
  }

  /**
   * Moves a prepared fill to a fresh worker: the one holding it hands it over, through a channel, to the
   * new one, which from now on is sent every request (those sent before are answered by the first); the
   * first ends once the move is over. Only the last body's fill, once read, and only once.
   */
  private move(fill: number): void {
    const from = this.open;
    // The last body sent, and read: held once its answer is taken in.
    if (this.closed || this.broken || fill !== this.fills || fill <= this.moved || !from?.inWorker) return;
    const worker = this.newWorker();
    if (!worker) return;
    this.moved = fill;
    const to = this.connect(worker, () => undefined);
    const channel = new MessageChannel();
    from.post({ type: 'handOver', fill, port: channel.port1 }, [channel.port1]);
    to.post({ type: 'takeOver', fill, port: channel.port2 }, [channel.port2]);
    this.leaving?.close();
    this.leaving = from;
    this.open = to;
    this.port = Promise.resolve(to);
  }

  /** Everything still waiting gets no answer (a worker stopped). */
  private abandon(): void {
    this.broken = true;
    this.port = undefined;
    this.open?.close();
    this.open = undefined;
    this.leaving?.close();
    this.leaving = undefined;
    for (const answered of this.waiting.values()) answered(undefined);
    this.waiting.clear();
  }

  private newWorker(): Worker | undefined {
    try {
      return this.startWorker();
    } catch {
      return undefined;
    }
  }

  /** The worker once it says it is ready; this thread's own model when it cannot start. */
  private start(): Promise<Port> {
    const worker = this.newWorker();
    this.broken = false;
    this.moved = 0;
    if (!worker) return Promise.resolve((this.open = this.inThread()));
    return new Promise((resolve) => {
      let ready = false;
      const port = this.connect(
        worker,
        (answer) => {
          if (answer.type === 'ready' && !ready) {
            ready = true;
            resolve((this.open = port));
          }
        },
        () => {
          if (ready) return false;
          worker.terminate();
          resolve((this.open = this.inThread()));
          return true;
        },
      );
    });
  }

  /**
   * A worker's port: its answers are heard (`heard` first), and when it fails, what waits gets no
   * answer, unless `failed` takes care of it (a worker that fails before it is ready).
   */
  private connect(worker: Worker, heard: (answer: ListAnswer) => void, failed = () => false): Port {
    worker.onmessage = (event: MessageEvent<ListAnswer>) => {
      heard(event.data);
      this.answered(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (!failed()) this.abandon();
    };
    return {
      post: (request, transfer) => worker.postMessage(request, transfer),
      close: () => worker.terminate(),
      inWorker: true,
    };
  }

  /** The model on this thread: it answers as the worker would, and prepares while the page is idle. */
  private inThread(): Port {
    const model = new ReportListModel();
    let stopPreparing: (() => void) | undefined;
    return {
      post: (request) =>
        setTimeout(() => {
          if (this.closed) return;
          serve(model, request, (answer) => this.answered(answer));
          stopPreparing?.();
          stopPreparing = whenIdle(() => model.prepareNext());
        }, 0),
      close: () => stopPreparing?.(),
      inWorker: false,
    };
  }
}
