/*
 * Checks that one combined picture holds three separate ones stacked from top to bottom. `pixels`
 * walks a PNG's chunks, inflates the joined image data and undoes each row's filter, so the
 * comparison is made on pixel bytes and does not depend on how either file was compressed. The
 * test compares widths first, then heights, then the rows in order.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

/** The pixels of an 8-bit RGBA, non-interlaced PNG, row by row. */
function pixels(name: string): { width: number; rows: Buffer[] } {
  const data = readFileSync(new URL(`./images/${name}`, import.meta.url));
  let width = 0;
  let height = 0;
  const compressed: Buffer[] = [];
  // Chunks follow the 8-byte signature. Each has a 4-byte length, a 4-byte type, its body and a
  // 4-byte checksum, hence the step of 12 + length.
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA), no interlacing.
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]);
    }
    if (type === 'IDAT') compressed.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * 4;
  const rows: Buffer[] = [];
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    // One filter byte precedes each row. At width 2 the stride is 8, so row 1 has its filter at
    // byte 9 and its pixels at bytes 10 to 17.
    const filter = raw[y * (stride + 1)];
    const row = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x += 1) {
      const a = x >= 4 ? (row[x - 4] as number) : 0;
      const b = previous[x] as number;
      const c = x >= 4 ? (previous[x - 4] as number) : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const add = [0, a, b, Math.floor((a + b) / 2), paeth][filter as number] as number;
      // Decoding in place matters: `a` must be the finished byte of the pixel to the left. Sums
      // wrap at 256, so 250 + 10 gives 4.
      row[x] = ((row[x] as number) + add) & 255;
    }
    rows.push(row);
    previous = row;
  }
  return { width, rows };
}

describe("the tree's status pictures", () => {
  it('are the vacant, active and inactive pictures, one above the other, pixel for pixel', () => {
    const parts = ['vacant.png', 'activeMember.png', 'inactiveMember.png'].map(pixels);
    const combined = pixels('statusPictures.png');
    expect(parts.map((part) => part.width)).toEqual([combined.width, combined.width, combined.width]);
    // Equal thirds, as the stylesheet's positions (0, 50% and 100%) assume.
    expect(parts.map((part) => part.rows.length)).toEqual(Array(3).fill(combined.rows.length / 3));
    const stacked = parts.flatMap((part) => part.rows);
    expect(combined.rows.length).toBe(stacked.length);
    combined.rows.forEach((row, y) => expect(row.equals(stacked[y] as Buffer), `row ${y}`).toBe(true));
  });
});
