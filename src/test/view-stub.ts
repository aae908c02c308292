import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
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

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The control a label names, a required mark after it allowed. */
export function control(label: string): HTMLElement {
  return screen.getByLabelText(new RegExp(`^\\s*${escaped(label.trim())}\\s*\\*?\\s*$`));
}

/** What a person does to a form's controls, as the view hears it. */
export const act = {
  type: (label: string, text: string) => () => fireEvent.change(control(label), { target: { value: text } }),
  choose: (label: string, value: string) => () => fireEvent.change(control(label), { target: { value } }),
  leave: (label: string) => () => fireEvent.blur(control(label)),
  tick: (label: string) => () => fireEvent.click(control(label)),
  /** Picks a day (yyyy-mm-dd) in the calendar beside a date field. */
  pick: (label: string, isoDay: string) => () => {
    const picker = control(label).parentElement?.querySelector('input[type="date"]');
    if (!picker) throw new Error(`no calendar beside ${label}`);
    fireEvent.change(picker, { target: { value: isoDay } });
  },
  radio: (name: string) => () => fireEvent.click(screen.getByRole('radio', { name })),
  press: (name: string) => () => fireEvent.click(screen.getByRole('button', { name })),
};

type Stub = ReturnType<typeof stubViewModel>;

/** One view in a table of view tests. */
export interface ViewCase {
  view: string;
  /** Renders the view with a stub view model and hands the stub back. */
  open(): Promise<Stub>;
  /** Each control, what is done to it, and the one call the view makes for it. */
  controls: [control: string, act: () => void, call: ActionCall][];
}

/** Renders what `draw` makes of a stub view model with `snapshot` and `actions`, and hands the stub back. */
export function shown<S extends object, A extends string>(
  snapshot: S,
  actions: readonly A[],
  draw: (model: ReturnType<typeof stubViewModel<S, A>>) => ReactElement,
): Promise<Stub> {
  const model = stubViewModel(snapshot, actions);
  render(draw(model));
  return Promise.resolve(model as unknown as Stub);
}

/** For each view, each control: doing it makes exactly its one call on the view model. */
export function eachControlCallsItsAction(views: readonly ViewCase[]): void {
  describe.each(views)('$view view: each control calls its own action', ({ open, controls }) => {
    it.each(controls)('%s', async (_control, doIt, call) => {
      const model = await open();
      doIt();
      // What a view hands on beyond the action's own arguments (a click's event) is not the action's.
      expect(model.calls.map((made) => made.slice(0, call.length))).toEqual([call]);
    });
  });
}
