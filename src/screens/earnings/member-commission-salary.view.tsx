import { defineScreen } from '../../shell/screen-module';
import { DateRangeReportView } from './date-range-report.view';
import { salaryIncomeChart } from './report-chart';
import { MemberCommissionSalaryController, salaryIncomeColumns } from './member-commission-salary.controller';

function SalaryIncomeView({ controller }: { controller: MemberCommissionSalaryController }) {
  return (
    <DateRangeReportView controller={controller} columns={salaryIncomeColumns} chart={salaryIncomeChart} />
  );
}

export const screen = defineScreen((deps) => new MemberCommissionSalaryController(deps), SalaryIncomeView);
