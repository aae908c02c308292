/*
 * These journeys take a member through requesting, transferring, exporting, using and listing
 * pins. Each test signs in twice, once through the request client, which reads the expected values
 * from the service, and once in the page, which is then driven like a member would. Results are
 * checked on the screen and, where something was stored, by asking the service again or by reading
 * the database. The tests act as the same demo member on shared data, so those that use up pins
 * choose a different package, member or pin for each browser project.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEMO_MEMBER_CODE, SECOND_MEMBER_CODE } from '../server/seed/demo';
import { DEMO_PASSWORD, E2E_ENV } from './fixtures';
import {
  callMethod,
  expectAccessible,
  followRoute,
  openFromMenu,
  rowsOf,
  signIn,
  signedInRequest,
  type Row,
} from './helpers';

function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/** Reads what the stand-in stored, without writing: the browser journeys have no screen for it. */
function storedRequests(receipt: string): Row[] {
  // The connection cannot write, and a path without a file throws instead of creating an empty
  // database.
  const db = new Database(E2E_ENV['DB_PATH'] ?? '', { readonly: true, fileMustExist: true });
  try {
    // The payment modes keep their reference in different columns, so the one text is compared
    // with all three. An unknown reference gives an empty array.
    return db
      .prepare<[string, string, string], Row>(
        `SELECT payment_mode, cash_deposited_at, receipt_number, bank_name, bank_branch_name, bank_transaction_id,
                dd_number, pin_count, paid_amount_paise, status
           FROM pin_requests WHERE receipt_number = ? OR bank_transaction_id = ? OR dd_number = ? ORDER BY id`,
      )
      .all(receipt, receipt, receipt);
  } finally {
    // The handle is released even when the query throws.
    db.close();
  }
}

test('a member requests pins paid in each way, with the amount due filled in', async ({
  page,
  request,
}, info) => {
  // The request fixture does not share cookies with the page, so it needs its own sign-in before
  // it can call the service.
  await signedInRequest(request);
  const price = await callMethod(request, 'getProductPrice', { productID: 2 });
  // Project, repeat and retry numbers keep the references apart, so a retry does not find the rows
  // of the failed attempt. A first retry in the phone project gives PHONE-0-1.
  const tag = `${info.project.name.toUpperCase()}-${info.repeatEachIndex}-${info.retry}`;
  // The key repeats the reference typed into the form, which is how the stored row is found
  // afterwards. Only the cash cases have a place, since they alone need a radio button.
  const cases = [
    {
      mode: 'Cash Deposited At',
      place: 'Office',
      fields: { 'Enter Receipt Number ': `RC-${tag}` },
      key: `RC-${tag}`,
    },
    {
      mode: 'Cash Deposited At',
      place: 'Bank',
      fields: {
        'Enter Bank Name': 'State Bank of India',
        'Enter Branch Name': 'FC Road',
        'Enter Transaction ID': `CB-${tag}`,
      },
      key: `CB-${tag}`,
    },
    {
      mode: 'Transfer NEFT/RTGS',
      fields: {
        'Enter Bank Name': 'HDFC Bank',
        'Enter Branch Name': 'Camp',
        'Enter Transaction ID': `UTR-${tag}`,
      },
      key: `UTR-${tag}`,
    },
    {
      mode: 'DD',
      fields: {
        'Enter Bank Name': 'Canara Bank',
        'Enter Branch Name': 'Deccan',
        'Enter DD Number': `DD-${tag}`,
      },
      key: `DD-${tag}`,
    },
  ];

  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await openFromMenu(page, 'E-Pin Request', 'e-Pin Management');
  for (const [index, c] of cases.entries()) {
    // The four cases ask for 2, 3, 4 and 5 pins, so an amount left over from the case before would
    // not pass.
    const count = index + 2;
    await page.getByLabel('Select Package:').selectOption({ label: 'Silver Pack' });
    await page.getByPlaceholder('Enter No. Of Pins').fill(String(count));
    // The page works out this amount itself. With a price of 500, two pins must show 1000.00.
    await expect(page.getByPlaceholder('Enter Paid Amount')).toHaveValue((Number(price) * count).toFixed(2));
    await page.getByLabel('Payment Mode :').selectOption({ label: c.mode });
    if (c.place) await page.getByRole('radio', { name: c.place }).check();
    for (const [placeholder, text] of Object.entries(c.fields))
      await page.getByPlaceholder(placeholder).fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(toast(page, 'Pin request sent successfully...')).toBeVisible();
    // The form has to be back in its starting state before the next case fills it, and the bank
    // fields go away with the payment mode.
    await expect(page.getByPlaceholder('Enter No. Of Pins')).toHaveValue('');
    await expect(page.getByPlaceholder('Enter Bank Name')).toHaveCount(0);

    const [stored] = storedRequests(c.key);
    expect(stored).toMatchObject({ pin_count: count, status: 'pending' });
    // The price is rounded to whole paise before multiplying, so floating-point error cannot grow
    // with the count. At 499.99, three pins make 49999 × 3 = 149997.
    expect(stored?.['paid_amount_paise']).toBe(Math.round(Number(price) * 100) * count);
  }
  // Comparing the whole array also proves that one submission stored exactly one row. Columns that
  // belong to another payment mode must be null.
  expect(storedRequests(`RC-${tag}`)).toEqual([
    expect.objectContaining({ payment_mode: 'cash', cash_deposited_at: 'office', bank_name: null }),
  ]);
  expect(storedRequests(`DD-${tag}`)).toEqual([
    expect.objectContaining({
      payment_mode: 'dd',
      cash_deposited_at: null,
      bank_name: 'Canara Bank',
      bank_transaction_id: null,
    }),
  ]);
});

