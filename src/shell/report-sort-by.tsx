import { memo } from 'react';
import type { SortingState } from '@tanstack/react-table';
import { hasValue, type ReportColumn } from './report-table-model';

export const sortByTexts = {
  sortBy: 'Sort by',
  order: 'Order',
  ascending: 'Ascending',
  descending: 'Descending',
} as const;

interface SortByProps {
  columns: readonly ReportColumn[];
  sorting: SortingState;
  tableId: string;
  onSort: (sorting: SortingState) => void;
}

/**
 * The headings' sorting for the card layout of a narrow screen, where there are no headings to tap:
 * a disclosure whose summary names the order shown, opening onto the columns and the two orders as
 * pressed or unpressed buttons. A column's button sorts by it ascending, as a first tap on its
 * heading does, and once more reverses it, as a second tap does; the order buttons set the order.
 * Buttons rather than drop-down lists or radio buttons: in the report-table benchmark a list's new
 * value, or a newly checked radio button, costs the cards more than the table's new order does, and
 * a button's pressed state does not.
 */
function SortBy({ columns, sorting, tableId, onSort }: SortByProps) {
  const sortable = columns.filter(hasValue);
  const current = sorting[0];
  if (sortable.length === 0 || !current) return null;
  // A table whose first column holds no values (a tick box) starts in the reply's order, under that
  // column's heading; it cannot be chosen again.
  const unsortable = sortable.some((column) => column.id === current.id)
    ? undefined
    : columns.find((column) => column.id === current.id);
  const shown = columns.find((column) => column.id === current.id);
  return (
    <details className="report-table__control report-table__sort-by">
      <summary>
        {sortByTexts.sortBy}
        <span className="report-table__sort-now">
          {`: ${shown?.header ?? ''}, ${current.desc ? sortByTexts.descending : sortByTexts.ascending}`}
        </span>
      </summary>
      <div className="report-table__choices" role="group" aria-label={sortByTexts.sortBy}>
        {unsortable && (
          <button type="button" className="report-table__choice" aria-pressed="true" disabled>
            {unsortable.header}
          </button>
        )}
        {sortable.map((column) => (
          <button
            key={column.id}
            type="button"
            className="report-table__choice"
            aria-pressed={column.id === current.id}
            aria-controls={tableId}
            onClick={() =>
              onSort([{ id: column.id, desc: column.id === current.id ? !current.desc : false }])
            }
          >
            {column.header}
          </button>
        ))}
      </div>
      <div className="report-table__choices" role="group" aria-label={sortByTexts.order}>
        {([false, true] as const).map((desc) => (
          <button
            key={String(desc)}
            type="button"
            className="report-table__choice"
            aria-pressed={current.desc === desc}
            aria-controls={tableId}
            onClick={() => onSort([{ id: current.id, desc }])}
          >
            {desc ? sortByTexts.descending : sortByTexts.ascending}
          </button>
        ))}
      </div>
    </details>
  );
}

/** Drawn again only when the order itself changes: a new fill in the first column's order leaves it. */
export const ReportSortBy = memo(
  SortBy,
  (before, after) =>
    before.columns === after.columns &&
    before.tableId === after.tableId &&
    before.onSort === after.onSort &&
    before.sorting[0]?.id === after.sorting[0]?.id &&
    before.sorting[0]?.desc === after.sorting[0]?.desc,
);
