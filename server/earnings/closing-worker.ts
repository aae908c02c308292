// One closing in a worker thread, on a connection of its own (see schedule.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/open';
import type { ClosingJob } from './schedule';
import { closeSessions } from './store';

const port = parentPort;
if (port) {
  const job = workerData as ClosingJob;
  try {
    const db = openDatabase(job.dbPath);
    try {
      port.postMessage({
        summary: closeSessions(db, { date: job.date, session: job.session, nowMs: job.nowMs }),
      });
    } finally {
      db.close();
    }
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
}
