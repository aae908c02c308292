/*
 * Defines the app's pin methods: listing packages and pins, looking up a member by code,
 * transferring pins, requesting new ones and spending a pin on a top-up. A zod schema first checks
 * the shape of the body and turns codes into typed values; the handler then applies the rules and
 * calls the store. Reads answer with text, mostly JSON, while a broken business rule in a write
 * comes back as a message through writeOutcome and not as an error status. Writes act for the
 * member of the session, whatever member the body names. Prices are handled in paise and become
 * rupee text only in answers.
 */
import { z } from 'zod';
import { businessDate, displayDate } from '../dates';
import { sessionToken } from '../http/session-cookie';
import { parsePaise, priceWithGstPaise, rupees } from '../money';
import {
  availablePins,
  GREEN_PIN,
  listPins,
  pinServiceStatements,
  type ProductRow,
  type ListedPin,
  type PinStatus,
  type PinType,
  type TopUpRefusal,
  topUpMember,
  transferPins,
} from '../pins/store';
import { isInNetwork } from '../tree/tree';
import { memberMethod, type MethodModule, publicMethod, ServiceError, writeOutcome } from './define';
import { isOwnCode, isOwnId, memberCodeKey, memberIdKey } from './asker';
import { memberCodeText, noParams } from './fields';

/** A package id as a list row carried it (a number) or as text ("0" stands for every package). */
const productId = z
  .union([z.number().int().min(0).max(999_999_999), z.string().regex(/^\d{1,9}$/, 'must be a package id')])
  .transform(Number);

/** "0" or "" lists every pin, "1" used pins, "2" unused pins. */
const pinStatus = z.enum(['', '0', '1', '2']).transform((code): PinStatus => {
  if (code === '1') return 'used';
  if (code === '2') return 'unused';
  return 'all';
});

/** "" for both types, "0" red, "1" green. */
const pinTypeFilter = z.enum(['', '0', '1']).transform((code): PinType | null => (code === '' ? null : code));

/** The columns both pin lists give after the pin's code. */
function pinColumns(pin: ListedPin) {
  // Used by both lists so that their shared columns stay alike. The store keeps the pin type as
  // text, and Number gives the app 1 for green and 0 for red.
  return {
    SENT_DATE: displayDate(pin.sentDate),
    USED_FOR: pin.usedForCode,
    USED_FOR_NAME: pin.usedForName,
    USED_ON: displayDate(pin.usedOn),
    PRODUCT: pin.productName,
    PRODUCT_ID: pin.productId,
    PIN_TYPE: Number(pin.pinType),
  };
}

function pinListRow(pin: ListedPin, index: number) {
  // Serial numbers are positions in the list just returned, starting from 1; they do not identify
  // a pin and change with the filter.
  return { SR_NO: index + 1, PIN_CODE: pin.pinCode, ...pinColumns(pin), IS_PAID: pin.isPaid ? 1 : 0 };
}

function unpaidPinRow(pin: ListedPin, index: number) {
  // Gives the code under its own key, as the app expects for this list, and leaves out IS_PAID
  // because these rows are all unpaid.
  return { SR_NO: index + 1, UNPAID_PIN_CODE: pin.pinCode, ...pinColumns(pin) };
}

/** The most pins one request may ask for. */
export const MAX_PINS_PER_REQUEST = 1000;

/**
 * Maps the labels that the app sends to the codes that are stored. The schema takes its allowed
 * values from these keys, so renaming a label changes which requests are accepted, and adding one
 * needs a matching branch in requiredDetails.
 */
export const paymentModes = {
  'Cash Deposited At': 'cash',
  'Transfer NEFT/RTGS': 'transfer',
  DD: 'dd',
} as const;
type PaymentModeLabel = keyof typeof paymentModes;

/**
 * Text of nothing but spaces counts as missing, so a receipt number of '   ' is refused.
 */
const filled = (text: string) => text.trim() !== '';

