/*
 * Sorts a thrown value into a 503 with a message and a number of seconds to wait, or null when it
 * is none of the failures known here and the caller must deal with it.
 */
import { HASHING_BUSY, HashingBusyError } from '../auth/hash-pool';

export const STORAGE_FULL =
  'The service cannot save changes now: its storage is full. Please try again later.';
export const STORAGE_UNWRITABLE = 'The service cannot save changes now. Please try again later.';

export interface Fault {
  status: 503;
  message: string;
  retryAfterSeconds: number;
}

/**
 * Accepts any thrown value; without a string `code` it gives an empty string, which matches none
 * of the checks in `faultOf`.
 */
function sqliteCode(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return '';
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/** A failure of the machine rather than of the request: a full disk, storage that refuses writes, a busy hashing pool. */
export function faultOf(error: unknown): Fault | null {
  if (error instanceof HashingBusyError) return { status: 503, message: HASHING_BUSY, retryAfterSeconds: 2 };
  const code = sqliteCode(error);
  if (code === 'SQLITE_FULL') return { status: 503, message: STORAGE_FULL, retryAfterSeconds: 60 };
  // Prefixes also take in SQLite's extended codes, such as `SQLITE_IOERR_WRITE`.
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_IOERR')) {
    return { status: 503, message: STORAGE_UNWRITABLE, retryAfterSeconds: 60 };
  }
  return null;
}
