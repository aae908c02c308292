import { parseRows, type Row } from '../../service/client';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import { PIN_LIST_TASK, statusSent, type PinTypeChoice, type StatusChoice } from './pin-filters';
import { packageByKey, type PackageChoice } from '../common/packages';

export interface PINListFilters {
  /** "" for "--All Package--". */
  packageKey: string;
  status: StatusChoice;
  pinType: PinTypeChoice;
}

export interface PINListSnapshot extends PINListFilters {
  packages: readonly PackageChoice[];
  rows: readonly Row[];
}

export const pinListColumns = [
  { id: 'SR_NO', header: 'SR NO', field: 'SR_NO' },
  { id: 'PIN_CODE', header: 'PIN CODE', field: 'PIN_CODE' },
  { id: 'SENT_DATE', header: 'SENT ON', field: 'SENT_DATE' },
  { id: 'USED_FOR', header: 'USED FOR', field: 'USED_FOR' },
  { id: 'USED_ON', header: 'USED ON', field: 'USED_ON' },
  { id: 'PRODUCT', header: 'PACKAGE', field: 'PRODUCT' },
] as const;

/**
 * Red pins (`PIN_TYPE` 0, as a number or as text, blanks around it aside) are written in red, every other
 * pin in green.
 */
export function pinColour(row: Readonly<Record<string, unknown>>): 'red' | 'green' {
  const type = row['PIN_TYPE'];
  return type === 0 || (typeof type === 'string' && type.trim() === '0') ? 'red' : 'green';
}

export class PINListController extends ScreenController<PINListSnapshot> {
  constructor(deps: ScreenDeps) {
    super(deps, { packages: [], packageKey: '', status: '', pinType: '', rows: [] });
  }

  override open(): void {
    super.open();
    void this.loadPackageList();
    // The opening list goes out with an empty member id, not the session's.
    void this.request({ productID: '0', status: '0', pinType: '', memberID: '' });
  }

  setFilter = <K extends keyof PINListFilters>(key: K, value: PINListFilters[K]): Promise<void> => {
    this.update({ [key]: value } as Pick<PINListSnapshot, K>);
    const { packages, packageKey, status, pinType } = this.getSnapshot();
    return this.request({
      productID: packageByKey(packages, packageKey)?.id ?? '0',
      status: statusSent(status),
      pinType,
      memberID: this.memberID,
    });
  };

  private async request(params: {
    productID: Row[string];
    status: string;
    pinType: string;
    memberID: string | null;
  }): Promise<void> {
    // The rows go in before the list stops loading, so the table never says "no data" in between.
    const result = await this.loading(PIN_LIST_TASK, async () => {
      const reply = await this.call('getPINList', params);
      const rows = reply.ok ? parseRows(reply.d) : undefined;
      if (rows) this.update({ rows });
      return reply;
    });
    if (!result.ok) await this.alertFailure(result.failure);
  }
}
