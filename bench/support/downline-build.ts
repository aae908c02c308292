// One way of making a downline reply body, in a process of its own so that its peak memory is its own:
// prints one line of JSON. Usage: tsx bench/support/downline-build.ts <db> whole|pieces <member id> <rounds>
// "whole" makes the list with the one-statement builder and then the body with JSON.stringify and one
// Buffer, as every reply was made before; "pieces" makes the body's pieces as getDownline sends them.
import { openDatabase } from '../../server/db/open';
import { refreshLabels } from '../../server/network/labels';
import { type DownlineQuery, downlineBody, downlineReply } from '../../server/network/lists';

const [dbPath, mode, member, rounds] = process.argv.slice(2);
if (!dbPath || (mode !== 'whole' && mode !== 'pieces') || !member || !rounds) {
  throw new Error('Usage: downline-build.ts <db> whole|pieces <member id> <rounds>');
}
const db = openDatabase(dbPath);
refreshLabels(db);
const query: DownlineQuery = { memberId: Number(member), leg: 'all', codePrefix: '', from: null, to: null };
const baseRssMb = process.memoryUsage().rss / 2 ** 20;
const ms: number[] = [];
const firstPieceMs: number[] = [];
let bytes = 0;
for (let round = 0; round < Number(rounds); round += 1) {
  const started = performance.now();
  bytes = 0;
  if (mode === 'whole') {
    const d = downlineReply(db, query);
    bytes = Buffer.from(JSON.stringify({ d }), 'utf8').length;
    firstPieceMs.push(performance.now() - started);
  } else {
    let first = true;
    for (const piece of downlineBody(db, query)) {
      // Each piece is let go once counted, as once written to a connection.
      bytes += piece.length;
      if (first) firstPieceMs.push(performance.now() - started);
      first = false;
    }
  }
  ms.push(performance.now() - started);
}
const rows =
  db
    .prepare<[number], number>(
      `SELECT count(*) FROM network_labels l, network_labels top
      WHERE top.member_id = ? AND l.tree_pre > top.tree_pre AND l.tree_pre <= top.tree_last`,
    )
    .pluck()
    .get(query.memberId) ?? 0;
db.close();
console.log(
  JSON.stringify({
    mode,
    ms,
    firstPieceMs,
    rows,
    bytes,
    baseRssMb,
    peakRssMb: process.resourceUsage().maxRSS / 1024,
  }),
);
