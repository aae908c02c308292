import type { LimitCheck } from './attempt-limiter';

/**
 * A sliding-window count kept in memory, for frequent reads (name look-ups) whose limit need not
 * outlive a restart and which must keep working when the database cannot be written.
 */
export class MemoryLimiter {
  private readonly seen = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  take(subject: string, nowMs: number): LimitCheck {
    const since = nowMs - this.windowMs;
    const times = (this.seen.get(subject) ?? []).filter((at) => at > since);
    if (times.length >= this.max) {
      this.seen.set(subject, times);
      const freeing = times[times.length - this.max] ?? nowMs;
      return {
        limited: true,
        retryAfterSeconds: Math.max(1, Math.ceil((freeing + this.windowMs - nowMs) / 1000)),
      };
    }
    times.push(nowMs);
    this.seen.set(subject, times);
    if (this.seen.size > 10_000) this.prune(since);
    return { limited: false };
  }

  private prune(since: number): void {
    for (const [subject, times] of this.seen) {
      if ((times.at(-1) ?? 0) <= since) this.seen.delete(subject);
    }
  }
}
