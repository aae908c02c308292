import { useSyncExternalStore } from 'react';
import type { Tasks, TaskState } from './tasks';

/** A screen task's state, read by a view. */
export function useTask(tasks: Tasks, name: string): TaskState {
  const all = useSyncExternalStore(tasks.subscribe, tasks.getSnapshot, tasks.getSnapshot);
  return all[name] ?? { busy: false, failed: undefined };
}
