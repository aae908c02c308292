/*
 * Draws the product repurchase form from the controller's snapshot and sends every edit back as a
 * controller call. The view keeps no state of its own, so a typed or chosen value stays on screen
 * only once the controller has published it. Submitting the Box calls order, and the submit button
 * is disabled while the snapshot's ordering flag is set. The exported screen pairs the view with a
 * controller built from the deps it is handed.
 */
import { Box } from '../../shell/box';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { NO_CHOICE, selectTexts } from './repurchase-choices';
import { RepurchaseProductController, repurchaseProductTexts as t } from './repurchase-product.controller';
import './repurchase.css';

function RepurchaseProductView({ controller }: { controller: RepurchaseProductController }) {
  // One snapshot feeds the whole render, so both read-only amounts come from the controller and no
  // arithmetic is done here. The first option of each select carries NO_CHOICE, so going back to
  // it reaches the controller like any other pick.
  const s = useSnapshot(controller);
  return (
    <>
      <h1 className="page-heading">{t.heading}</h1>
      <Box title={t.heading} bodyClassName="repurchase-form" onSubmit={() => void controller.order()}>
        <label>
          {t.product}
          <select
            className="field"
            value={s.productKey}
            onChange={(event) => void controller.chooseProduct(event.target.value)}
          >
            <option value={NO_CHOICE}>{selectTexts.product}</option>
            {s.products.map((choice) => (
              <option key={choice.key} value={choice.key}>
                {choice.text}
              </option>
            ))}
          </select>
        </label>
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
        <label>
          {t.franchise}
          <select
            className="field"
            value={s.franchiseKey}
            onChange={(event) => controller.chooseFranchise(event.target.value)}
          >
            <option value={NO_CHOICE}>{selectTexts.franchise}</option>
            {s.franchises.map((choice) => (
              <option key={choice.key} value={choice.key}>
                {choice.text}
              </option>
            ))}
          </select>
        </label>
        <button type="submit" className="button" disabled={s.ordering}>
          {t.order}
        </button>
      </Box>
    </>
  );
}

export const screen = defineScreen((deps) => new RepurchaseProductController(deps), RepurchaseProductView);
