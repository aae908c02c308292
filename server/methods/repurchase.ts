import { z } from 'zod';
import { isoFromDisplay } from '../../src/shared/field-rules';
import { businessDate, displayDate } from '../dates';
import { fromHundredths, taxPaise } from '../money';
import {
  type OrderFigures,
  orderFigures,
  unitFigures,
  unitPricePaise,
  type UnitFigures,
} from '../repurchase/figures';
import { type JoiningRow, type OrderRow, type ProductRow, repurchaseStatements } from '../repurchase/store';
import { DONE, memberMethod, type MethodModule, ServiceError, writeOutcome } from './define';
import { isOwnId, memberCodeKey, memberIdKey, ownIdByCode } from './asker';

/** The most units of one product in one order. */
export const MAX_ORDER_QUANTITY = 999;

export const ORDER_PENDING = 0;
export const ORDER_DISPATCHED = 1;
export const ORDER_CANCELLED = 2;

export const orderStatusText: Readonly<Record<number, string>> = {
  [ORDER_PENDING]: 'Pending',
  [ORDER_DISPATCHED]: 'Dispatched',
  [ORDER_CANCELLED]: 'Canceled',
};

/** The list's status filter: "" all, then "1" pending, "2" dispatched, "3" cancelled. */
const statusFilterCodes: Readonly<Record<string, number | null>> = {
  '': null,
  '1': ORDER_PENDING,
  '2': ORDER_DISPATCHED,
  '3': ORDER_CANCELLED,
};

export const QUANTITY_MESSAGE = `Quantity must be a whole number from 1 to ${MAX_ORDER_QUANTITY}.`;
export const PRODUCT_NOT_ON_SALE = 'The product is not on sale.';
export const FRANCHISE_NOT_OPEN = 'The franchise is not taking orders.';
export const ORDER_FOR_OTHERS = 'Orders can only be placed for the signed-in member.';
export const ORDER_NOT_FOUND = 'Order not found.';
export const ORDER_ALREADY_DISPATCHED = 'This order has been dispatched and can no longer be cancelled.';
export const ORDER_ALREADY_CANCELLED = 'This order has already been cancelled.';

const MAX_ID = 999_999_999;

/**
 * An identifier as the app sends it back: the JSON number a list carried, or its digits as text
 * (spaces around are ignored).
 */
const idValue = z.union([
  z.number().int().min(0).max(MAX_ID),
  z
    .string()
    .max(16)
    .trim()
    .regex(/^\d{0,9}$/, 'Expected an identifier'),
]);

/** A filter on an identifier: empty text, null or 0 (no choice made) means every entry. */
const idFilter = idValue
  .nullable()
  .transform((v) => (v === null || v === '' || Number(v) === 0 ? null : Number(v)));

/** An identifier that must name an entry. */
const requiredId = idValue
  .transform((v) => (v === '' ? 0 : Number(v)))
  .refine((v) => v >= 1, 'Expected an identifier');

/**
 * A quantity as typed (or as a number), as a whole count of units; NaN when it is none. Whether it lies
 * within the bound is the order's rule, answered as a refusal.
 */
const quantityValue = z
  .union([z.number(), z.string().max(16).trim()])
  .transform((v) => (typeof v === 'number' ? v : /^\d{1,4}$/.test(v) ? Number(v) : NaN));

function isOrderQuantity(quantity: number): boolean {
  return Number.isInteger(quantity) && quantity >= 1 && quantity <= MAX_ORDER_QUANTITY;
}

/** A date filter: empty text (or null) for no bound, else a real dd/MM/yyyy date. */
const dateFilter = z
  .string()
  .max(10)
  .trim()
  .nullable()
  .refine((v) => v === null || v === '' || isoFromDisplay(v) !== undefined, 'Expected a date as dd/MM/yyyy')
  .transform((v) => (v === null || v === '' ? null : (isoFromDisplay(v) ?? null)));

const orderStatusFilter = z
  .enum(['', '1', '2', '3'])
  .nullable()
  .transform((v) => statusFilterCodes[v ?? ''] ?? null);

/** The product list's status: "0" the products on sale, "1" the withdrawn ones, empty text all. */
const productStatusFilter = z
  .enum(['', '0', '1'])
  .nullable()
  .transform((v) => (v === null || v === '' ? null : Number(v)));

