/*
 * Keeps a network of members as a binary tree in SQLite, with derived columns that spare later
 * reads from walking it. insertMember works out a new row's depth, spine ids and jump pointer from
 * its uplink, writes the row, then adds it to the counters of all its ancestors; activateMember
 * later adds only the paid part. farLeft and farRight read the spine ids, while findAncestor
 * follows the jumps and carries ancestorAtDepth and isInNetwork. Nothing here moves or removes a
 * member, and the derived position columns are never updated after the insert. recount computes
 * the counters without the stored figures, as a check on them.
 */
import type { Database, Statement } from 'better-sqlite3';
import { statementsFor } from '../db/statements';

/** "1" is the left leg, "2" the right leg. */
export type Leg = '1' | '2';

/**
 * A new field here must also get a column in profileColumns, which the compiler enforces; that
 * column then joins insertColumns, and the row built in insertMember no longer compiles until it
 * supplies the value.
 */
export interface MemberProfile {
  name: string;
  contactNumber: string | null;
  email: string | null;
  /** ISO date. */
  dateOfBirth: string | null;
  gender: 'Male' | 'Female' | null;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  panNumber: string | null;
  aadhaarNumber: string | null;
  nomineeName: string | null;
  nomineeRelationship: string | null;
  bankPayeeName: string | null;
  bankName: string | null;
  bankAccountNumber: string | null;
  bankBranchName: string | null;
  bankIfscCode: string | null;
}

/** A member known by name only: every other detail left empty. */
export function bareProfile(name: string): MemberProfile {
  return {
    name,
    contactNumber: null,
    email: null,
    dateOfBirth: null,
    gender: null,
    address: null,
    city: null,
    state: null,
    pincode: null,
    panNumber: null,
    aadhaarNumber: null,
    nomineeName: null,
    nomineeRelationship: null,
    bankPayeeName: null,
    bankName: null,
    bankAccountNumber: null,
    bankBranchName: null,
    bankIfscCode: null,
  };
}

/** Column of each profile field, in the order they are written. */
export const profileColumns = {
  name: 'name',
  contactNumber: 'contact_number',
  email: 'email',
  dateOfBirth: 'date_of_birth',
  gender: 'gender',
  address: 'address',
  city: 'city',
  state: 'state',
  pincode: 'pincode',
  panNumber: 'pan_number',
  aadhaarNumber: 'aadhaar_number',
  nomineeName: 'nominee_name',
  nomineeRelationship: 'nominee_relationship',
  bankPayeeName: 'bank_payee_name',
  bankName: 'bank_name',
  bankAccountNumber: 'bank_account_number',
  bankBranchName: 'bank_branch_name',
  bankIfscCode: 'bank_ifsc_code',
} as const satisfies Record<keyof MemberProfile, string>;

export interface NewMember extends MemberProfile {
  passwordHash: string;
  /**
   * Needed even for an inactive member, and it must exist; activateMember replaces it with the
   * package actually paid for.
   */
  productId: number;
  isActive: boolean;
  /** ISO date. */
  registrationDate: string;
  /** ISO date; null while inactive. */
  activationDate: string | null;
  /** Null only for the network's root. */
  sponsorId: number | null;
  /** Null only for the network's root. */
  uplinkId: number | null;
  /**
   * Null exactly when uplinkId is null; insertMember refuses one without the other.
   */
  leg: Leg | null;
}

/**
 * Figures about the members below one member, never including itself. Left and right cover the
 * whole subtree on that leg; the paid counts and business take in active members only, business
 * being the sum of their package amounts. directCount goes by sponsor, wherever the sponsored
 * member was placed.
 */
export interface Counters {
  leftCount: number;
  rightCount: number;
  leftPaidCount: number;
  rightPaidCount: number;
  leftBusiness: number;
  rightBusiness: number;
  directCount: number;
}

export type TreeErrorCode =
  | 'POSITION_TAKEN'
  | 'NO_SUCH_MEMBER'
  | 'NO_SUCH_PRODUCT'
  | 'ROOT_EXISTS'
  | 'SPONSOR_REQUIRED'
  | 'ALREADY_ACTIVE';

/**
 * Callers tell the cases apart by code; the message is for people. insertMember and activateMember
 * throw it inside their transaction, which undoes anything written so far.
 */
export class TreeError extends Error {
  constructor(
    readonly code: TreeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'TreeError';
  }
}

/**
 * Added to the id so that even the first member's number has eight digits.
 */
