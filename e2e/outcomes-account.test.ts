import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import type { MethodName } from '../src/shared/catalogue';
import { LIST_FAILED_TEXT } from '../src/shell/screen-controller';
import { DEMO_PASSWORD } from './fixtures';
import { SERVICE_PATH, button, countCalls, delay, signIn, visit } from './helpers';
import { SERVER_ERROR, expectTold, markNotices, settle, standardReport, type Told } from './network-faults';

/**
 * How the account, dashboard and repurchase screens tell each outcome of their calls, on a phone: a
 * refusal as the service gave it, a failed call with the standard report, a slow call with progress
 * (never "no data" while the rows are on their way), and a second quick tap that sends nothing.
 * Writes never reach the service here: each is answered on the way, so the demo member's data stays.
 */

test.skip(({ isMobile }) => !isMobile, 'phone size');

const NO_DATA = 'No data available in table';
const OTP = '4321';
/** Long enough to see progress, short enough to keep the suite quick. */
const SLOW_MS = 1500;

type Answer = { d: string } | 'http500' | 'offline' | 'service';

/** Answers every call of the method on its way, after `ms`; "service" lets the service answer. */
async function answer(page: Page, method: MethodName, reply: Answer, ms = 0): Promise<void> {
  await page.route(`**${SERVICE_PATH}${method}`, async (route: Route) => {
    if (ms > 0) await delay(ms);
    // The page may have gone meanwhile; then nothing is left to answer.
    try {
      if (reply === 'offline') await route.abort('internetdisconnected');
      else if (reply === 'http500') await route.fulfill({ status: 500, json: SERVER_ERROR });
      else if (reply === 'service') await route.fallback();
      else await route.fulfill({ json: reply });
    } catch {
      // nothing to do
    }
  });
}

