import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

export function useSnapshot<S>(source: Observable<S>): S {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