const MEMBER_CODE_BASE = 10_000_000;

/** A member's code: "BV" and eight digits derived from the member id. */
export function memberCodeForId(id: number): string {
  // Id 1 gives BV10000001 and the largest allowed id, 89,999,999, gives BV99999999. One more would
  // need a ninth digit.
  if (!Number.isInteger(id) || id < 1 || id >= 100_000_000 - MEMBER_CODE_BASE) {
    throw new RangeError(`No member code for id ${id}`);
  }
  return 'BV' + String(MEMBER_CODE_BASE + id);
}

/** The skew-binary jump of a new node under `parent`, from the parent's jump and that node's jump. */
export function nextJump(
  parent: { id: number; depth: number },
  jump: { id: number; depth: number },
  jumpOfJump: { id: number; depth: number },
): number {
  // When the parent's jump and the jump after it span equally many levels, the new node takes both
  // in one; otherwise it jumps just to its parent. On a chain, the nodes at depths 1 to 7 jump to
  // depths 0, 1, 0, 3, 4, 3 and 0. For depth 7, the parent at 6 jumps to 3 and 3 jumps to 0: both
  // span 3, so the new jump goes to 0.
  return parent.depth - jump.depth === jump.depth - jumpOfJump.depth ? jumpOfJump.id : parent.id;
}

/**
 * What insertMember needs to know of the uplink: its position columns, its jump and the jump of
 * that jump, the last two being the input of nextJump.
 */
interface PlacementRow {
  id: number;
  depth: number;
  /**
   * Id of the topmost member of the unbroken run of left legs this member is on. It is the
   * member's own id when it is the root or hangs on a right leg; right_spine_id mirrors this.
   */
  left_spine_id: number;
  right_spine_id: number;
  jump_id: number;
  jump_depth: number;
  jump_jump_id: number;
  jump_jump_depth: number;
}

/**
 * One stop of findAncestor, with both ways to go on: up to the uplink or along the jump. The depth
 * of the jump's target is included so that choosing costs no extra lookup.
 */
interface AncestorStepRow {
  id: number;
  depth: number;
  uplink_id: number | null;
  jump_id: number;
  jump_depth: number;
}

interface CounterRow {
  id: number;
  left_count: number;
  right_count: number;
  left_paid_count: number;
  right_paid_count: number;
  left_business: number;
  right_business: number;
  direct_count: number;
}

export interface WindowMember {
  id: number;
  memberCode: string;
  name: string;
  /**
   * Null only for the network's root. For the root of a window lower down it names a member
   * outside the window.
   */
  uplinkCode: string | null;
  sponsorCode: string | null;
  registrationDate: string;
  productName: string;
  isActive: boolean;
  counters: Counters;
  /** Legs from the window's root: "" for the root, then "1", "2", "11", ... "222". */
  path: string;
}

interface WindowRow extends CounterRow {
  member_code: string;
  name: string;
  uplink_code: string | null;
  sponsor_code: string | null;
  registration_date: string;
  product_name: string;
  is_active: number;
  path: string;
}

/**
 * Each name serves both as a column and as the named parameter bound to it, so the keys of a row
 * passed to the insert must be exactly these.
 */
const insertColumns = [
  'id',
  'member_code',
  ...Object.values(profileColumns),
  'password_hash',
  'sponsor_id',
  'uplink_id',
  'leg',
  'depth',
  'left_spine_id',
  'right_spine_id',
  'jump_id',
  'product_id',
  'is_active',
  'registration_date',
  'activation_date',
  'left_count',
  'right_count',
  'left_paid_count',
  'right_paid_count',
  'left_business',
  'right_business',
  'direct_count',
] as const;

export type MemberInsertRow = Record<(typeof insertColumns)[number], string | number | null>;

/** The statement that writes one complete member row; the seed uses it for bulk loads too. */
export function prepareMemberInsert(db: Database): Statement<[MemberInsertRow]> {
  return db.prepare<[MemberInsertRow]>(
    `INSERT INTO members (${insertColumns.join(', ')}) VALUES (${insertColumns.map((c) => '@' + c).join(', ')})`,
  );
}

