import { multiplyDecimals, parseDecimal, plainText } from '../../documents/decimal';
import { cellText, firstRow, type JsonValue } from '../../service/client';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import { NO_CHOICE, chosen, loadRepurchaseChoices, type Choice } from './repurchase-choices';

export interface RepurchaseProductSnapshot {
  products: readonly Choice[];
  franchises: readonly Choice[];
  productKey: string;
  quantity: string;
  franchiseKey: string;
  /** The chosen product's unit amount, as the service sent it. */
  productAmount: string;
  /** The unit amount times the quantity, as a plain number. */
  totalAmount: string;
}

/** The screen's saving task: an order on its way, while "Order" is disabled and shows that it works. */
export const ORDER_TASK = 'order';

export const repurchaseProductTexts = {
  heading: 'Repurchase Product',
  product: 'Select Product:',
  productAmount: 'Product Amount:',
  quantity: 'Enter Quantity:',
  quantityPlaceholder: 'Enter Quantity',
  totalAmount: 'Total Amount:',
  franchise: 'Franchise Code:',
  order: 'Order',
  selectProduct: 'Please Select Product',
  enterQuantity: 'Please Enter Quantity',
  selectFranchise: 'Please Select Franchise',
  ordered: 'Product Repurchased Successfully....',
} as const;

const UNIT_AMOUNT = 'REPURCHASE_PRODUCT_DISTRIBUTE_COMMISSION_AMOUNT';

const clearedForm = {
  productKey: NO_CHOICE,
  quantity: '',
  franchiseKey: NO_CHOICE,
  productAmount: '',
  totalAmount: '',
} as const;

/** The first failing check of the order form, in the order the screen lists them. */
export function orderProblem(s: RepurchaseProductSnapshot): string | undefined {
  const t = repurchaseProductTexts;
  if (!chosen(s.products, s.productKey)) return t.selectProduct;
  if (s.quantity === '') return t.enterQuantity;
  if (!chosen(s.franchises, s.franchiseKey)) return t.selectFranchise;
  return undefined;
}

/** Orders one product in some quantity through a franchise (`/repurchase`). */
export class RepurchaseProductController extends ScreenController<RepurchaseProductSnapshot> {
  constructor(deps: ScreenDeps) {
    super(deps, { products: [], franchises: [], ...clearedForm });
  }

  override open(): void {
    super.open();
    void loadRepurchaseChoices(
      (m, p) => this.call(m, p),
      (change) => this.update(change),
      (failure) => this.alertFailure(failure),
    );
  }

  /**
   * The first row's unit amount for a product, or undefined when the reply holds none. A failed call is
   * told by the standard failure alert and gives null: no amount is known, so none may stay on screen.
   */
  private async unitAmount(productID: JsonValue): Promise<JsonValue | undefined> {
    const result = await this.call('getRepurchaseProduct', { productID, status: '0' });
    if (!result.ok) {
      void this.alertFailure(result.failure);
      return null;
    }
    const row = firstRow(result.d);
    return row ? (row[UNIT_AMOUNT] ?? null) : undefined;
  }

  /** Shows the product's amount; the total stays until the quantity changes. */
  chooseProduct = async (key: string): Promise<void> => {
    this.update({ productKey: key });
    const product = chosen(this.getSnapshot().products, key);
    if (!product) {
      // Asking with no product would answer with every product; there is no amount to show.
      this.update({ productAmount: '' });
      return;
    }
    const amount = await this.unitAmount(product.value);
    if (amount !== undefined) this.update({ productAmount: cellText(amount) });
  };

  /** Works the total out again from the chosen product's amount and the quantity on screen. */
  setQuantity = async (quantity: string): Promise<void> => {
    this.update({ quantity });
    const s = this.getSnapshot();
    const product = chosen(s.products, s.productKey);
    if (!product) {
      this.update({ totalAmount: '' });
      return;
    }
    const amount = await this.unitAmount(product.value);
    if (amount === undefined) return;
    // The quantity as it stands when the amount arrives, so the total always matches the field.
    const unit = parseDecimal(amount);
    const count = parseDecimal(this.getSnapshot().quantity);
    this.update({ totalAmount: unit && count ? plainText(multiplyDecimals(unit, count)) : '' });
  };

  chooseFranchise = (key: string): void => {
    this.update({ franchiseKey: key });
  };

  /**
   * Places the order once the form passes its checks; one at a time. The form clears only when the
   * service took the order; a refusal or a failed call is told and the form keeps what was chosen.
   */
  order = (): Promise<void> =>
    this.saving(ORDER_TASK, async () => {
      const s = this.getSnapshot();
      const problem = orderProblem(s);
      if (problem !== undefined) {
        this.deps.shell.toast('error', problem);
        return;
      }
      const product = chosen(s.products, s.productKey);
      const franchise = chosen(s.franchises, s.franchiseKey);
      const done = await this.write(
        'insertMemberRepurchase',
        {
          repurchaseProducrID: product?.value ?? null,
          quantity: s.quantity,
          franchiseID: franchise?.value ?? null,
          memberID: this.memberID,
        },
        repurchaseProductTexts.ordered,
      );
      if (done) this.update(clearedForm);
    }).then(() => undefined);
}
