import { ReportBox } from '../../shell/report-box';
import type { ReportRow } from '../../shell/report-table-model';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import { PIN_LIST_TASK, pinListTexts as t } from './pin-filters';
import { PinFilterBox } from './pin-list-filters';
import {
  PINListController,
  pinColour,
  pinListColumns,
  type PINListFilters,
  type PINListSnapshot,
} from './pin-list.controller';
import type { ScreenViewModel } from '../../shell/view-model';
import './pins.css';

/** Every cell's text in the pin's colour (pins.css); the row itself keeps the table's shading. */
const rowClass = (row: ReportRow) => `pin-row--${pinColour(row)}`;

/** What PIN List draws and calls: its rows and its three filters, each change asking again. */
export interface PINListViewModel extends ScreenViewModel<PINListSnapshot> {
  setFilter<K extends keyof PINListFilters>(key: K, value: PINListFilters[K]): Promise<void>;
}

export function PINListView({ controller }: { controller: PINListViewModel }) {
  const s = useSnapshot(controller);
  const list = useTask(controller.tasks, PIN_LIST_TASK);
  return (
    <>
      <h1 className="page-heading">{t.reportHeading}</h1>
      <PinFilterBox state={s} filters={controller} pinTypeFilter={controller} />
      <ReportBox
        title={t.listBox}
        columns={pinListColumns}
        rows={s.rows}
        rowClassName={rowClass}
        task={list}
      />
    </>
  );
}

export const screen = defineScreen((deps) => new PINListController(deps), PINListView);
