// Gzip size of the JavaScript each screen needs before it can show: the sign-in screen (the entry and
// its static imports) and the panel with its dashboard (the lazily loaded shell and dashboard chunks).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
const gzip = (file) => gzipSync(readFileSync(`dist/${file}`), { level: 9 }).length;

/** The chunk of a source module and every chunk it imports statically. */
function closure(keys, seen = new Set()) {
  for (const key of keys) {
    if (seen.has(key)) continue;
    seen.add(key);
    closure(manifest[key]?.imports ?? [], seen);
  }
  return seen;
}
const files = (keys) => [...keys].map((k) => manifest[k].file);
const sum = (list) => list.reduce((total, file) => total + gzip(file), 0);
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

const entry = 'index.html';
const first = closure([entry]);
const panelKeys = ['src/shell/panel-shell.tsx', 'src/screens/account/home.view.tsx'];
const panel = new Set([...closure(panelKeys)].filter((k) => !first.has(k)));

console.log(`sign-in first-load JavaScript (gzip): ${kB(sum(files(first)))} in ${first.size} chunk(s)`);
console.log(
  `panel shell + dashboard, loaded after sign-in (gzip): ${kB(sum(files(panel)))} in ${panel.size} chunk(s)`,
);

const routes = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry);
let largest = { key: '', size: 0 };
for (const key of routes) {
  const size = gzip(manifest[key].file);
  if (size > largest.size) largest = { key, size };
}
console.log(`largest lazily loaded chunk (gzip): ${kB(largest.size)} (${largest.key}) of ${routes.length}`);
const join = closure(['join.html']);
console.log(
  `public join form first-load JavaScript (gzip): ${kB(sum(files(join)))} in ${join.size} chunk(s)`,
);
