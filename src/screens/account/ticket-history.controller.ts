/*
 * Runs the ticket list screen: one snapshot holds the search fields and the rows, and the service
 * is asked for tickets once on opening and again on each search. Both ways end in the same private
 * request, which joins the fields with the session's member code and loads the reply under the
 * list task. New rows replace the old ones, while the fields are left alone.
 */
import { type Row } from '../../service/client';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';

export const ticketHistoryTexts = {
  heading: 'Ticket History',
  searchBox: 'Search',
  fromDate: 'From Date:',
  toDate: 'To Date:',
  datePlaceholder: 'Choose a Date',
  ticketNumber: 'Ticket Number',
  ticketNumberPlaceholder: 'Enter Ticket Number',
  search: 'Search',
  tableBox: 'Search',
  tableCaption: 'Ticket History',
} as const;

/** The table's task: the list on its way, or why it is not up to date. */
export const LIST_TASK = 'list';

/**
 * `SR_NO` is marked `serial` and names no reply field; the other columns name the reply field they
 * show.
 */
export const ticketColumns = [
  { id: 'SR_NO', header: 'SR NO', serial: true },
  { id: 'TICKET_NO', header: 'TICKET NO.', field: 'MEMBER_GENERATE_TICKET_NUMBER' },
  { id: 'SUBJECT', header: 'SUBJECT', field: 'MEMBER_GENERATE_TICKET_SUBJECT' },
  { id: 'DETAILS', header: 'DETAILS', field: 'MEMBER_GENERATE_TICKET_ISSUE_DETAILS' },
  { id: 'PRIORITY', header: 'PRIORITY', field: 'ISSUE_PRIORITY' },
  { id: 'DATE', header: 'DATE', field: 'GENERATE_TICKET_DATE' },
  { id: 'STATUS', header: 'STATUS', field: 'ISSUE_STATUS' },
] as const;

export interface TicketSearch {
  fromDate: string;
  toDate: string;
  ticketNumber: string;
}

export interface TicketHistorySnapshot extends TicketSearch {
  rows: readonly Row[];
}

export class TicketHistoryController extends ScreenController<TicketHistorySnapshot> {
  constructor(deps: ScreenDeps) {
    super(deps, { fromDate: '', toDate: '', ticketNumber: '', rows: [] });
  }

  override open(): void {
    super.open();
    // Asks with empty fields, so the table fills without a search. The promise is not awaited:
    // `open` returns while the list is still on its way.
    void this.request({ fromDate: '', toDate: '', ticketNumber: '' });
  }

  setField = (key: keyof TicketSearch, value: string): void => {
    // A computed key of a union type is typed as a plain string index, hence the cast.
    this.update({ [key]: value } as Partial<TicketSearch>);
  };

  /** Sends the fields as entered, dates in any order; they keep their values afterwards. */
  search = (): Promise<void> => {
    const { fromDate, toDate, ticketNumber } = this.getSnapshot();
    return this.request({ fromDate, toDate, ticketNumber });
  };

  /**
   * Only `rows` is updated by the reply, so text typed while the call runs is kept.
   */
  private async request(search: TicketSearch): Promise<void> {
    await this.loadRows(
      LIST_TASK,
      () =>
        this.call('getAllTicketDetails', {
          ticketNumber: search.ticketNumber,
          fromDate: search.fromDate,
          toDate: search.toDate,
          memberCode: this.memberCode,
        }),
      (rows) => this.update({ rows }),
    );
  }
}
