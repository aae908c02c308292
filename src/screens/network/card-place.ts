const GAP = 4;
const EDGE = 8;

/**
 * Puts the fixed details card next to its position: below it when there is room, else above, else (a
 * phone on its side) beside it; always wholly on screen, scrolling inside itself when taller than the
 * screen (its maximum height is in the style rules).
 */
export function cardPlace(
  anchor: { left: number; top: number; right: number; bottom: number },
  card: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  const clamp = (value: number, size: number, room: number) =>
    Math.max(EDGE, Math.min(value, room - EDGE - size));
  const centreX = (anchor.left + anchor.right) / 2;
  const below = anchor.bottom + GAP;
  const above = anchor.top - GAP - card.height;
  if (below + card.height <= view.height - EDGE) {
    return { left: clamp(centreX - card.width / 2, card.width, view.width), top: below };
  }
  if (above >= EDGE) return { left: clamp(centreX - card.width / 2, card.width, view.width), top: above };
  const right = anchor.right + GAP;
  const left = anchor.left - GAP - card.width;
  const side = right + card.width <= view.width - EDGE || left < EDGE ? right : left;
  const centreY = (anchor.top + anchor.bottom) / 2;
  return {
    left: clamp(side, card.width, view.width),
    top: clamp(centreY - card.height / 2, card.height, view.height),
  };
}
