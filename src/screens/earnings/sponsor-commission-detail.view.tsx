/*
 * Joins the sponsor commission controller and its columns to the shared date range report view,
 * and exports the pair as a screen.
 */
import { defineScreen } from '../../shell/screen-module';
import { type DateRangeSnapshot } from './date-range-report';
import { DateRangeReportView, type DateRangeReportViewModel } from './date-range-report.view';
import {
  SponsorCommissionDetailController,
  sponsorCommissionColumns,
} from './sponsor-commission-detail.controller';

function SponsorCommissionView({ controller }: { controller: DateRangeReportViewModel<DateRangeSnapshot> }) {
  return <DateRangeReportView controller={controller} columns={sponsorCommissionColumns} />;
}

/**
 * A factory is passed rather than an instance, because the controller cannot be built without
 * `deps`.
 */
export const screen = defineScreen(
  (deps) => new SponsorCommissionDetailController(deps),
  SponsorCommissionView,
);
