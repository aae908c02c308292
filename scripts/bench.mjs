// `npm run bench`: builds the app and prints what each figure measured. Benchmarks print; they never fail a build.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const steps = readdirSync('bench')
  .filter((name) => /\.bench\.(mjs|ts)$/.test(name))
  .sort();
let failed = false;
for (const step of steps) {
  console.log(`\n## ${step}`);
  const runner = step.endsWith('.ts') ? 'node_modules/.bin/tsx' : process.execPath;
  const run = spawnSync(runner, [`bench/${step}`], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
