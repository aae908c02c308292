/*
 * Draws the shared date-range report with the binary commission columns and pairs it with its
 * controller, so a change to the common layout belongs in `DateRangeReportView`.
 */
import { defineScreen } from '../../shell/screen-module';
import { type DateRangeSnapshot } from './date-range-report';
import { DateRangeReportView, type DateRangeReportViewModel } from './date-range-report.view';
import { commissionDetailController, binaryCommissionColumns } from './commission-detail.controller';

function CommissionDetailView({ controller }: { controller: DateRangeReportViewModel<DateRangeSnapshot> }) {
  return <DateRangeReportView controller={controller} columns={binaryCommissionColumns} />;
}

export const screen = defineScreen((deps) => new commissionDetailController(deps), CommissionDetailView);
