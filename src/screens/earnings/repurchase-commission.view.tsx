import { defineScreen } from '../../shell/screen-module';
import { DateRangeReportView } from './date-range-report.view';
import {
  RepurchaseCommissionController,
  repurchaseCommissionColumns,
} from './repurchase-commission.controller';

function RepurchaseCommissionView({ controller }: { controller: RepurchaseCommissionController }) {
  return <DateRangeReportView controller={controller} columns={repurchaseCommissionColumns} />;
}

export const screen = defineScreen(
  (deps) => new RepurchaseCommissionController(deps),
  RepurchaseCommissionView,
);
