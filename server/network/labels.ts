import type { Database } from 'better-sqlite3';
import { statementsFor } from '../db/statements';

/**
 * Pre-order labels of the binary tree and of the sponsor tree (see db/schema-network.ts).
 *
 * Both trees only ever grow by leaves: a newcomer's uplink and sponsor already exist, and ids rise with
 * every insert. So everybody labelled by the last pass has labelled ancestors in both trees, and those who
 * joined since hang below labelled members in small unlabelled chains, each member after its parent in id
 * order.
 */

/** Members who may join between two labelling passes before a list call labels the network again. */
export const RELABEL_AFTER = 1000;

export type TreeKind = 'uplink' | 'sponsor';

/** One end of a subtree query: the member at its top and the member's labels in that tree. */
export interface SubtreeTop {
  id: number;
  /** Null while the member is not labelled. */
  pre: number | null;
  last: number | null;
  /** Depth in that tree (`depth` in the binary tree, `sponsor_depth` in the sponsor tree). */
  depth: number | null;
}

interface UnlabelledRow {
  id: number;
  parent: number;
  parent_pre: number | null;
  parent_depth: number | null;
}

/**
 * The members after an id, each with its parent in one of the two trees and that parent's labels there.
 * The column names are this module's constants.
 */
function unlabelledSql(parentColumn: string, parentPre: string, parentDepth: string): string {
  return `SELECT u.id, p.id AS parent, ${parentPre} AS parent_pre, ${parentDepth} AS parent_depth
            FROM members u
            JOIN members p ON p.id = u.${parentColumn}
            LEFT JOIN network_labels l ON l.member_id = p.id
           WHERE u.id > ? ORDER BY u.id`;
}

