/*
 * Drives the `setTimeout` branch of `whenIdle` with fake timers, and so needs an environment
 * without `requestIdleCallback`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

describe('whenIdle without idle callbacks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes steps after a pause, until a step says nothing is left', () => {
    let left = 3;
    const step = vi.fn(() => {
      left -= 1;
      return left > 0;
    });
    whenIdle(step);
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    // No fake time passes inside this step, so all three calls fit in the slice that starts at 50
    // ms.
    expect(step).toHaveBeenCalledTimes(3);
  });

  it('gives the page back between slices of long steps, and stops when told', () => {
    const step = vi.fn(() => {
      // `whenIdle` measures a slice with `performance.now()`, so the fake clock has to move that
      // too.
      vi.advanceTimersByTime(5); // each step takes 5 ms
      return true;
    });
    const stop = whenIdle(step);
    vi.advanceTimersByTime(50);
    // 8 ms a slice: two steps of 5 ms.
    expect(step).toHaveBeenCalledTimes(2);
    stop();
    vi.advanceTimersByTime(1000);
    expect(step).toHaveBeenCalledTimes(2);
  });
});
