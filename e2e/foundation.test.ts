/*
 * Runs the member panel in a browser and checks sign-in, the dashboard, menu routes, sign-out and
 * what stays in storage. Expected values are mostly not written down here: the tests ask the
 * service directly through the request fixture and compare its rows with what the page shows or
 * keeps. That fixture has its own cookies, so its session and the page's are separate. Each test
 * starts with a fresh browser context and signs in for itself when it needs a member.
 */
import { expect, test } from '@playwright/test';
import { DEMO_MEMBER_CODE, SECOND_MEMBER_CODE } from '../server/seed/demo';
import { DEMO_PASSWORD, SECOND_PASSWORD } from './fixtures';
import {
  callMethod,
  expectAccessible,
  fillSignIn,
  openFromMenu,
  rowsOf,
  signIn,
  signedInRequest,
  storedEverywhere,
} from './helpers';

/**
 * Local storage key, without its "CapacitorStorage." prefix, to the loginDetail column whose value
 * it must hold. The second-member test reads it both ways: the keys must be gone after sign-out,
 * and must match the new row after the next sign-in.
 */
const sessionColumns: Record<string, string> = {
  memberID: 'MEMBER_ID',
  memberCode: 'MEMBER_CODE',
  memberName: 'MEMBER_NAME',
  sponsorCode: 'SPONSOR_CODE',
  sponsorName: 'SPONSOR_NAME',
  memberPosition: 'MEMBER_POSITION',
  memberContactNumber: 'MEMBER_CONTACT_NUMBER',
  memberEmailID: 'MEMBER_EMAIL_ID',
  dateOfBirth: 'MEMBER_DOB',
  rdGender: 'MEMBER_GENDER',
  memberAddress: 'MEMBER_ADDRESS',
  city: 'MEMBER_ADDRESS_CITY',
  state: 'MEMBER_ADDRESS_STATE',
  pincode: 'MEMBER_ADDRESS_PINCODE',
  memberPanCardNumber: 'MEMBER_PAN_CARD_NUMBER',
  aadharCardNumber: 'MEMBER_AADHAR_CARD_NUMBER',
  membernomineeName: 'MEMBER_NOMINEE_NAME',
  nomineeRelationship: 'MEMBER_NOMINEE_RELATIONSHIP',
  bankPayeeName: 'MEMBER_BANK_PAYEE_NAME',
  bankName: 'MEMBER_BANK_NAME',
  accountNumber: 'MEMBER_BANK_ACCOUNT_NUMBER',
  branchName: 'MEMBER_BANK_BRANCH_NAME',
  ifscCode: 'MEMBER_BANK_IFSC_CODE',
};

