import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export const HASHING_BUSY = 'The service is busy checking passwords. Please try again in a moment.';

/** Raised when every hashing thread is at work and the waiting line is full. */
export class HashingBusyError extends Error {
  constructor() {
    super(HASHING_BUSY);
    this.name = 'HashingBusyError';
  }
}

export type HashJob =
  | {
      op: 'argon2-hash';
      secret: string;
      params: { memoryKiB: number; timeCost: number; parallelism: number };
    }
  | { op: 'argon2-verify'; secret: string; stored: string }
  | {
      op: 'scrypt';
      secret: string;
      salt: string;
      keyLength: number;
      params: { N: number; r: number; p: number };
    };

export interface HashPoolOptions {
  /** Threads that hash at once; each argon2id job holds its memory cost while it runs. */
  threads: number;
  /** Jobs that may wait for a thread; one more is refused with a HashingBusyError. */
  queue: number;
}

interface Pending {
  job: HashJob;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  current: (Pending & { id: number }) | null;
}

const WORKER_URL = new URL('./hash-worker.mjs', import.meta.url);

/**
 * Three threads sign in well over a hundred members a second with argon2id at 19 MiB while leaving the
 * other cores to the main thread and libuv's (files, compression); fewer on small machines.
 */
export function defaultHashThreads(): number {
  return Math.max(1, Math.min(3, availableParallelism() - 1));
}

/**
 * A fixed number of worker threads for password hashing, with a bounded waiting line. Idle threads do
 * not keep the process alive.
 */
export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(readonly options: HashPoolOptions) {
    if (!Number.isInteger(options.threads) || options.threads < 1)
      throw new RangeError('threads must be 1 or more');
    if (!Number.isInteger(options.queue) || options.queue < 0)
      throw new RangeError('queue must be 0 or more');
  }

  /** Jobs running and waiting. */
  get load(): number {
    return this.slots.filter((slot) => slot.current !== null).length + this.waiting.length;
  }

  run<T>(job: HashJob): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The hashing pool is closed'));
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = { job, resolve: resolve as (value: unknown) => void, reject };
      const slot = this.idleSlot();
      if (slot) this.start(slot, pending);
      else if (this.waiting.length < this.options.queue) this.waiting.push(pending);
      else reject(new HashingBusyError());
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0)) pending.reject(new Error('The hashing pool is closed'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((slot) => slot.current === null);
    if (idle) return idle;
    if (this.slots.length >= this.options.threads) return undefined;
    const slot: Slot = { worker: new Worker(WORKER_URL), current: null };
    slot.worker.unref();
    slot.worker.on('message', (message: { id: number; ok: boolean; value?: unknown; message?: string }) => {
      const current = slot.current;
      if (!current || current.id !== message.id) return;
      this.finish(slot);
      if (message.ok) current.resolve(message.value);
      else current.reject(new Error(message.message ?? 'hashing failed'));
    });
    const lost = (error: Error) => {
      const current = slot.current;
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      current?.reject(error);
      // A waiting job gets a fresh thread.
      const next = this.closed ? undefined : this.waiting.shift();
      if (next) {
        const fresh = this.idleSlot();
        if (fresh) this.start(fresh, next);
        else this.waiting.unshift(next);
      }
    };
    slot.worker.on('error', lost);
    slot.worker.on('exit', (code) => {
      if (this.slots.includes(slot)) lost(new Error(`a hashing thread stopped (exit code ${code})`));
    });
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, pending: Pending): void {
    const id = this.nextId++;
    slot.current = { ...pending, id };
    // A thread at work keeps the process alive until its answer arrives.
    slot.worker.ref();
    slot.worker.postMessage({ ...pending.job, id });
  }

  private finish(slot: Slot): void {
    slot.current = null;
    const next = this.waiting.shift();
    if (next) this.start(slot, next);
    else slot.worker.unref();
  }
}

let shared: HashPool | undefined;

/** The pool of hashers made without one of their own (seeding, scripts, tests). */
export function sharedHashPool(): HashPool {
  shared ??= new HashPool({ threads: defaultHashThreads(), queue: 10_000 });
  return shared;
}