function prepareStatements(db: Database) {
  return {
    maxId: db.prepare<[], { id: number | null }>('SELECT max(id) AS id FROM members'),
    all: db.prepare<[], [number, number | null, string | null, number | null]>(
      'SELECT id, uplink_id, leg, sponsor_id FROM members ORDER BY id',
    ),
    clear: db.prepare('DELETE FROM network_labels'),
    write: db.prepare<[number, number, number, number, number, number]>(
      `INSERT INTO network_labels (member_id, tree_pre, tree_last, sponsor_pre, sponsor_last, sponsor_depth)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    // Everybody up to the last labelled id is labelled: later ids joined after the pass.
    labelledThrough: db.prepare<[], { id: number | null }>('SELECT max(member_id) AS id FROM network_labels'),
    unlabelledCount: db.prepare<[number, number], { n: number }>(
      'SELECT count(*) AS n FROM (SELECT 1 FROM members WHERE id > ? LIMIT ?)',
    ),
    unlabelledUplink: db.prepare<[number], UnlabelledRow>(
      unlabelledSql('uplink_id', 'l.tree_pre', 'p.depth'),
    ),
    unlabelledSponsor: db.prepare<[number], UnlabelledRow>(
      unlabelledSql('sponsor_id', 'l.sponsor_pre', 'l.sponsor_depth'),
    ),
  };
}

const statements = statementsFor(prepareStatements);

/**
 * Pre-order numbers (from 1) of a forest given each member's parent, with each subtree's last number and
 * each member's depth. `offset` says where a child's range starts after its parent's own number: a fixed
 * offset (the binary tree's legs), or null for the next free number (children in id order).
 */
function preOrder(
  size: number,
  parentOf: Int32Array,
  present: Uint8Array,
  offset: (id: number, subtree: Int32Array) => number | null,
): { pre: Int32Array; last: Int32Array; depth: Int32Array } {
  const subtree = new Int32Array(size);
  for (let id = size - 1; id >= 1; id -= 1) {
    if (!present[id]) continue;
    subtree[id] = (subtree[id] ?? 0) + 1;
    const parent = parentOf[id] ?? 0;
    if (parent !== 0) subtree[parent] = (subtree[parent] ?? 0) + (subtree[id] ?? 0);
  }
  const pre = new Int32Array(size);
  const last = new Int32Array(size);
  const depth = new Int32Array(size);
  // The next free number inside each member's range, for its children in id order.
  const next = new Int32Array(size);
  let nextTop = 1;
  for (let id = 1; id < size; id += 1) {
    if (!present[id]) continue;
    const parent = parentOf[id] ?? 0;
    let number: number;
    if (parent === 0) {
      number = nextTop;
      nextTop += subtree[id] ?? 0;
    } else {
      const fixed = offset(id, subtree);
      number = fixed === null ? (next[parent] ?? 0) : (pre[parent] ?? 0) + 1 + fixed;
      next[parent] = Math.max(next[parent] ?? 0, number + (subtree[id] ?? 0));
      depth[id] = (depth[parent] ?? 0) + 1;
    }
    pre[id] = number;
    last[id] = number + (subtree[id] ?? 0) - 1;
    next[id] = number + 1;
  }
  return { pre, last, depth };
}

/** Numbers every member in both trees afresh, in one transaction: O(members) time, a few typed arrays. */
export function labelNetwork(db: Database): { members: number } {
  const s = statements(db);
  return db.transaction(() => {
    const size = (s.maxId.get()?.id ?? 0) + 1;
    const uplink = new Int32Array(size);
    const sponsor = new Int32Array(size);
    const leftChild = new Int32Array(size);
    const present = new Uint8Array(size);
    let members = 0;
    for (const [id, uplinkId, leg, sponsorId] of s.all.raw().iterate()) {
      // Parents always come first in id order; the numbering below relies on it.
      if ((uplinkId ?? 0) >= id || (sponsorId ?? 0) >= id) {
        throw new Error(`Member ${id} has an uplink or sponsor that joined after it`);
      }
      present[id] = 1;
      uplink[id] = uplinkId ?? 0;
      sponsor[id] = sponsorId ?? 0;
      if (leg === '1' && uplinkId !== null) leftChild[uplinkId] = id;
      members += 1;
    }
    // In the binary tree the left leg comes first and the right leg follows the whole left subtree.
    const tree = preOrder(size, uplink, present, (id, subtree) => {
      const left = leftChild[uplink[id] ?? 0] ?? 0;
      return left === 0 || left === id ? 0 : (subtree[left] ?? 0);
    });
    const bySponsor = preOrder(size, sponsor, present, () => null);
    s.clear.run();
    for (let id = 1; id < size; id += 1) {
      if (!present[id]) continue;
      s.write.run(
        id,
        tree.pre[id] ?? 0,
        tree.last[id] ?? 0,
        bySponsor.pre[id] ?? 0,
        bySponsor.last[id] ?? 0,
        bySponsor.depth[id] ?? 0,
      );
    }
    return { members };
  })();
}

/** The highest member id that the last pass labelled (0 before any pass). */
export function labelledThrough(db: Database): number {
  return statements(db).labelledThrough.get()?.id ?? 0;
}

/** Labels the network again when more than `limit` members joined since the last pass. */
export function refreshLabels(db: Database, limit = RELABEL_AFTER): boolean {
  const waiting = statements(db).unlabelledCount.get(labelledThrough(db), limit + 1)?.n ?? 0;
  if (waiting <= limit) return false;
  labelNetwork(db);
  return true;
}

/**
 * The unlabelled members below `top` in one tree (and `top` itself when asked and unlabelled), each with
 * its distance from `top` in generations. One pass over the unlabelled members in id order: O(unlabelled).
 */
export function unlabelledBelow(
  db: Database,
  kind: TreeKind,
  top: SubtreeTop,
  includeTop: boolean,
): Map<number, number> {
  const s = statements(db);
  const statement = kind === 'uplink' ? s.unlabelledUplink : s.unlabelledSponsor;
  const after = labelledThrough(db);
  const found = new Map<number, number>();
  if (top.pre !== null && top.last !== null) {
    // Below a labelled top: a member is there when its nearest labelled ancestor (the anchor) is.
    const { pre, last } = top;
    const topDepth = top.depth ?? 0;
    const anchors = new Map<number, { pre: number; depth: number; steps: number }>();
    for (const row of statement.iterate(after)) {
      const above = row.parent_pre === null ? anchors.get(row.parent) : undefined;
      const anchor = above
        ? { pre: above.pre, depth: above.depth, steps: above.steps + 1 }
        : { pre: row.parent_pre ?? 0, depth: row.parent_depth ?? 0, steps: 1 };
      anchors.set(row.id, anchor);
      if (anchor.pre >= pre && anchor.pre <= last) found.set(row.id, anchor.depth + anchor.steps - topDepth);
    }
    return found;
  }
  // Below an unlabelled top: everybody below it is unlabelled too, and comes after it in id order.
  found.set(top.id, 0);
  for (const row of statement.iterate(after)) {
    const above = found.get(row.parent);
    if (above !== undefined) found.set(row.id, above + 1);
  }
  if (!includeTop) found.delete(top.id);
  return found;
}
