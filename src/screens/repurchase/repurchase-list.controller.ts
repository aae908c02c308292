import { printBlockedText, printData } from '../../documents/print-data';
import type { ReceiptValues } from '../../documents/receipt';
import { cellText, type JsonValue, type Row } from '../../service/client';
import { isWord, writeOutcome, type Outcome } from '../../service/outcome';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import { NO_CHOICE, chosen, loadRepurchaseChoices, type Choice } from './repurchase-choices';
import { emptyRepurchaseReceipt, orderReceipt } from './receipt-values';

/** Runs `run` after `ms` milliseconds; the returned function calls it off. */
export type Schedule = (ms: number, run: () => void) => () => void;

export const timerSchedule: Schedule = (ms, run) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/** The pause between filling the receipt and printing it. */
export const PRINT_DELAY_MS = 3000;

/** "" for all orders, then "1" pending, "2" dispatched, "3" canceled. */
export type OrderStatusFilter = '' | '1' | '2' | '3';

export const statusChoices: readonly { value: OrderStatusFilter; text: string }[] = [
  { value: '', text: 'All' },
  { value: '1', text: 'Pending' },
  { value: '2', text: 'Dispatched' },
  { value: '3', text: 'Canceled' },
];

export const orderColumns = [
  { header: 'SR NO', field: 'SR_NO' },
  { header: 'FRANCHISE NAME', field: 'FRANCHISE_NAME' },
  { header: 'PRODUCT', field: 'REPURCHASE_PRODUCT_NAME' },
  { header: 'PRICE', field: 'MEMBER_REPURCHASE_PRICE' },
  { header: 'QUANTITY', field: 'MEMBER_REPURCHASE_PRODUCT_QUANTITY' },
  { header: 'TOTAL AMOUNT', field: 'TOTAL_AMOUNT' },
  { header: 'ORDER DATE', field: 'ORDER_ON' },
  { header: 'DISPATCHED DATE', field: 'DISPATCHED_ON' },
  { header: 'STATUS', field: 'ORDER_STATUS' },
] as const;

export const repurchaseListTexts = {
  heading: 'Repurchase Order List',
  product: 'Select Product:',
  franchise: 'Franchise Code:',
  fromDate: 'From Date :',
  toDate: 'To Date :',
  datePlaceholder: 'Choose a Date',
  status: 'Select Status:',
  search: 'Search',
  actionColumn: 'CANCEL',
  cancel: 'Cancel',
  print: 'Print',
  noRows: 'No data available in table',
  confirmHeader: 'Are you sure?',
  confirmMessage: 'Are You Sure Want To Cancel Order??',
  confirmYes: 'Yes, Cancel it!',
  confirmNo: 'No, keep it',
  cancelled: 'Order Cancelled Successfully....',
  receiptTitle: 'Repurchase Receipt',
} as const;

/** The list on its way (or why it is not up to date), and a cancellation under way. */
export const repurchaseListTasks = { list: 'list', cancel: 'cancel' } as const;

export type OrderAction = 'cancel' | 'print';

/** Status 0 can still be cancelled, 1 has been dispatched and has a receipt; other codes allow neither. */
export function orderAction(row: Row): OrderAction | undefined {
  const code = cellText(row['MEMBER_REPURCHASE_STATUS']);
  if (code === '0') return 'cancel';
  if (code === '1') return 'print';
  return undefined;
}

export interface OrderFilters {
  productKey: string;
  franchiseKey: string;
  fromDate: string;
  toDate: string;
  status: OrderStatusFilter;
}

export interface RepurchaseListSnapshot extends OrderFilters {
  products: readonly Choice[];
  franchises: readonly Choice[];
  rows: readonly Row[];
  /** The receipt document, kept off screen: the values of the last row printed. */
  receipt: ReceiptValues;
  /** The `MEMBER_REPURCHASE_ID` of the order whose cancellation is on its way. */
  cancelling: JsonValue | undefined;
}

/**
 * How a cancellation ended. The service answers it in the first row's `STR_RETURN`; a reply that holds
 * no such column says nothing about the order, so it is not taken as cancelled.
 */
export function cancelOutcome(result: Parameters<typeof writeOutcome>[0]): Outcome {
  const outcome = writeOutcome(result);
  if (outcome.kind !== 'done' || (result.ok && isWord(result.d, 'success'))) return outcome;
  return outcome.row !== undefined && Object.hasOwn(outcome.row, 'STR_RETURN')
    ? outcome
    : { kind: 'unreadable' };
}

