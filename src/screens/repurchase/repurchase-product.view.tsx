/*
 * Draws the product repurchase form against a view-model interface instead of the concrete
 * controller, so a stub with the same four actions can stand behind it. Field values come from the
 * snapshot, while the busy state of the order button comes from the controller's task list. Edits
 * go out as controller calls and return as a new snapshot.
 */
import { Box } from '../../shell/box';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import { FranchiseSelect, ProductSelect } from './choice-select';
import {
  ORDER_TASK,
  RepurchaseProductController,
  repurchaseProductTexts as t,
  type RepurchaseProductSnapshot,
} from './repurchase-product.controller';
import type { ScreenViewModel } from '../../shell/view-model';
import './repurchase.css';

/** What Repurchase Product draws and calls. */
export interface RepurchaseProductViewModel extends ScreenViewModel<RepurchaseProductSnapshot> {
  /**
   * Returns a promise that the view drops with void, so a rejection would not be handled here.
   */
  chooseProduct(key: string): Promise<void>;
  setQuantity(quantity: string): Promise<void>;
  /**
   * Synchronous, unlike its neighbours, which is why the view calls it without void.
   */
  chooseFranchise(key: string): void;
  order(): Promise<void>;
}

export function RepurchaseProductView({ controller }: { controller: RepurchaseProductViewModel }) {
  const s = useSnapshot(controller);
  // The key must be the one the controller runs its order under; with another key the button would
  // stay enabled during an order.
  const ordering = useTask(controller.tasks, ORDER_TASK).busy;
  return (
    <>
      <h1 className="page-heading">{t.heading}</h1>
      <Box title={t.heading} bodyClassName="repurchase-form" onSubmit={() => void controller.order()}>
        <ProductSelect label={t.product} state={s} onChange={(key) => void controller.chooseProduct(key)} />
        <label>
          {t.productAmount}
          <input className="field" readOnly value={s.productAmount} />
        </label>
        <label>
          {t.quantity}
          <input
            className="field"
            inputMode="numeric"
            autoComplete="off"
            placeholder={t.quantityPlaceholder}
            value={s.quantity}
            onChange={(event) => void controller.setQuantity(event.target.value)}
          />
        </label>
        <label>
          {t.totalAmount}
          <input className="field" readOnly value={s.totalAmount} />
        </label>
        <FranchiseSelect label={t.franchise} state={s} onChange={(key) => controller.chooseFranchise(key)} />
        <button type="submit" className="button" disabled={ordering} aria-busy={ordering}>
          {t.order}
        </button>
      </Box>
    </>
  );
}

export const screen = defineScreen((deps) => new RepurchaseProductController(deps), RepurchaseProductView);
