/*
 * Runs a date-range report with a status filter and a second table for the commissions behind one
 * entry. Opening asks with fixed empty values and a search with those of the snapshot; both
 * requests are only built here, and the base class decides when to send them. Details take their
 * own path: `showDetail` sends the key of the clicked row and fills `detailRows`, leaving the main
 * rows alone.
 */
import type { CallResult, JsonValue, Row } from '../../service/client';
import type { ReportColumn } from '../../shell/report-table-model';
import type { ScreenDeps } from '../../shell/screen-deps';
import {
  DateRangeReportController,
  emptyRange,
  type DateRangeSnapshot,
  type ReportLayout,
} from './date-range-report';

export type CommissionStatus = '0' | '1' | '2';

export const commissionHistoryTexts = {
  label: 'Status :',
  detail: 'Detail',
  detailHeading: 'DETAILS',
  detailTitle: 'Commission',
} as const;

/**
 * `'0'` is also the status that the controller starts with and the opening request sends.
 */
export const commissionStatusChoices: readonly { value: CommissionStatus; text: string }[] = [
  { value: '0', text: 'All' },
  { value: '1', text: 'Gift Pin' },
  { value: '2', text: 'Green Pin' },
];

export const commissionHistoryLayout: ReportLayout = {
  heading: 'Commission History',
  headingShown: false,
  searchTitle: 'Commission History',
  tableTitle: 'Commission History',
  limitsToToday: true,
};

/** The history's columns; the view adds the "DETAILS" column with its "Detail" buttons. */
export const commissionHistoryColumns = [
  { id: 'SR_NO', header: 'SR NO', field: 'SR_NO' },
  { id: 'COMMISSION_DATE', header: 'DATE', field: 'COMMISSION_DATE' },
  { id: 'MATCHED_AMOUNT', header: 'MATCHED', field: 'MATCHED_AMOUNT' },
  { id: 'TOTAL', header: 'TOTAL', field: 'PENDING_MEMBER_COMMISSION_TOTAL_AMOUNT' },
  { id: 'TDS', header: 'TDS', field: 'PENDING_MEMBER_COMMISSION_TDS_AMOUNT' },
  { id: 'ADMIN', header: 'ADMIN', field: 'PENDING_MEMBER_COMMISSION_ADMIN_CHARGES_AMOUNT' },
  { id: 'NET', header: 'NET', field: 'PENDING_MEMBER_COMMISSION_NET_AMOUNT' },
  { id: 'TRIM_AMOUNT', header: 'TRIM AMOUNT', field: 'PENDING_MEMBER_COMMISSION_TRIM_AMOUNT' },
  { id: 'COMMISSION_STATUS', header: 'STATUS', field: 'COMMISSION_STATUS' },
] as const satisfies readonly ReportColumn[];

/**
 * These fields lack the `PENDING_` prefix of the history's amounts, so the two column lists cannot
 * be swapped.
 */
export const commissionDetailColumns = [
  { id: 'SR_NO', header: 'SR NO', field: 'SR_NO' },
  { id: 'COMMISSION_DATE', header: 'DATE', field: 'COMMISSION_DATE' },
  { id: 'COMMISSION_TYPE', header: 'TYPE', field: 'COMMISSION_TYPE' },
  { id: 'MATCHED', header: 'MATCHED', field: 'MEMBER_COMMISSION_MATCHED_AMOUNT' },
  { id: 'AMOUNT', header: 'AMOUNT', field: 'MEMBER_COMMISSION_AMOUNT' },
  { id: 'TDS', header: 'TDS', field: 'MEMBER_COMMISSION_TDS_AMOUNT' },
  { id: 'ADMIN', header: 'ADMIN', field: 'MEMBER_COMMISSION_ADMIN_AMOUNT' },
  { id: 'NET', header: 'NET', field: 'MEMBER_COMMISSION_NET_AMOUNT' },
  { id: 'TRIM', header: 'TRIM', field: 'MEMBER_COMMISSION_TRIM_CAUSE' },
  { id: 'FROM_MEMBER_CODE', header: 'FROM MEMBER CODE', field: 'FROM_MEMBER_CODE' },
] as const satisfies readonly ReportColumn[];

/** The task of the detail table's loading. */
export const DETAIL_TASK = 'detail';

/** The reply column that keys an entry of the history. */
export const COMMISSION_KEY = 'PENDING_MEMBER_COMMISSION_ID';

export interface CommissionHistorySnapshot extends DateRangeSnapshot {
  status: CommissionStatus;
  /** The detail panel appears with the first detail reply and stays for the rest of the visit. */
  detailShown: boolean;
  /**
   * Replaced as a whole when another entry's details arrive.
   */
  detailRows: readonly Row[];
}

export class CommissionHistoryController extends DateRangeReportController<CommissionHistorySnapshot> {
  readonly layout = commissionHistoryLayout;

  constructor(deps: ScreenDeps) {
    super(deps, { ...emptyRange, status: '0', rows: [], detailShown: false, detailRows: [] });
  }

  /**
   * Stores the choice without asking the service; `searchRequest` sends it later.
   */
  setStatus = (status: CommissionStatus): void => this.update({ status });

  /** "Detail" on a row of the history: that entry's commissions, in the detail panel. */
  showDetail = async (row: Readonly<Record<string, unknown>>): Promise<void> => {
    // A task of its own keeps the panel's loading apart from the list's. Rows and `detailShown`
    // change in one update, so the panel does not appear before its rows are there.
    await this.show(
      DETAIL_TASK,
      () => this.call('getCommissionHistoryDetail', { commissionID: entryKey(row[COMMISSION_KEY]) }),
      (detailRows) => this.update({ detailRows, detailShown: true }),
    );
  };

  protected openingRequest(): Promise<CallResult> {
    return this.call('getCommissionHistory', {
      fromDate: '',
      toDate: '',
      status: '0',
      memberCode: this.memberCode,
    });
  }

  /**
   * Sends the dates and the status as the snapshot has them, with no check or conversion here.
   */
  protected searchRequest({ fromDate, toDate, status }: CommissionHistorySnapshot): Promise<CallResult> {
    return this.call('getCommissionHistory', { fromDate, toDate, status, memberCode: this.memberCode });
  }
}

/** The key goes back with the JSON type the row gave it; a row without one sends null. */
function entryKey(value: unknown): JsonValue {
  // The number 17 goes back as 17 and the text "17" as "17". Only the type is tested, so 0 and an
  // empty text pass unchanged, while undefined, a boolean or an object becomes null.
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}
