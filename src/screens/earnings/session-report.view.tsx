/*
 * Shows the session wise report in the shared date range view, with a chart above its table.
 */
import { defineScreen } from '../../shell/screen-module';
import { type DateRangeSnapshot } from './date-range-report';
import { DateRangeReportView, type DateRangeReportViewModel } from './date-range-report.view';
import { sessionReportChart } from './report-chart';
import { SessionReportController, sessionReportColumns } from './session-report.controller';

function SessionReportView({ controller }: { controller: DateRangeReportViewModel<DateRangeSnapshot> }) {
  // The chart finds REG_DATE, SESSION_TIME and TOTAL_MATCHED in the rows by name, not through
  // these columns.
  return (
    <DateRangeReportView controller={controller} columns={sessionReportColumns} chart={sessionReportChart} />
  );
}

export const screen = defineScreen((deps) => new SessionReportController(deps), SessionReportView);