/** The member's repurchase orders, with cancelling and printing (`/repurchaseList`). */
export class RepurchaseListController extends ScreenController<RepurchaseListSnapshot> {
  private readonly pendingPrints = new Set<() => void>();

  constructor(
    deps: ScreenDeps,
    private readonly schedule: Schedule = timerSchedule,
  ) {
    super(deps, {
      products: [],
      franchises: [],
      productKey: NO_CHOICE,
      franchiseKey: NO_CHOICE,
      fromDate: '',
      toDate: '',
      status: '',
      rows: [],
      receipt: emptyRepurchaseReceipt(deps.settings),
      cancelling: undefined,
    });
  }

  override open(): void {
    super.open();
    void loadRepurchaseChoices(
      (m, p) => this.call(m, p),
      (change) => this.update(change),
      (failure) => this.alertFailure(failure),
    );
    void this.loadUnfiltered();
  }

  override dispose(): void {
    super.dispose();
    for (const cancel of this.pendingPrints) cancel();
    this.pendingPrints.clear();
  }

  /** The whole list, as at opening: every parameter empty, the member code too. */
  private loadUnfiltered(): Promise<void> {
    return this.fetch({
      productID: '',
      franchiseID: '',
      fromDate: '',
      toDate: '',
      status: '',
      memberCode: '',
    });
  }

  private async fetch(params: {
    productID: Choice['value'];
    franchiseID: Choice['value'];
    fromDate: string;
    toDate: string;
    status: OrderStatusFilter;
    memberCode: string | null;
  }): Promise<void> {
    await this.loadRows(
      repurchaseListTasks.list,
      () => this.call('getRepurchaseOrderList', params),
      (rows) => this.update({ rows }),
    );
  }

  search = (): Promise<void> => {
    const s = this.getSnapshot();
    return this.fetch({
      productID: chosen(s.products, s.productKey)?.value ?? '',
      franchiseID: chosen(s.franchises, s.franchiseKey)?.value ?? '',
      fromDate: s.fromDate,
      toDate: s.toDate,
      status: s.status,
      memberCode: this.memberCode,
    });
  };

  chooseProduct = (key: string): Promise<void> => {
    this.update({ productKey: key });
    return this.search();
  };

  chooseFranchise = (key: string): Promise<void> => {
    this.update({ franchiseKey: key });
    return this.search();
  };

  chooseStatus = (status: OrderStatusFilter): Promise<void> => {
    this.update({ status });
    return this.search();
  };

  /** A changed date takes effect with the next search. */
  setDate = (which: 'fromDate' | 'toDate', text: string): void => {
    this.update(which === 'fromDate' ? { fromDate: text } : { toDate: text });
  };

  /** Cancels a pending order after the member confirms; one cancellation at a time. */
  cancel = (row: Row): Promise<void> => {
    if (orderAction(row) !== 'cancel') return Promise.resolve();
    return this.saving(repurchaseListTasks.cancel, () => this.confirmAndCancel(row)).then(() => undefined);
  };

  private async confirmAndCancel(row: Row): Promise<void> {
    const t = repurchaseListTexts;
    const confirmed = await this.deps.shell.confirm({
      header: t.confirmHeader,
      message: t.confirmMessage,
      confirmText: t.confirmYes,
      cancelText: t.confirmNo,
      warning: true,
    });
    if (!confirmed || this.isDisposed) return;
    const repurchaseID = row['MEMBER_REPURCHASE_ID'] ?? null;
    this.update({ cancelling: repurchaseID });
    const result = await this.call('cancelOrder', { repurchaseID });
    this.update({ cancelling: undefined });
    if (await this.tell(cancelOutcome(result), t.cancelled)) {
      // The filters on screen keep their values; the list is the unfiltered one.
      await this.loadUnfiltered();
    }
  }

  /** Fills the receipt from the row and prints it 3 seconds later, as it stands then. */
  print = (row: Row): void => {
    if (orderAction(row) !== 'print') return;
    this.update({ receipt: orderReceipt(row, this.deps.settings) });
    const pending = { cancel: () => {} };
    pending.cancel = this.schedule(PRINT_DELAY_MS, () => {
      this.pendingPrints.delete(pending.cancel);
      void this.printReceipt();
    });
    this.pendingPrints.add(pending.cancel);
  };

  private async printReceipt(): Promise<void> {
    const printed = await printData(
      this.deps.platform,
      repurchaseListTexts.receiptTitle,
      this.getSnapshot().receipt,
    );
    if (!printed && !this.isDisposed) this.deps.shell.toast('error', printBlockedText);
  }
}
