// A second service on its own connection to a shared database file, run in a worker thread so that its
// requests truly overlap with those of other workers. It waits for "go", sends its calls one after the
// other as fast as it can, and posts back each reply's `d`.
import { parentPort, workerData } from 'node:worker_threads';
import { buildApp } from '../app';
import { openDatabase } from '../db/open';
import { parseSettings } from '../settings';
import { callMethod, dOf, FAST_SCRYPT } from './fixtures';

export interface RaceWork {
  dbPath: string;
  cookie: string;
  /** The clock every worker shares with the test, so its sessions are live. */
  nowMs: number;
  calls: { method: string; body: unknown }[];
}

async function run(work: RaceWork): Promise<string[]> {
  const db = openDatabase(work.dbPath);
  const app = await buildApp({
    db,
    settings: parseSettings({ STATIC_DIR: '/nonexistent/brivora-static' }),
    clock: { now: () => work.nowMs },
    hashScheme: FAST_SCRYPT,
  });
  const go = new Promise<void>((resolve) => parentPort?.once('message', () => resolve()));
  parentPort?.postMessage({ ready: true });
  await go;
  const answers: string[] = [];
  for (const call of work.calls) {
    answers.push(dOf(await callMethod(app, call.method, call.body, { cookie: work.cookie })));
  }
  // Closing the app closes its connection too.
  await app.close();
  return answers;
}

const port = parentPort;
if (port) {
  run(workerData as RaceWork).then(
    (answers) => port.postMessage({ answers }),
    (error: unknown) => port.postMessage({ error: error instanceof Error ? error.stack : String(error) }),
  );
}
