import { Worker } from 'node:worker_threads';
import { expect } from 'vitest';
import type { RaceWork } from './pin-race-worker';

type Message = { ready?: true; answers?: string[]; error?: string };

/**
 * Runs each piece of work in a worker thread with a service of its own on its own connection to the
 * database file: every worker starts and says it is ready, then all are told to go at the same moment.
 * Gives each worker's answers, in the order of the work.
 */
export async function raceInWorkers(works: readonly RaceWork[]): Promise<string[][]> {
  // The worker is TypeScript: it registers tsx's loader in its own thread, then loads the module.
  const script = new URL('./pin-race-worker.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); });`;
  const workers = works.map((work) => new Worker(boot, { eval: true, workerData: work }));
  const next = (worker: Worker) =>
    new Promise<Message>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  try {
    const ready = await Promise.all(workers.map(next));
    expect(ready.every((m) => m.ready)).toBe(true);
    const finished = workers.map(next);
    for (const worker of workers) worker.postMessage('go');
    const results = await Promise.all(finished);
    for (const result of results) expect(result.error).toBeUndefined();
    return results.map((result) => result.answers ?? []);
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