/** The details each way of paying must carry, by the key the app sends them under. */
function requiredDetails(mode: PaymentModeLabel, depositedAt: string) {
  // The last return covers both a transfer and cash paid in at a bank. Cash without a deposit
  // place would land there too, so pinRequestRefusal rules that case out before it asks for the
  // details.
  if (mode === 'DD') return ['bankName', 'bankBranchName', 'ddNumber'] as const;
  if (mode === 'Cash Deposited At' && depositedAt === 'office') return ['receiptNumber'] as const;
  return ['bankName', 'bankBranchName', 'bankTransactionID'] as const;
}

/** The request's keys, their types and lengths; what the values mean is checked after, as refusals. */
const pinRequestBody = z.strictObject({
  productID: productId,
  bankTransactionID: z.string().max(64),
  pinCount: z.string().max(16),
  paymentMode: z.enum(Object.keys(paymentModes) as [PaymentModeLabel, ...PaymentModeLabel[]]),
  bankName: z.string().max(100),
  bankBranchName: z.string().max(100),
  cashDepositedAt: z.enum(['', 'office', 'bank']),
  paidAmount: z.string().max(16),
  ddNumber: z.string().max(32),
  receiptNumber: z.string().max(32),
  memberID: memberIdKey,
});
/**
 * The type after the transforms: productID is a number here even if it was sent as text.
 */
type PinRequestBody = z.output<typeof pinRequestBody>;
/**
 * Derived from the lists above, so a new detail key without an entry in pinRequestMessages.missing
 * does not compile.
 */
type PaymentDetailKey = ReturnType<typeof requiredDetails>[number];

export const pinRequestMessages = {
  done: 'success',
  noPackage: 'Please choose a package.',
  badCount: `The number of pins must be a whole number from 1 to ${MAX_PINS_PER_REQUEST}.`,
  badAmount: 'Please enter the paid amount as a number above 0 with at most two decimals.',
  noDepositPlace: 'Please choose where the cash was deposited: at the office or at a bank.',
  depositPlaceWithoutCash: 'A deposit place goes only with a cash payment.',
  missing: {
    receiptNumber: 'Please enter the receipt number.',
    bankName: 'Please enter the bank name.',
    bankBranchName: 'Please enter the branch name.',
    bankTransactionID: 'Please enter the transaction ID.',
    ddNumber: 'Please enter the DD number.',
  } satisfies Record<PaymentDetailKey, string>,
  // Takes the value as formatted rupee text, not as paise.
  underpaid: (value: string) => `The amount paid is less than the value of the pins (${value}).`,
} as const;

/** The first reason, in the form's order, why a pin request cannot be taken; undefined when it can. */
function pinRequestRefusal(body: PinRequestBody, unitPrice: number | undefined): string | undefined {
  const m = pinRequestMessages;
  if (unitPrice === undefined) return m.noPackage;
  // Anything but one to four digits becomes 0 and fails the range check, so '', '2.5' and '-1'
  // share one message. '1001' passes the pattern and is stopped by the maximum.
  const count = /^\d{1,4}$/.test(body.pinCount) ? Number(body.pinCount) : 0;
  if (count < 1 || count > MAX_PINS_PER_REQUEST) return m.badCount;
  // Undefined means text that is not a valid amount, such as '3,540.00' or three decimals. Zero is
  // valid text but no payment, so it is tested separately.
  const paid = parsePaise(body.paidAmount);
  if (paid === undefined || paid === 0) return m.badAmount;
  const cash = body.paymentMode === 'Cash Deposited At';
  // These two checks make the deposit place and the payment mode agree. The next step depends on
  // that, because it chooses the required details from both values.
  if (cash && body.cashDepositedAt === '') return m.noDepositPlace;
  if (!cash && body.cashDepositedAt !== '') return m.depositPlaceWithoutCash;
  // Looks through the keys in the order in which requiredDetails lists them, so the member is told
  // about one missing field at a time.
  const missing = requiredDetails(body.paymentMode, body.cashDepositedAt).find((key) => !filled(body[key]));
  if (missing !== undefined) return m.missing[missing];
  // Compares whole paise, which avoids rounding: three pins at 118000 are worth 354000, so 353999
  // is refused. Paying more is allowed.
  if (paid < unitPrice * count) return m.underpaid(rupees(unitPrice * count));
  return undefined;
}

