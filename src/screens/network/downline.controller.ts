import { ListReader, type ReportList } from '../../shell/report-list';
import type { ReplyRow } from '../../shell/report-table-model';
import { LIST_FAILED_TEXT, ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import { NETWORK_LIST_TASK } from './network-list-task';

export interface DownlineFilters {
  /** "" for "--ALL--", "1" left, "2" right. */
  leg: '' | '1' | '2';
  memberCode: string;
  fromDate: string;
  toDate: string;
}

export interface DownlineSnapshot extends DownlineFilters {
  /** The reply's rows; a large reply is kept by the list's worker and paged from there. */
  rows: readonly ReplyRow[] | ReportList;
}

const defaults: DownlineFilters = { leg: '', memberCode: '', fromDate: '', toDate: '' };

export const legChoices = [
  { value: '', text: '--ALL--' },
  { value: '1', text: 'Left' },
  { value: '2', text: 'Right' },
] as const;

export const downlineColumns = [
  { id: 'SR_NO', header: 'SR NO', field: 'SR_NO' },
  { id: 'MEMBER_CODE', header: 'MEMBER CODE', field: 'MEMBER_CODE' },
  { id: 'MEMBER_NAME', header: 'MEMBER NAME', field: 'MEMBER_NAME' },
  { id: 'SPONSOR_CODE', header: 'SPONSOR CODE', field: 'SPONSOR_CODE' },
  { id: 'SPONSOR_NAME', header: 'SPONSOR NAME', field: 'SPONSOR_NAME' },
  { id: 'MEMBER_REGISTRATION_DATE', header: 'REG DATE', field: 'MEMBER_REGISTRATION_DATE' },
  { id: 'UPLINK_CODE', header: 'UPLINK CODE', field: 'UPLINK_CODE' },
  { id: 'UPLINK_NAME', header: 'UPLINK NAME', field: 'UPLINK_NAME' },
  { id: 'MEMBER_POSITION', header: 'MEMBER POSITION', field: 'MEMBER_POSITION' },
] as const;

export class DownlineController extends ScreenController<DownlineSnapshot> {
  /** A member with a very large network gets a list of hundreds of thousands of rows. */
  private readonly reader: ListReader;

  constructor(deps: ScreenDeps, reader = new ListReader()) {
    super(deps, { ...defaults, rows: [] });
    this.reader = reader;
  }

  override dispose(): void {
    super.dispose();
    this.reader.close();
  }

  override open(): void {
    super.open();
    void this.request(defaults, false);
  }

  setFilter = <K extends keyof DownlineFilters>(key: K, value: DownlineFilters[K]): void => {
    this.update({ [key]: value } as Partial<DownlineSnapshot>);
  };

  search = (): Promise<void> => {
    const { leg, memberCode, fromDate, toDate } = this.getSnapshot();
    return this.request({ leg, memberCode, fromDate, toDate }, true);
  };

  private async request(filters: DownlineFilters, resetAfter: boolean): Promise<void> {
    this.tasks.start(NETWORK_LIST_TASK);
    const reply = await this.callForBody('getDownline', {
      selectedLeg: filters.leg === '' ? '0' : filters.leg,
      memberCode: filters.memberCode,
      fromDate: filters.fromDate,
      toDate: filters.toDate,
      memberID: this.memberID,
    });
    const rows = reply.ok ? await this.reader.read(reply.body, downlineColumns) : undefined;
    // The rows go in and the list stops loading in the same step, so the view draws the reply once
    // (and never says "no data" in between).
    if (rows && !this.isDisposed) this.update(resetAfter ? { rows, ...defaults } : { rows });
    this.tasks.finish(NETWORK_LIST_TASK, reply.ok ? undefined : LIST_FAILED_TEXT);
    if (!reply.ok) await this.alertFailure(reply.failure);
  }
}
