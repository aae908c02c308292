/*
 * Drives the profile, password and ticket screens through a real browser, checking both what the
 * member sees and what the service answers. The helpers start listening for a method's reply,
 * press the button, then read rows from that reply, so a test can compare the screen with the
 * service's data. An OTP read this way is typed back to confirm a profile update. The last test
 * answers two write methods itself to see how the screens behave when the service refuses or
 * fails.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { accountMessages } from '../server/methods/account';
import { DEFAULT_SPARE_MEMBER_PASSWORD, SPARE_MEMBER_CODES } from '../server/seed/account';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { DEMO_PASSWORD } from './fixtures';
import { callMethod, cellTexts, fillSignIn, openFromMenu, rowsOfReply, signIn } from './helpers';

type Row = Record<string, unknown>;

/**
 * Resolves with the next response of this method. Call it before the click and await it
 * afterwards: a reply that arrives before the wait is registered is missed, and the test would
 * hang until its timeout.
 */
function replyTo(page: Page, method: string): Promise<Response> {
  return page.waitForResponse((r) => r.url().endsWith(`/Webservices/select.asmx/${method}`));
}

/**
 * Finds a notice by role and by part of its text; these tests expect successes under "status" and
 * refusals under "alert".
 */
const notice = (page: Page, kind: 'status' | 'alert', text: string) =>
  page.getByRole(kind).filter({ hasText: text });

/** Presses "Send OTP" and reads the code from the reply, as the app keeps it. */
async function sendOtp(page: Page): Promise<string> {
  const reply = replyTo(page, 'sendOTP');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  const [row] = await rowsOfReply(await reply);
  await expect(
    notice(page, 'status', 'OTP Send Successfully On your Registered Mobile Number & Email Address.'),
  ).toBeVisible();
  // The OTP goes into a text box later, and `fill` takes only strings, so a numeric value is
  // converted here.
  return String(row?.['OTP']);
}

/** Confirms the open profile form with a fresh OTP; answers the service's own verdict. */
async function updateProfile(page: Page): Promise<unknown> {
  const otp = await sendOtp(page);
  await page.getByPlaceholder('Enter OTP').fill(otp);
  const reply = replyTo(page, 'updateMemberProfile');
  await page.getByRole('button', { name: 'Update' }).click();
  const [row] = await rowsOfReply(await reply);
  await expect(notice(page, 'status', 'Member Update Successfully..')).toBeVisible();
  return row?.['STR_RETURN'];
}

/**
 * Types the new password into both boxes, so the two match, and sends the form without waiting for
 * an outcome; the caller checks the notice.
 */
async function fillPasswords(page: Page, old: string, next: string): Promise<void> {
  await page.getByPlaceholder('Enter Old Password', { exact: true }).fill(old);
  // Without `exact`, "Enter New Password" would also match "Re-Enter New Password", and Playwright
  // refuses to fill an ambiguous locator.
  await page.getByPlaceholder('Enter New Password', { exact: true }).fill(next);
  await page.getByPlaceholder('Re-Enter New Password', { exact: true }).fill(next);
  await page.getByRole('button', { name: 'Change' }).click();
}

