import type { Database } from 'better-sqlite3';
import { statementsFor } from '../db/statements';
import { activateMember, isInNetwork } from '../tree/tree';

/** "0" is a red pin, "1" a green pin. */
export type PinType = '0' | '1';
export const RED_PIN: PinType = '0';
export const GREEN_PIN: PinType = '1';

export type PinStatus = 'all' | 'used' | 'unused';

export interface PinListFilter {
  /** 0 for every package. */
  productId: number;
  status: PinStatus;
  /** Null for both types. */
  pinType: PinType | null;
  /** Only the pins still owed for. */
  unpaidOnly: boolean;
}

export interface ListedPin {
  id: number;
  pinCode: string;
  productId: number;
  productName: string;
  pinType: PinType;
  isPaid: boolean;
  /** ISO date. */
  sentDate: string;
  usedForCode: string | null;
  usedForName: string | null;
  /** ISO date; null while unused. */
  usedOn: string | null;
}

export interface NewPin {
  pinCode: string;
  productId: number;
  pinType: PinType;
  ownerId: number;
  isPaid: boolean;
  /** ISO date. */
  sentDate: string;
  usedForId: number | null;
  /** ISO date; null while unused. */
  usedOn: string | null;
}

interface ListedRow {
  id: number;
  pin_code: string;
  product_id: number;
  product_name: string;
  pin_type: PinType;
  is_paid: number;
  sent_date: string;
  used_for_code: string | null;
  used_for_name: string | null;
  used_on: string | null;
}

interface PinRow {
  id: number;
  owner_id: number;
  product_id: number;
  pin_type: PinType;
  used_for_id: number | null;
}

interface MemberRow {
  id: number;
  is_active: number;
  contact_number: string | null;
}

function prepareStatements(db: Database) {
  return {
    // Filters switch themselves off with 0 / null, so one statement serves every combination.
    list: db.prepare<
      [{ owner: number; product: number; type: PinType | null; status: PinStatus; unpaid: number }],
      ListedRow
    >(
      `SELECT p.id, p.pin_code, p.product_id, pr.name AS product_name, p.pin_type, p.is_paid, p.sent_date,
              u.member_code AS used_for_code, u.name AS used_for_name, p.used_on
         FROM pins p
         JOIN products pr ON pr.id = p.product_id
         LEFT JOIN members u ON u.id = p.used_for_id
        WHERE p.owner_id = @owner
          AND (@product = 0 OR p.product_id = @product)
          AND (@type IS NULL OR p.pin_type = @type)
          AND (@status = 'all' OR (@status = 'used') = (p.used_for_id IS NOT NULL))
          AND (@unpaid = 0 OR p.is_paid = 0)
        ORDER BY p.sent_date DESC, p.id DESC`,
    ),
    available: db.prepare<[{ owner: number; product: number; type: PinType | null }], { n: number }>(
      `SELECT count(*) AS n FROM pins
        WHERE owner_id = @owner AND used_for_id IS NULL AND is_paid = 1
          AND (@product = 0 OR product_id = @product) AND (@type IS NULL OR pin_type = @type)`,
    ),
    transferable: db.prepare<[{ owner: number; product: number; count: number }], { id: number }>(
      `SELECT id FROM pins
        WHERE owner_id = @owner AND product_id = @product AND pin_type = '1' AND is_paid = 1
          AND used_for_id IS NULL
        ORDER BY sent_date, id LIMIT @count`,
    ),
    move: db.prepare<[{ id: number; from: number; to: number; date: string }]>(
      `UPDATE pins SET owner_id = @to, sent_date = @date
        WHERE id = @id AND owner_id = @from AND used_for_id IS NULL AND is_paid = 1`,
    ),
    logTransfer: db.prepare<[{ pin: number; from: number; to: number; ms: number }]>(
      `INSERT INTO pin_transfers (pin_id, from_member_id, to_member_id, transferred_ms)
       VALUES (@pin, @from, @to, @ms)`,
    ),
    byCode: db.prepare<[string], PinRow>(
      'SELECT id, owner_id, product_id, pin_type, used_for_id FROM pins WHERE pin_code = ?',
    ),
    spend: db.prepare<[{ id: number; owner: number; member: number; date: string }]>(
      `UPDATE pins SET used_for_id = @member, used_on = @date
        WHERE id = @id AND owner_id = @owner AND used_for_id IS NULL`,
    ),
    member: db.prepare<[string], MemberRow>(
      'SELECT id, is_active, contact_number FROM members WHERE member_code = ?',
    ),
    insert: db.prepare<[Omit<NewPin, 'isPaid'> & { isPaid: number }]>(
      `INSERT INTO pins (pin_code, product_id, pin_type, owner_id, is_paid, sent_date, used_for_id, used_on)
       VALUES (@pinCode, @productId, @pinType, @ownerId, @isPaid, @sentDate, @usedForId, @usedOn)`,
    ),
  };
}

