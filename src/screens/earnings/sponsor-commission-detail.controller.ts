/*
 * Defines the sponsor commission history: its wording, its columns and the two forms of its
 * `getSponsorCommission` request. The controller opens with empty dates and an empty member code,
 * then searches with the snapshot's dates and its own member code.
 */
import type { CallResult } from '../../service/client';
import type { ReportColumn } from '../../shell/report-table-model';
import type { ScreenDeps } from '../../shell/screen-deps';
import {
  DateRangeReportController,
  emptyRange,
  type DateRangeSnapshot,
  type ReportLayout,
} from './date-range-report';

/**
 * `limitsToToday` is true here, while the session wise and repurchase layouts set it to false.
 */
export const sponsorCommissionLayout: ReportLayout = {
  heading: 'Sponsor Commission History',
  headingShown: false,
  searchTitle: 'Sponsor Commission History',
  tableTitle: 'Sponsor Commission History',
  limitsToToday: true,
};

export const sponsorCommissionColumns = [
  { id: 'SR_NO', header: 'SR NO', field: 'SR_NO' },
  { id: 'COMMISSION_DATE', header: 'COMMISSION DATE', field: 'COMMISSION_DATE' },
  { id: 'NET_AMOUNT', header: 'NET AMOUNT', field: 'MEMBER_COMMISSION_NET_AMOUNT' },
  { id: 'FROM_MEMBER_CODE', header: 'FROM MEMBER CODE', field: 'FROM_MEMBER_CODE' },
  { id: 'FROM_MEMBER_NAME', header: 'FROM MEMBER NAME', field: 'FROM_MEMBER_NAME' },
] as const satisfies readonly ReportColumn[];

/** The sponsor commission history. Its opening request leaves the member to the service (empty code). */
export class SponsorCommissionDetailController extends DateRangeReportController {
  readonly layout = sponsorCommissionLayout;

  constructor(deps: ScreenDeps) {
    super(deps, { ...emptyRange, rows: [] });
  }

  protected openingRequest(): Promise<CallResult> {
    // The keys are sent even when empty, so the opening request has the same shape as a search.
    return this.call('getSponsorCommission', { fromDate: '', toDate: '', memberCode: '' });
  }

  protected searchRequest({ fromDate, toDate }: DateRangeSnapshot): Promise<CallResult> {
    // Only the two dates are taken from the snapshot; the member code comes from the controller
    // itself.
    return this.call('getSponsorCommission', { fromDate, toDate, memberCode: this.memberCode });
  }
}
