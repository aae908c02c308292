import { defineScreen } from '../../shell/screen-module';
import { DateRangeReportView } from './date-range-report.view';
import { sessionReportChart } from './report-chart';
import { SessionReportController, sessionReportColumns } from './session-report.controller';

function SessionReportView({ controller }: { controller: SessionReportController }) {
  return (
    <DateRangeReportView controller={controller} columns={sessionReportColumns} chart={sessionReportChart} />
  );
}

export const screen = defineScreen((deps) => new SessionReportController(deps), SessionReportView);
