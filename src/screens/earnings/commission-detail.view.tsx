import { defineScreen } from '../../shell/screen-module';
import { DateRangeReportView } from './date-range-report.view';
import { commissionDetailController, binaryCommissionColumns } from './commission-detail.controller';

function CommissionDetailView({ controller }: { controller: commissionDetailController }) {
  return <DateRangeReportView controller={controller} columns={binaryCommissionColumns} />;
}

export const screen = defineScreen((deps) => new commissionDetailController(deps), CommissionDetailView);
