import { Worker } from 'node:worker_threads';
import { addDays, BUSINESS_UTC_OFFSET_MINUTES, businessDate } from '../dates';
import type { ClosingSummary, SessionMark } from './store';

/**
 * When the day's sessions close: a closing at the end of each session, on the business's clock (India
 * Standard Time). Times are "HH:MM", one per session of the plan, in order.
 */

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function minutesOf(time: string): number {
  const match = TIME.exec(time);
  if (!match) throw new RangeError(`Not a time of day (HH:MM): ${time}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** The instant a session of a day ends. */
export function sessionEndMs(date: string, time: string): number {
  return Date.parse(`${date}T00:00:00Z`) + (minutesOf(time) - BUSINESS_UTC_OFFSET_MINUTES) * 60_000;
}

/** The first session end after `nowMs`, and the session it ends. */
export function nextSessionEnd(nowMs: number, times: readonly string[]): { atMs: number; mark: SessionMark } {
  const today = businessDate(nowMs);
  for (const date of [today, addDays(today, 1)]) {
    for (const [session, time] of times.entries()) {
      const atMs = sessionEndMs(date, time);
      if (atMs > nowMs) return { atMs, mark: { date, session } };
    }
  }
  throw new RangeError('No session times');
}

/** The session in progress at `nowMs`: the day's first session not yet ended, else the day's last. */
export function sessionInProgress(nowMs: number, times: readonly string[]): SessionMark {
  const date = businessDate(nowMs);
  const open = times.findIndex((time) => sessionEndMs(date, time) > nowMs);
  return { date, session: open >= 0 ? open : times.length - 1 };
}

export interface ClosingJob extends SessionMark {
  dbPath: string;
  nowMs: number;
}

type WorkerReply = { summary: ClosingSummary } | { error: string };

/**
 * Runs one closing in a worker thread on its own connection to the database file, so that the
 * service's own thread goes on answering requests meanwhile.
 */
export function closeInWorker(job: ClosingJob): Promise<ClosingSummary> {
  // The worker is TypeScript: it registers tsx's loader in its own thread, then loads the module.
  const script = new URL('./closing-worker.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); });`;
  return new Promise((resolve, reject) => {
    const worker = new Worker(boot, { eval: true, workerData: job });
    let settled = false;
    worker.once('message', (reply: WorkerReply) => {
      settled = true;
      if ('summary' in reply) resolve(reply.summary);
      else reject(new Error(reply.error));
    });
    worker.once('error', (error) => {
      settled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`The closing's worker stopped (exit code ${code})`));
    });
  });
}

export interface ScheduleOptions {
  /** One "HH:MM" per session of the plan, in order. */
  times: readonly string[];
  /** Runs the closing of a session (in a worker, in the service). */
  close: (mark: SessionMark, nowMs: number) => Promise<ClosingSummary>;
  now?: () => number;
  log?: (line: string) => void;
}

/** Closes each session at its end for as long as it runs; one closing at a time. */
export class ClosingSchedule {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  private readonly now: () => number;

  constructor(private readonly options: ScheduleOptions) {
    this.now = options.now ?? Date.now;
    options.times.forEach((time, i) => {
      const previous = options.times[i - 1];
      if (previous !== undefined && minutesOf(previous) >= minutesOf(time)) {
        throw new RangeError('Session times must rise through the day');
      }
    });
  }

  /** The session the next closing ends, and when. */
  next(): { atMs: number; mark: SessionMark } {
    return nextSessionEnd(this.now(), this.options.times);
  }

  start(): this {
    this.arm();
    return this;
  }

  private arm(): void {
    if (this.stopped) return;
    const { atMs, mark } = this.next();
    this.timer = setTimeout(() => this.fire(mark), Math.max(0, atMs - this.now()));
    this.timer.unref();
  }

  private fire(mark: SessionMark): void {
    this.timer = undefined;
    const started = this.now();
    this.running = this.options
      .close(mark, started)
      .then((summary) => {
        this.options.log?.(
          `closing ${mark.date}/${mark.session}: ${summary.kind}, ${summary.joinings} joinings, ` +
            `${summary.orders} orders, ${summary.sessions} session rows, ${summary.entries} entries, ` +
            `${this.now() - started} ms (${summary.writeMs.toFixed(0)} ms writing)`,
        );
      })
      .catch((error: unknown) => {
        this.options.log?.(
          `closing ${mark.date}/${mark.session} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      })
      .finally(() => {
        this.running = undefined;
        this.arm();
      });
  }

  /** Stops scheduling; waits for a closing under way to finish storing. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }
}