// Adds one member's contribution to every ancestor's counters, on the side of the path that leads to it.
const ANCESTOR_UPDATE = `
  WITH RECURSIVE up(id, side) AS (
    SELECT uplink_id, leg FROM members WHERE id = @id AND uplink_id IS NOT NULL
    UNION ALL
    SELECT m.uplink_id, m.leg FROM members m JOIN up ON m.id = up.id WHERE m.uplink_id IS NOT NULL
  )
  UPDATE members SET
    left_count = left_count + (up.side = '1') * @count,
    right_count = right_count + (up.side = '2') * @count,
    left_paid_count = left_paid_count + (up.side = '1') * @paid,
    right_paid_count = right_paid_count + (up.side = '2') * @paid,
    left_business = left_business + (up.side = '1') * @business,
    right_business = right_business + (up.side = '2') * @business
  FROM up WHERE members.id = up.id`;

/**
 * Preparing compiles the SQL at once, so the members and products tables must already exist in the
 * database when this runs.
 */
function prepareStatements(db: Database) {
  return {
    memberCount: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM members'),
    idOfCode: db.prepare<[string], { id: number }>('SELECT id FROM members WHERE member_code = ?'),
    nextId: db.prepare<[], { id: number }>('SELECT coalesce(max(id), 0) + 1 AS id FROM members'),
    placement: db.prepare<[number], PlacementRow>(
      `SELECT p.id, p.depth, p.left_spine_id, p.right_spine_id,
              j.id AS jump_id, j.depth AS jump_depth, jj.id AS jump_jump_id, jj.depth AS jump_jump_depth
         FROM members p JOIN members j ON j.id = p.jump_id JOIN members jj ON jj.id = j.jump_id
        WHERE p.id = ?`,
    ),
    occupant: db.prepare<[number, Leg], { id: number }>(
      'SELECT id FROM members WHERE uplink_id = ? AND leg = ?',
    ),
    exists: db.prepare<[number], { id: number }>('SELECT id FROM members WHERE id = ?'),
    productAmount: db.prepare<[number], { amount: number }>('SELECT amount FROM products WHERE id = ?'),
    insert: prepareMemberInsert(db),
    ancestors: db.prepare<[{ id: number; count: number; paid: number; business: number }]>(ANCESTOR_UPDATE),
    addDirect: db.prepare<[number]>('UPDATE members SET direct_count = direct_count + 1 WHERE id = ?'),
    activation: db.prepare<[number], { is_active: number; product_id: number }>(
      'SELECT is_active, product_id FROM members WHERE id = ?',
    ),
    activate: db.prepare<[{ id: number; productId: number; date: string }]>(
      'UPDATE members SET is_active = 1, product_id = @productId, activation_date = @date WHERE id = @id',
    ),
    farLeft: db.prepare<[number], { id: number }>(
      `SELECT f.id FROM members m JOIN members f ON f.left_spine_id = m.left_spine_id
        WHERE m.id = ? ORDER BY f.depth DESC LIMIT 1`,
    ),
    farRight: db.prepare<[number], { id: number }>(
      `SELECT f.id FROM members m JOIN members f ON f.right_spine_id = m.right_spine_id
        WHERE m.id = ? ORDER BY f.depth DESC LIMIT 1`,
    ),
    ancestorStep: db.prepare<[number], AncestorStepRow>(
      `SELECT m.id, m.depth, m.uplink_id, m.jump_id, j.depth AS jump_depth
         FROM members m JOIN members j ON j.id = m.jump_id WHERE m.id = ?`,
    ),
    depth: db.prepare<[number], { depth: number }>('SELECT depth FROM members WHERE id = ?'),
    // Three levels below the root, one indexed (uplink_id, leg) lookup per filled position. CROSS JOIN
    // keeps the fifteen-row window as the outer loop whatever the planner's statistics say.
    window: db.prepare<[number], WindowRow>(
      `WITH RECURSIVE w(id, path, level) AS (
         SELECT id, '', 0 FROM members WHERE id = ?
         UNION ALL
         SELECT c.id, w.path || c.leg, w.level + 1
           FROM w JOIN members c ON c.uplink_id = w.id
          WHERE w.level < 3
       )
       SELECT m.id, m.member_code, m.name, u.member_code AS uplink_code, s.member_code AS sponsor_code,
              m.registration_date, p.name AS product_name, m.is_active,
              m.left_count, m.right_count, m.left_paid_count, m.right_paid_count,
              m.left_business, m.right_business, m.direct_count, w.path
         FROM w
         CROSS JOIN members m ON m.id = w.id
         JOIN products p ON p.id = m.product_id
         LEFT JOIN members u ON u.id = m.uplink_id
         LEFT JOIN members s ON s.id = m.sponsor_id
        ORDER BY length(w.path), w.path`,
    ),
  };
}

