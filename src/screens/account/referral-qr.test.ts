import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { QUIET_ZONE, qrDrawing, qrModules, type QrDrawing } from './referral-qr';

/** The drawing's path back as modules: each `M x y h run` marks a run of dark modules in row y. */
function modulesOf(drawing: QrDrawing): boolean[][] {
  const grid = Array.from({ length: drawing.size }, () => new Array<boolean>(drawing.size).fill(false));
  for (const [, x, y, run] of drawing.path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(run); i += 1) grid[Number(y)]![Number(x) + i] = true;
  }
  return grid;
}

/** Draws the drawing at a few pixels a module, as a scanner's camera would see it, and reads it. */
function decode(drawing: QrDrawing, scale = 4): string | undefined {
  const side = drawing.size * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  modulesOf(drawing).forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy += 1) {
        for (let dx = 0; dx < scale; dx += 1) {
          const at = ((y * scale + dy) * side + x * scale + dx) * 4;
          pixels.fill(0, at, at + 3);
        }
      }
    }),
  );
  return jsQR(pixels, side, side)?.data;
}

describe('the referral QR code', () => {
  it.each([
    'https://www.brivora.example/Joinus.aspx?memberCode=BV10000005',
    'https://www.site.test/Joinus.aspx?memberCode=',
    'https://shop.example.in/network/Joinus.aspx?memberCode=AB12_x-9',
  ])('reads back as %s', (address) => {
    expect(decode(qrDrawing(address))).toBe(address);
  });

  it('draws exactly the dark modules, inside a light quiet zone', () => {
    const address = 'https://www.brivora.example/Joinus.aspx?memberCode=BV10000005';
    const drawing = qrDrawing(address);
    const modules = qrModules(address);
    expect(modulesOf(drawing)).toEqual(modules);
    expect(drawing.size).toBe(modules.length);
    const edge = [...modules.slice(0, QUIET_ZONE), ...modules.slice(-QUIET_ZONE)].flat();
    const sides = modules.flatMap((row) => [...row.slice(0, QUIET_ZONE), ...row.slice(-QUIET_ZONE)]);
    expect([...edge, ...sides].some(Boolean)).toBe(false);
  });
});
