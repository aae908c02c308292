import { cellText, type CallResult, type Failure, type JsonValue, type Row } from './client';

/** What a saving call came to, as the member must learn it. */
export type Outcome =
  | { kind: 'done'; row: Row | undefined }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; failure: Failure }
  | { kind: 'unreadable' };

export const SUCCESS_WORD = 'success';

/** Shown when a saving call answered with nothing the app can read: it may or may not have happened. */
export const UNREADABLE_TEXT =
  'The service sent an answer that could not be read. Please check whether the change was saved before trying again.';

/**
 * A reply's text or column as compared with a fixed word or code. A service whose text columns are
 * fixed-width pads them with blanks, so blanks around a value never count.
 */
export function trimmedText(value: JsonValue | undefined): string {
  return cellText(value).trim();
}

/** Whether `d` is the given result word, blanks around it aside. */
export function isWord(d: string | undefined, word: string): boolean {
  return d !== undefined && d.trim() === word;
}

/** A yes/no column that may come as a boolean, a number or text ("1", "true", " true "). */
export function isTrue(value: JsonValue | undefined): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  return text === '1' || text === 'true';
}

function parsed(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

/**
 * The outcome of a saving call. The service says "success" as a word or in the first row's
 * `STR_RETURN`; any other word or `STR_RETURN` is its reason for refusing, shown as it came. Rows
 * without `STR_RETURN` are a write that reports nothing more than its rows, and count as done.
 */
export function writeOutcome(result: CallResult): Outcome {
  if (!result.ok) return { kind: 'failed', failure: result.failure };
  if (result.d === undefined) return { kind: 'unreadable' };
  const text = result.d.trim();
  if (text === SUCCESS_WORD) return { kind: 'done', row: undefined };
  const value = parsed(text);
  if (Array.isArray(value)) {
    const first = value[0];
    const row = first !== null && typeof first === 'object' && !Array.isArray(first) ? first : undefined;
    if (row === undefined || !Object.hasOwn(row, 'STR_RETURN')) return { kind: 'done', row };
    const status = trimmedText(row['STR_RETURN']);
    if (status === SUCCESS_WORD) return { kind: 'done', row };
    return status === '' ? { kind: 'unreadable' } : { kind: 'refused', message: status };
  }
  if (typeof value === 'string') return writeOutcome({ ok: true, d: value });
  return text === '' ? { kind: 'unreadable' } : { kind: 'refused', message: text };
}
