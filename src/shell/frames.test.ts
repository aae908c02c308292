/*
 * Drives the wait by hand: fake timers hold the clock, and a stubbed `requestAnimationFrame`
 * queues callbacks until a test draws a frame, so the frame and the half-second timeout can be
 * told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './frames';

describe('afterNextFrame', () => {
  let callbacks: FrameRequestCallback[] = [];
  /** Draws one frame: runs the callbacks asked for before it. */
  const drawFrame = () => {
    // The queue is emptied before the callbacks run, so one asked for during this frame waits for
    // the next.
    const due = callbacks;
    callbacks = [];
    for (const callback of due) callback(performance.now());
  };
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    // Advancing by 0 ms runs the timers already due and the promise callbacks, without bringing
    // the 500 ms timeout nearer.
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => callbacks.push(callback));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    callbacks = [];
  });

  it('waits for the coming frame to be drawn, then for the task after it', async () => {
    const waited = afterNextFrame();
    expect(await settled(waited)).toBe(false);
    drawFrame();
    expect(await settled(waited)).toBe(true);
  });

  it('gives up waiting after half a second where no frame comes (a hidden page)', async () => {
    const waited = afterNextFrame();
    await vi.advanceTimersByTimeAsync(499);
    expect(await settled(waited)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waited)).toBe(true);
  });
});
