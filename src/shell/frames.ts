/** Where no frame comes (a hidden page), waiting for one gives up after this long. */
const NO_FRAME_MS = 500;

/**
 * Resolves in the task after the coming frame is drawn (or after half a second where no frame comes: a
 * hidden page). Work that can wait goes there so that it does not hold up what that frame shows.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, NO_FRAME_MS);
  });
}
