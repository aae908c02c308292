/*
 * Redraws a component when its source changes; `getSnapshot` must return the same value between
 * changes, or React keeps rendering.
 */
import { useSyncExternalStore } from 'react';
import type { SnapshotSource } from './view-model';

export function useSnapshot<S>(source: SnapshotSource<S>): S {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
