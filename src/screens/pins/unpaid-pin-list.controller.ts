import { parseRows, type Row } from '../../service/client';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import { creditPinFile } from './credit-pin-file';
import { PIN_LIST_TASK, statusSent, type StatusChoice } from './pin-filters';
import { packageByKey, type PackageChoice } from '../common/packages';

export interface UnpaidPINListFilters {
  /** "" for "--All Package--". */
  packageKey: string;
  status: StatusChoice;
}

export interface UnpaidPINListSnapshot extends UnpaidPINListFilters {
  packages: readonly PackageChoice[];
  rows: readonly Row[];
  /** One mark per row, by its place in the reply; a new reply starts with none. */
  ticked: readonly boolean[];
  /** "Export To Excel" shows while at least one row is ticked. */
  exportShown: boolean;
}

export const unpaidPinColumns = [
  { id: 'SR_NO', header: 'SR NO', field: 'SR_NO' },
  { id: 'UNPAID_PIN_CODE', header: 'PIN CODE', field: 'UNPAID_PIN_CODE' },
  { id: 'SENT_DATE', header: 'SENT ON', field: 'SENT_DATE' },
  { id: 'USED_FOR', header: 'USED FOR', field: 'USED_FOR' },
  { id: 'USED_ON', header: 'USED ON', field: 'USED_ON' },
  { id: 'PRODUCT', header: 'PACKAGE', field: 'PRODUCT' },
] as const;

export const unpaidPinTexts = {
  heading: 'Unpaid Pin List',
  tickColumn: 'Select',
  export: 'Export To Excel',
  saveFailed: 'The file could not be saved.',
} as const;

export class UnpaidPINListController extends ScreenController<UnpaidPINListSnapshot> {
  constructor(deps: ScreenDeps) {
    super(deps, { packages: [], packageKey: '', status: '', rows: [], ticked: [], exportShown: false });
  }

  override open(): void {
    super.open();
    void this.loadPackageList();
    // The opening list goes out with an empty member id, not the session's.
    void this.request({ productID: '0', status: '0', memberID: '' });
  }

  setFilter = <K extends keyof UnpaidPINListFilters>(
    key: K,
    value: UnpaidPINListFilters[K],
  ): Promise<void> => {
    this.update({ [key]: value } as Pick<UnpaidPINListSnapshot, K>);
    const { packages, packageKey, status } = this.getSnapshot();
    return this.request({
      productID: packageByKey(packages, packageKey)?.id ?? '0',
      status: statusSent(status),
      memberID: this.memberID,
    });
  };

  /** Ticks or unticks the row at this place in the reply (from 0). */
  setTicked = (index: number, tick: boolean): void => {
    this.update((s) => {
      if (index < 0 || index >= s.rows.length) return {};
      const ticked = s.rows.map((_, i) => (i === index ? tick : (s.ticked[i] ?? false)));
      return { ticked, exportShown: ticked.some(Boolean) };
    });
  };

  /** Saves the ticked pins, in reply order, as "CreditPINList.xls". */
  exportToExcel = async (): Promise<void> => {
    const { rows, ticked } = this.getSnapshot();
    const pins = rows.filter((_, i) => ticked[i] === true);
    if (pins.length === 0) return;
    try {
      await this.deps.platform.saveFile(creditPinFile(pins));
    } catch {
      this.deps.shell.toast('error', unpaidPinTexts.saveFailed);
    }
  };

  private async request(params: { productID: Row[string]; status: string; memberID: string | null }) {
    // The rows go in before the list stops loading, so the table never says "no data" in between.
    const result = await this.loading(PIN_LIST_TASK, async () => {
      const reply = await this.call('getUnpaidPINList', params);
      const rows = reply.ok ? parseRows(reply.d) : undefined;
      if (rows) this.update({ rows, ticked: [], exportShown: false });
      return reply;
    });
    if (!result.ok) await this.alertFailure(result.failure);
  }
}
