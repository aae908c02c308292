/*
 * Drives the repurchase screens in a browser: ordering and cancelling, filtering the order list,
 * printing receipts, and what appears when a call fails. Expected values come mostly from rows
 * read through a signed-in request, so the screen is compared with the service's own data rather
 * than with fixed figures. Prices are turned into whole paise before being multiplied or
 * formatted, and small helpers write them the way the screens do. Where a test prints, the
 * recording of print calls is set up first, and the print window is then read like an ordinary
 * page.
 */
import { expect, test, type Page } from '@playwright/test';
import { ORDER_ALREADY_CANCELLED } from '../server/methods/repurchase';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { DEMO_PASSWORD } from './fixtures';
import {
  expectAccessible,
  followRoute,
  openFromMenu,
  printCalls,
  recordPrints,
  rowsOf,
  signIn,
  signedInRequest,
} from './helpers';

/** An amount written as a plain number from whole paise: 399194 is 3991.94, 75000 is 750. */
function plainAmount(paise: number): string {
  // Padding comes before the trailing zeros are cut, so five paise stay "05": 1205 gives 12.05,
  // 1250 gives 12.5, and 1200 leaves an empty fraction, which drops the point as well. The input
  // has to be whole and not negative.
  const fraction = String(paise % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  const whole = String(Math.floor(paise / 100));
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

/** Two decimals with digit groups from whole paise: 1234550 is 12,345.50. */
function grouped(paise: number): string {
  // A comma goes in wherever the digits still to come form whole groups of three, and \B keeps one
  // from leading the number: 12345 becomes 12,345 while 123 stays unchanged.
  const whole = String(Math.floor(paise / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${whole}.${String(paise % 100).padStart(2, '0')}`;
}

/** The words of the whole amounts the demo member's invoices can state (the fraction is dropped). */
function inWords(amount: number): string {
  // An amount outside this table stops the test with an error, so a changed price in the demo data
  // may need a new entry here.
  const words: Record<number, string> = {
    378: 'Three Hundred and Seventy Eight Only',
    1180: 'One Thousand One Hundred Eighty Only',
    2950: 'Two Thousand Nine Hundred Fifty Only',
    5900: 'Five Thousand Nine Hundred Only',
  };
  const text = words[Math.trunc(amount)];
  if (text === undefined) throw new Error(`no words known for ${amount}`);
  return text;
}

/** The text as a document shows it: each run of spaces as one. */
const shown = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The list's body rows holding all of the given texts. */
function orderRows(page: Page, ...texts: string[]) {
  // Each pass narrows the rows further, so a row must hold a cell for every text. Exact names keep
  // a quantity of 17 from matching a cell that reads 170. The locator is evaluated anew at each
  // use, so it follows a row whose status changes.
  let rows = page.locator('table.order-table tbody tr');
  for (const text of texts) rows = rows.filter({ has: page.getByRole('cell', { name: text, exact: true }) });
  return rows;
}

test('a member orders a product, finds it pending in the list and cancels it', async ({
  page,
  request,
}, info) => {
  // Both browser projects run this at once as the same member: each orders its own quantity.
  const quantity = info.project.name === 'phone' ? 17 : 23;
  // The request fixture keeps its cookies apart from the page's, so it needs a sign-in of its own
  // besides the one on screen below.
  await signedInRequest(request);
  const product = (await rowsOf(request, 'getRepurchaseProduct', { productID: '', status: '0' })).find(
    (p) => p['REPURCHASE_PRODUCT_NAME'] === 'Aloe Vera Gel 200 ml',
  );
  if (!product) throw new Error('the seed has no Aloe Vera Gel');
  // A decimal price times 100 can miss the whole number: 19.99 * 100 gives 1998.9999999999998.
  // Rounding restores 1999 before the quantity multiplies the error.
  const unitPaise = Math.round(Number(product['REPURCHASE_PRODUCT_DISTRIBUTE_COMMISSION_AMOUNT']) * 100);
  // For example, a unit of 45050 paise ordered 17 times is 765850 paise, expected on screen as
  // 7658.5.
  const total = plainAmount(unitPaise * quantity);

  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await openFromMenu(page, 'Repurchase Product', 'Repurchase');
  await expect(page.getByRole('heading', { name: 'Repurchase Product', level: 1 })).toBeVisible();
  await page.getByLabel('Select Product:').selectOption({ label: 'Aloe Vera Gel 200 ml' });
  // Waits until the chosen product's price stands in its field, so the total checked below is
  // worked out from that price.
  await expect(page.getByLabel('Product Amount:')).toHaveValue(plainAmount(unitPaise));
  await page.getByPlaceholder('Enter Quantity').fill(String(quantity));
  await expect(page.getByLabel('Total Amount:')).toHaveValue(total);
  await page.getByLabel('Franchise Code:').selectOption({ label: 'Pune Central' });
  await page.getByRole('button', { name: 'Order' }).click();
  // The offline banner is a status region too; the toast is the one that speaks.
  await expect(page.locator('.toast[role="status"]')).toHaveText('Product Repurchased Successfully....');
  await expect(page.getByPlaceholder('Enter Quantity')).toHaveValue('');

  await openFromMenu(page, 'Repurchase Order List', 'Repurchase');
  // The grand total the service charged is the total the ordering screen showed.
  const ordered = orderRows(page, 'Aloe Vera Gel 200 ml', String(quantity), total);
  // Exactly one match needs data without an earlier order of the same product, quantity and total;
  // a second run over kept data would find two.
  await expect(ordered).toHaveCount(1);
  await expect(ordered).toContainText('Pending');
  await expect(ordered).toContainText('Pune Central');
  await expectAccessible(page);

  await ordered.getByRole('button', { name: 'Cancel' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure?');
  await expect(dialog).toContainText('Are You Sure Want To Cancel Order??');
  await dialog.getByRole('button', { name: 'Yes, Cancel it!' }).click();
  // The offline banner is a status region too; the toast is the one that speaks.
  await expect(page.locator('.toast[role="status"]')).toHaveText('Order Cancelled Successfully....');
  // The row is still found because its product, quantity and total stay as they were; none of the
  // texts that select it is the status.
  await expect(ordered).toContainText('Canceled');
  await expect(ordered.getByRole('button')).toHaveCount(0);

  // The order is cancelled in the service too, and only pending orders can be cancelled.
  const [mine] = (
    await rowsOf(request, 'getRepurchaseOrderList', {
      productID: product['REPURCHASE_PRODUCT_ID'],
      franchiseID: '',
      fromDate: '',
      toDate: '',
      status: '3',
      memberCode: DEMO_MEMBER_CODE,
    })
  ).filter((r) => r['MEMBER_REPURCHASE_PRODUCT_QUANTITY'] === quantity);
  // The filter and the row number their statuses differently: a request for '3' returns this
  // order, whose own status reads 2. If no row matched, the test ends here, before a cancellation
  // is sent without an ID.
  expect(mine?.['MEMBER_REPURCHASE_STATUS']).toBe(2);
  // The refusal arrives as an ordinary row whose STR_RETURN holds the code, so the second
  // cancellation is judged by that value and not by a failed call.
  const [again] = await rowsOf(request, 'cancelOrder', { repurchaseID: mine?.['MEMBER_REPURCHASE_ID'] });
  expect(again?.['STR_RETURN']).toBe(ORDER_ALREADY_CANCELLED);
});

test('the order list filters by status and prints the receipt of a dispatched order', async ({
  page,
  context,
  request,
}) => {
  // Set on the context rather than on the page, because the print window is a separate page that
  // opens later in the same context.
  await recordPrints(context);
  await signedInRequest(request);
  // The number of these rows is what the filtered list must show. The ordering test running
  // alongside only places and cancels an order, which leaves the dispatched ones as they are.
  const dispatched = await rowsOf(request, 'getRepurchaseOrderList', {
    productID: '',
    franchiseID: '',
    fromDate: '',
    toDate: '',
    status: '2',
    memberCode: '',
  });
  const order = dispatched.find((r) => String(r['REPURCHASE_PRODUCT_NAME']).includes('<b>'));
  if (!order) throw new Error('the seed has no dispatched order of the product with markup in its name');
  const productName = String(order['REPURCHASE_PRODUCT_NAME']);

  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await openFromMenu(page, 'Repurchase Order List', 'Repurchase');
  await page.getByLabel('Select Status:').selectOption({ label: 'Dispatched' });
  await expect(page.locator('table.order-table tbody tr')).toHaveCount(dispatched.length);
  await expect(orderRows(page, 'Pending')).toHaveCount(0);

  // The product name alone could fit several orders; together with the dispatch date it must
  // single out one row.
  const row = orderRows(page, productName, String(order['DISPATCHED_ON']));
  await expect(row).toHaveCount(1);
  await expect(row.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  // The wait starts before the click, since a window that opened before anyone listened would be
  // missed.
  const popupOpened = context.waitForEvent('page', { timeout: 10_000 });
  await row.getByRole('button', { name: 'Print' }).click();
  const popup = await popupOpened;
  // Printing can come some time after the window opens, so the count is polled until it reads 1.
  await expect.poll(() => printCalls(popup), { timeout: 10_000 }).toBe(1);

  const receipt = popup.locator('.receipt');
  await expect(receipt.locator('table.receipt-details')).toContainText(
    `Dispatched Date:${order['DISPATCHED_ON']}`,
  );
  await expect(receipt).toContainText(`Received With Thanks From:${order['MEMBER_NAME']}`);
  // The name's markup is printed as text, not applied.
  await expect(receipt).toContainText(`Product:${productName}`);
  await expect(receipt.locator('b')).toHaveCount(0);
  // The list also fixes the number and order of the cells. Only the total rate is reformatted, so
  // 1000 is expected as 1,000.00; the other values must read just as the service sent them.
  const taxCells = receipt.locator('table.receipt-tax tbody td');
  await expect(taxCells).toHaveText([
    String(order['MEMBER_REPURCHASE_RATE']),
    String(order['MEMBER_REPURCHASE_PRODUCT_QUANTITY']),
    grouped(Math.round(Number(order['TOTAL_RATE']) * 100)),
    String(order['TOTAL_CGST']),
    String(order['TOTAL_SGST']),
    String(order['TOTAL_GST']),
    String(order['TOTAL_AMOUNT']),
  ]);
  expect(shown(await receipt.locator('.receipt-words').innerText())).toBe(
    `Amount (In Words): ${inWords(Number(order['TOTAL_AMOUNT']))}`,
  );
});

test('both invoices show the member receipt and print it', async ({ page, context, request }) => {
  await recordPrints(context);
  await signedInRequest(request);
  const [joining] = await rowsOf(request, 'getInvoiceData', { memberCode: DEMO_MEMBER_CODE });
  const [repurchase] = await rowsOf(request, 'getRepurchaseInvoiceData', { memberCode: DEMO_MEMBER_CODE });
  if (!joining || !repurchase) throw new Error('the demo member has no invoices');
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);

  // One entry for each invoice, so that the same steps below serve both; only the repurchase
  // receipt has a tax table.
  const invoices = [
    {
      path: '/invoiceDetail',
      heading: 'Invoice Detail',
      texts: [
        `Date:${joining['ACTIVE_DATE']}`,
        `Receipt No.:${DEMO_MEMBER_CODE}`,
        `Received With Thanks From:${joining['MEMBER_NAME']}`,
        `Product:${joining['PRODUCT_NAME']}`,
      ],
      taxTables: 0,
      // The package rate with its GST, e.g. 1000 + 180 = 1180.
      total: Number(joining['PRODUCT_RATE']) + Number(joining['PRODUCT_GST_AMOUNT']),
    },
    {
      path: '/RepurchaseInvoiceDetail',
      heading: 'Repurchase Invoice Detail',
      texts: [
        `Dispatched Date:${repurchase['DISPATCHED_ON']}`,
        `Receipt No.:${DEMO_MEMBER_CODE}`,
        `Product:${repurchase['REPURCHASE_PRODUCT_NAME']}`,
        `${repurchase['TOTAL_AMOUNT']}`,
      ],
      taxTables: 1,
      total: Number(repurchase['TOTAL_AMOUNT']),
    },
  ];
  for (const invoice of invoices) {
    await followRoute(page, invoice.path);
    await expect(page.getByRole('heading', { name: invoice.heading, level: 1 })).toBeVisible();
    const shownReceipt = page.locator('.receipt');
    for (const text of invoice.texts) await expect(shownReceipt).toContainText(text);
    await expect(shownReceipt.locator('table.receipt-tax')).toHaveCount(invoice.taxTables);
    await expect(
      page.getByText('Please remove Pop-up blocker of your Browser, Before Printing.....!!!!'),
    ).toBeVisible();
    // Kept for the print window further down, which must state the same words as the screen.
    const words = shown(await shownReceipt.locator('.receipt-words').innerText());
    expect(words).toBe(`Amount (In Words): ${inWords(invoice.total)}`);

    const popupOpened = context.waitForEvent('page', { timeout: 10_000 });
    await page.getByRole('button', { name: 'Print' }).click();
    const popup = await popupOpened;
    await expect.poll(() => printCalls(popup), { timeout: 10_000 }).toBe(1);
    const printed = popup.locator('.receipt');
    for (const text of invoice.texts) await expect(printed).toContainText(text);
    expect(shown(await printed.locator('.receipt-words').innerText())).toBe(words);
    // The print window is laid out at the screen's width (a phone's, not a desktop page shrunk to it),
    // and nothing in it reaches past its edge.
    const printWidths = await popup.evaluate(() => ({
      layout: document.documentElement.clientWidth,
      content: document.documentElement.scrollWidth,
    }));
    // The assertion that a viewport exists holds because both browser projects set one.
    expect(printWidths.layout).toBeLessThanOrEqual(page.viewportSize()!.width);
    expect(printWidths.content).toBeLessThanOrEqual(printWidths.layout);
    await popup.close();
  }
});

test('an invoice whose call fails says so twice; an order list that fails shows nothing', async ({
  page,
}) => {
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  // The route has to be in place before the screen opens, as opening it is what sends the call.
  await page.route('**/Webservices/select.asmx/getRepurchaseInvoiceData', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"Service down"}' }),
  );
  await followRoute(page, '/RepurchaseInvoiceDetail');
  const dialog = page.getByRole('dialog');
  // Two dialogs follow each other: the first shows the raw body of the reply, and its OK makes way
  // for the second. The same locator reads whichever one is open.
  await expect(dialog).toContainText('{"Message":"Service down"}');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Error in Displaying Receipt...');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The receipt keeps its labels on the page even though no data came to fill them.
  await expect(page.locator('.receipt')).toContainText('Receipt No.:');

  // This time the call itself succeeds with status 200; it is the text inside d that cannot be
  // parsed as JSON.
  await page.route('**/Webservices/select.asmx/getRepurchaseOrderList', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"d":"not json"}' }),
  );
  await openFromMenu(page, 'Repurchase Order List', 'Repurchase');
  await expect(page.getByRole('heading', { name: 'Repurchase Order List', level: 1 })).toBeVisible();
  await expect(page.locator('table.order-table tbody')).toHaveText('No data available in table');
  // Checked after the empty table has appeared, when the list has already dealt with the bad
  // reply. An absent dialog counts as hidden too.
  await expect(page.getByRole('dialog')).toBeHidden();
});
