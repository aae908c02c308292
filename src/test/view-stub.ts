import { Tasks } from '../shell/tasks';

/** One call a view made on its view model: the action's name and what it was given. */
export type ActionCall = readonly [string, ...unknown[]];

/**
 * A view model for view tests: a fixed snapshot, idle tasks, and actions that only record their calls.
 * The view cannot tell it from its controller.
 */
export function stubViewModel<S extends object, A extends string>(snapshot: S, actions: readonly A[]) {
  const calls: ActionCall[] = [];
  const recorded = Object.fromEntries(
    actions.map((name) => [
      name,
      (...args: unknown[]) => {
        calls.push([name, ...args]);
        return Promise.resolve();
      },
    ]),
  ) as Record<A, (...args: unknown[]) => Promise<void>>;
  return {
    ...recorded,
    calls,
    subscribe: () => () => undefined,
    getSnapshot: () => snapshot,
    tasks: new Tasks(),
    openedAt: new Date('2026-03-15T12:00:00+05:30'),
  };
}