/** Two taps in one go, before the page can draw in between: what a quick double tap does. */
async function doubleTap(target: Locator): Promise<void> {
  await target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/** The spinner of a busy button, which shows only after a short pause. */
async function expectSpinner(target: Locator): Promise<void> {
  await expect(target).toHaveAttribute('aria-busy', 'true');
  await expect.poll(() => target.evaluate((el) => getComputedStyle(el, '::after').opacity)).toBe('1');
}

const rowOf = (d: string) => ({ d: JSON.stringify([{ STR_RETURN: d }]) });

interface WriteCase {
  screen: string;
  path: string;
  method: MethodName;
  /** Answers for calls the case is not about. */
  stubs?: Partial<Record<MethodName, string>>;
  /** Fills the form as a member would. */
  prepare: (page: Page) => Promise<void>;
  /** The button that sends. */
  button: (page: Page) => Locator;
  /** A step after the tap, such as confirming. */
  confirm?: (page: Page) => Promise<void>;
  /** The service's yes, and what the screen says to it. */
  done: { d: string; text: string };
  /** A refusal as the service words it, told as it came. */
  refusal: { reply: { d: string }; text: string };
  /** What holds after a refusal or a failure: what was typed stays, the button works again. */
  kept: (page: Page, after: 'refusal' | 'failure') => Promise<void>;
}

const confirmCancel = (page: Page) =>
  page.locator('dialog.notice-dialog').getByRole('button', { name: 'Yes, Cancel it!' }).click();

const writes: readonly WriteCase[] = [
  {
    screen: 'profile update',
    path: '/editProfile',
    method: 'updateMemberProfile',
    stubs: { sendOTP: JSON.stringify([{ OTP: Number(OTP) }]) },
    prepare: async (page) => {
      await expect(button(page, 'Send OTP')).toBeEnabled();
      await page.getByLabel('Email:', { exact: true }).fill('not-an-address');
      await button(page, 'Send OTP').click();
      await page.getByPlaceholder('Enter OTP').fill(OTP);
    },
    button: (page) => button(page, 'Update'),
    done: { d: JSON.stringify([{ STR_RETURN: 'success' }]), text: 'Member Update Successfully..' },
    refusal: {
      reply: rowOf('Please enter a valid e-mail address.'),
      text: 'Please enter a valid e-mail address.',
    },
    kept: async (page) => {
      // The OTP box stays, so the member can go on and correct the form.
      await expect(page.getByPlaceholder('Enter OTP')).toHaveValue(OTP);
      await expect(button(page, 'Update')).toBeEnabled();
    },
  },
  {
    screen: 'change password',
    path: '/loginPassword',
    method: 'changeLoginPassword',
    prepare: async (page) => {
      await page.getByPlaceholder('Enter Old Password', { exact: true }).fill('Old-Pass-1');
      await page.getByPlaceholder('Enter New Password', { exact: true }).fill('New-Pass-2');
      await page.getByPlaceholder('Re-Enter New Password', { exact: true }).fill('New-Pass-2');
    },
    button: (page) => button(page, 'Change'),
    done: { d: 'success', text: 'Password updated successfully...' },
    refusal: { reply: { d: 'The old password is not correct.' }, text: 'The old password is not correct.' },
    kept: async (page, after) => {
      // A refusal empties the fields; a call that went nowhere keeps them for another try.
      await expect(page.getByPlaceholder('Enter Old Password', { exact: true })).toHaveValue(
        after === 'failure' ? 'Old-Pass-1' : '',
      );
      await expect(button(page, 'Change')).toBeEnabled();
    },
  },
  {
    screen: 'generate ticket',
    path: '/GenerateTicket',
    method: 'insertMemberTicket',
    prepare: async (page) => {
      await page.getByLabel('Subject :').fill('Kept subject');
      await page.getByLabel('Issue Details :').fill('Kept details');
      await page.getByLabel('Priority :').selectOption({ label: 'Low' });
    },
    button: (page) => button(page, 'Submit'),
    done: {
      d: JSON.stringify([{ MEMBER_GENERATE_TICKET_NUMBER: 'TK-1' }]),
      text: 'Ticket Generate Successfully...',
    },
    refusal: {
      reply: { d: 'Too many tickets in a short time. Try again later.' },
      text: 'Too many tickets in a short time. Try again later.',
    },
    kept: async (page) => {
      await expect(page.getByLabel('Subject :')).toHaveValue('Kept subject');
      await expect(page.getByLabel('Priority :')).toHaveValue('1');
    },
  },
  {
    screen: 'repurchase order',
    path: '/repurchase',
    method: 'insertMemberRepurchase',
    prepare: async (page) => {
      await page.getByLabel('Select Product:').selectOption({ label: 'Aloe Vera Gel 200 ml' });
      await expect(page.getByLabel('Product Amount:')).not.toHaveValue('');
      await page.getByPlaceholder('Enter Quantity').fill('3');
      await expect(page.getByLabel('Total Amount:')).not.toHaveValue('');
      await page.getByLabel('Franchise Code:').selectOption({ label: 'Pune Central' });
    },
    button: (page) => button(page, 'Order'),
    done: {
      d: JSON.stringify([{ STR_RETURN: 'success', MEMBER_REPURCHASE_ID: 1 }]),
      text: 'Product Repurchased Successfully....',
    },
    refusal: {
      reply: rowOf('This product is no longer on sale.'),
      text: 'This product is no longer on sale.',
    },
    kept: async (page) => {
      await expect(page.getByPlaceholder('Enter Quantity')).toHaveValue('3');
      await expect(button(page, 'Order')).toBeEnabled();
    },
  },
  {
    screen: 'order cancellation',
    path: '/repurchaseList',
    method: 'cancelOrder',
    prepare: async (page) => {
      await expect(
        page.locator('table.order-table').getByRole('button', { name: 'Cancel' }).first(),
      ).toBeVisible();
    },
    button: (page) => page.locator('table.order-table').getByRole('button', { name: 'Cancel' }).first(),
    confirm: confirmCancel,
    done: { d: JSON.stringify([{ STR_RETURN: 'success' }]), text: 'Order Cancelled Successfully....' },
    refusal: {
      reply: rowOf('This order has already been dispatched.  '),
      text: 'This order has already been dispatched.',
    },
    kept: async (page) => {
      await expect(
        page.locator('table.order-table').getByRole('button', { name: 'Cancel' }).first(),
      ).toBeEnabled();
    },
  },
];

async function openCase(page: Page, c: WriteCase): Promise<void> {
  for (const [method, d] of Object.entries(c.stubs ?? {})) await answer(page, method as MethodName, { d });
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await visit(page, c.path);
  await c.prepare(page);
  await markNotices(page);
}

async function send(page: Page, c: WriteCase): Promise<void> {
  await c.button(page).click();
  await c.confirm?.(page);
}

test.describe('a refusal is shown as the service worded it, and the form stays', () => {
  for (const c of writes) {
    test(c.screen, async ({ page }) => {
      await answer(page, c.method, c.refusal.reply);
      await openCase(page, c);
      await send(page, c);
      await expectTold(page, { toast: { kind: 'error', text: c.refusal.text } });
      await c.kept(page, 'refusal');
    });
  }
});

test.describe('a failed write is reported and the form stays', () => {
  for (const c of writes) {
    for (const fault of ['http500', 'offline'] as const) {
      test(`${c.screen}: ${fault}`, async ({ page }) => {
        await answer(page, c.method, fault);
        await openCase(page, c);
        await send(page, c);
        await expectTold(page, { alerts: [standardReport(fault)] });
        await c.kept(page, 'failure');
      });
    }
  }
});

test.describe('a slow write shows that its button works, then tells the outcome', () => {
  for (const c of writes) {
    test(c.screen, async ({ page }) => {
      await answer(page, c.method, { d: c.done.d }, SLOW_MS);
      await openCase(page, c);
      await send(page, c);
      await expectSpinner(c.button(page));
      await expectTold(page, { toast: { kind: 'success', text: c.done.text } });
      // Nothing on the page still says it is working (the cancelled list has come again meanwhile).
      await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
    });
  }
});

const sendOtpCase: WriteCase = {
  ...writes[0]!,
  screen: 'profile: Send OTP',
  method: 'sendOTP',
  stubs: {},
  prepare: (page) => expect(button(page, 'Send OTP')).toBeEnabled(),
  button: (page) => button(page, 'Send OTP'),
  done: {
    d: JSON.stringify([{ OTP: Number(OTP) }]),
    text: 'OTP Send Successfully On your Registered Mobile Number & Email Address.',
  },
};

test.describe('two quick taps send one call', () => {
  for (const c of [...writes, sendOtpCase]) {
    test(c.screen, async ({ page }) => {
      await answer(page, c.method, { d: c.done.d }, 800);
      await openCase(page, c);
      const calls = countCalls(page, c.method);
      await doubleTap(c.button(page));
      await c.confirm?.(page);
      await expectTold(page, { toast: { kind: 'success', text: c.done.text } });
      await settle(page);
      expect(calls()).toBe(1);
    });
  }
});

interface ListCase {
  screen: string;
  path: string;
  method: MethodName;
  /** Where the screen shows that the call is out. */
  busy: (page: Page) => Locator;
  /** The mark that appears after a short pause. */
  mark: (page: Page) => Locator;
  /** What the member is told of a failure, beside the note on the screen. */
  failureTold: (fault: 'http500' | 'offline') => Told;
  note: (page: Page) => Locator;
  noteText: string;
  /** What stands where the rows would: never "no data" for a list that failed. */
  empty?: (page: Page) => Locator;
  /** What shows once the slow answer arrived. */
  filled: (page: Page) => Promise<void>;
}

const bodyOf = (fault: 'http500' | 'offline') => standardReport(fault).slice('Error '.length);
const orderCell = (page: Page) => page.locator('table.order-table tbody tr').first();

const lists: readonly ListCase[] = [
  {
    screen: 'ticket history',
    path: '/TicketHistory',
    method: 'getAllTicketDetails',
    busy: (page) => page.locator('.report-table__scroll'),
    mark: (page) => page.locator('.report-table tbody .busy-mark'),
    failureTold: () => ({}),
    note: (page) => page.locator('.report-table .failure-note'),
    noteText: LIST_FAILED_TEXT,
    empty: (page) => page.locator('.report-table tbody tr').first(),
    filled: (page) => expect(page.getByRole('cell', { name: 'Receipt shows <i>tags</i>' })).toBeVisible(),
  },
  {
    screen: 'repurchase order list',
    path: '/repurchaseList',
    method: 'getRepurchaseOrderList',
    busy: (page) => page.locator('.order-table-frame'),
    mark: (page) => page.locator('table.order-table tbody .busy-mark'),
    failureTold: () => ({}),
    note: (page) => page.locator('.box-body > .failure-note'),
    noteText: LIST_FAILED_TEXT,
    empty: orderCell,
    filled: (page) => expect(page.locator('table.order-table tbody tr').first()).not.toHaveText(NO_DATA),
  },
  {
    screen: 'dashboard cards',
    path: '/home',
    method: 'getTreeData',
    busy: (page) => page.locator('.card').nth(3),
    mark: (page) => page.locator('.card-busy').first(),
    failureTold: () => ({}),
    note: (page) => page.locator('.cards-failure'),
    noteText: 'The figures could not be loaded. Open the dashboard again to retry.',
    filled: (page) => expect(page.locator('.card-value').first()).toHaveText(DEMO_MEMBER_CODE),
  },
  {
    screen: 'profile',
    path: '/editProfile',
    method: 'getMemberProfile',
    busy: (page) => button(page, 'Send OTP'),
    mark: (page) => page.locator('.busy-note'),
    failureTold: (fault) => ({ alerts: [`Error${bodyOf(fault)}`] }),
    note: (page) => page.locator('.failure-note'),
    noteText: 'Your profile could not be loaded, so it cannot be changed now. Please open this screen again.',
    filled: (page) => expect(page.getByLabel('Member Code:')).toHaveValue(DEMO_MEMBER_CODE),
  },
  {
    screen: 'repurchase invoice',
    path: '/RepurchaseInvoiceDetail',
    method: 'getRepurchaseInvoiceData',
    busy: (page) => page.locator('.invoice-document'),
    mark: (page) => page.locator('.busy-note'),
    failureTold: (fault) => ({ alerts: [bodyOf(fault), 'Error in Displaying Receipt...'] }),
    note: (page) => page.locator('.failure-note'),
    noteText: 'The receipt could not be loaded. Open this screen again to retry.',
    filled: (page) => expect(page.locator('.receipt')).toContainText(`Receipt No.:${DEMO_MEMBER_CODE}`),
  },
];

test.describe('a list or view that failed says so', () => {
  for (const c of lists) {
    for (const fault of ['http500', 'offline'] as const) {
      test(`${c.screen}: ${fault}`, async ({ page }) => {
        await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
        // The fault is for the visit's calls: the dashboard's own, sent with the sign-in, are in first.
        await expect(page.locator('.card-value').first()).toHaveText(DEMO_MEMBER_CODE);
        await markNotices(page);
        await answer(page, c.method, fault);
        await visit(page, c.path);
        await expectTold(page, c.failureTold(fault));
        await expect(c.note(page)).toHaveText(c.noteText);
        if (c.empty) {
          await expect(c.empty(page)).toHaveText(LIST_FAILED_TEXT);
          await expect(page.getByText(NO_DATA)).toHaveCount(0);
        }
      });
    }
  }
});

test.describe('a slow list or view shows progress and never "no data"', () => {
  for (const c of lists) {
    test(c.screen, async ({ page }) => {
      await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
      await answer(page, c.method, 'service', SLOW_MS);
      // The profile's buttons are off while it loads; its page shows the progress note instead.
      const busy = c.method === 'getMemberProfile' ? page.locator('[role="status"].busy-note') : c.busy(page);
      await visit(page, c.path);
      if (c.method === 'getMemberProfile') await expect(button(page, 'Send OTP')).toBeDisabled();
      else await expect(busy).toHaveAttribute('aria-busy', 'true');
      await expect(c.mark(page)).toHaveCSS('opacity', '1');
      await expect(page.getByText(NO_DATA)).toHaveCount(0);
      await c.filled(page);
      await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
      await expect(page.getByText(NO_DATA)).toHaveCount(0);
    });
  }
});