const statements = statementsFor(prepareStatements);

/** Writes one pin as given (the seed and tests issue pins with it). */
export function issuePin(db: Database, pin: NewPin): number {
  const result = statements(db).insert.run({ ...pin, isPaid: pin.isPaid ? 1 : 0 });
  return Number(result.lastInsertRowid);
}

/** A member's pins, newest first. */
export function listPins(db: Database, ownerId: number, filter: PinListFilter): ListedPin[] {
  return statements(db)
    .list.all({
      owner: ownerId,
      product: filter.productId,
      type: filter.pinType,
      status: filter.status,
      unpaid: filter.unpaidOnly ? 1 : 0,
    })
    .map((row) => ({
      id: row.id,
      pinCode: row.pin_code,
      productId: row.product_id,
      productName: row.product_name,
      pinType: row.pin_type,
      isPaid: row.is_paid === 1,
      sentDate: row.sent_date,
      usedForCode: row.used_for_code,
      usedForName: row.used_for_name,
      usedOn: row.used_on,
    }));
}

/** How many unused, paid pins the member holds: the pins a transfer can move. */
export function availablePins(
  db: Database,
  ownerId: number,
  productId: number,
  pinType: PinType | null,
): number {
  return statements(db).available.get({ owner: ownerId, product: productId, type: pinType })?.n ?? 0;
}

export type TransferOutcome = { ok: true; moved: number } | { ok: false; available: number };

/**
 * Moves exactly `count` of the sender's unused, paid green pins of one package (oldest first) to the
 * receiver, or nothing at all when the sender holds fewer.
 */
export function transferPins(
  db: Database,
  move: { fromId: number; toId: number; productId: number; count: number; date: string; nowMs: number },
): TransferOutcome {
  const s = statements(db);
  return db
    .transaction((): TransferOutcome => {
      const ids = s.transferable.all({ owner: move.fromId, product: move.productId, count: move.count });
      if (ids.length < move.count) return { ok: false, available: ids.length };
      for (const { id } of ids) {
        const changed = s.move.run({ id, from: move.fromId, to: move.toId, date: move.date }).changes;
        // Cannot happen inside the write transaction; if it ever did, nothing of this transfer stays.
        if (changed !== 1) throw new Error(`Pin ${id} changed during its transfer`);
        s.logTransfer.run({ pin: id, from: move.fromId, to: move.toId, ms: move.nowMs });
      }
      return { ok: true, moved: ids.length };
    })
    .immediate();
}

export type SpendRefusal = 'NO_SUCH_PIN' | 'USED' | 'NOT_GREEN' | 'OTHER_PACKAGE';

/**
 * Marks one of the owner's green pins used for a member. Meant to run inside the caller's transaction,
 * beside whatever the pin pays for; the update only takes a pin that is still unused.
 */
