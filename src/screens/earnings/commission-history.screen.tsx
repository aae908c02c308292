/*
 * Draws the commission history report: the shared date-range form and table, with a status filter,
 * a detail button in the rows and a second table for the detail. State stays in the controller;
 * the view reads it through useSnapshot and hands choices back through setStatus and showDetail. A
 * row's button finds showDetail in the ShowDetail context, because the columns exist before any
 * controller does.
 */
import { createContext, useContext } from 'react';
import { ReportTable, type ReportTableColumn } from '../../shell/report-table';
import { SERIAL_KEY, shownText, type ReportRow } from '../../shell/report-table-model';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import {
  CommissionHistoryController,
  commissionDetailColumns,
  commissionHistoryColumns,
  commissionStatusChoices,
  commissionHistoryTexts as t,
  type CommissionStatus,
} from './commission-history.controller';
import { DateRangeReportView } from './date-range-report-view';
import { commissionHistoryChart } from './report-chart';
import { Box } from '../../shell/box';

/** Lets the module's constant columns reach the controller of the screen on show. */
const ShowDetail = createContext<(row: ReportRow) => void>(() => {});

/**
 * A component of its own because it reads the context with a hook. The label adds the row's SR NO,
 * so that buttons with the same text can be told apart; when SR_NO shows as empty text, the row's
 * serial stands in.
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
 * Built once at module level, so the table gets the same array on each render.
 */
const historyColumns: readonly ReportTableColumn[] = [
  ...commissionHistoryColumns,
  { id: 'DETAILS', header: t.detailHeading, cell: (row) => <DetailButton row={row} /> },
];

/**
 * The detail table is drawn while detailShown is true, even with no rows in it.
 */
function CommissionHistoryView({ controller }: { controller: CommissionHistoryController }) {
  const { status, detailShown, detailRows } = useSnapshot(controller);
  return (
    <ShowDetail.Provider value={(row) => void controller.showDetail(row)}>
      <DateRangeReportView
        controller={controller}
        columns={historyColumns}
        chart={commissionHistoryChart}
        filters={
          <label className="report-form__choice">
            {t.label}
            <select
              className="field"
              value={status}
              onChange={(event) => controller.setStatus(event.target.value as CommissionStatus)}
            >
              {commissionStatusChoices.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.text}
                </option>
              ))}
            </select>
          </label>
        }
      >
        {detailShown && (
          <Box title={t.detailTitle}>
            <ReportTable columns={commissionDetailColumns} rows={detailRows} caption={t.detailTitle} />
          </Box>
        )}
      </DateRangeReportView>
    </ShowDetail.Provider>
  );
}

export const screen = defineScreen((deps) => new CommissionHistoryController(deps), CommissionHistoryView);
