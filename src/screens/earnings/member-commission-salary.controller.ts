/*
 * Supplies the salary income report with its texts, columns and requests, and leaves loading,
 * filters and failures to the shared date-range controller. Both the opening request and Search
 * call the same service method for the session's member and differ in where their dates come from.
 */
import type { CallResult } from '../../service/client';
import { formatDate } from '../../shell/date-format';
import type { ReportColumn } from '../../shell/report-table-model';
import type { ScreenDeps } from '../../shell/screen-deps';
import { DateRangeReportController, type DateRangeSnapshot, type ReportLayout } from './date-range-report';

export const salaryIncomeLayout: ReportLayout = {
  heading: 'Salary Income',
  headingShown: true,
  searchTitle: 'Search',
  tableTitle: 'Commission',
  limitsToToday: false,
};

export const salaryIncomeColumns = [
  { id: 'SR_NO', header: 'SR NO', serial: true },
  { id: 'DATE_OF_SALARY', header: 'DATE', field: 'DATE_OF_SALARY' },
  { id: 'SALARY_AMOUNT', header: 'AMOUNT', field: 'SALARY_AMOUNT' },
  { id: 'TDS', header: 'TDS', field: 'TDS' },
  { id: 'ADMIN_CHARGES', header: 'ADMIN', field: 'ADMIN_CHARGES' },
  { id: 'NET_AMOUNT', header: 'NET AMOUNT', field: 'NET_AMOUNT' },
] as const satisfies readonly ReportColumn[];

/** The salary income. "To Date :" starts at today; a failed request passes without a message. */
export class MemberCommissionSalaryController extends DateRangeReportController {
  readonly layout = salaryIncomeLayout;
  /**
   * The base class reads this after each failed request; the failure still reaches the table
   * through the task.
   */
  protected override readonly alertsFailures = false;

  constructor(deps: ScreenDeps) {
    super(deps, { fromDate: '', toDate: '', rows: [] });
    // Set in a second step because openedAt can be read only after super() has run.
    this.update({ toDate: formatDate(this.openedAt) });
  }

  override open(): void {
    super.open();
    this.deps.shell.refreshHeader();
  }

  /**
   * Sends the to-date the form already shows, so the first rows match the filters on screen.
   */
  protected openingRequest(): Promise<CallResult> {
    return this.call('getMemberSalaryIncome', {
      fromDate: '',
      toDate: this.getSnapshot().toDate,
      memberCode: this.memberCode,
    });
  }

  protected searchRequest({ fromDate, toDate }: DateRangeSnapshot): Promise<CallResult> {
    return this.call('getMemberSalaryIncome', { fromDate, toDate, memberCode: this.memberCode });
  }
}
