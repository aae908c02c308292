import { cellText, type Row } from '../../service/client';
import type { GeneratedFile } from '../../platform/platform';

export const CREDIT_PIN_FILE_NAME = 'CreditPINList.xls';
export const CREDIT_PIN_CONTENT_TYPE =
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet;charset=utf-8';

const markup: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => markup[c] ?? c);
}

/**
 * A spreadsheet reads a cell that starts with "=", "+", "-" or "@" (also after blanks), or with a tab or
 * a carriage return, as a formula. Such a value gets a leading apostrophe, so it stays the text it was.
 */
export function neutraliseFormula(text: string): string {
  return /^\s*[=+\-@]|^[\t\r]/.test(text) ? `'${text}` : text;
}

// Text format keeps pin codes exactly as given (no leading zeros lost, no number or date conversion).
const TEXT_CELL = '<td style="mso-number-format:\'\\@\'">';

function cell(value: Row[string] | undefined): string {
  return `${TEXT_CELL}${escapeMarkup(neutraliseFormula(cellText(value)))}</td>`;
}

/**
 * The export of the ticked unpaid pins: an HTML table, which spreadsheet programs open, of a header row
 * (empty, "PIN CODE", "PACKAGE") and one row per pin (empty, the pin code, the package), in the order given.
 */
export function creditPinFile(pins: readonly Row[]): GeneratedFile {
  const lines = [
    '<html><head><meta charset="utf-8"></head><body><table>',
    '<tr><th></th><th>PIN CODE</th><th>PACKAGE</th></tr>',
    ...pins.map((pin) => `<tr><td></td>${cell(pin['UNPAID_PIN_CODE'])}${cell(pin['PRODUCT'])}</tr>`),
    '</table></body></html>',
  ];
  return { name: CREDIT_PIN_FILE_NAME, contentType: CREDIT_PIN_CONTENT_TYPE, content: lines.join('\n') };
}
