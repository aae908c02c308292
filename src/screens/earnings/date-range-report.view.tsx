import { ReportBox } from '../../shell/report-box';
import { useState, type ReactNode } from 'react';
import { DateRangeFields, type DateRangeEnd } from '../../shell/date-range-fields';
import { type ReportTableColumn } from '../../shell/report-table';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import type { ScreenViewModel } from '../../shell/view-model';
import {
  REPORT_TASK,
  dateRangeTexts as t,
  type DateRangeSnapshot,
  type ReportLayout,
} from './date-range-report';
import { Box } from '../../shell/box';
import type { ReplyRow } from '../../shell/report-table-model';
import type { ChartSpec } from './report-chart';
import { ReportChart } from './report-chart.view';
import './earnings.css';

/** What the earnings reports' shared view draws and calls. */
export interface DateRangeReportViewModel<S extends DateRangeSnapshot> extends ScreenViewModel<S> {
  readonly layout: ReportLayout;
  setFromDate(fromDate: string): void;
  setToDate(toDate: string): void;
  search(): Promise<void>;
}

export interface DateRangeReportViewProps<S extends DateRangeSnapshot> {
  controller: DateRangeReportViewModel<S>;
  /** A module constant, so that the table keeps its columns between renders. */
  columns: readonly ReportTableColumn[];
  /** The screen's own filters, after the two dates. */
  filters?: ReactNode;
  /** Panels after the report's own. */
  children?: ReactNode;
  /** A chart of the rows the table's search keeps, above the table. */
  chart?: ChartSpec;
}

/** The shared form of the earnings reports: the dates, any filter of the screen's, Search, the table. */
export function DateRangeReportView<S extends DateRangeSnapshot>({
  controller,
  columns,
  filters,
  children,
  chart,
}: DateRangeReportViewProps<S>) {
  const s = useSnapshot(controller);
  const [keptRows, setKeptRows] = useState<readonly ReplyRow[]>([]);
  const { layout, openedAt } = controller;
  const report = useTask(controller.tasks, REPORT_TASK);
  const setDate = (end: DateRangeEnd, text: string) =>
    end === 'fromDate' ? controller.setFromDate(text) : controller.setToDate(text);
  return (
    <>
      <h1 className={layout.headingShown ? 'page-heading' : 'visually-hidden'}>{layout.heading}</h1>
      <Box title={layout.searchTitle} bodyClassName="report-form" onSubmit={() => void controller.search()}>
        <DateRangeFields
          texts={t}
          dates={s}
          now={openedAt}
          maxToday={layout.limitsToToday}
          onChange={setDate}
        />
        {filters}
        <button type="submit" className="button">
          {t.search}
        </button>
      </Box>
      <ReportBox
        title={layout.tableTitle}
        columns={columns}
        rows={s.rows}
        onFilteredRows={chart && setKeptRows}
        task={report}
      >
        {chart && <ReportChart spec={chart} rows={keptRows} />}
      </ReportBox>
      {children}
    </>
  );
}