const statements = statementsFor(prepareStatements);

/**
 * Places a new member at a vacant position (or as the root of an empty network) and brings every
 * ancestor's counters and the sponsor's direct count up to date, all in one transaction.
 */
export function insertMember(db: Database, member: NewMember): { id: number; memberCode: string } {
  const s = statements(db);
  // Everything from the checks to the counter updates stands or falls together: an exception rolls
  // it all back. Called inside another transaction, better-sqlite3 runs this one as a savepoint of
  // it.
  return db.transaction(() => {
    const amount = s.productAmount.get(member.productId)?.amount;
    // Compares with undefined because a package with an amount of 0 is still a valid one.
    if (amount === undefined) throw new TreeError('NO_SUCH_PRODUCT', `No package ${member.productId}`);
    // The id is chosen before the insert because the row contains it several times: in the member
    // code and, depending on the position, in the spine and jump columns. An empty table gives 1.
    const id = s.nextId.get()?.id ?? 1;
    // These starting values are those of a root: depth 0, both spines starting at itself and a
    // jump to itself. The self-jump lets the placement and ancestorStep joins find a row for the
    // root too.
    let depth = 0;
    let leftSpine = id;
    let rightSpine = id;
    let jump = id;
    if (member.uplinkId === null || member.leg === null) {
      // Exactly one of the two is missing here, which describes neither a root nor a position.
      if (member.uplinkId !== null || member.leg !== null) {
        throw new TreeError('NO_SUCH_MEMBER', 'An uplink needs a leg and a leg needs an uplink');
      }
      if ((s.memberCount.get()?.n ?? 0) > 0) throw new TreeError('ROOT_EXISTS', 'The network has a root');
    } else {
      const parent = s.placement.get(member.uplinkId);
      if (!parent) throw new TreeError('NO_SUCH_MEMBER', `No uplink ${member.uplinkId}`);
      if (s.occupant.get(member.uplinkId, member.leg)) {
        throw new TreeError('POSITION_TAKEN', `Leg ${member.leg} of ${member.uplinkId} is taken`);
      }
      if (member.sponsorId === null) throw new TreeError('SPONSOR_REQUIRED', 'A member needs a sponsor');
      // The sponsor only has to exist; it is not required to be an ancestor of the new member.
      if (!s.exists.get(member.sponsorId))
        throw new TreeError('NO_SUCH_MEMBER', `No sponsor ${member.sponsorId}`);
      depth = parent.depth + 1;
      // A left child continues its uplink's left run and begins a right run of its own, so just
      // one of the two ids is inherited. The other keeps the new member's own id.
      if (member.leg === '1') leftSpine = parent.left_spine_id;
      else rightSpine = parent.right_spine_id;
      jump = nextJump(
        parent,
        { id: parent.jump_id, depth: parent.jump_depth },
        { id: parent.jump_jump_id, depth: parent.jump_jump_depth },
      );
    }
    const memberCode = memberCodeForId(id);
    // The counters start at 0 because nothing can be below a new member yet. An activation date
    // passed for an inactive member is dropped, so inactive rows are always written with null
    // there.
    const row: MemberInsertRow = {
      id,
      member_code: memberCode,
      name: member.name,
      contact_number: member.contactNumber,
      email: member.email,
      date_of_birth: member.dateOfBirth,
      gender: member.gender,
      address: member.address,
      city: member.city,
      state: member.state,
      pincode: member.pincode,
      pan_number: member.panNumber,
      aadhaar_number: member.aadhaarNumber,
      nominee_name: member.nomineeName,
      nominee_relationship: member.nomineeRelationship,
      bank_payee_name: member.bankPayeeName,
      bank_name: member.bankName,
      bank_account_number: member.bankAccountNumber,
      bank_branch_name: member.bankBranchName,
      bank_ifsc_code: member.bankIfscCode,
      password_hash: member.passwordHash,
      sponsor_id: member.sponsorId,
      uplink_id: member.uplinkId,
      leg: member.leg,
      depth,
      left_spine_id: leftSpine,
      right_spine_id: rightSpine,
      jump_id: jump,
      product_id: member.productId,
      is_active: member.isActive ? 1 : 0,
      registration_date: member.registrationDate,
      activation_date: member.isActive ? member.activationDate : null,
      left_count: 0,
      right_count: 0,
      left_paid_count: 0,
      right_paid_count: 0,
      left_business: 0,
      right_business: 0,
      direct_count: 0,
    };
    // Must come before the ancestor update, which starts from this row to find the uplink and leg.
    s.insert.run(row);
    const paid = member.isActive ? 1 : 0;
    // The update climbs from the new row and credits each ancestor on the leg the path came
    // through. Inserting "21" adds 1 to the left count of "2", since it is on that member's left
    // leg, and 1 to the right count of the root. For a root there is no ancestor and nothing is
    // updated. An inactive member passes 0 for paid and business and so raises the counts alone.
    s.ancestors.run({ id, count: 1, paid, business: paid * amount });
    // Kept apart from the ancestor update because the sponsor can be a different member from the
    // uplink.
    if (member.sponsorId !== null) s.addDirect.run(member.sponsorId);
    return { id, memberCode };
  })();
}

