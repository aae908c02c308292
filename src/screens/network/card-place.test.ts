import { describe, expect, it } from 'vitest';
import { cardPlace } from './card-place';

const card = { width: 200, height: 150 };

describe('cardPlace keeps the details card on screen', () => {
  it.each([
    // A phone upright: room below the position.
    [
      'below',
      { left: 100, top: 100, right: 144, bottom: 160 },
      { width: 412, height: 915 },
      { left: 22, top: 164 },
    ],
    // Near the foot of the screen: above.
    [
      'above',
      { left: 100, top: 700, right: 144, bottom: 760 },
      { width: 412, height: 800 },
      { left: 22, top: 546 },
    ],
    // A phone on its side, too low for below and above: beside, to the right.
    [
      'beside',
      { left: 100, top: 120, right: 144, bottom: 180 },
      { width: 863, height: 300 },
      { left: 148, top: 75 },
    ],
    // Beside, at the right edge: to the left.
    [
      'left of',
      { left: 780, top: 120, right: 824, bottom: 180 },
      { width: 863, height: 300 },
      { left: 576, top: 75 },
    ],
    // Centred below a position at the left edge: pushed in from the edge.
    [
      'clamped',
      { left: 0, top: 10, right: 44, bottom: 60 },
      { width: 412, height: 915 },
      { left: 8, top: 64 },
    ],
  ])('%s', (_, anchor, view, expected) => {
    const place = cardPlace(anchor, card, view);
    expect(place).toEqual(expected);
    expect(place.left).toBeGreaterThanOrEqual(8);
    expect(place.top).toBeGreaterThanOrEqual(8);
    expect(place.left + card.width).toBeLessThanOrEqual(view.width - 8);
    expect(place.top + card.height).toBeLessThanOrEqual(view.height - 8);
  });

  it('a card taller than the screen starts at its top edge', () => {
    const place = cardPlace(
      { left: 100, top: 100, right: 144, bottom: 160 },
      { width: 200, height: 400 },
      { width: 863, height: 300 },
    );
    expect(place.top).toBe(8);
  });
});
