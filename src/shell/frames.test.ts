import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrames } from './frames';

describe('afterFrames', () => {
  let callbacks: FrameRequestCallback[] = [];
  /** Draws one frame: runs the callbacks asked for before it. */
  const drawFrame = () => {
    const due = callbacks;
    callbacks = [];
    for (const callback of due) callback(performance.now());
  };
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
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

  it.each([1, 2, 3])('waits for %i drawn frame(s)', async (frames) => {
    const waited = afterFrames(frames);
    for (let drawn = 0; drawn < frames; drawn += 1) {
      expect(await settled(waited)).toBe(false);
      drawFrame();
    }
    expect(callbacks).toHaveLength(0);
    expect(await settled(waited)).toBe(true);
  });

  it('gives up waiting after half a second where no frame comes (a hidden page)', async () => {
    const waited = afterFrames(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(await settled(waited)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waited)).toBe(true);
  });
});