/** Marks an inactive member paid with a package and adds it to every ancestor's paid figures. */
export function activateMember(db: Database, id: number, productId: number, isoDate: string): void {
  const s = statements(db);
  db.transaction(() => {
    const current = s.activation.get(id);
    if (!current) throw new TreeError('NO_SUCH_MEMBER', `No member ${id}`);
    // Without this check a repeated call would add the member's amount to every ancestor again.
    if (current.is_active === 1) throw new TreeError('ALREADY_ACTIVE', `Member ${id} is active`);
    // The amount is that of the package given now, which may differ from the one stored at insert.
    // Nothing has to be taken back for the old one, as an inactive member added no business.
    const amount = s.productAmount.get(productId)?.amount;
    if (amount === undefined) throw new TreeError('NO_SUCH_PRODUCT', `No package ${productId}`);
    s.activate.run({ id, productId, date: isoDate });
    // The count is 0 because insertMember already counted this member; only the paid count and
    // business are new.
    s.ancestors.run({ id, count: 0, paid: 1, business: amount });
  })();
}

/** The last member reached from `id` by left legs only (the member itself when its left leg is vacant). */
export function farLeft(db: Database, id: number): number | null {
  // Members sharing a left_spine_id form a single run with one member per depth, so the deepest of
  // them is the end of the run, from whichever member the search starts. An unknown id gives null.
  return statements(db).farLeft.get(id)?.id ?? null;
}

/** The last member reached from `id` by right legs only. */
export function farRight(db: Database, id: number): number | null {
  // The same search on right_spine_id, with null for an unknown id.
  return statements(db).farRight.get(id)?.id ?? null;
}

/**
 * The ancestor of `id` at `depth` (the member itself at its own depth), following jump pointers:
 * O(log depth) lookups. Also reports the number of lookups made.
 */
export function findAncestor(
  db: Database,
  id: number,
  depth: number,
): { id: number | null; lookups: number } {
  const step = statements(db).ancestorStep;
  let row = step.get(id);
  let lookups = 1;
  // A depth greater than the member's own would lie below it, where there is no single answer, so
  // it gives null just like an unknown member or a negative or fractional depth. The first lookup
  // is still reported.
  if (!row || !Number.isInteger(depth) || depth < 0 || depth > row.depth) return { id: null, lookups };
  // The current row is never above the wanted depth, and each step moves strictly upwards, so the
  // loop ends at that depth exactly.
  while (row.depth > depth) {
    // Takes the jump unless it would pass the target, else goes up one level. On a chain, from
    // depth 6 to depth 2: the jump to 3 is fine, the next one would land on 0, so the uplink at 2
    // is taken, after three lookups in all.
    const next: number | null = row.jump_depth >= depth ? row.jump_id : row.uplink_id;
    if (next === null) return { id: null, lookups };
    row = step.get(next);
    lookups += 1;
    if (!row) return { id: null, lookups };
  }
  return { id: row.id, lookups };
}

export function ancestorAtDepth(db: Database, id: number, depth: number): number | null {
  return findAncestor(db, id, depth).id;
}

/** Whether `memberId` is `topId` itself or lies anywhere below it. */
export function isInNetwork(db: Database, topId: number, memberId: number): boolean {
  const top = statements(db).depth.get(topId);
  if (!top) return false;
  // The ancestor at the top's depth is unique, so the member is in the network exactly when that
  // ancestor is the top. A member higher up than the top, or an unknown one, gives null and thus
  // false.
  return ancestorAtDepth(db, memberId, top.depth) === topId;
}

