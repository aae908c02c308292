import { defineScreen } from '../../shell/screen-module';
import { DateRangeReportView } from './date-range-report.view';
import {
  SponsorCommissionDetailController,
  sponsorCommissionColumns,
} from './sponsor-commission-detail.controller';

function SponsorCommissionView({ controller }: { controller: SponsorCommissionDetailController }) {
  return <DateRangeReportView controller={controller} columns={sponsorCommissionColumns} />;
}

export const screen = defineScreen(
  (deps) => new SponsorCommissionDetailController(deps),
  SponsorCommissionView,
);
