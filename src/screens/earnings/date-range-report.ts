import { type CallResult, type Row } from '../../service/client';
import { ScreenController } from '../../shell/screen-controller';

/** The texts of the form every earnings report shares. */
export const dateRangeTexts = {
  searchTitle: 'Search',
  fromDate: 'From Date :',
  toDate: 'To Date :',
  datePlaceholder: 'Choose a Date',
  search: 'Search',
} as const;

export interface DateRange {
  /** The field's text as typed or picked; empty text when empty. */
  fromDate: string;
  toDate: string;
}

export interface DateRangeSnapshot extends DateRange {
  rows: readonly Row[];
}

/** What a report screen shows around its form and table. */
export interface ReportLayout {
  heading: string;
  /** Whether the heading is shown; otherwise it is there for assistive technology only. */
  headingShown: boolean;
  searchTitle: string;
  tableTitle: string;
  /** The calendars offer no day after the day the screen opened. */
  limitsToToday: boolean;
}

export const emptyRange: DateRange = { fromDate: '', toDate: '' };

/** The task of the report table's loading, for its progress and failure note. */
export const REPORT_TASK = 'report';

/**
 * A report of rows filtered by a date range. It asks once on opening and again at each Search; every
 * reply that holds rows replaces the table, so with overlapping requests the last reply to arrive
 * stays. The filters are sent as they are, unchecked, and keep their values after a search.
 */
export abstract class DateRangeReportController<
  S extends DateRangeSnapshot = DateRangeSnapshot,
> extends ScreenController<S> {
  abstract readonly layout: ReportLayout;

  /**
   * Whether a failed request shows the standard "Error " alert; when not, only the table's failure note
   * says so.
   */
  protected readonly alertsFailures: boolean = true;

  protected abstract openingRequest(): Promise<CallResult>;
  protected abstract searchRequest(filters: S): Promise<CallResult>;

  override open(): void {
    super.open();
    void this.fill(() => this.openingRequest());
  }

  setFromDate = (fromDate: string): void => this.patch({ fromDate });

  setToDate = (toDate: string): void => this.patch({ toDate });

  search = (): Promise<void> => this.fill(() => this.searchRequest(this.getSnapshot()));

  /**
   * Shows the rows of a reply, the task busy while the request is out; the rows go in before the task
   * ends, so that the table never says "no data" in between. After a failure (the task then remembers
   * it, and the alert comes as this screen does) and for a reply that is not the JSON text of rows,
   * what is shown stays as it was.
   */
  protected async show(
    task: string,
    request: () => Promise<CallResult>,
    showRows: (rows: Row[]) => void,
  ): Promise<void> {
    const result = await this.loadRows(task, request, showRows);
    if (!result.ok && this.alertsFailures) await this.alertFailure(result.failure);
  }

  private fill(request: () => Promise<CallResult>): Promise<void> {
    return this.show(REPORT_TASK, request, (rows) => this.patch({ rows }));
  }

  /** Changes the fields every report has; S only adds fields of its own. */
  private patch(change: Partial<DateRangeSnapshot>): void {
    this.update(change as Partial<S>);
  }
}
