import { useId } from 'react';
import type { SortingState } from '@tanstack/react-table';
import { hasValue, type ReportColumn } from './report-table-model';

export const sortByTexts = {
  sortBy: 'Sort by',
  order: 'Order',
  ascending: 'Ascending',
  descending: 'Descending',
} as const;

/**
 * The headings' sorting for the card layout of a narrow screen, where there are no headings to tap:
 * a disclosure whose summary names the order shown, opening onto two groups of choices. Choosing a
 * column sorts by it ascending, as a first tap on its heading does; the order choice reverses it, as
 * a second tap does. Radio buttons rather than drop-down lists: checking one costs the browser far
 * less than changing a list's value, and while the disclosure is closed its choices are not laid out.
 */
export function ReportSortBy({
  columns,
  sorting,
  tableId,
  onSort,
}: {
  columns: readonly ReportColumn[];
  sorting: SortingState;
  tableId: string;
  onSort: (sorting: SortingState) => void;
}) {
  const baseId = useId();
  const sortable = columns.filter(hasValue);
  const current = sorting[0];
  if (sortable.length === 0 || !current) return null;
  // A table whose first column holds no values (a tick box) starts in the reply's order, under that
  // column's heading; it cannot be chosen again.
  const unsortable = sortable.some((column) => column.id === current.id)
    ? undefined
    : columns.find((column) => column.id === current.id);
  const shown = columns.find((column) => column.id === current.id);
  const groupName = `${baseId}-column`;
  const orderName = `${baseId}-order`;
  return (
    <details className="report-table__control report-table__sort-by">
      <summary>
        {sortByTexts.sortBy}
        <span className="report-table__sort-now">
          {`: ${shown?.header ?? ''}, ${current.desc ? sortByTexts.descending : sortByTexts.ascending}`}
        </span>
      </summary>
      <div className="report-table__choices" role="radiogroup" aria-label={sortByTexts.sortBy}>
        {unsortable && (
          <label className="report-table__choice">
            <input type="radio" name={groupName} value={unsortable.id} checked disabled readOnly />
            {unsortable.header}
          </label>
        )}
        {sortable.map((column) => (
          <label key={column.id} className="report-table__choice">
            <input
              type="radio"
              name={groupName}
              value={column.id}
              checked={column.id === current.id}
              aria-controls={tableId}
              onChange={() => onSort([{ id: column.id, desc: false }])}
            />
            {column.header}
          </label>
        ))}
      </div>
      <div className="report-table__choices" role="radiogroup" aria-label={sortByTexts.order}>
        {([false, true] as const).map((desc) => (
          <label key={String(desc)} className="report-table__choice">
            <input
              type="radio"
              name={orderName}
              value={desc ? 'desc' : 'asc'}
              checked={current.desc === desc}
              aria-controls={tableId}
              onChange={() => onSort([{ id: current.id, desc }])}
            />
            {desc ? sortByTexts.descending : sortByTexts.ascending}
          </label>
        ))}
      </div>
    </details>
  );
}
