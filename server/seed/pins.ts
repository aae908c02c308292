/*
 * Fills the pin, pin transfer and pin request tables from members and products that must already
 * be stored. Its closures share one random source, one set of issued codes and one set of members
 * already paid for. The two known members are served first, then randomly drawn holders; transfers
 * follow because they pick from pins just written, and requests come last. Every draw moves the
 * random source on, so changing the order or number of draws changes all later data for the same
 * seed.
 */
import type { Database } from 'better-sqlite3';
import { addDays } from '../dates';
import { priceWithGstPaise } from '../money';
import { GREEN_PIN, issuePin, type PinType, RED_PIN } from '../pins/store';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from './demo';
import type { Random } from './random';

/**
 * Both member queries select exactly these columns, so an owner and a downline member have the
 * same shape.
 */
interface SeedMember {
  id: number;
  is_active: number;
  product_id: number;
  registration_date: string;
  activation_date: string | null;
}

/**
 * Counts apply to each package: paid green, unpaid green and paid red. With three packages, 6, 2
 * and 2 make 30 unused pins.
 */
interface Holding {
  green: number;
  unpaid: number;
  red: number;
}

/** Unused pins per package for the demo member and the second member. */
const DEMO_HOLDING: Holding = { green: 6, unpaid: 2, red: 2 };
const SECOND_HOLDING: Holding = { green: 3, unpaid: 1, red: 1 };
/** How many members of each one's downline its used pins went to. */
const DEMO_USED = { green: 8, unpaidGreen: 2, red: 3 };
/**
 * `unpaidGreen` is a part of `green`, not an addition: 8 and 2 mean eight green pins, two of them
 * unpaid.
 */
const SECOND_USED = { green: 2, unpaidGreen: 0, red: 1 };
/** Other members holding a few pins each. */
const OTHER_HOLDERS = 40;
/** The downline looked at for used pins is cut here, so large networks seed as fast as small ones. */
const DOWNLINE_SCAN = 400;

/**
 * A fixed UTC time makes two dates differ by whole days, whatever the time zone of the machine.
 */
const msOf = (isoDate: string) => Date.parse(`${isoDate}T06:30:00Z`);
/**
 * ISO dates compare correctly as text.
 */
const later = (a: string, b: string) => (a > b ? a : b);

/**
 * The demo's e-pins: the demo member and the second member hold green and red pins, used and unused,
 * paid and unpaid, in every package, with used pins spent on members of their own downline; a few other
 * members hold pins too; some pins came to the demo member by transfer; and both members have pin
 * requests in every state. Everything follows from `random`, dated up to `baseDate`.
 */
