/**
 * A report table's rows kept away from the screen's thread: the messages between the screen and the
 * list's worker, and what the worker does with them. The reply body is read here (its text, `d`, the
 * rows; a piece at a time where it can be, reply-chunks.ts), the rows are prepared by the same
 * `ReportRows` the ordinary table uses (so search, sort and paging give the same rows in the same
 * order) and each page request is answered with the rows of that page and the counts of the
 * "Showing ..." line. Free of the DOM: it runs in a worker, or in the
 * screen's own thread where there are no workers.
 */
import { parseRows, replyText } from '../service/client';
import { replyChunks } from './reply-chunks';
import { ReportRows, type PreparedRows, type ReportPage } from './report-rows';
import type { ReplyRow, ReportColumn, ReportViewState } from './report-table-model';

/**
 * What the screen asks. Each fill has a number; a page is asked of one fill. Once a fill is prepared,
 * the screen may have it moved to a new worker: the one holding it hands it over (`handOver`) through
 * a channel whose other end the new one is given (`takeOver`).
 */
export type ListRequest =
  | { type: 'fill'; fill: number; body: ArrayBuffer; columns: readonly ReportColumn[]; view: ReportViewState }
  | { type: 'page'; fill: number; id: number; view: ReportViewState }
  | { type: 'handOver'; fill: number; port: MessagePort }
  | { type: 'takeOver'; fill: number; port: MessagePort };

/**
 * What the list answers: the fill's count and first page, a fill that cannot be read, or a page; that
 * a fill's preparation is done (it can be moved), and that a fill has been taken over.
 */
export type ListAnswer =
  | { type: 'ready' }
  | { type: 'filled'; fill: number; total: number; page: ReportPage }
  | { type: 'unreadable'; fill: number }
  | { type: 'page'; fill: number; id: number; page: ReportPage }
  | { type: 'prepared'; fill: number }
  | { type: 'held'; fill: number };

/** A prepared fill on its way from one worker to another. */
export interface HandedFill {
  fill: number;
  rows: PreparedRows;
  columns: readonly ReportColumn[];
}

/** Columns as they travel to the worker: what the rows' values need, without a view's own cells. */
export function plainColumns(columns: readonly ReportColumn[]): ReportColumn[] {
  return columns.map(({ id, header, field, serial }) => ({
    id,
    header,
    ...(field === undefined ? {} : { field }),
    ...(serial ? { serial } : {}),
  }));
}

/** The rows of a reply body (`{"d": "<JSON text of the rows>"}`), or undefined when it holds none. */
export function readRows(body: ArrayBuffer): ReplyRow[] | undefined {
  // Decoded as `Response.text()` decodes: UTF-8, a byte order mark dropped, bad bytes replaced.
  return parseRows(replyText(new TextDecoder().decode(body)));
}

/**
 * A reply body's rows, prepared: read a piece at a time where it has the service's usual shape and
 * every piece can be read alone, otherwise parsed whole (and, being a reply's, kept as text once
 * prepared). Undefined when the body holds no rows.
 */
function preparedRows(
  body: ArrayBuffer,
  columns: readonly ReportColumn[],
  view: ReportViewState,
): ReportRows | undefined {
  const chunks = replyChunks(new Uint8Array(body));
  const read = chunks && ReportRows.fromChunks(chunks, columns, view.sorting);
  if (read) return read;
  const rows = readRows(body);
  return rows && new ReportRows(rows, columns, { keepAsText: true });
}

type PageRequest = Extract<ListRequest, { type: 'page' }>;
type FillOrPage = Extract<ListRequest, { type: 'fill' | 'page' }>;

/**
 * Serves one request as the list's worker does, posting what it answers. A fill handed over goes
 * through the request's port (its buffers transferred: nothing when the fill is not held or not yet
 * prepared); a fill taken over comes through one, and the page requests that waited for it are then
 * answered. A fill that did not come is `failed` (by default thrown: the screen hears of it as of a
 * worker that stopped, and what waited is answered with nothing).
 */
