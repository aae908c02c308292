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
 * The headings' sorting as two choices, for the card layout of a narrow screen where there are no
 * headings to tap: choosing a column sorts by it ascending, as a first tap on its heading does, and
 * the order choice reverses it, as a second tap does.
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
  return (
    <div className="report-table__control report-table__sort-by">
      <label htmlFor={`${baseId}-column`}>{sortByTexts.sortBy}</label>
      <select
        id={`${baseId}-column`}
        value={current.id}
        aria-controls={tableId}
        onChange={(event) => onSort([{ id: event.target.value, desc: false }])}
      >
        {unsortable && (
          <option value={unsortable.id} disabled>
            {unsortable.header}
          </option>
        )}
        {sortable.map((column) => (
          <option key={column.id} value={column.id}>
            {column.header}
          </option>
        ))}
      </select>
      <label htmlFor={`${baseId}-order`} className="visually-hidden">
        {sortByTexts.order}
      </label>
      <select
        id={`${baseId}-order`}
        value={current.desc ? 'desc' : 'asc'}
        aria-controls={tableId}
        onChange={(event) => onSort([{ id: current.id, desc: event.target.value === 'desc' }])}
      >
        <option value="asc">{sortByTexts.ascending}</option>
        <option value="desc">{sortByTexts.descending}</option>
      </select>
    </div>
  );
}