export const transferMessages = {
  done: 'success',
  notGreen: 'Only green pins can be transferred.',
  noPackage: 'Please choose a package.',
  badCount: 'The number of pins must be a whole number of 1 or more.',
  noReceiver: 'No member has this member code.',
  toSelf: 'Pins cannot be transferred to yourself.',
  // Receives the number that the store found available, which can be 0.
  tooMany: (available: number) => `You have only ${available} pins of this package to transfer.`,
} as const;

/**
 * Typed by the store's refusal codes, so a code added there does not compile until it has a
 * message here.
 */
export const topUpMessages: Record<TopUpRefusal, string> = {
  NO_SUCH_MEMBER: 'No member has this member code.',
  OUTSIDE_NETWORK: 'This member is not in your network.',
  ALREADY_ACTIVE: 'This member is already topped up.',
  CONTACT: 'The contact number does not match this member.',
  NO_SUCH_PIN: 'This pin is not one of your pins.',
  USED: 'This pin has already been used.',
  NOT_GREEN: 'Only a green pin can top up a member.',
  OTHER_PACKAGE: 'This pin is of another package.',
};

/** Look-ups by code without a session (the public join form) per address and window. */
export const MAX_ANONYMOUS_LOOKUPS_PER_ADDRESS = 60;
/** Pin requests a member may send inside the attempt window. */
export const PIN_REQUESTS_PER_WINDOW = 10;
export const TOO_MANY_LOOKUPS = 'Too many look-ups. Try again later.';
export const TOO_MANY_PIN_REQUESTS = 'Too many pin requests. Try again later.';