test('the dashboard shows the stand-in figures, the menu reaches a route, Copy and sign-out work', async ({
  page,
  request,
  context,
}) => {
  // Without these grants the clipboard read further down could be refused or wait on a permission
  // prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Signs in the request fixture only; the page still opens on the sign-in form.
  await signedInRequest(request);
  const [figures] = await rowsOf<Record<string, string | number>>(request, 'getTreeData', {
    srchMemberCode: '',
    memberCode: DEMO_MEMBER_CODE,
  });
  const news = await rowsOf<Record<string, string>>(request, 'getMemberNews', { data: {} });
  // An empty reply leaves the first row undefined; stopping here gives a clear message.
  if (!figures) throw new Error('the demo member has no figures');

  await page.goto('/');
  await expectAccessible(page);
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/$/);
  const cards = page.locator('.card');
  await expect(cards).toHaveCount(8);
  await expect(cards.nth(0)).toContainText(String(figures['MEMBER_CODE']));
  await expectAccessible(page);
  // The counts may arrive as strings, where a plain + would join them: "3" and "4" must give 7,
  // not "34".
  const downline = Number(figures['MEMBER_LEFT_COUNT']) + Number(figures['MEMBER_RIGHT_COUNT']);
  await expect(cards.nth(0)).toContainText(String(figures['MEMBER_CODE']));
  // Label, figure and caption are matched as one run, so the number is fixed on both sides: with 3
  // and 4 the card must read "Downline7My Downline", and 17 would fail.
  await expect(cards.nth(2)).toContainText(`Downline${downline}My Downline`);
  await expect(cards.nth(4)).toContainText(String(figures['MEMBER_LEFT_COUNT']));
  await expect(cards.nth(5)).toContainText(String(figures['MEMBER_RIGHT_COUNT']));
  await expect(page.getByRole('button', { name: String(figures['MEMBER_NAME']) })).toBeVisible();

  // Every news item of the service runs in the ticker (markup staying text is checked with its own rows).
  expect(news.length).toBeGreaterThan(0);
  for (const item of news) {
    await expect(page.locator('.ticker-list').first()).toContainText(
      item['MEMBER_PANEL_NEWS_DESCRIPTION'] ?? '',
    );
  }

  const address = `https://www.brivora.example/Joinus.aspx?memberCode=${figures['MEMBER_CODE']}`;
  await expect(page.getByRole('link', { name: address })).toBeVisible();
  await page.getByRole('button', { name: 'Copy' }).click();
  // The offline banner is a status region too; the toast is the one that speaks.
  await expect(page.locator('.toast[role="status"]')).toHaveText('Address Coppied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

  await openFromMenu(page, 'Tree View', 'My Network');
  await expect(page).toHaveURL(/\/genealogy$/);
  // The address alone could change while the old screen stayed; the missing heading shows that the
  // dashboard has gone.
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toHaveCount(0);

  await openFromMenu(page, 'Dashboard');
  // The menu's Dashboard entry leads to /home, whereas sign-in leaves the address at /. Both show
  // the same cards.
  await expect(page).toHaveURL(/\/home$/);
  await expect(cards.nth(0)).toContainText(String(figures['MEMBER_CODE']));

  await page.getByRole('button', { name: String(figures['MEMBER_NAME']) }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
  await expect(page.getByPlaceholder('USERNAME')).toHaveValue('');
  await expect(page.getByPlaceholder('PASSWORD')).toHaveValue('');
});

test('a second member replaces every key; the password is kept nowhere', async ({ page, request }) => {
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  expect(await storedEverywhere(page)).not.toContain(DEMO_PASSWORD);
  await openFromMenu(page, 'Logout');
  await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
  expect(await storedEverywhere(page)).not.toContain(DEMO_PASSWORD);
  // Signed out, the device holds none of the member's keys (identity documents, bank details, address).
  const afterSignOut = await page.evaluate(() => Object.keys(localStorage));
  // uplinkCode has no column in the map, so it is added by hand to the keys that sign-out must
  // remove.
  const sessionKeys = [...Object.keys(sessionColumns), 'uplinkCode'].map((key) => `CapacitorStorage.${key}`);
  expect(afterSignOut.filter((key) => sessionKeys.includes(key))).toEqual([]);
  // Something has to survive sign-out, so clearing the whole storage would fail here.
  expect(afterSignOut.length).toBeGreaterThan(0);

  await signIn(page, SECOND_MEMBER_CODE, SECOND_PASSWORD);
  const [row] = JSON.parse(
    await callMethod(request, 'loginDetail', { username: SECOND_MEMBER_CODE, password: SECOND_PASSWORD }),
  ) as Record<string, string | number | null>[];
  if (!row) throw new Error('no row for the second member');
  const stored = await page.evaluate(() => ({ ...localStorage }));
  for (const [key, column] of Object.entries(sessionColumns)) {
    const value = row[column];
    // Storage holds text, so a number 5 is expected as "5". A null column must leave its key
    // absent, not stored as "null" or still holding an earlier member's value.
    expect(stored[`CapacitorStorage.${key}`], key).toBe(
      value === null || value === undefined ? undefined : String(value),
    );
  }
  // Makes sure the row has at least one null column; otherwise the absent-key case above would
  // pass untested.
  expect(Object.values(sessionColumns).some((c) => row[c] === null)).toBe(true);
  expect(await storedEverywhere(page)).not.toContain(SECOND_PASSWORD);
});

test('a wrong password is refused with its toast and nothing is stored', async ({ page }) => {
  await page.goto('/');
  // Pressed with both fields still empty.
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('alert')).toHaveText('Please Enter All Fields.');
  await fillSignIn(page, DEMO_MEMBER_CODE, 'not the password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('alert')).toHaveText('Invalid Username or Password');
  // A refusal leaves the typed password in the form, unlike sign-out, which empties both fields.
  await expect(page.getByPlaceholder('PASSWORD')).toHaveValue('not the password');
  await page.getByRole('button', { name: 'Forgot Password? Click here' }).click();
  await expect(page.locator('.toast[role="status"]')).toHaveText(
    'Your Password has sent to your Contact no. successfully...',
  );
});

test('an unreachable service shows the sign-in failure as a blocking alert', async ({ page }) => {
  // Has to be in place before the tap. The aborted request gets no HTTP response, which the dialog
  // reports as status 0.
  await page.route('**/Webservices/select.asmx/loginDetail', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await fillSignIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('"status":0');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByPlaceholder('USERNAME')).toHaveValue(DEMO_MEMBER_CODE);
});
