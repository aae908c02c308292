/*
 * Draws the unpaid pin list with its filters, a tick box on each row and an export button that
 * appears once a row is ticked. Rows, ticks and filter values come from the controller's snapshot,
 * and user actions go back through its methods. Ticks are matched to rows by position, so a row's
 * serial number must agree with its place in the reply.
 */
import { ReportBox } from '../../shell/report-box';
import { useMemo } from 'react';
import { type ReportTableColumn } from '../../shell/report-table';
import { SERIAL_KEY, shownText, type ReportRow } from '../../shell/report-table-model';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import { PIN_LIST_TASK, pinListTexts } from './pin-filters';
import { PinFilterBox } from './pin-list-filters';
import {
  UnpaidPINListController,
  unpaidPinColumns,
  unpaidPinTexts as t,
  type UnpaidPINListFilters,
  type UnpaidPINListSnapshot,
} from './unpaid-pin-list.controller';
import type { ScreenViewModel } from '../../shell/view-model';
import './pins.css';

/** What Unpaid PIN List draws and calls: its rows, its filters, the ticks and the export. */
export interface UnpaidPINListViewModel extends ScreenViewModel<UnpaidPINListSnapshot> {
  /**
   * The key fixes the type of the value, so a status cannot be passed for packageKey. Each call
   * requests the list again.
   */
  setFilter<K extends keyof UnpaidPINListFilters>(key: K, value: UnpaidPINListFilters[K]): Promise<void>;
  /**
   * The index counts from 0; one outside the current rows changes nothing.
   */
  setTicked(index: number, tick: boolean): void;
  /**
   * Does nothing when no row is ticked, and reports a failed save as a toast.
   */
  exportToExcel(): Promise<void>;
}

/** The tick of one row, found by its place in the reply. */
function Tick({ controller, row }: { controller: UnpaidPINListViewModel; row: ReportRow }) {
  // Read here and not passed in through the columns, which are built once and would not carry a
  // later tick.
  const { ticked } = useSnapshot(controller);
  // Serial numbers start at 1 and the ticks at 0, so the row numbered 3 reads ticked[2].
  const index = row[SERIAL_KEY] - 1;
  return (
    <label className="pin-tick">
      <input
        type="checkbox"
        checked={ticked[index] === true}
        aria-label={`Select pin ${shownText(row['UNPAID_PIN_CODE'])}`}
        onChange={(event) => controller.setTicked(index, event.target.checked)}
      />
    </label>
  );
}

export function UnpaidPINListView({ controller }: { controller: UnpaidPINListViewModel }) {
  const s = useSnapshot(controller);
  // The controller stores new rows before this task ends, so the table does not pass through an
  // empty state between the two.
  const list = useTask(controller.tasks, PIN_LIST_TASK);
  // Built once per screen, so that ticking a row does not rebuild the table.
  const columns = useMemo<readonly ReportTableColumn[]>(
    () => [
      { id: 'tick', header: t.tickColumn, cell: (row) => <Tick controller={controller} row={row} /> },
      ...unpaidPinColumns,
    ],
    [controller],
  );
  // The filter box gets the snapshot for its values and the controller for setFilter. A new reply
  // clears the ticks, which also takes the export button away.
  return (
    <>
      <h1 className="page-heading">{t.heading}</h1>
      <PinFilterBox state={s} filters={controller} />
      <ReportBox title={pinListTexts.listBox} columns={columns} rows={s.rows} task={list}>
        {s.exportShown && (
          <p className="pin-export">
            <button type="button" className="button" onClick={() => void controller.exportToExcel()}>
              {t.export}
            </button>
          </p>
        )}
      </ReportBox>
    </>
  );
}

export const screen = defineScreen((deps) => new UnpaidPINListController(deps), UnpaidPINListView);
