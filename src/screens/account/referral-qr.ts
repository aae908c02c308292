/**
 * The QR code of the referral address. The encoder is loaded only when a member asks for the code, so
 * it never weighs on the dashboard's or the sign-in screen's first load.
 */
import { encodeQR } from 'qr';

/** The light border around the code that scanners need to find it, in modules. */
export const QUIET_ZONE = 4;

/** A QR code as a drawing: `size` modules a side, quiet zone included, the dark ones as one path. */
export interface QrDrawing {
  size: number;
  /** SVG path data in module units: one rectangle per run of dark modules in a row. */
  path: string;
}

/**
 * The code's modules, row by row, quiet zone included; true is a dark module. Error correction
 * "medium" still reads through a scratched screen or a little glare.
 */
export function qrModules(text: string): boolean[][] {
  return encodeQR(text, 'raw', { ecc: 'medium', border: QUIET_ZONE });
}

export function qrDrawing(text: string): QrDrawing {
  const modules = qrModules(text);
  let path = '';
  modules.forEach((row, y) => {
    for (let x = 0; x < row.length; x += 1) {
      if (!row[x]) continue;
      const start = x;
      while (row[x + 1]) x += 1;
      const run = x - start + 1;
      path += `M${start} ${y}h${run}v1h-${run}z`;
    }
  });
  return { size: modules.length, path };
}
