// Starts the stand-in for the browser tests on a freshly seeded database.
import { rmSync } from 'node:fs';
import { spawn } from 'node:child_process';

const db = process.env.DB_PATH ?? 'data/e2e.sqlite';
for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true });
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