export function seedPins(db: Database, random: Random, baseDate: string): void {
  const productIds = db
    .prepare<[], { id: number }>('SELECT id FROM products ORDER BY id')
    .all()
    .map((p) => p.id);
  const memberById = db.prepare<[number], SeedMember>(
    'SELECT id, is_active, product_id, registration_date, activation_date FROM members WHERE id = ?',
  );
  // Starts at the members directly under the owner and follows uplinks downwards, so the owner is
  // not included. The inner limit ends the recursion itself, and the outer order gives the shuffle
  // the same starting list on every run.
  const downline = db.prepare<[number, number], SeedMember>(
    `WITH RECURSIVE below(id) AS (
       SELECT id FROM members WHERE uplink_id = ?
       UNION ALL
       SELECT m.id FROM members m JOIN below ON m.uplink_id = below.id
       LIMIT ?
     )
     SELECT m.id, m.is_active, m.product_id, m.registration_date, m.activation_date
       FROM below JOIN members m ON m.id = below.id ORDER BY m.id`,
  );
  // Also serves as the highest id when other holders are drawn, which relies on ids running from 1
  // without gaps.
  const memberCount = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM members').get()?.n ?? 0;
  const priceOf = db.prepare<[number], { amount: number; gst_percent: number }>(
    'SELECT amount, gst_percent FROM products WHERE id = ?',
  );
  const addTransfer = db.prepare<[number, number, number, number]>(
    'INSERT INTO pin_transfers (pin_id, from_member_id, to_member_id, transferred_ms) VALUES (?, ?, ?, ?)',
  );
  // The paid amount is worked out in the statement as price times count, so it agrees with the
  // unit price stored beside it.
  const addRequest = db.prepare<
    [
      {
        member: number;
        product: number;
        count: number;
        price: number;
        mode: string;
        at: string | null;
        receipt: string | null;
        bank: string | null;
        branch: string | null;
        transaction: string | null;
        dd: string | null;
        status: string;
        requested: number;
        decided: number | null;
      },
    ]
  >(
    `INSERT INTO pin_requests (member_id, product_id, pin_count, unit_price_paise, paid_amount_paise,
       payment_mode, cash_deposited_at, receipt_number, bank_name, bank_branch_name, bank_transaction_id,
       dd_number, status, requested_ms, decided_ms)
     VALUES (@member, @product, @count, @price, @price * @count, @mode, @at, @receipt, @bank, @branch,
       @transaction, @dd, @status, @requested, @decided)`,
  );
  // Leaves before any draw, as the steps below need a package to pick and a member to own the pin.
  if (productIds.length === 0 || memberCount === 0) return;

  const codes = new Set<string>();
  const newCode = (): string => {
    for (;;) {
      const code = random.letters(2) + random.digits(8);
      if (!codes.has(code)) {
        codes.add(code);
        return code;
      }
    }
  };
  /** A day from `from` up to the day before `until` (or `from` itself when there is no such day). */
  const dayBetween = (from: string, until: string): string => {
    // From the 1st to the 11th is 10 days, so the offset is 0 to 9 and the last possible day is
    // the 10th. Equal dates would give -1, which is raised to 0.
    const span = Math.max(0, Math.round((msOf(until) - msOf(from)) / 86_400_000) - 1);
    return addDays(from, random.int(0, span));
  };

  const issue = (owner: SeedMember, productId: number, pinType: PinType, isPaid: boolean) =>
    issuePin(db, {
      pinCode: newCode(),
      productId,
      pinType,
      ownerId: owner.id,
      isPaid,
      sentDate: dayBetween(owner.registration_date, baseDate),
      usedForId: null,
      usedOn: null,
    });

  const spendOn = (owner: SeedMember, member: SeedMember, pinType: PinType, isPaid: boolean) => {
    // The day of use is the member's activation, or registration if it was never activated, but
    // not before the owner registered. The pin is sent up to 20 days earlier, held back by the
    // same registration date, so it cannot be used before it was sent.
    const usedOn = later(member.activation_date ?? member.registration_date, owner.registration_date);
    issuePin(db, {
      pinCode: newCode(),
      productId: member.product_id,
      pinType,
      ownerId: owner.id,
      isPaid,
      sentDate: later(owner.registration_date, addDays(usedOn, -random.int(0, 20))),
      usedForId: member.id,
      usedOn,
    });
  };

  // Swaps each place from the end with a random one at or before it; the given array itself is
  // reordered and returned.
  const shuffled = <T>(items: T[]): T[] => {
    for (let i = items.length - 1; i > 0; i -= 1) {
      const j = random.int(0, i);
      [items[i], items[j]] = [items[j] as T, items[i] as T];
    }
    return items;
  };

  // Shared by both holders and by both pin types, so a member in both downlines is paid for once,
  // by whoever is served first.
  const usedFor = new Set<number>();
  const holder = (owner: SeedMember, holding: Holding, used: typeof DEMO_USED) => {
    for (const productId of productIds) {
      for (let i = 0; i < holding.green; i += 1) issue(owner, productId, GREEN_PIN, true);
      for (let i = 0; i < holding.unpaid; i += 1) issue(owner, productId, GREEN_PIN, false);
      for (let i = 0; i < holding.red; i += 1) issue(owner, productId, RED_PIN, true);
    }
    const below = shuffled(downline.all(owner.id, DOWNLINE_SCAN).filter((m) => !usedFor.has(m.id)));
    // The slice is an upper limit: a small downline spends fewer pins, and an empty one spends
    // none.
    const active = below.filter((m) => m.is_active === 1).slice(0, used.green);
    // The first `unpaidGreen` members get the unpaid pins: with 2, indexes 0 and 1 are unpaid and
    // the rest are paid.
    active.forEach((member, index) => {
      usedFor.add(member.id);
      spendOn(owner, member, GREEN_PIN, index >= used.unpaidGreen);
    });
    for (const member of below.filter((m) => m.is_active === 0).slice(0, used.red)) {
      usedFor.add(member.id);
      spendOn(owner, member, RED_PIN, true);
    }
  };

  // One transaction, so an error part way leaves none of these rows behind.
  db.transaction(() => {
    const demo = memberById.get(DEMO_MEMBER_ID);
    const second = memberById.get(SECOND_MEMBER_ID);
    if (demo) holder(demo, DEMO_HOLDING, DEMO_USED);
    if (second) holder(second, SECOND_HOLDING, SECOND_USED);

    // This counts draws, not holders: a draw that hits a known member is skipped, and the same
    // member may be drawn twice.
    for (let i = 0; i < Math.min(OTHER_HOLDERS, memberCount); i += 1) {
      const owner = memberById.get(random.int(1, memberCount));
      if (!owner || owner.id === DEMO_MEMBER_ID || owner.id === SECOND_MEMBER_ID) continue;
      const productId = random.pick(productIds);
      for (let k = random.int(1, 3); k > 0; k -= 1) issue(owner, productId, GREEN_PIN, true);
    }

    // A few of the demo member's pins came from the member's sponsor.
    const sponsor = db
      .prepare<[number], { sponsor_id: number | null }>('SELECT sponsor_id FROM members WHERE id = ?')
      .get(DEMO_MEMBER_ID)?.sponsor_id;
    if (demo && sponsor !== null && sponsor !== undefined) {
      // These pins already belong to the demo member; only a transfer row is added, timed on the
      // day the pin was sent.
      const received = db
        .prepare<[number], { id: number; sent_date: string }>(
          `SELECT id, sent_date FROM pins WHERE owner_id = ? AND used_for_id IS NULL AND is_paid = 1
            AND pin_type = '1' ORDER BY id LIMIT 3`,
        )
        .all(demo.id);
      for (const pin of received) addTransfer.run(pin.id, sponsor, demo.id, msOf(pin.sent_date));
    }

    const requests = [
      { owner: demo, mode: 'cash', at: 'office', status: 'approved' },
      { owner: demo, mode: 'transfer', at: null, status: 'pending' },
      { owner: demo, mode: 'dd', at: null, status: 'rejected' },
      { owner: demo, mode: 'cash', at: 'bank', status: 'pending' },
      { owner: second, mode: 'transfer', at: null, status: 'approved' },
    ] as const;
    for (const request of requests) {
      if (!request.owner) continue;
      const productId = random.pick(productIds);
      const product = priceOf.get(productId);
      // A request normally falls before `baseDate`, so a decision one day later is not past it.
      const requestedOn = dayBetween(request.owner.registration_date, baseDate);
      // True for a transfer, a demand draft and cash paid in at a bank; cash at the office gets a
      // receipt number instead.
      const bankDetails = request.mode !== 'cash' || request.at === 'bank';
      addRequest.run({
        member: request.owner.id,
        product: productId,
        count: random.int(1, 10),
        price: product ? priceWithGstPaise(product.amount, product.gst_percent) : 0,
        mode: request.mode,
        at: request.at,
        receipt: request.at === 'office' ? `RC${random.digits(6)}` : null,
        bank: bankDetails ? 'State Bank of India' : null,
        branch: bankDetails ? 'FC Road' : null,
        transaction: bankDetails && request.mode !== 'dd' ? `UTR${random.digits(12)}` : null,
        dd: request.mode === 'dd' ? random.digits(6) : null,
        status: request.status,
        requested: msOf(requestedOn),
        decided: request.status === 'pending' ? null : msOf(requestedOn) + 86_400_000,
      });
    }
  })();
}