// Begins with the default password and leaves another one stored, so it needs a spare member whose
// password has not been changed yet.
test('a member updates the profile with the OTP, changes the password and signs in with the new one', async ({
  page,
}, info) => {
  // The two browser projects run at once: each has a spare member of its own.
  const code = SPARE_MEMBER_CODES[info.project.name === 'phone' ? 0 : 1] ?? '';
  // Both kinds of quote are in the password and the nominee's name, so a value quoted wrongly on
  // its way to the service or back would fail the later checks.
  const newPassword = `N3w'pass"${info.project.name}`;
  const city = `Hubballi ${info.project.name}`;
  const nominee = `Kiran O'Neil "${info.project.name}"`;

  await signIn(page, code, DEFAULT_SPARE_MEMBER_PASSWORD);
  await openFromMenu(page, 'View/Edit Profile', 'Profile Management');
  await expect(page.getByLabel('Member Code:')).toHaveValue(code);
  await page.getByLabel('City:', { exact: true }).fill(city);
  await page.getByLabel('Nominee Name:').fill(nominee);
  // A leap day: 1992 divides by four, so 29 February exists, and a day-month mix-up could not
  // yield a valid date.
  await page.getByLabel('Birth Date:', { exact: true }).fill('29/02/1992');
  expect(await updateProfile(page)).toBe('success');
  await expect(page.getByLabel('City:', { exact: true })).toHaveValue(city);

  // The page's own session reads what was stored.
  const [stored] = JSON.parse(
    await callMethod(page.request, 'getMemberProfile', { memberCode: code }),
  ) as Row[];
  // Compares just the four listed fields; others in the stored row may hold anything.
  expect(stored).toMatchObject({
    MEMBER_CODE: code,
    MEMBER_ADDRESS_CITY: city,
    MEMBER_NOMINEE_NAME: nominee,
    MEMBER_DOB: '29/02/1992',
  });

  await openFromMenu(page, 'Change Login Password', 'Profile Management');
  // The wrong old password goes first. Had it been accepted, the change from the default password
  // just below would be refused.
  await fillPasswords(page, 'not the password', newPassword);
  await expect(notice(page, 'alert', accountMessages.oldPasswordWrong)).toBeVisible();
  await fillPasswords(page, DEFAULT_SPARE_MEMBER_PASSWORD, newPassword);
  await expect(notice(page, 'status', 'Password updated successfully...')).toBeVisible();

  // The panel goes on in its renewed session, and a profile update now carries the new password.
  await openFromMenu(page, 'View/Edit Profile', 'Profile Management');
  // A different city from the first update, for instance "Hubballi phone East", so the final check
  // can pass only if this second update was stored.
  await page.getByLabel('City:', { exact: true }).fill(`${city} East`);
  expect(await updateProfile(page)).toBe('success');

  await openFromMenu(page, 'Logout');
  await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
  await fillSignIn(page, code, DEFAULT_SPARE_MEMBER_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(notice(page, 'alert', 'Invalid Username or Password')).toBeVisible();
  await signIn(page, code, newPassword);
  const [after] = JSON.parse(await callMethod(page.request, 'getMemberProfile', { memberCode: '' })) as Row[];
  expect(after?.['MEMBER_ADDRESS_CITY']).toBe(`${city} East`);
});

test('a ticket with quotes and line breaks comes back unchanged in the history', async ({ page }, info) => {
  // Both browser projects raise tickets for the same demo member, so the project name and the time
  // keep each subject distinct.
  const subject = `Payout "held" since it's ${info.project.name} ${Date.now()}`;
  // The escapes yield real line breaks, one single backslash, an empty line and leading spaces,
  // all of which must survive storage and display.
  const details = `Line one with "quotes" and 'apostrophes'\nLine two: <b>not bold</b> & a \\ backslash\n\n  indented line`;
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await openFromMenu(page, 'Generate Ticket', 'Ticket');
  await page.getByLabel('Subject :').fill(subject);
  await page.getByLabel('Issue Details :').fill(details);
  await page.getByLabel('Priority :').selectOption({ label: 'High' });
  const reply = replyTo(page, 'insertMemberTicket');
  await page.getByRole('button', { name: 'Submit' }).click();
  const [raised] = await rowsOfReply(await reply);
  const number = String(raised?.['MEMBER_GENERATE_TICKET_NUMBER']);
  await expect(notice(page, 'status', 'Ticket Generate Successfully...')).toBeVisible();
  await expect(page.getByLabel('Subject :')).toHaveValue('');

  await openFromMenu(page, 'Ticket History', 'Ticket');
  // Listed at once, with the seeded ticket whose subject holds markup shown as text.
  await expect(page.getByRole('cell', { name: number, exact: true })).toBeVisible();
  await expect(page.getByRole('cell', { name: 'Receipt shows <i>tags</i>', exact: true })).toBeVisible();

  await page.getByPlaceholder('Enter Ticket Number').fill(number);
  const searched = replyTo(page, 'getAllTicketDetails');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // The reply itself must hold the one ticket, which shows that the service did the filtering and
  // not just the table.
  expect((await rowsOfReply(await searched)).map((r) => r['MEMBER_GENERATE_TICKET_NUMBER'])).toEqual([
    number,
  ]);
  const rows = page.locator('table tbody tr');
  // Waits for the table to be redrawn with the search result. The cell checks below do not retry,
  // so reading earlier could pick up the unfiltered list.
  await expect(rows).toHaveCount(1);
  const cells = await cellTexts(rows.first().getByRole('cell'));
  // Skips the first cell and takes the next four; the date and the state follow at positions 5 and
  // 6.
  expect(cells.slice(1, 5)).toEqual([number, subject, details, 'High']);
  expect(cells[5]).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  expect(cells[6]).toBe('Open');
});

test('a ticket reply in words is shown as it came and keeps the form; a failed profile update alerts and keeps the OTP box', async ({
  page,
}) => {
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  // Answered inside the browser, so no ticket is stored. The body is valid JSON, but its `d` is
  // plain words where rows are expected.
  await page.route('**/Webservices/select.asmx/insertMemberTicket', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"d":"not json"}' }),
  );
  await openFromMenu(page, 'Generate Ticket', 'Ticket');
  await page.getByLabel('Subject :').fill('Kept subject');
  await page.getByLabel('Issue Details :').fill('Kept details');
  await page.getByLabel('Priority :').selectOption({ label: 'Low' });
  const reply = replyTo(page, 'insertMemberTicket');
  await page.getByRole('button', { name: 'Submit' }).click();
  await reply;
  // Past the next frame the app has handled the reply and drawn whatever it made of it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  await expect(page.getByLabel('Subject :')).toHaveValue('Kept subject');
  // A count of zero passes at once if the notice has not been drawn yet, which is why the reply
  // and a frame are awaited first.
  await expect(notice(page, 'status', 'Ticket Generate Successfully...')).toHaveCount(0);
  await expect(page.locator('.toast.toast-error')).toHaveText('not json');

  // Only the update is faked; `sendOTP` still reaches the service, so the code typed below is a
  // real one.
  await page.route('**/Webservices/select.asmx/updateMemberProfile', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"Down for repair"}' }),
  );
  await openFromMenu(page, 'View/Edit Profile', 'Profile Management');
  const otp = await sendOtp(page);
  await page.getByPlaceholder('Enter OTP').fill(otp);
  await page.getByRole('button', { name: 'Update' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Error {"Message":"Down for repair"}');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The typed code must outlast the closed dialog, so the member can press "Update" again without
  // asking for another.
  await expect(page.getByPlaceholder('Enter OTP')).toHaveValue(otp);
});