test('a member transfers pins to another member and the available count drops', async ({
  page,
  request,
}, info) => {
  // Both browser projects run at once as the same member: each moves pins of its own package.
  const productID = info.project.name === 'phone' ? 1 : 2;
  await signedInRequest(request);
  const packageName = (await rowsOf(request, 'getProductList', { data: {} })).find(
    (p) => p['PRODUCT_ID'] === productID,
  )?.['PRODUCT_NAME'];
  const [receiver] = await rowsOf(request, 'getSponsorDetail', { sponsorCode: SECOND_MEMBER_CODE });
  const available = Number(
    await callMethod(request, 'getPins', { productID, pinType: '1', memberCode: DEMO_MEMBER_CODE }),
  );
  // Two pins are moved below, so with the minimum of 3 the form refuses 4, transfers 2 and leaves
  // 1.
  expect(available).toBeGreaterThanOrEqual(3);

  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await openFromMenu(page, 'Transfer e-Pin', 'e-Pin Management');
  await expect(page.getByRole('heading', { name: 'Transfer Pin', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Transfer' })).toBeDisabled();
  await page.getByLabel('Select Package:').selectOption({ label: String(packageName) });
  // Waiting for the looked-up count and name makes sure the form has its data before a number is
  // entered.
  await expect(page.getByLabel('Available Pins :')).toHaveValue(String(available));
  await page.getByPlaceholder('Enter Member Code').fill(SECOND_MEMBER_CODE);
  await expect(page.getByLabel('Member Name :')).toHaveValue(String(receiver?.['MEMBER_NAME']));

  await page.getByPlaceholder('Enter No. Of Pins').fill(String(available + 1));
  await page.getByRole('button', { name: 'Transfer' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Please Enter Number of Pins less than Available Pins...' }),
  ).toBeVisible();

  await page.getByPlaceholder('Enter No. Of Pins').fill('2');
  await page.getByRole('button', { name: 'Transfer' }).click();
  await expect(toast(page, 'Pins Transefered Successfully....')).toBeVisible();
  await expect(page.getByLabel('Available Pins :')).toHaveValue('');
  await expect(page.getByPlaceholder('Enter Member Code')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Transfer' })).toBeDisabled();

  // The form was cleared by the transfer, so the package is chosen again to load a new count. A
  // drop of exactly two also shows that the refused attempt moved nothing.
  await page.getByLabel('Select Package:').selectOption({ label: String(packageName) });
  await expect(page.getByLabel('Available Pins :')).toHaveValue(String(available - 2));
  await expectAccessible(page);
});

test('a member ticks two unpaid pins and exports them to a spreadsheet file', async ({ page, request }) => {
  await signedInRequest(request);
  const unpaid = await rowsOf(request, 'getUnpaidPINList', { productID: '0', status: '0', memberID: '' });
  // The first and third rows are ticked, which needs three rows. The unticked one between them
  // would show up in the file if the export ignored the ticks.
  expect(unpaid.length).toBeGreaterThanOrEqual(3);

  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await followRoute(page, '/unpaidPinList');
  await expect(page.getByRole('heading', { name: 'Unpaid Pin List', level: 1 })).toBeVisible();
  const picked = [unpaid[0], unpaid[2]].map((row) => ({
    code: String(row?.['UNPAID_PIN_CODE']),
    product: String(row?.['PRODUCT']),
  }));
  // The export button exists only while something is ticked, which the end of the test relies on
  // too.
  await expect(page.getByRole('button', { name: 'Export To Excel' })).toHaveCount(0);
  for (const pin of picked) await page.getByRole('checkbox', { name: `Select pin ${pin.code}` }).check();

  // The wait starts before the click and is awaited after it; otherwise a quick download could be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export To Excel' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('CreditPINList.xls');
  const content = await readFile(await file.path(), 'utf8');
  // Despite its .xls name, the file is read as text holding an HTML table. The outer pattern takes
  // the rows and the inner one their header or data cells, and a row must sit on one line because
  // the dot does not match a line break.
  const cells = [...content.matchAll(/<tr>(.*?)<\/tr>/g)].map((row) =>
    [...(row[1] ?? '').matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/g)].map((cell) => cell[1]),
  );
  // Each line starts with an empty cell, and the pins must follow the header in list order.
  expect(cells).toEqual([['', 'PIN CODE', 'PACKAGE'], ...picked.map((pin) => ['', pin.code, pin.product])]);

  // A new filter brings new rows and clears every tick.
  await page.getByLabel('Search By PinType:').selectOption({ label: 'UNUSED' });
  await expect(page.getByRole('button', { name: 'Export To Excel' })).toHaveCount(0);
});

test('a member tops up an inactive member of the network with an own green pin', async ({
  page,
  request,
}, info) => {
  await signedInRequest(request);
  const window = await rowsOf(request, 'getTreeData', { srchMemberCode: '', memberCode: DEMO_MEMBER_CODE });
  // Each browser project tops up its own member with its own pin.
  const inactive = window.filter((m) => m['MEMBER_IS_GREEN'] === 0 && m['PATH'] !== '');
  const target = inactive[info.project.name === 'phone' ? 0 : 1];
  if (!target) throw new Error('the demo window has fewer than two inactive members');
  const code = String(target['MEMBER_CODE']);
  const gold = (await rowsOf(request, 'getProductList', { data: {} })).find(
    (p) => p['PRODUCT_NAME'] === 'Gold Pack',
  );
  if (!gold) throw new Error('the seed has no Gold Pack');

  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await openFromMenu(page, 'Member Top Up');
  await expect(page.getByRole('heading', { name: 'Member Top Up', level: 1 })).toBeVisible();
  await page.getByPlaceholder('Enter Member Code').fill(code);
  await expect(page.getByRole('textbox', { name: 'Member Name' })).toHaveValue(String(target['MEMBER_NAME']));
  // The option's label is the package name with the amount joined on directly, with no space
  // between.
  await page
    .getByLabel('Package:')
    .selectOption({ label: `${gold['PRODUCT_NAME']}${gold['PRODUCT_AMOUNT']}` });
  const pinSelect = page.getByRole('combobox', { name: 'Pin' });
  const options = pinSelect.locator('option:not([value=""])');
  // Reading all the texts does not wait, so the first real option must have arrived beforehand.
  // Attachment is checked because options in a closed select do not count as visible.
  await expect(options.first()).toBeAttached();
  const pins = await options.allTextContents();
  // One project takes the first pin and the other the last, which keeps them apart as long as the
  // list holds at least two.
  const pin = info.project.name === 'phone' ? pins[0] : pins.at(-1);
  if (pin === undefined) throw new Error('the demo member has no unused Gold pin');
  await pinSelect.selectOption(pin);
  await page.getByRole('button', { name: 'Top Up' }).click();
  await expect(toast(page, 'Member Topuped Successfully...')).toBeVisible();
  await expect(page.getByPlaceholder('Enter Member Code')).toHaveValue('');

  const [after] = await rowsOf(request, 'getTreeData', {
    srchMemberCode: code,
    memberCode: DEMO_MEMBER_CODE,
  });
  // The screen's message is not enough: the service must now report the member as green, and the
  // used pin must carry that member's code.
  expect(after?.['MEMBER_IS_GREEN']).toBe(1);
  const used = await rowsOf(request, 'getPINList', {
    productID: gold['PRODUCT_ID'],
    status: '1',
    pinType: '1',
    memberID: '',
  });
  expect(used.find((row) => row['PIN_CODE'] === pin)).toMatchObject({ USED_FOR: code });

  // The service's refusal is shown as it came.
  await page.getByPlaceholder('Enter Member Code').fill(code);
  await expect(page.getByRole('textbox', { name: 'Member Name' })).toHaveValue(String(target['MEMBER_NAME']));
  await page.getByRole('button', { name: 'Top Up' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'This member is already topped up.' }),
  ).toBeVisible();
});

test('the e-pin report colours pins by type and reports a failed list with the alert', async ({
  page,
  request,
}) => {
  await signedInRequest(request);
  const rows = await rowsOf(request, 'getPINList', {
    productID: '0',
    status: '2',
    pinType: '0',
    memberID: '',
  });
  const red = String(rows[0]?.['PIN_CODE']);

  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await openFromMenu(page, 'e-Pin Report', 'e-Pin Management');
  await expect(page.getByRole('heading', { name: 'e-Pin Report', level: 1 })).toBeVisible();
  // Two selects share this label. The first filters by use and the last by colour.
  await page.getByLabel('Search By PinType:').first().selectOption({ label: 'UNUSED' });
  await page.getByLabel('Search By PinType:').last().selectOption({ label: 'RED' });
  // The exact match keeps out a longer code that contains this one. The locator is evaluated anew
  // each time, so it also serves to check that the row has gone.
  const row = page.getByRole('row').filter({ has: page.getByRole('cell', { name: red, exact: true }) });
  await expect(row).toHaveCount(1);
  // The cells' text carries the colour.
  const colour = await row
    .getByRole('cell', { name: red, exact: true })
    .evaluate((td) => getComputedStyle(td).color);
  await page.getByLabel('Search By PinType:').last().selectOption({ label: 'GREEN' });
  await expect(row).toHaveCount(0);
  // The red row's disappearance shows that the new list is in place, so the colour is not read
  // from the old one. Row 0 is the header.
  const green = page.getByRole('row').nth(1).getByRole('cell').first();
  // Only a difference is required, so the test does not depend on particular shades.
  expect(await green.evaluate((td) => getComputedStyle(td).color)).not.toBe(colour);

  await page.route('**/Webservices/select.asmx/getPINList', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"Message":"Internal server error."}',
    }),
  );
  // The failing route was added after the good lists had loaded, so it is this filter change that
  // meets the error. The alert must show the response body as it came, and OK must close it.
  await page.getByLabel('Search By PinType:').last().selectOption({ label: 'ALL' });
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Error {"Message":"Internal server error."}');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
});
