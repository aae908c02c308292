/*
 * Defines the session wise report: its wording, its columns and the two forms of its
 * `getSessionReport` request. The opening request sends three empty strings, while a search sends
 * the range held in the snapshot and the controller's member id. Both return the call's promise as
 * it is, so results and failures are left to the base class.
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

export const sessionReportLayout: ReportLayout = {
  heading: 'Session Wise Report',
  headingShown: false,
  searchTitle: 'Session Wise Report',
  tableTitle: 'Session Wise Report',
  limitsToToday: false,
};

/** One row per matching session: its day and time, the leg counts and what was matched. */
export const sessionReportColumns = [
  { id: 'REG_DATE', header: 'DATE', field: 'REG_DATE' },
  { id: 'SESSION_TIME', header: 'SESSION_TIME', field: 'SESSION_TIME' },
  { id: 'LEFT_COUNT', header: 'LEFT_COUNT', field: 'LEFT_COUNT' },
  { id: 'RIGHT_COUNT', header: 'RIGHT_COUNT', field: 'RIGHT_COUNT' },
  { id: 'TOTAL_MATCHED', header: 'TOTAL_MATCHED', field: 'TOTAL_MATCHED' },
  { id: 'LEFT_CARRYFORWORD', header: 'LEFT_CARRYFORWORD', field: 'LEFT_CARRYFORWORD' },
  { id: 'RIGHT_CARRYFORWORD', header: 'RIGHT_CARRYFORWORD', field: 'RIGHT_CARRYFORWORD' },
  { id: 'FLUSHOUT', header: 'FLUSHOUT', field: 'FLUSHOUT' },
  { id: 'TRIM', header: 'TRIM', field: 'TRIM' },
] as const satisfies readonly ReportColumn[];

/** The session wise report. Its opening request leaves the member to the service (empty id). */
export class SessionReportController extends DateRangeReportController {
  readonly layout = sessionReportLayout;

  constructor(deps: ScreenDeps) {
    // The spread makes a new object, so the shared `emptyRange` is not changed, and each
    // controller starts with its own `rows` array.
    super(deps, { ...emptyRange, rows: [] });
  }

  protected openingRequest(): Promise<CallResult> {
    return this.call('getSessionReport', { fromDate: '', toDate: '', memberID: '' });
  }

  protected searchRequest({ fromDate, toDate }: DateRangeSnapshot): Promise<CallResult> {
    // The member goes under `memberID` here, where the sponsor commission request uses
    // `memberCode`. It is read when the search runs, not when the controller is made.
    return this.call('getSessionReport', { fromDate, toDate, memberID: this.memberID });
  }
}
