/*
 * Exercises the notice store without drawing anything. Toast tests pass in timers that are fired
 * by hand, so no test waits two real seconds; the dialog test uses the default timers, as dialogs
 * set none.
 */
import { describe, expect, it } from 'vitest';
import { Notices, TOAST_MILLISECONDS } from './notices';

/**
 * `fire` takes the whole list out with `splice(0)` before running it, so a timer set by a callback
 * would wait for the next `fire`. Cleared timers are dropped unrun.
 */
function manualTimers() {
  const timers: { fn: () => void; ms: number; cleared: boolean }[] = [];
  return {
    timers,
    api: {
      setTimeout: (fn: () => void, ms: number) => {
        const t = { fn, ms, cleared: false };
        timers.push(t);
        return t;
      },
      clearTimeout: (handle: unknown) => {
        (handle as { cleared: boolean }).cleared = true;
      },
    },
    fire() {
      for (const t of timers.splice(0)) if (!t.cleared) t.fn();
    },
  };
}

describe('toasts', () => {
  it('goes away by itself after two seconds', () => {
    const clock = manualTimers();
    const notices = new Notices(clock.api);
    notices.toast('success', 'Address Coppied');
    expect(notices.getSnapshot().toast).toMatchObject({ kind: 'success', text: 'Address Coppied' });
    expect(clock.timers[0]?.ms).toBe(TOAST_MILLISECONDS);
    expect(TOAST_MILLISECONDS).toBe(2000);
    clock.fire();
    expect(notices.getSnapshot().toast).toBeNull();
  });

  it('a newer toast replaces the shown one and gets its own two seconds', () => {
    const clock = manualTimers();
    const notices = new Notices(clock.api);
    notices.toast('success', 'one');
    notices.toast('error', 'two');
    // Asserted separately because the id check in the timer callback would keep 'two' on screen
    // even if the first timer still ran.
    expect(clock.timers[0]?.cleared).toBe(true);
    expect(notices.getSnapshot().toast?.text).toBe('two');
    clock.fire();
    expect(notices.getSnapshot().toast).toBeNull();
  });
});

describe('dialogs', () => {
  it('shows one dialog at a time, in order, and settles each with its answer', async () => {
    const notices = new Notices();
    const first = notices.alert('Error null');
    const second = notices.confirm({ message: 'Sure?', confirmText: 'Yes', cancelText: 'No' });
    expect(notices.getSnapshot().dialog).toMatchObject({ kind: 'alert', message: 'Error null' });
    notices.answer(true);
    await first;
    // The confirm was queued second and appears only now, although both were requested before any
    // answer.
    expect(notices.getSnapshot().dialog).toMatchObject({ kind: 'confirm', message: 'Sure?' });
    notices.answer(false);
    expect(await second).toBe(false);
    expect(notices.getSnapshot().dialog).toBeNull();
  });
});