function productRow(p: ProductRow) {
  const unit = unitFigures(p.rate_paise, p.gst_rate_bp);
  return {
    REPURCHASE_PRODUCT_ID: p.id,
    REPURCHASE_PRODUCT_NAME: p.name,
    // What one unit costs with its taxes: the amount the ordering screen multiplies by the quantity.
    REPURCHASE_PRODUCT_DISTRIBUTE_COMMISSION_AMOUNT: fromHundredths(unitPricePaise(unit)),
    REPURCHASE_PRODUCT_RATE: fromHundredths(unit.ratePaise),
    REPURCHASE_PRODUCT_CGST: fromHundredths(unit.cgstPaise),
    REPURCHASE_PRODUCT_SGST: fromHundredths(unit.sgstPaise),
    REPURCHASE_PRODUCT_GST_PERCENT: fromHundredths(p.gst_rate_bp),
    REPURCHASE_PRODUCT_STATUS: p.status,
  };
}

function unitOf(o: OrderRow): UnitFigures {
  return { ratePaise: o.unit_rate_paise, cgstPaise: o.unit_cgst_paise, sgstPaise: o.unit_sgst_paise };
}

/** The columns both the order list and the invoice end with: the order's taxes, total and dates. */
function taxesAndDates(o: OrderRow, totals: OrderFigures) {
  return {
    TOTAL_CGST: fromHundredths(totals.totalCgstPaise),
    TOTAL_SGST: fromHundredths(totals.totalSgstPaise),
    TOTAL_GST: fromHundredths(totals.totalGstPaise),
    TOTAL_AMOUNT: fromHundredths(totals.totalAmountPaise),
    ORDER_ON: displayDate(o.ordered_on),
    DISPATCHED_ON: displayDate(o.dispatched_on),
  };
}

function orderRow(o: OrderRow, index: number) {
  const unit = unitOf(o);
  const totals = orderFigures(unit, o.quantity);
  return {
    SR_NO: index + 1,
    MEMBER_REPURCHASE_ID: o.id,
    MEMBER_CODE: o.member_code,
    MEMBER_NAME: o.member_name,
    REPURCHASE_PRODUCT_ID: o.product_id,
    REPURCHASE_PRODUCT_NAME: o.product_name,
    FRANCHISE_ID: o.franchise_id,
    FRANCHISE_NAME: o.franchise_name,
    MEMBER_REPURCHASE_PRICE: fromHundredths(unitPricePaise(unit)),
    MEMBER_REPURCHASE_RATE: fromHundredths(unit.ratePaise),
    MEMBER_REPURCHASE_PRODUCT_QUANTITY: o.quantity,
    MEMBER_REPURCHASE_GST_PERCENT: fromHundredths(o.gst_rate_bp),
    TOTAL_RATE: fromHundredths(totals.totalRatePaise),
    ...taxesAndDates(o, totals),
    ORDER_STATUS: orderStatusText[o.status] ?? '',
    MEMBER_REPURCHASE_STATUS: o.status,
  };
}

/**
 * The repurchase invoice's row. The invoice prints "Rate" from `TOTAL_RATE` and works its "Total" out
 * as `TOTAL_RATE` times the quantity, so here `TOTAL_RATE` is the rate of one unit; the taxes and the
 * grand total are the order's.
 */
function repurchaseInvoiceRow(o: OrderRow) {
  const unit = unitOf(o);
  const totals = orderFigures(unit, o.quantity);
  return {
    MEMBER_REPURCHASE_ID: o.id,
    MEMBER_CODE: o.member_code,
    MEMBER_NAME: o.member_name,
    REPURCHASE_PRODUCT_NAME: o.product_name,
    TOTAL_RATE: fromHundredths(unit.ratePaise),
    MEMBER_REPURCHASE_PRODUCT_QUANTITY: o.quantity,
    ...taxesAndDates(o, totals),
  };
}

/** The joining package's GST. Packages keep their rate as a percent with at most two decimals. */
function joiningInvoiceRow(j: JoiningRow) {
  const amountPaise = j.amount * 100;
  const rateBp = Math.round(j.gst_percent * 100);
  const gstPaise = taxPaise(amountPaise, rateBp);
  return {
    MEMBER_CODE: j.member_code,
    MEMBER_NAME: j.member_name,
    PRODUCT_NAME: j.product_name,
    PRODUCT_RATE: fromHundredths(amountPaise),
    PRODUCT_GST_PERCENT: fromHundredths(rateBp),
    PRODUCT_GST_AMOUNT: fromHundredths(gstPaise),
    PRODUCT_TOTAL_AMOUNT: fromHundredths(amountPaise + gstPaise),
    ACTIVE_DATE: displayDate(j.activation_date),
  };
}

