/** Where no frame comes (a hidden page), waiting for frames gives up after this long. */
const NO_FRAME_MS = 500;

/**
 * Resolves in the task after the `frames`-th frame drawn from now (or after half a second where no frame
 * comes: a hidden page). Work that can wait goes there so that it does not hold up a screen being drawn.
 */
export function afterFrames(frames: number): Promise<void> {
  return new Promise((resolve) => {
    const wait = (left: number) => {
      requestAnimationFrame(() => (left > 1 ? wait(left - 1) : setTimeout(resolve, 0)));
    };
    wait(frames);
    setTimeout(resolve, NO_FRAME_MS);
  });
}