export const pinMethods: MethodModule = ({ db, clock, sessions, limiter, lookups }) => {
  // The statements are set up once when the module is created and shared by the handlers below.
  const { products, product, memberByCode, addRequest } = pinServiceStatements(db);

  // The single place where a row's price is worked out, in paise: an amount of 1000 with 18% GST
  // gives 118000. The package list, the price answer and pin requests all use it and so agree.
  const priceOf = (row: ProductRow) => priceWithGstPaise(row.amount, row.gst_percent);

  return {
    // PRODUCT_AMOUNT is the package amount before GST; PRODUCT_PRICE is what one pin costs with GST.
    getProductList: memberMethod(noParams, () =>
      JSON.stringify(
        products.all().map((row) => ({
          PRODUCT_ID: row.id,
          PRODUCT_NAME: row.name,
          PRODUCT_AMOUNT: row.amount,
          PRODUCT_GST_PERCENT: row.gst_percent,
          PRODUCT_PRICE: rupees(priceOf(row)),
        })),
      ),
    ),

    // The price of one pin, GST included, as decimal text with two decimals.
    getProductPrice: memberMethod(z.strictObject({ productID: productId }), ({ productID }) => {
      const row = product.get(productID);
      // The schema lets 0 through because other methods read it as every package. A price needs
      // one real package, so 0 ends here like an unknown id.
      if (!row) throw new ServiceError(400, 'Invalid request: productID: no such package');
      return rupees(priceOf(row));
    }),

    getPINList: memberMethod(
      z.strictObject({
        productID: productId,
        status: pinStatus,
        pinType: pinTypeFilter,
        memberID: memberIdKey,
      }),
      ({ productID, status, pinType, memberID }, { member }) => {
        // A foreign id gives an empty list. The query below uses the session's id and not the one
        // in the body, so the body cannot select another member's pins.
        if (!isOwnId(member, memberID)) return '[]';
        const pins = listPins(db, member.id, { productId: productID, status, pinType, unpaidOnly: false });
        return JSON.stringify(pins.map(pinListRow));
      },
    ),

    getUnpaidPINList: memberMethod(
      z.strictObject({ productID: productId, status: pinStatus, memberID: memberIdKey }),
      ({ productID, status, memberID }, { member }) => {
        if (!isOwnId(member, memberID)) return '[]';
        // This method has no pin type filter, so null asks the store for both colours.
        const pins = listPins(db, member.id, {
          productId: productID,
          status,
          pinType: null,
          unpaidOnly: true,
        });
        return JSON.stringify(pins.map(unpaidPinRow));
      },
    ),

    // The pins the member can transfer (unused and paid); 0 for anybody else's code.
    getPins: memberMethod(
      z.strictObject({ productID: productId, pinType: pinTypeFilter, memberCode: memberCodeKey }),
      ({ productID, pinType, memberCode }, { member }) => {
        // Answers with the text of a JSON zero, so the caller can parse it in the same way as a
        // real count.
        if (!isOwnCode(member, memberCode)) return '0';
        return JSON.stringify(availablePins(db, member.id, productID, pinType));
      },
    ),

    // Any member may be named by code. The contact number goes only to a signed-in member, and only for a
    // member of that member's own network (the top-up screen confirms with it); others get null.
    getSponsorDetail: publicMethod(
      z.strictObject({ sponsorCode: memberCodeText }),
      ({ sponsorCode }, { request }) => {
        // One reading of the clock serves the session check and whichever limit applies.
        const now = clock.now();
        const viewer = sessions.resolve(sessionToken(request), now);
        // Anyone may look a sponsor up by code; without a session it is limited so names cannot be harvested.
        if (!viewer) {
          // Counted before the code is looked up, so misses and empty codes use up the allowance
          // as hits do.
          const ticket = limiter.begin(
            [{ scope: 'lookup:address', subject: request.ip, max: MAX_ANONYMOUS_LOOKUPS_PER_ADDRESS }],
            now,
          );
          if (ticket.limited) {
            throw new ServiceError(429, TOO_MANY_LOOKUPS, {
              'Retry-After': String(ticket.retryAfterSeconds),
            });
          }
        } else {
          // Signed-in callers have a separate counter under their member id, so people who share
          // an address do not use up each other's look-ups.
          const counted = lookups.take(String(viewer.id), now);
          if (counted.limited) {
            throw new ServiceError(429, TOO_MANY_LOOKUPS, {
              'Retry-After': String(counted.retryAfterSeconds),
            });
          }
        }
        const found = sponsorCode === '' ? undefined : memberByCode.get(sponsorCode);
        if (!found) return '[]';
        // The null check comes first because the network test needs the viewer's id.
        const showContact = viewer !== null && isInNetwork(db, viewer.id, found.id);
        return JSON.stringify([
          {
            MEMBER_ID: found.id,
            MEMBER_CODE: found.member_code,
            MEMBER_NAME: found.name,
            MEMBER_CONTACT_NUMBER: showContact ? found.contact_number : null,
          },
        ]);
      },
    ),

    // The sender is always the signed-in member, whatever `fromMemberCode` says.
    transferPinsToMember: memberMethod(
      z.strictObject({
        productID: productId,
        noOfPins: z.string().max(16),
        memberCode: memberCodeText,
        pinType: z.enum(['', '0', '1']),
        fromMemberCode: memberCodeKey,
      }),
      ({ productID, noOfPins, memberCode, pinType }, { member }) => {
        // The schema also lets in '' and '0', so that a wrong type gets a readable message and not
        // a 400.
        if (pinType !== GREEN_PIN) return writeOutcome(transferMessages.notGreen);
        // Package 0 means every package in the lists, but a transfer has to name a single one.
        if (productID < 1 || !product.get(productID)) return writeOutcome(transferMessages.noPackage);
        // Spaces around the count are accepted. Text that is not one to nine digits, such as '1.5'
        // or '-1', becomes 0 and is refused on the next check.
        const countText = noOfPins.trim();
        const count = /^\d{1,9}$/.test(countText) ? Number(countText) : 0;
        if (count < 1) return writeOutcome(transferMessages.badCount);
        const receiver = memberCode === '' ? undefined : memberByCode.get(memberCode);
        if (!receiver) return writeOutcome(transferMessages.noReceiver);
        if (receiver.id === member.id) return writeOutcome(transferMessages.toSelf);
        // Read once, so that the business date and the millisecond time describe the same moment
        // even around midnight.
        const now = clock.now();
        const outcome = transferPins(db, {
          fromId: member.id,
          toId: receiver.id,
          productId: productID,
          count,
          date: businessDate(now),
          nowMs: now,
        });
        // The store decides whether enough pins are held. When they are too few it reports how
        // many there are, and no pin moves.
        return writeOutcome(outcome.ok ? transferMessages.done : transferMessages.tooMany(outcome.available));
      },
    ),

    insertPinRequest: memberMethod(pinRequestBody, (body, { member }) => {
      // Checked before the limit and before anything is stored. A read would answer with no rows
      // here, but a write must not look as if it had succeeded.
      if (!isOwnId(member, body.memberID)) {
        throw new ServiceError(403, 'Pins can be requested only for the signed-in member.');
      }
      const row = body.productID < 1 ? undefined : product.get(body.productID);
      // Passes undefined when there is no row, which the check reports as a missing package before
      // it looks at anything else.
      const refusal = pinRequestRefusal(body, row && priceOf(row));
      // A missing row has already produced a refusal; testing for it again lets the compiler treat
      // row as present below.
      if (refusal !== undefined || !row) return writeOutcome(refusal ?? pinRequestMessages.noPackage);
      const count = Number(body.pinCount);
      const price = priceOf(row);
      // The refusal check has already rejected amounts that cannot be parsed, so the fallback of 0
      // only satisfies the type.
      const paid = parsePaise(body.paidAmount) ?? 0;
      // Comes after the checks so that a form refused for a mistake does not use up one of the ten
      // requests in the window, and before the insert so that a limited request stores nothing.
      const counted = limiter.begin(
        [{ scope: 'pin-request:account', subject: member.memberCode, max: PIN_REQUESTS_PER_WINDOW }],
        clock.now(),
      );
      if (counted.limited) {
        throw new ServiceError(429, TOO_MANY_PIN_REQUESTS, {
          'Retry-After': String(counted.retryAfterSeconds),
        });
      }
      const needed = new Set<string>(requiredDetails(body.paymentMode, body.cashDepositedAt));
      // Only the details of the chosen way of paying are kept; the others may be left over from the form.
      const detail = (
        key: 'receiptNumber' | 'bankName' | 'bankBranchName' | 'bankTransactionID' | 'ddNumber',
      ) => (needed.has(key) ? body[key].trim() : null);
      // Stores the price of one pin beside the count and the amount paid, so the request keeps the
      // price it was checked against.
      addRequest.run({
        member: member.id,
        product: row.id,
        count,
        price,
        paid,
        mode: paymentModes[body.paymentMode],
        depositedAt: body.cashDepositedAt === '' ? null : body.cashDepositedAt,
        receipt: detail('receiptNumber'),
        bank: detail('bankName'),
        branch: detail('bankBranchName'),
        transaction: detail('bankTransactionID'),
        dd: detail('ddNumber'),
        ms: clock.now(),
      });
      return writeOutcome(pinRequestMessages.done);
    }),

    // The app names package "1" whatever pin was chosen, so the pin's own package is the one applied.
    topupMember: memberMethod(
      z.strictObject({
        memberCode: memberCodeText,
        productID: productId,
        pinCode: z.string().max(32),
        memberContactNo: z.string().max(20).nullable(),
      }),
      ({ memberCode, pinCode, memberContactNo }, { member }) => {
        // The body's productID is checked by the schema but not passed on. A null contact number
        // becomes empty text, which the store accepts for a member without a number and refuses
        // for one who has a number.
        const outcome = topUpMember(db, {
          ownerId: member.id,
          memberCode,
          pinCode,
          contactNumber: memberContactNo ?? '',
          date: businessDate(clock.now()),
        });
        return writeOutcome(outcome.ok ? 'success' : topUpMessages[outcome.refusal]);
      },
    ),
  };
};