/** The id of the member with this code, if there is one. */
export function memberIdOfCode(db: Database, code: string): number | undefined {
  // A code nobody has gives undefined, whereas farLeft and ancestorAtDepth answer null.
  return statements(db).idOfCode.get(code)?.id;
}

/** The window of up to fifteen members: the root and three levels below it, breadth first. */
export function treeWindow(db: Database, rootId: number): WindowMember[] {
  // Rows arrive sorted by path length and then by path, which is what makes the order breadth
  // first: "2" comes before "11", though plain text order would reverse them. An unknown root
  // gives an empty list.
  return statements(db)
    .window.all(rootId)
    .map((row) => ({
      id: row.id,
      memberCode: row.member_code,
      name: row.name,
      uplinkCode: row.uplink_code,
      sponsorCode: row.sponsor_code,
      registrationDate: row.registration_date,
      productName: row.product_name,
      isActive: row.is_active === 1,
      counters: countersOf(row),
      path: row.path,
    }));
}

/**
 * Shared by treeWindow and storedCounters so that both report the same figures for a member;
 * WindowRow extends CounterRow for this purpose.
 */
function countersOf(row: CounterRow): Counters {
  return {
    leftCount: row.left_count,
    rightCount: row.right_count,
    leftPaidCount: row.left_paid_count,
    rightPaidCount: row.right_paid_count,
    leftBusiness: row.left_business,
    rightBusiness: row.right_business,
    directCount: row.direct_count,
  };
}

/** The counters as stored, by member id. */
export function storedCounters(db: Database): Map<number, Counters> {
  const rows = db
    .prepare<[], CounterRow>(
      `SELECT id, left_count, right_count, left_paid_count, right_paid_count, left_business, right_business,
              direct_count FROM members`,
    )
    .all();
  return new Map(rows.map((row) => [row.id, countersOf(row)]));
}

/**
 * The counters computed from scratch by enumerating every (ancestor, descendant) pair. Slow on large
 * networks; it exists to check the incremental and bulk figures.
 */
export function recount(db: Database): Map<number, Counters> {
  // Every member starts with zeros, so members with nobody below them have an entry too and the
  // result can be compared directly with storedCounters.
  const result = new Map<number, Counters>();
  for (const { id } of db.prepare<[], { id: number }>('SELECT id FROM members').all()) {
    result.set(id, {
      leftCount: 0,
      rightCount: 0,
      leftPaidCount: 0,
      rightPaidCount: 0,
      leftBusiness: 0,
      rightBusiness: 0,
      directCount: 0,
    });
  }
  // Each pair keeps the leg on which it left the top member while the search goes further down, so
  // a whole subtree is summed under that one leg. The number of pairs is the sum of all depths: a
  // single chain of 1,001 members already makes 500,500.
  const legs = db
    .prepare<[], { top: number; side: Leg; members: number; paid: number; business: number }>(
      `WITH RECURSIVE below(top, side, id) AS (
         SELECT uplink_id, leg, id FROM members WHERE uplink_id IS NOT NULL
         UNION ALL
         SELECT below.top, below.side, c.id FROM below JOIN members c ON c.uplink_id = below.id
       )
       SELECT below.top, below.side, count(*) AS members, sum(m.is_active) AS paid,
              sum(CASE WHEN m.is_active = 1 THEN p.amount ELSE 0 END) AS business
         FROM below JOIN members m ON m.id = below.id JOIN products p ON p.id = m.product_id
        GROUP BY below.top, below.side`,
    )
    .all();
  // There are at most two rows for a member, one for each leg; a leg with nobody on it has no row
  // and keeps its zeros.
  for (const leg of legs) {
    const counters = result.get(leg.top);
    if (!counters) continue;
    if (leg.side === '1') {
      counters.leftCount = leg.members;
      counters.leftPaidCount = leg.paid;
      counters.leftBusiness = leg.business;
    } else {
      counters.rightCount = leg.members;
      counters.rightPaidCount = leg.paid;
      counters.rightBusiness = leg.business;
    }
  }
  // Counted from the sponsor column alone, without regard to where in the tree the sponsored
  // members sit or whether they are active.
  const directs = db
    .prepare<[], { sponsor_id: number; n: number }>(
      'SELECT sponsor_id, count(*) AS n FROM members WHERE sponsor_id IS NOT NULL GROUP BY sponsor_id',
    )
    .all();
  for (const { sponsor_id, n } of directs) {
    const counters = result.get(sponsor_id);
    if (counters) counters.directCount = n;
  }
  return result;
}
