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
import { ReportRows, type ReportPage } from './report-rows';
import type { ReplyRow, ReportColumn, ReportViewState } from './report-table-model';

/** What the screen asks. Each fill has a number; a page is asked of one fill. */
export type ListRequest =
  | { type: 'fill'; fill: number; body: ArrayBuffer; columns: readonly ReportColumn[]; view: ReportViewState }
  | { type: 'page'; fill: number; id: number; view: ReportViewState };

/** What the list answers: the fill's count and first page, a fill that cannot be read, or a page. */
export type ListAnswer =
  | { type: 'ready' }
  | { type: 'filled'; fill: number; total: number; page: ReportPage }
  | { type: 'unreadable'; fill: number }
  | { type: 'page'; fill: number; id: number; page: ReportPage };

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

export class ReportListModel {
  private current: { fill: number; rows: ReportRows } | undefined;

  /** Answers one request; a page of a fill that has been replaced gets no answer. */
  handle(request: ListRequest): ListAnswer | undefined {
    if (request.type === 'fill') {
      // A body that cannot be read leaves the earlier fill in place, as the table shows it still.
      const prepared = preparedRows(request.body, request.columns, request.view);
      if (prepared === undefined) return { type: 'unreadable', fill: request.fill };
      this.current = { fill: request.fill, rows: prepared };
      return { type: 'filled', fill: request.fill, total: prepared.total, page: prepared.page(request.view) };
    }
    if (this.current?.fill !== request.fill) return undefined;
    return { type: 'page', fill: request.fill, id: request.id, page: this.current.rows.page(request.view) };
  }

  /** Does the next piece of the sorting and search preparation; false once nothing is left. */
  prepareNext(): boolean {
    return this.current?.rows.prepareNext() ?? false;
  }
}