export function spendPin(
  db: Database,
  spend: { pinCode: string; ownerId: number; forMemberId: number; date: string; productId?: number },
): { ok: true; productId: number } | { ok: false; refusal: SpendRefusal } {
  const s = statements(db);
  const pin = s.byCode.get(spend.pinCode);
  // Another member's pin is refused like a code that does not exist, so codes cannot be probed.
  if (!pin || pin.owner_id !== spend.ownerId) return { ok: false, refusal: 'NO_SUCH_PIN' };
  if (pin.used_for_id !== null) return { ok: false, refusal: 'USED' };
  if (pin.pin_type !== GREEN_PIN) return { ok: false, refusal: 'NOT_GREEN' };
  if (spend.productId !== undefined && pin.product_id !== spend.productId) {
    return { ok: false, refusal: 'OTHER_PACKAGE' };
  }
  const changed = s.spend.run({
    id: pin.id,
    owner: spend.ownerId,
    member: spend.forMemberId,
    date: spend.date,
  }).changes;
  return changed === 1 ? { ok: true, productId: pin.product_id } : { ok: false, refusal: 'USED' };
}

export type TopUpRefusal = SpendRefusal | 'NO_SUCH_MEMBER' | 'OUTSIDE_NETWORK' | 'ALREADY_ACTIVE' | 'CONTACT';

/**
 * Spends one of the owner's green pins on an inactive member of the owner's network: the pin is used
 * once, and the member becomes active with the pin's package, with every ancestor's paid figures
 * brought up to date, all in one transaction.
 */
export function topUpMember(
  db: Database,
  topUp: { ownerId: number; memberCode: string; pinCode: string; contactNumber: string; date: string },
): { ok: true; memberId: number } | { ok: false; refusal: TopUpRefusal } {
  const s = statements(db);
  return db
    .transaction(() => {
      const member = s.member.get(topUp.memberCode);
      if (!member) return { ok: false, refusal: 'NO_SUCH_MEMBER' } as const;
      if (!isInNetwork(db, topUp.ownerId, member.id))
        return { ok: false, refusal: 'OUTSIDE_NETWORK' } as const;
      if (member.is_active === 1) return { ok: false, refusal: 'ALREADY_ACTIVE' } as const;
      if ((member.contact_number ?? '').trim() !== topUp.contactNumber.trim()) {
        return { ok: false, refusal: 'CONTACT' } as const;
      }
      const spent = spendPin(db, {
        pinCode: topUp.pinCode,
        ownerId: topUp.ownerId,
        forMemberId: member.id,
        date: topUp.date,
      });
      if (!spent.ok) return spent;
      activateMember(db, member.id, spent.productId, topUp.date);
      return { ok: true, memberId: member.id } as const;
    })
    .immediate();
}

/** A package as the pin screens list it. */
export interface ProductRow {
  id: number;
  name: string;
  amount: number;
  gst_percent: number;
}

function preparePinServiceStatements(db: Database) {
  return {
    products: db.prepare<[], ProductRow>('SELECT id, name, amount, gst_percent FROM products ORDER BY id'),
    product: db.prepare<[number], ProductRow>(
      'SELECT id, name, amount, gst_percent FROM products WHERE id = ?',
    ),
    memberByCode: db.prepare<
      [string],
      { id: number; member_code: string; name: string; contact_number: string | null }
    >('SELECT id, member_code, name, contact_number FROM members WHERE member_code = ?'),
    addRequest: db.prepare<
      [
        {
          member: number;
          product: number;
          count: number;
          price: number;
          paid: number;
          mode: string;
          depositedAt: string | null;
          receipt: string | null;
          bank: string | null;
          branch: string | null;
          transaction: string | null;
          dd: string | null;
          ms: number;
        },
      ]
    >(
      `INSERT INTO pin_requests (member_id, product_id, pin_count, unit_price_paise, paid_amount_paise,
         payment_mode, cash_deposited_at, receipt_number, bank_name, bank_branch_name, bank_transaction_id,
         dd_number, requested_ms)
       VALUES (@member, @product, @count, @price, @paid, @mode, @depositedAt, @receipt, @bank, @branch,
         @transaction, @dd, @ms)`,
    ),
  };
}

export const pinServiceStatements = statementsFor(preparePinServiceStatements);
