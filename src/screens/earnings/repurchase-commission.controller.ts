/*
 * Supplies what sets the repurchase commission history apart from other date range reports: its
 * wording, its columns and its commission type. The controller builds no request here; it hands
 * the type and the choice of opening to its base class as fields, and starts it with an empty
 * range and no rows. The columns stay outside the controller and reach the table through the view.
 */
import type { ReportColumn } from '../../shell/report-table-model';
import type { ScreenDeps } from '../../shell/screen-deps';
import { CommissionTypeReportController } from './commission-type-report';
import { emptyRange, type ReportLayout } from './date-range-report';

/** `getMemberCommission` type of the repurchase commission. */
const REPURCHASE_COMMISSION = '3';

export const repurchaseCommissionLayout: ReportLayout = {
  heading: 'Repurchase Commission History',
  headingShown: false,
  searchTitle: 'Repurchase Commission History',
  tableTitle: 'Repurchase Commission History',
  limitsToToday: false,
};

/**
 * An `id` and its `field` may differ: LEVEL reads MEMBER_COMMISSION_REPURCHASE_LEVEL. `as const
 * satisfies` checks the entries against ReportColumn yet keeps their literal types.
 */
export const repurchaseCommissionColumns = [
  { id: 'SR_NO', header: 'SR NO', field: 'SR_NO' },
  { id: 'COMMISSION_DATE', header: 'COMMISSION DATE', field: 'COMMISSION_DATE' },
  { id: 'REPURCHSE_MEMBER_CODE', header: 'REPURCHSE MEMBER CODE', field: 'REPURCHSE_MEMBER_CODE' },
  { id: 'REPURCHSE_MEMBER_NAME', header: 'REPURCHSE MEMBER NAME', field: 'REPURCHSE_MEMBER_NAME' },
  { id: 'REPURCHASE_PRODUCT', header: 'REPURCHASE PRODUCT', field: 'REPURCHASE_PRODUCT' },
  { id: 'LEVEL', header: 'LEVEL', field: 'MEMBER_COMMISSION_REPURCHASE_LEVEL' },
  {
    id: 'LEVEL_PECENTAGE',
    header: 'LEVEL PECENTAGE',
    field: 'MEMBER_COMMISSION_REPURCHASE_LEVEL_PECENTAGE',
  },
  { id: 'TOTAL_AMOUNT', header: 'TOTAL AMOUNT', field: 'MEMBER_COMMISSION_AMOUNT' },
  { id: 'TDS', header: 'TDS', field: 'MEMBER_COMMISSION_TDS_AMOUNT' },
  { id: 'ADMIN', header: 'ADMIN', field: 'MEMBER_COMMISSION_ADMIN_AMOUNT' },
  { id: 'NET_AMOUNT', header: 'NET AMOUNT', field: 'MEMBER_COMMISSION_NET_AMOUNT' },
] as const satisfies readonly ReportColumn[];

/** The repurchase commission history. Its opening request leaves the member to the service (empty code). */
export class RepurchaseCommissionController extends CommissionTypeReportController {
  /**
   * Subclass fields are set once `super` has returned, so the base constructor cannot read this
   * value.
   */
  protected readonly commissionType = REPURCHASE_COMMISSION;
  protected override readonly opensWithoutMember = true;
  readonly layout = repurchaseCommissionLayout;

  constructor(deps: ScreenDeps) {
    super(deps, { ...emptyRange, rows: [] });
  }
}