export const repurchaseMethods: MethodModule = ({ db, clock }) => {
  const {
    products,
    productOnSale,
    franchises,
    openFranchise,
    addOrder,
    orders,
    dispatchedOrders,
    cancelPending,
    ownOrderStatus,
    joining,
  } = repurchaseStatements(db);

  return {
    getRepurchaseProduct: memberMethod(
      z.strictObject({ productID: idFilter, status: productStatusFilter }),
      ({ productID, status }) => JSON.stringify(products.all({ id: productID, status }).map(productRow)),
    ),

    // Only franchises that take orders are offered.
    getFranchiseList: memberMethod(z.strictObject({ franchiseID: idFilter }), ({ franchiseID }) =>
      JSON.stringify(
        franchises.all({ id: franchiseID }).map((f) => ({
          FRANCHISE_ID: f.id,
          FRANCHISE_CODE: f.code,
          FRANCHISE_NAME: f.name,
          FRANCHISE_CITY: f.city,
        })),
      ),
    ),

    // The signed-in member orders for themself only; the order starts pending.
    insertMemberRepurchase: memberMethod(
      z.strictObject({
        repurchaseProducrID: requiredId,
        quantity: quantityValue,
        franchiseID: requiredId,
        memberID: memberIdKey,
      }),
      ({ repurchaseProducrID, quantity, franchiseID, memberID }, { member }) => {
        if (!isOwnId(member, memberID)) throw new ServiceError(403, ORDER_FOR_OTHERS);
        if (!isOrderQuantity(quantity)) return writeOutcome(QUANTITY_MESSAGE);
        return db.transaction(() => {
          const product = productOnSale.get(repurchaseProducrID);
          if (!product) return writeOutcome(PRODUCT_NOT_ON_SALE);
          if (!openFranchise.get(franchiseID)) return writeOutcome(FRANCHISE_NOT_OPEN);
          const unit = unitFigures(product.rate_paise, product.gst_rate_bp);
          const result = addOrder.run({
            memberId: member.id,
            productId: product.id,
            franchiseId: franchiseID,
            quantity,
            rate: unit.ratePaise,
            cgst: unit.cgstPaise,
            sgst: unit.sgstPaise,
            gstRateBp: product.gst_rate_bp,
            orderedOn: businessDate(clock.now()),
          });
          return writeOutcome(DONE, { MEMBER_REPURCHASE_ID: Number(result.lastInsertRowid) });
        })();
      },
    ),

    // The signed-in member's own orders, newest first; dates bound the order date, both included.
    getRepurchaseOrderList: memberMethod(
      z.strictObject({
        productID: idFilter,
        franchiseID: idFilter,
        fromDate: dateFilter,
        toDate: dateFilter,
        status: orderStatusFilter,
        memberCode: memberCodeKey,
      }),
      ({ productID, franchiseID, fromDate, toDate, status, memberCode }, { member }) => {
        const memberId = ownIdByCode(member, memberCode);
        if (memberId === null) return '[]';
        const rows = orders.all({
          memberId,
          productId: productID,
          franchiseId: franchiseID,
          from: fromDate,
          to: toDate,
          status,
        });
        return JSON.stringify(rows.map(orderRow));
      },
    ),

    // Only the member's own order, and only while it is pending. Another member's order is "not found",
    // so that no one learns which order numbers exist.
    cancelOrder: memberMethod(
      z.strictObject({ repurchaseID: requiredId }),
      ({ repurchaseID }, { member }) => {
        const answer = db.transaction(() => {
          const changed = cancelPending.run({
            id: repurchaseID,
            memberId: member.id,
            today: businessDate(clock.now()),
          }).changes;
          if (changed === 1) return DONE;
          const status = ownOrderStatus.get(repurchaseID, member.id)?.status;
          if (status === ORDER_DISPATCHED) return ORDER_ALREADY_DISPATCHED;
          if (status === ORDER_CANCELLED) return ORDER_ALREADY_CANCELLED;
          return ORDER_NOT_FOUND;
        })();
        return writeOutcome(answer);
      },
    ),

    // The signed-in member's joining package with its GST; no rows until the member is active.
    getInvoiceData: memberMethod(
      z.strictObject({ memberCode: memberCodeKey }),
      ({ memberCode }, { member }) => {
        const memberId = ownIdByCode(member, memberCode);
        const row = memberId === null ? undefined : joining.get(memberId);
        return JSON.stringify(row ? [joiningInvoiceRow(row)] : []);
      },
    ),

    // The signed-in member's dispatched orders, the latest dispatch first (the invoice shows the first).
    getRepurchaseInvoiceData: memberMethod(
      z.strictObject({ memberCode: memberCodeKey }),
      ({ memberCode }, { member }) => {
        const memberId = ownIdByCode(member, memberCode);
        return JSON.stringify(
          memberId === null ? [] : dispatchedOrders.all(memberId).map(repurchaseInvoiceRow),
        );
      },
    ),
  };
};
