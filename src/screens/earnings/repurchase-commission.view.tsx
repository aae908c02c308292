/*
 * Joins the repurchase commission controller and its columns to the shared date range report view,
 * and exports the pair as a screen.
 */
import { defineScreen } from '../../shell/screen-module';
import { type DateRangeSnapshot } from './date-range-report';
import { DateRangeReportView, type DateRangeReportViewModel } from './date-range-report.view';
import {
  RepurchaseCommissionController,
  repurchaseCommissionColumns,
} from './repurchase-commission.controller';

function RepurchaseCommissionView({
  controller,
}: {
  controller: DateRangeReportViewModel<DateRangeSnapshot>;
}) {
  // No `chart` is passed here, unlike in the session wise report.
  return <DateRangeReportView controller={controller} columns={repurchaseCommissionColumns} />;
}

export const screen = defineScreen(
  (deps) => new RepurchaseCommissionController(deps),
  RepurchaseCommissionView,
);
