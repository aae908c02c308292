/*
 * Sets up the date-range report for one commission type. The controller adds just the type, the
 * titles and an empty opening state to `CommissionTypeReportController`; the columns are kept
 * beside it for the view to pass on.
 */
import type { ReportColumn } from '../../shell/report-table-model';
import type { ScreenDeps } from '../../shell/screen-deps';
import { CommissionTypeReportController } from './commission-type-report';
import { emptyRange, type ReportLayout } from './date-range-report';

/** `getMemberCommission` type of the binary (matching) commission. */
const BINARY_COMMISSION = '1';

export const commissionDetailLayout: ReportLayout = {
  heading: 'Binary Commission Detail',
  headingShown: false,
  searchTitle: 'Binary Commission Detail',
  tableTitle: 'Binary Commission Detail',
  limitsToToday: true,
};

/**
 * `SR_NO` is read from the reply here. `satisfies` checks each entry against `ReportColumn` while
 * `as const` keeps the literal ids and field names in the type.
 */
export const binaryCommissionColumns = [
  { id: 'SR_NO', header: 'SR NO', field: 'SR_NO' },
  { id: 'COMMISSION_DATE', header: 'COMMISSION DATE', field: 'COMMISSION_DATE' },
  { id: 'COMMISSION_TYPE', header: 'TYPE', field: 'COMMISSION_TYPE' },
  { id: 'PAIR_MATCHED', header: 'MATCHED PAIRS', field: 'MEMBER_COMMISSION_PAIR_MATCHED' },
  { id: 'AMOUNT', header: 'AMOUNT', field: 'MEMBER_COMMISSION_AMOUNT' },
  { id: 'TDS', header: 'TDS CHARGES', field: 'MEMBER_COMMISSION_TDS_AMOUNT' },
  { id: 'ADMIN', header: 'ADMIN CHARGES', field: 'MEMBER_COMMISSION_ADMIN_CHARGES_AMOUNT' },
  { id: 'TRIM', header: 'TRIM AMOUNT', field: 'MEMBER_COMMISSION_TRIMED_AMOUNT' },
  { id: 'NET', header: 'NET AMOUNT', field: 'MEMBER_COMMISSION_NET_AMOUNT' },
] as const satisfies readonly ReportColumn[];

/** The binary commission detail. */
export class commissionDetailController extends CommissionTypeReportController {
  /**
   * Class fields are set after the base constructor returns, so that constructor cannot read this
   * value or `layout` yet.
   */
  protected readonly commissionType = BINARY_COMMISSION;
  readonly layout = commissionDetailLayout;

  constructor(deps: ScreenDeps) {
    super(deps, { ...emptyRange, rows: [] });
  }
}