export function serve(
  model: ReportListModel,
  request: ListRequest,
  post: (answer: ListAnswer) => void,
  failed: (error: Error) => void = (error) => {
    throw error;
  },
): void {
  if (request.type === 'handOver') {
    const handed = model.handOver(request.fill);
    request.port.postMessage(handed?.fill, handed?.transfer ?? []);
    request.port.close();
  } else if (request.type === 'takeOver') {
    const { port } = request;
    model.takeOver(request.fill);
    port.onmessage = (event: MessageEvent<HandedFill | undefined>) => {
      port.close();
      const answers = model.hold(request.fill, event.data);
      if (answers === undefined) failed(new Error(`fill ${request.fill} was not handed over`));
      else for (const answer of answers) post(answer);
    };
  } else {
    const answer = model.handle(request);
    if (answer) post(answer);
  }
}

export class ReportListModel {
  private current: { fill: number; rows: ReportRows; columns: readonly ReportColumn[] } | undefined;
  /** A fill being taken over from another worker, and the page requests that came before it. */
  private awaited: { fill: number; pages: PageRequest[] } | undefined;

  /**
   * Answers a fill or a page request; a page of a fill that has been replaced gets no answer, and one
   * of a fill being taken over waits for it (`hold`).
   */
  handle(request: FillOrPage): ListAnswer | undefined {
    if (request.type === 'fill') {
      this.awaited = undefined;
      // A body that cannot be read leaves the earlier fill in place, as the table shows it still.
      const prepared = preparedRows(request.body, request.columns, request.view);
      if (prepared === undefined) return { type: 'unreadable', fill: request.fill };
      this.current = { fill: request.fill, rows: prepared, columns: request.columns };
      return { type: 'filled', fill: request.fill, total: prepared.total, page: prepared.page(request.view) };
    }
    if (this.awaited?.fill === request.fill) {
      this.awaited.pages.push(request);
      return undefined;
    }
    if (this.current?.fill !== request.fill) return undefined;
    return { type: 'page', fill: request.fill, id: request.id, page: this.current.rows.page(request.view) };
  }

  /** Does the next piece of the sorting and search preparation; false once nothing is left. */
  prepareNext(): boolean {
    return this.current?.rows.prepareNext() ?? false;
  }

  /** The fill held, once its preparation is done and it can be handed over. */
  preparedFill(): number | undefined {
    return this.current?.rows.prepared ? this.current.fill : undefined;
  }

  /**
   * This fill, prepared, to go to another worker, with the buffers to transfer; it is held here no
   * more. Undefined when this fill is not the one held or is not prepared yet.
   */
  handOver(fill: number): { fill: HandedFill; transfer: ArrayBuffer[] } | undefined {
    if (this.current?.fill !== fill) return undefined;
    const handed = this.current.rows.handOver();
    if (!handed) return undefined;
    const { columns } = this.current;
    this.current = undefined;
    return { fill: { fill, rows: handed.rows, columns }, transfer: handed.transfer };
  }

  /** Page requests of this fill wait until it is taken over from another worker. */
  takeOver(fill: number): void {
    this.awaited = { fill, pages: [] };
  }

  /**
   * What came of a fill's hand-over from another worker: the answers to the page requests that waited
   * for it, now that it is held here, then that the hand-over is over (also when a later fill came
   * meanwhile and it is not wanted). Undefined when the fill awaited did not come.
   */
  hold(fill: number, handed: HandedFill | undefined): ListAnswer[] | undefined {
    const awaited = this.awaited?.fill === fill ? this.awaited : undefined;
    const over: ListAnswer = { type: 'held', fill };
    if (awaited === undefined) return [over];
    this.awaited = undefined;
    if (handed?.fill !== fill) return undefined;
    const rows = ReportRows.fromPrepared(handed.rows, handed.columns);
    this.current = { fill, rows, columns: handed.columns };
    const answers = awaited.pages.map((request) => this.handle(request)!);
    return [...answers, over];
  }
}
