import type { MethodName } from '../../shared/catalogue';
import {
  cellText,
  parseRows,
  type CallResult,
  type Failure,
  type JsonValue,
  type Params,
} from '../../service/client';

/** One entry of a drop-down filled from a reply: the value goes back to the service as the row carried it. */
export interface Choice {
  /** The entry's key in the drop-down; the empty key is the "--Select …--" entry. */
  key: string;
  text: string;
  value: JsonValue;
}

export const NO_CHOICE = '';

/** The drop-down entries of a reply's rows; undefined when the reply holds no rows. */
export function choicesOf(result: CallResult, valueColumn: string, textColumn: string): Choice[] | undefined {
  if (!result.ok) return undefined;
  const rows = parseRows(result.d);
  // Keys are positions, so that any value (a number, text, even an empty one) can be told apart from
  // the "--Select …--" entry.
  return rows?.map((row, index) => ({
    key: String(index + 1),
    text: cellText(row[textColumn]),
    value: row[valueColumn] ?? null,
  }));
}

/** A screen controller's own `call`: replies to a left screen never arrive. */
export type ChoiceCall = <M extends MethodName>(method: M, params: Params<M>) => Promise<CallResult>;

/**
 * Asks for the products and the franchises of the drop-downs, and shows each list as its reply comes;
 * a failed call or a reply without rows leaves its drop-down as it was. A failure is told once, by the
 * standard failure alert, when both calls have ended (offline, both fail together).
 */
export async function loadRepurchaseChoices(
  call: ChoiceCall,
  show: (change: { products: Choice[] } | { franchises: Choice[] }) => void,
  alertFailure: (failure: Failure) => Promise<void>,
): Promise<void> {
  const [products, franchises] = await Promise.all([
    call('getRepurchaseProduct', { productID: '', status: '0' }).then((result) => {
      const choices = choicesOf(result, 'REPURCHASE_PRODUCT_ID', 'REPURCHASE_PRODUCT_NAME');
      if (choices) show({ products: choices });
      return result;
    }),
    call('getFranchiseList', { franchiseID: '' }).then((result) => {
      const choices = choicesOf(result, 'FRANCHISE_ID', 'FRANCHISE_NAME');
      if (choices) show({ franchises: choices });
      return result;
    }),
  ]);
  const failure = !products.ok ? products.failure : !franchises.ok ? franchises.failure : undefined;
  if (failure) await alertFailure(failure);
}

export function chosen(choices: readonly Choice[], key: string): Choice | undefined {
  return key === NO_CHOICE ? undefined : choices.find((c) => c.key === key);
}

export const selectTexts = {
  product: '--Select Product--',
  franchise: '--Select Franchise--',
} as const;
