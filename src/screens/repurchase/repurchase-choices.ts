import { cellText, parseRows, type CallResult, type JsonValue } from '../../service/client';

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

export function chosen(choices: readonly Choice[], key: string): Choice | undefined {
  return key === NO_CHOICE ? undefined : choices.find((c) => c.key === key);
}

export const selectTexts = {
  product: '--Select Product--',
  franchise: '--Select Franchise--',
} as const;
