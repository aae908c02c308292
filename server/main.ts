/*
 * Starts the service: it reads the settings, opens the database and seeds it if it has no members,
 * then builds the app, starts the earnings schedule and listens. The order matters, since the app
 * and the schedule both rely on a database that is open, writable and filled. A failure on the way
 * reaches the handler at the bottom, which prints the message and exits with code 1.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildApp } from './app';
import { LineWriter } from './http/line-writer';
import { checkWritable, openDatabase } from './db/open';
import { ClosingSchedule, closeInWorker } from './earnings/schedule';
import { DEMO_MEMBER_CODE } from './seed/demo';
import { seedDatabase } from './seed/seed';
import { parseSettings } from './settings';

async function main(): Promise<void> {
  const settings = parseSettings(process.env);
  // Opening a database file does not create its folder, so the folder comes first; with recursive
  // set, an existing one is no error.
  mkdirSync(dirname(settings.dbPath), { recursive: true });
  let db: ReturnType<typeof openDatabase>;
  try {
    db = openDatabase(settings.dbPath);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `Cannot open the database ${settings.dbPath} (${reason}). The service needs to write both the file ` +
        'and its folder: check their owner and permissions and that the disk is not read-only.',
      { cause: error },
    );
  }
  checkWritable(db, settings.dbPath);
  // A new file, or one whose first seeding did not finish (the seed writes in one transaction).
  const members = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM members').get()?.n ?? 0;
  if (members === 0) {
    await seedDatabase(db, {
      demoPassword: settings.demoPassword,
      secondMemberPassword: settings.secondMemberPassword,
    });
  }
  const logWriter = new LineWriter((text) => process.stdout.write(text));
  const log = (line: string) => logWriter.line(`${new Date().toISOString()} ${line}`);
  const app = await buildApp({ db, settings, log });
  // The earnings close at the end of each session, in a worker thread on its own connection.
  const times = settings.closingTimes;
  // Without closing times in the settings no schedule runs, and the onClose hook below then has
  // nothing to stop.
  const closings = times
    ? new ClosingSchedule({
        times,
        close: (mark, nowMs) => closeInWorker({ dbPath: settings.dbPath, ...mark, nowMs }),
        log,
      }).start()
    : undefined;
  app.addHook('onClose', async () => closings?.stop());
  // Closing the app closes the database too.
  const close = () => {
    // The log is flushed after the app has closed, so lines logged during the close are covered
    // too. The process exits even if closing or flushing fails.
    app
      .close()
      .finally(() => logWriter.flush())
      .catch(() => undefined)
      .finally(() => process.exit(0));
  };
  // Registered before listening starts, so a signal that arrives during start-up of the listener
  // also closes the app.
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  const address = await app.listen({ port: settings.port, host: settings.host });
  process.stderr.write(`Brivora stand-in service on ${address}\n`);
  process.stdout.write(`Demo member: ${DEMO_MEMBER_CODE} / ${settings.demoPassword}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
