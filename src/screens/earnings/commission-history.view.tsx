/*
 * Draws the commission history report on top of the shared date-range view, adding a status
 * filter, a detail button per row and a detail panel. The view depends on a view model interface
 * and reads state with useSnapshot, while the detail request's progress comes from its own task. A
 * press travels from the button through the ShowDetail context to the controller; the reply comes
 * back as new detailRows, which makes the panel scroll into view and take focus.
 */
import { Select } from '../../shell/select';
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { ReportTable, type ReportTableColumn } from '../../shell/report-table';
import { SERIAL_KEY, shownText, type ReportRow } from '../../shell/report-table-model';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import {
  CommissionHistoryController,
  DETAIL_TASK,
  commissionDetailColumns,
  commissionHistoryColumns,
  commissionStatusChoices,
  commissionHistoryTexts as t,
  type CommissionHistorySnapshot,
  type CommissionStatus,
} from './commission-history.controller';
import { DateRangeReportView, type DateRangeReportViewModel } from './date-range-report.view';
import { commissionHistoryChart } from './report-chart';
import { Box } from '../../shell/box';

/** Lets the module's constant columns reach the controller of the screen on show. */
const ShowDetail = createContext<(row: ReportRow) => void>(() => {});

/**
 * Reads the handler from context, so the constant column below needs no controller. With no
 * provider above it, a press does nothing.
 */
function DetailButton({ row }: { row: ReportRow }) {
  const showDetail = useContext(ShowDetail);
  return (
    <button
      type="button"
      className="button button-secondary report-detail-button"
      aria-label={`${t.detail} SR NO ${shownText(row.SR_NO) || row[SERIAL_KEY]}`}
      onClick={() => showDetail(row)}
    >
      {t.detail}
    </button>
  );
}

/**
 * The detail column comes last, after the report's own, and keeps one identity between renders.
 */
const historyColumns: readonly ReportTableColumn[] = [
  ...commissionHistoryColumns,
  { id: 'DETAILS', header: t.detailHeading, cell: (row) => <DetailButton row={row} /> },
];

/**
 * The detail panel. Each detail that arrives is brought into view and its title focused, so that the
 * member, who pressed "Detail" further up (or down) the page, sees and hears what came.
 */
function DetailPanel({ rows, children }: { rows: readonly unknown[]; children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLSpanElement>(null);
  // Runs on mount and whenever rows is a different array, so a render caused by the busy state
  // alone does not move the page or steal focus.
  useEffect(() => {
    panel.current?.scrollIntoView({ block: 'start' });
    // Without preventScroll the browser could scroll again and undo the position just set. The
    // title can take focus because of its tabIndex of -1, which also keeps it out of the Tab
    // order.
    title.current?.focus({ preventScroll: true });
  }, [rows]);
  return (
    <div ref={panel} className="report-detail">
      <Box
        title={
          <span ref={title} tabIndex={-1} className="report-detail__title">
            {t.detailTitle}
          </span>
        }
      >
        {children}
      </Box>
    </div>
  );
}

/** What Commission History draws and calls beyond the shared report's. */
export interface CommissionHistoryViewModel extends DateRangeReportViewModel<CommissionHistorySnapshot> {
  /**
   * The view hands this over as a bare function, so it must work without being called on the
   * controller.
   */
  setStatus(status: CommissionStatus): void;
  /**
   * The view drops the promise, so a failure has to show through the task state.
   */
  showDetail(row: ReportRow): Promise<void>;
}

export function CommissionHistoryView({ controller }: { controller: CommissionHistoryViewModel }) {
  const { status, detailShown, detailRows } = useSnapshot(controller);
  // Separate from the report's task, so loading a detail does not mark the history table busy.
  const detail = useTask(controller.tasks, DETAIL_TASK);
  return (
    <ShowDetail.Provider value={(row) => void controller.showDetail(row)}>
      <DateRangeReportView
        controller={controller}
        columns={historyColumns}
        chart={commissionHistoryChart}
        filters={
          <Select
            className="report-form__choice"
            label={t.label}
            entries={commissionStatusChoices}
            value={status}
            onChange={controller.setStatus}
          />
        }
      >
        {detailShown && (
          <DetailPanel rows={detailRows}>
            <ReportTable
              columns={commissionDetailColumns}
              rows={detailRows}
              caption={t.detailTitle}
              busy={detail.busy}
              failed={detail.failed}
            />
          </DetailPanel>
        )}
      </DateRangeReportView>
    </ShowDetail.Provider>
  );
}

export const screen = defineScreen((deps) => new CommissionHistoryController(deps), CommissionHistoryView);
