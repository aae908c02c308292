/*
 * Prepares the SQL for repurchase orders: products and franchises to choose from, adding, listing
 * and cancelling orders, and a member's joining purchase. The row interfaces spell their fields as
 * the SQL returns them, and TypeScript cannot check one against the other, so a changed column
 * must be changed in both. An order is inserted with status 0 and cancelling moves it to 2, while
 * status 1 is what the dispatched list selects. Both order lists are built from the same column
 * and join text and so give the same row shape.
 */
import type { Database } from 'better-sqlite3';
import { statementsFor } from '../db/statements';

export interface ProductRow {
  id: number;
  name: string;
  rate_paise: number;
  gst_rate_bp: number;
  status: number;
}

export interface FranchiseRow {
  id: number;
  code: string;
  name: string;
  city: string;
}

/**
 * The unit figures and gst_rate_bp are stored with the order, so a later price change leaves old
 * orders as they were; the member, product and franchise names are joined in at reading time and
 * follow a rename. The amounts are for one unit: 8470 paise at 1800 bp is kept as 8470, 762 and
 * 762, whatever the quantity.
 */
export interface OrderRow {
  id: number;
  member_code: string;
  member_name: string;
  product_id: number;
  product_name: string;
  franchise_id: number;
  franchise_name: string;
  quantity: number;
  unit_rate_paise: number;
  unit_cgst_paise: number;
  unit_sgst_paise: number;
  gst_rate_bp: number;
  status: number;
  ordered_on: string;
  dispatched_on: string | null;
}

export interface JoiningRow {
  member_code: string;
  member_name: string;
  product_name: string;
  amount: number;
  gst_percent: number;
  activation_date: string;
}

/**
 * A null field lifts its condition, but the key must still be present, since better-sqlite3 throws
 * when a named parameter is missing. Both date bounds are inclusive and compared as text, so they
 * need the stored dates' form.
 */
export interface OrderFilter {
  memberId: number;
  productId: number | null;
  franchiseId: number | null;
  from: string | null;
  to: string | null;
  status: number | null;
}

const ORDER_COLUMNS = `
  o.id, m.member_code, m.name AS member_name, o.product_id, p.name AS product_name, o.franchise_id,
  f.name AS franchise_name, o.quantity, o.unit_rate_paise, o.unit_cgst_paise, o.unit_sgst_paise,
  o.gst_rate_bp, o.status, o.ordered_on, o.dispatched_on`;

/**
 * These are inner joins, so an order whose member, product or franchise row is gone drops out of
 * the lists. A closed franchise still shows, as is_open is not tested here.
 */
const ORDER_JOINS = `
  FROM repurchase_orders o
  JOIN members m ON m.id = o.member_id
  JOIN repurchase_products p ON p.id = o.product_id
  JOIN franchises f ON f.id = o.franchise_id`;

/**
 * Preparing compiles the SQL, so the tables must exist before this runs. cancelPending tests owner
 * and pending status within the update itself, so a second cancellation changes no row;
 * ownOrderStatus can then tell an order in another status from one that is not the member's.
 */
function prepareRepurchaseStatements(db: Database) {
  return {
    products: db.prepare<{ id: number | null; status: number | null }, ProductRow>(
      `SELECT id, name, rate_paise, gst_rate_bp, status FROM repurchase_products
        WHERE (@id IS NULL OR id = @id) AND (@status IS NULL OR status = @status)
        ORDER BY id`,
    ),
    productOnSale: db.prepare<[number], ProductRow>(
      'SELECT id, name, rate_paise, gst_rate_bp, status FROM repurchase_products WHERE id = ? AND status = 0',
    ),
    franchises: db.prepare<{ id: number | null }, FranchiseRow>(
      `SELECT id, code, name, city FROM franchises
        WHERE is_open = 1 AND (@id IS NULL OR id = @id)
        ORDER BY name, id`,
    ),
    openFranchise: db.prepare<[number], { id: number }>(
      'SELECT id FROM franchises WHERE id = ? AND is_open = 1',
    ),
    addOrder: db.prepare<{
      memberId: number;
      productId: number;
      franchiseId: number;
      quantity: number;
      rate: number;
      cgst: number;
      sgst: number;
      gstRateBp: number;
      orderedOn: string;
    }>(
      `INSERT INTO repurchase_orders
         (member_id, product_id, franchise_id, quantity, unit_rate_paise, unit_cgst_paise, unit_sgst_paise,
          gst_rate_bp, status, ordered_on)
       VALUES (@memberId, @productId, @franchiseId, @quantity, @rate, @cgst, @sgst, @gstRateBp, 0, @orderedOn)`,
    ),
    orders: db.prepare<OrderFilter, OrderRow>(
      `SELECT ${ORDER_COLUMNS} ${ORDER_JOINS}
        WHERE o.member_id = @memberId
          AND (@productId IS NULL OR o.product_id = @productId)
          AND (@franchiseId IS NULL OR o.franchise_id = @franchiseId)
          AND (@from IS NULL OR o.ordered_on >= @from)
          AND (@to IS NULL OR o.ordered_on <= @to)
          AND (@status IS NULL OR o.status = @status)
        ORDER BY o.ordered_on DESC, o.id DESC`,
    ),
    dispatchedOrders: db.prepare<[number], OrderRow>(
      `SELECT ${ORDER_COLUMNS} ${ORDER_JOINS}
        WHERE o.member_id = ? AND o.status = 1
        ORDER BY o.dispatched_on DESC, o.id DESC`,
    ),
    // A clock set back never dates a cancellation before its order.
    cancelPending: db.prepare<{ id: number; memberId: number; today: string }>(
      `UPDATE repurchase_orders SET status = 2, cancelled_on = max(@today, ordered_on)
        WHERE id = @id AND member_id = @memberId AND status = 0`,
    ),
    ownOrderStatus: db.prepare<[number, number], { status: number }>(
      'SELECT status FROM repurchase_orders WHERE id = ? AND member_id = ?',
    ),
    joining: db.prepare<[number], JoiningRow>(
      `SELECT m.member_code, m.name AS member_name, p.name AS product_name, p.amount, p.gst_percent,
              m.activation_date
         FROM members m JOIN products p ON p.id = m.product_id
        WHERE m.id = ? AND m.is_active = 1 AND m.activation_date IS NOT NULL`,
    ),
  };
}

export const repurchaseStatements = statementsFor(prepareRepurchaseStatements);
