import { useEffect, useRef } from 'react';

/**
 * What the back gesture closes before it leaves a screen: open drawers, dialogs and popovers, the one
 * opened last first.
 */
const closers: (() => void)[] = [];

/** Registers an open overlay; the returned function takes it off again (when it closed by other means). */
export function closeOnBack(close: () => void): () => void {
  const entry = () => close();
  closers.push(entry);
  return () => {
    const index = closers.lastIndexOf(entry);
    if (index >= 0) closers.splice(index, 1);
  };
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = closers.pop();
  if (!close) return false;
  close();
  return true;
}

/** While `open`, the back gesture runs `close` instead of leaving the screen. */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return closeOnBack(() => latest.current());
  }, [open]);
}
