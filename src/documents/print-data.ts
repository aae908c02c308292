import type { Platform } from '../platform/platform';
import { receiptDocument, type ReceiptValues } from './receipt';

/**
 * Prints the receipt as it stands now: the platform writes it into a new window, waits for its images
 * and opens that window's print dialog; the window stays open afterwards. Resolves false when the
 * window could not be opened (a pop-up blocker), so that the screen can say so.
 */
export async function printData(platform: Platform, title: string, values: ReceiptValues): Promise<boolean> {
  try {
    await platform.printDocument(receiptDocument(title, values));
    return true;
  } catch {
    return false;
  }
}

/** Shown when the print window could not be opened. */
export const printBlockedText =
  'The print window could not be opened. Please allow pop-ups, then print again.';
