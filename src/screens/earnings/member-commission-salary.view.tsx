/*
 * Joins the salary income controller to the shared date-range view, adding its columns and chart
 * but no filters or panels.
 */
import { defineScreen } from '../../shell/screen-module';
import { type DateRangeSnapshot } from './date-range-report';
import { DateRangeReportView, type DateRangeReportViewModel } from './date-range-report.view';
import { salaryIncomeChart } from './report-chart';
import { MemberCommissionSalaryController, salaryIncomeColumns } from './member-commission-salary.controller';

/**
 * The shared view model is enough, as nothing here goes beyond the dates and Search.
 */
function SalaryIncomeView({ controller }: { controller: DateRangeReportViewModel<DateRangeSnapshot> }) {
  return (
    <DateRangeReportView controller={controller} columns={salaryIncomeColumns} chart={salaryIncomeChart} />
  );
}

export const screen = defineScreen((deps) => new MemberCommissionSalaryController(deps), SalaryIncomeView);
