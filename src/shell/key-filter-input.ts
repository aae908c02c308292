import { useCallback } from 'react';
import { attachKeyFilter, type KeyFilterKind } from './key-filters';

/**
 * A ref callback that puts a key filter on the element it is given:
 * `<input ref={useKeyFilter('digits')} inputMode={keyFilterInputMode.digits} … />`.
 * The filter comes off when the element goes away.
 */
export function useKeyFilter(kind: KeyFilterKind): (element: HTMLElement | null) => (() => void) | undefined {
  return useCallback(
    (element: HTMLElement | null) => (element ? attachKeyFilter(element, kind) : undefined),
    [kind],
  );
}
