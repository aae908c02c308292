import { expect, test, type Page } from '@playwright/test';
import { DEMO_MEMBER_CODE, SECOND_MEMBER_CODE } from '../server/seed/demo';
import type { MethodName } from '../src/shared/catalogue';
import { UNREADABLE_TEXT } from '../src/service/outcome';
import { LIST_FAILED_TEXT } from '../src/shell/screen-controller';
import { DEMO_PASSWORD } from './fixtures';
import { button, fillSignIn, signIn, visit } from './helpers';
import {
  NOT_JSON_D,
  NetworkFaults,
  expectTold,
  failureBody,
  fillTopUp,
  faults,
  isFailure,
  markNotices,
  standardReport,
  watchErrors,
  type Fault,
  type Told,
} from './network-faults';

/**
 * Every screen's opening call and main action meet each fault of a bad network in turn: the screen says
 * what its rules say (or nothing), keeps what was typed, gives its buttons back as the rules say, and
 * no error escapes to the console. Writes never reach the service here: a slow write gets an answer
 * shaped like the service's own, so that tests running beside these see the data they expect.
 */

interface Scene {
  page: Page;
  net: NetworkFaults;
  fault: Fault;
}

interface Call {
  methods: readonly MethodName[];
  /** What the member is told for each fault; for the slow one, what the late answer brings. */
  tells: (fault: Fault) => Told;
  /** What holds once the member has been told: what the screen shows, what it kept, which buttons work. */
  then?: (scene: Scene) => Promise<void>;
  /** What holds while a slow call is on its way. */
  whileSlow?: (page: Page) => Promise<void>;
  /** The late answer of a slow write. */
  slowReply?: string;
}

interface Action extends Call {
  /** Fills the form as a member would, the service answering. */
  prepare?: (page: Page, net: NetworkFaults) => Promise<void>;
  press: (page: Page) => Promise<void>;
}

interface ScreenCase {
  screen: string;
  /** The panel route; screens outside the panel have a start of their own. */
  path?: string;
  start?: (page: Page) => Promise<void>;
  /** Calls answered with a fixed `d` throughout, so that a step the case is not about stays off the service. */
  stubs?: Partial<Record<MethodName, string>>;
  opening?: Call;
  action?: Action;
}

const nothing = (): Told => ({});
const reported = (fault: Fault): Told => (isFailure(fault) ? { alerts: [standardReport(fault)] } : {});
const success = (text: string): Told => ({ toast: { kind: 'success', text } });
/**
 * A write whose answer is read: a failure is reported, an answer that is no text of the service is
 * said to be unreadable, other words are its refusal, and rows (or the slow call's yes) mean done.
 */
const toldAsAnswered =
  (text: string, noRows: (text: string) => Told = success) =>
  (fault: Fault): Told =>
    isFailure(fault)
      ? reported(fault)
      : fault === 'notJson'
        ? { toast: { kind: 'error', text: UNREADABLE_TEXT } }
        : fault === 'dNotJson'
          ? { toast: { kind: 'error', text: NOT_JSON_D } }
          : fault === 'noRows'
            ? noRows(text)
            : success(text);
/** Whether a write met with `toldAsAnswered` was done. */
const doneAsAnswered = (fault: Fault) => fault === 'noRows' || fault === 'slow';
/** A write whose answer is read: only the slow call brings the service's yes. */
const doneWhenSlow =
  (text: string, failures: (fault: Fault) => Told = reported) =>
  (fault: Fault): Told =>
    fault === 'slow' ? success(text) : failures(fault);

const countLine = (n: number) => `Showing ${n === 0 ? 0 : 1} to ${Math.min(10, n)} of ${n} entries`;
const countOf = (page: Page) => page.locator('.report-table__count').first();

/** After the opening list met the fault: rows only from an answer of the service. */
async function openedRows({ page, net, fault }: Scene, method: MethodName): Promise<void> {
  await expect(countOf(page)).toHaveText(countLine(fault === 'slow' ? await net.servedRows(method) : 0));
}

/** After a search met the fault: a failure or an unreadable reply keeps the rows, "no rows" empties the table. */
async function searchedRows({ page, net, fault }: Scene, method: MethodName): Promise<void> {
  await expect(countOf(page)).toHaveText(countLine(fault === 'noRows' ? 0 : await net.servedRows(method)));
}

/** A drop-down filled by the opening call: only its first entry unless the service answered. */
async function openedChoices({ page, net, fault }: Scene, label: string, method: MethodName): Promise<void> {
  const entries = fault === 'slow' ? (await net.servedRows(method)) + 1 : 1;
  await expect(page.getByLabel(label).locator('option')).toHaveCount(entries);
}

function dateReport(screen: string, path: string, method: MethodName, alerts: boolean): ScreenCase {
  const tells = alerts ? reported : nothing;
  const from = (page: Page) => page.getByLabel('From Date :', { exact: true });
  return {
    screen,
    path,
    opening: { methods: [method], tells, then: (scene) => openedRows(scene, method) },
    action: {
      methods: [method],
      tells,
      prepare: (page) => from(page).fill('01/01/2001'),
      press: (page) => button(page, 'Search').click(),
      then: async (scene) => {
        await searchedRows(scene, method);
        await expect(from(scene.page)).toHaveValue('01/01/2001');
      },
    },
  };
}

/** What the tree says when an answer brings nobody: unreadable, or no rows (for a searched code). */
function emptyTreeNote(fault: Fault, searched: string): string {
  if (fault !== 'noRows')
    return 'The tree could not be shown: the service sent an answer that could not be read.';
  return searched === ''
    ? 'There are no members to show in this tree.'
    : `No member with the code ${searched} was found in your network.`;
}
const treeNote = (page: Page) => page.getByRole('group', { name: 'Genealogy tree' }).getByRole('status');

/**
 * A write whose answer is read: the slow call and an answer of no rows are done, an unreadable body says
 * so, and a `d` that is no JSON is taken for the service's own words, shown as a refusal.
 */
const toldOfWrite =
  (text: string) =>
  (fault: Fault): Told =>
    isFailure(fault)
      ? reported(fault)
      : fault === 'notJson'
        ? { toast: { kind: 'error', text: UNREADABLE_TEXT } }
        : fault === 'dNotJson'
          ? { toast: { kind: 'error', text: NOT_JSON_D } }
          : success(text);

const OTP = '4321';
const KEPT = 'XX-KEPT';

const screens: readonly ScreenCase[] = [
  {
    screen: 'sign-in',
    start: (page) => page.goto('/').then(() => undefined),
    action: {
      methods: ['loginDetail'],
      // The sign-in screen writes the failure itself, without "Error ".
      tells: (fault) =>
        isFailure(fault)
          ? {
              alerts: [
                JSON.stringify(
                  fault === 'http500'
                    ? { status: 500, statusText: 'Internal Server Error', responseText: failureBody(fault) }
                    : { status: 0, statusText: '', responseText: null },
                ),
              ],
            }
          : {},
      prepare: async (page) => {
        await fillSignIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
      },
      press: (page) => button(page, 'Sign In').click(),
      whileSlow: (page) => expect(button(page, 'Sign In')).toBeEnabled(),
      then: async ({ page, fault }) => {
        if (fault === 'slow') {
          await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
          return;
        }
        await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
        await expect(page.getByPlaceholder('USERNAME')).toHaveValue(DEMO_MEMBER_CODE);
        await expect(page.getByPlaceholder('PASSWORD')).toHaveValue(DEMO_PASSWORD);
      },
    },
  },
  {
    screen: 'public join form',
    start: (page) => page.goto('/join.html').then(() => undefined),
    action: {
      methods: ['insertMemberDetail'],
      slowReply: JSON.stringify([{ MEMBER_CODE: 'BV19999902' }]),
      tells: doneWhenSlow('Member Registered Successfully..'),
      prepare: async (page, net) => {
        const sponsor = page.getByPlaceholder('Sponsor ID', { exact: true });
        await sponsor.fill(DEMO_MEMBER_CODE);
        await net.served(['getSponsorDetail'], () => sponsor.blur());
        await expect(page.getByPlaceholder('Sponsor Name')).not.toHaveValue('');
        await page.getByPlaceholder('Full Name').fill('Kiran Kept');
        await page.getByPlaceholder('Mobile Number').fill('9876543210');
        await page.getByPlaceholder('Enter Email').fill('kept@example.com');
      },
      press: (page) => button(page, 'Submit').click(),
      whileSlow: (page) => expect(button(page, 'Submit')).toBeDisabled(),
      then: async ({ page, fault }) => {
        if (fault === 'slow') {
          await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
          return;
        }
        await expect(page.getByPlaceholder('Full Name')).toHaveValue('Kiran Kept');
        await expect(page.getByPlaceholder('Mobile Number')).toHaveValue('9876543210');
        await expect(page.getByPlaceholder('Enter Email')).toHaveValue('kept@example.com');
        await expect(button(page, 'Submit')).toBeEnabled();
      },
    },
  },
  {
    screen: 'dashboard',
    path: '/home',
    opening: {
      methods: ['getTreeData', 'getMemberNews'],
      tells: nothing,
      whileSlow: (page) => expect(page.locator('.card[aria-busy="true"]')).toHaveCount(8),
      then: async ({ page, net, fault }) => {
        const code = page.locator('.card-value').first();
        await expect(page.locator('.card[aria-busy="true"]')).toHaveCount(0);
        await expect(page.locator('.cards-failure')).toHaveCount(isFailure(fault) ? 1 : 0);
        if (fault !== 'slow') {
          await expect(code).toHaveText('');
          await expect(page.locator('.ticker-list')).toHaveCount(0);
          return;
        }
        await expect(code).toHaveText(DEMO_MEMBER_CODE);
        expect(await net.servedRows('getMemberNews')).toBeGreaterThan(0);
        await expect(page.locator('.ticker-list')).toHaveCount(2);
      },
    },
  },
  {
    screen: 'profile',
    path: '/editProfile',
    stubs: { sendOTP: JSON.stringify([{ OTP: Number(OTP) }]) },
    opening: {
      methods: ['getMemberProfile'],
      // The opening report runs "Error" straight into the body.
      tells: (fault) => (isFailure(fault) ? { alerts: [`Error${failureBody(fault)}`] } : {}),
      then: async ({ page, fault }) => {
        const filled = fault === 'noRows' || fault === 'slow';
        await expect(page.getByLabel('Member Code:')).toHaveValue(filled ? DEMO_MEMBER_CODE : '');
        // A form that did not load cannot be sent: it would blank the member's profile.
        if (filled) await expect(button(page, 'Send OTP')).toBeEnabled();
        else await expect(button(page, 'Send OTP')).toBeDisabled();
      },
    },
    action: {
      methods: ['updateMemberProfile'],
      slowReply: JSON.stringify([{ STR_RETURN: 'success' }]),
      tells: toldAsAnswered('Member Update Successfully..'),
      prepare: async (page) => {
        await page.getByLabel('City:', { exact: true }).fill('Kept City');
        await button(page, 'Send OTP').click();
        await page.getByPlaceholder('Enter OTP').fill(OTP);
      },
      press: (page) => button(page, 'Update').click(),
      whileSlow: (page) => expect(button(page, 'Update')).toHaveAttribute('aria-busy', 'true'),
      then: async ({ page, fault }) => {
        // Only a done update leaves the OTP box; otherwise it stays, to correct and send again.
        if (!doneAsAnswered(fault)) {
          await expect(page.getByPlaceholder('Enter OTP')).toHaveValue(OTP);
        } else {
          await expect(page.getByLabel('City:', { exact: true })).toHaveValue('Kept City');
        }
      },
    },
  },
  {
    screen: 'change password',
    path: '/loginPassword',
    action: {
      methods: ['changeLoginPassword'],
      slowReply: 'success',
      // Any answer but "success" is the service's own refusal, shown as it came.
      tells: toldAsAnswered('Password updated successfully...', () => ({
        toast: { kind: 'error', text: '[]' },
      })),
      prepare: async (page) => {
        // Opened afresh, the button works again, also after a failed change.
        await expect(button(page, 'Change')).toBeEnabled();
        await page.getByPlaceholder('Enter Old Password', { exact: true }).fill('Old-Pass-1');
        await page.getByPlaceholder('Enter New Password', { exact: true }).fill('New-Pass-2');
        await page.getByPlaceholder('Re-Enter New Password', { exact: true }).fill('New-Pass-2');
      },
      press: (page) => button(page, 'Change').click(),
      whileSlow: async (page) => {
        await expect(button(page, 'Change')).toBeDisabled();
        await expect(button(page, 'Change')).toHaveAttribute('aria-busy', 'true');
      },
      then: async ({ page, fault }) => {
        const failed = isFailure(fault);
        const fields = [
          ['Enter Old Password', 'Old-Pass-1'],
          ['Enter New Password', 'New-Pass-2'],
          ['Re-Enter New Password', 'New-Pass-2'],
        ] as const;
        for (const [placeholder, typed] of fields) {
          await expect(page.getByPlaceholder(placeholder, { exact: true })).toHaveValue(failed ? typed : '');
        }
        // A failed call keeps what was typed and gives the button back, to try again.
        await expect(button(page, 'Change')).toBeEnabled();
      },
    },
  },
  {
    screen: 'generate ticket',
    path: '/GenerateTicket',
    action: {
      methods: ['insertMemberTicket'],
      slowReply: JSON.stringify([{ MEMBER_GENERATE_TICKET_NUMBER: 'TK-SLOW-1' }]),
      tells: toldAsAnswered('Ticket Generate Successfully...'),
      prepare: async (page) => {
        await page.getByLabel('Subject :').fill('Kept subject');
        await page.getByLabel('Issue Details :').fill('Kept details');
        await page.getByLabel('Priority :').selectOption({ label: 'Low' });
      },
      press: (page) => button(page, 'Submit').click(),
      whileSlow: (page) => expect(button(page, 'Submit')).toHaveAttribute('aria-busy', 'true'),
      then: async ({ page, fault }) => {
        const raised = doneAsAnswered(fault);
        await expect(page.getByLabel('Subject :')).toHaveValue(raised ? '' : 'Kept subject');
        await expect(page.getByLabel('Issue Details :')).toHaveValue(raised ? '' : 'Kept details');
      },
    },
  },
  {
    screen: 'ticket history',
    path: '/TicketHistory',
    opening: {
      methods: ['getAllTicketDetails'],
      tells: nothing,
      whileSlow: (page) => expect(page.locator('.report-table__scroll')).toHaveAttribute('aria-busy', 'true'),
      then: async (scene) => {
        await openedRows(scene, 'getAllTicketDetails');
        await expect(scene.page.locator('.report-table .failure-note')).toHaveCount(
          isFailure(scene.fault) ? 1 : 0,
        );
      },
    },
    action: {
      methods: ['getAllTicketDetails'],
      tells: nothing,
      prepare: (page) => page.getByPlaceholder('Enter Ticket Number').fill(KEPT),
      press: (page) => button(page, 'Search').click(),
      then: async (scene) => {
        await searchedRows(scene, 'getAllTicketDetails');
        await expect(scene.page.getByPlaceholder('Enter Ticket Number')).toHaveValue(KEPT);
      },
    },
  },
  {
    screen: 'genealogy tree',
    path: '/genealogy',
    opening: {
      methods: ['getTreeData'],
      tells: reported,
      whileSlow: (page) =>
        expect(page.getByRole('group', { name: 'Genealogy tree' })).toHaveAttribute('aria-busy', 'true'),
      then: async ({ page, fault }) => {
        const root = page.locator('[data-position="root"] .tree-code');
        // A failure leaves the window unfilled; an empty or unreadable answer says why it holds nobody.
        if (isFailure(fault)) await expect(page.locator('.tree-node-pending')).toHaveCount(15);
        else if (fault === 'slow') await expect(root).toHaveText(DEMO_MEMBER_CODE);
        else await expect(treeNote(page)).toHaveText(emptyTreeNote(fault, ''));
      },
    },
    action: {
      methods: ['getTreeData'],
      tells: reported,
      prepare: async (page) => {
        const first = await page.locator('[data-position="one"] .tree-code').textContent();
        await page.getByLabel('Member Code').fill(first ?? '');
      },
      press: (page) => button(page, 'Search').click(),
      whileSlow: (page) =>
        expect(page.getByRole('group', { name: 'Genealogy tree' })).toHaveAttribute('aria-busy', 'true'),
      then: async ({ page, fault }) => {
        const searched = await page.getByLabel('Member Code').inputValue();
        expect(searched).toMatch(/^BV\d{8}$/);
        const root = page.locator('[data-position="root"] .tree-code');
        if (isFailure(fault) || fault === 'slow') {
          await expect(root).toHaveText(isFailure(fault) ? DEMO_MEMBER_CODE : searched);
        } else {
          await expect(treeNote(page)).toHaveText(emptyTreeNote(fault, searched));
        }
        await expect(page.getByRole('group', { name: 'Genealogy tree' })).toHaveAttribute(
          'aria-busy',
          'false',
        );
      },
    },
  },
  {
    screen: 'downline list',
    path: '/downline',
    opening: { methods: ['getDownline'], tells: reported, then: (scene) => openedRows(scene, 'getDownline') },
    action: {
      methods: ['getDownline'],
      tells: reported,
      prepare: async (page) => {
        await page.getByLabel('Select Leg:').selectOption('1');
        await page.getByPlaceholder('Enter Member Code').fill(KEPT);
      },
      press: (page) => button(page, 'Search').click(),
      then: async (scene) => {
        const { page, fault } = scene;
        await searchedRows(scene, 'getDownline');
        // Only rows that arrive put the filters back to their defaults.
        const answered = fault === 'noRows' || fault === 'slow';
        await expect(page.getByLabel('Select Leg:')).toHaveValue(answered ? '' : '1');
        await expect(page.getByPlaceholder('Enter Member Code')).toHaveValue(answered ? '' : KEPT);
      },
    },
  },
  {
    screen: 'my direct',
    path: '/MyDirect',
    opening: { methods: ['getMyDirect'], tells: nothing, then: (scene) => openedRows(scene, 'getMyDirect') },
    action: {
      methods: ['getMyDirect'],
      tells: nothing,
      prepare: (page) => page.getByLabel('Member Code:').fill(KEPT),
      press: (page) => button(page, 'Search').click(),
      then: async (scene) => {
        await searchedRows(scene, 'getMyDirect');
        await expect(scene.page.getByLabel('Member Code:')).toHaveValue(KEPT);
      },
    },
  },
  {
    screen: 'levelwise member list',
    path: '/LevelwiseMemberList',
    opening: {
      methods: ['getLevelwiseMemberList'],
      tells: nothing,
      then: (scene) => openedRows(scene, 'getLevelwiseMemberList'),
    },
    action: {
      methods: ['getLevelwiseMemberList'],
      tells: nothing,
      prepare: (page, net) =>
        net.served(['getLevelwiseMemberList'], () => page.getByLabel('Level :').selectOption('1')),
      press: (page) => button(page, 'Search').click(),
      then: async (scene) => {
        await searchedRows(scene, 'getLevelwiseMemberList');
        await expect(scene.page.getByLabel('Level :')).toHaveValue('1');
      },
    },
  },
  {
    screen: 'registration',
    path: '/registration',
    opening: {
      methods: ['getProductList'],
      tells: reported,
      then: (scene) => openedChoices(scene, 'Product', 'getProductList'),
    },
    action: {
      methods: ['insertMemberDetail'],
      slowReply: JSON.stringify([{ MEMBER_CODE: 'BV19999901' }]),
      // Only a member code in the first row is an answer; anything else says nothing.
      tells: doneWhenSlow('Member Registered Successfully..'),
      prepare: async (page, net) => {
        await net.served(['getSponsorDetail'], () => page.getByLabel('Sponsor ID').fill(DEMO_MEMBER_CODE));
        await page.getByRole('radio', { name: 'Extreme Left' }).check();
        await net.served(['getPINList'], () =>
          page.getByRole('combobox', { name: 'Product', exact: true }).selectOption({ label: 'Silver Pack' }),
        );
        await page.getByRole('combobox', { name: 'Pin', exact: true }).selectOption({ index: 1 });
        await page.getByLabel("Applicant's Full Name").fill('Kiran Kept');
        await page.getByLabel('Mobile No.').fill('9876543210');
        await page.getByLabel('Email', { exact: true }).fill('kept@example.com');
        await page.getByRole('checkbox', { name: 'I agree to the terms and conditions' }).check();
      },
      press: (page) => button(page, 'Submit').click(),
      whileSlow: (page) => expect(button(page, 'Submit')).toBeDisabled(),
      then: async ({ page, fault }) => {
        await expect(page.getByLabel('Sponsor ID')).toHaveValue(DEMO_MEMBER_CODE);
        await expect(page.getByLabel("Applicant's Full Name")).toHaveValue('Kiran Kept');
        await expect(page.getByLabel('Mobile No.')).toHaveValue('9876543210');
        await expect(page.getByLabel('Email', { exact: true })).toHaveValue('kept@example.com');
        // A registration spends its pin, which is then no longer offered; anything else keeps it chosen.
        const pin = page.getByRole('combobox', { name: 'Pin', exact: true });
        if (fault === 'slow') await expect(pin).toHaveValue('');
        else await expect(pin).not.toHaveValue('');
        await expect(button(page, 'Submit')).toBeEnabled();
      },
    },
  },
  {
    screen: 'welcome card',
    path: '/confirm',
    opening: {
      methods: ['getRegistrationDetail'],
      tells: reported,
      // Any answer fills the card from the session; its content is not read.
      then: async ({ page, fault }) => {
        const lines = page.locator('.welcome-line');
        if (isFailure(fault)) await expect(lines).toHaveCount(0);
        else {
          await expect(lines.first()).toHaveText(`Member ID :${DEMO_MEMBER_CODE}`);
          // A fixed mask stands in for the password, which the card never reads.
          await expect(lines.nth(1)).toHaveText('Password :********');
        }
      },
    },
  },
  {
    screen: 'e-pin request',
    path: '/pinRequest',
    opening: {
      methods: ['getProductList'],
      tells: reported,
      then: (scene) => openedChoices(scene, 'Select Package:', 'getProductList'),
    },
    action: {
      methods: ['insertPinRequest'],
      slowReply: 'success',
      tells: toldOfWrite('Pin request sent successfully...'),
      prepare: async (page, net) => {
        await expect(button(page, 'Send')).toBeEnabled();
        await net.served(['getProductPrice'], () =>
          page.getByLabel('Select Package:').selectOption({ label: 'Silver Pack' }),
        );
        await page.getByPlaceholder('Enter No. Of Pins').fill('2');
        await expect(page.getByPlaceholder('Enter Paid Amount')).not.toHaveValue(/^0?$/);
        await page.getByLabel('Payment Mode :').selectOption({ label: 'Cash Deposited At' });
        await page.getByPlaceholder('Enter Receipt Number ').fill('RC-KEPT');
      },
      press: (page) => button(page, 'Send').click(),
      whileSlow: (page) => expect(button(page, 'Send')).toBeDisabled(),
      then: async ({ page, fault }) => {
        const send = button(page, 'Send');
        if (fault === 'noRows' || fault === 'slow') {
          await expect(page.getByPlaceholder('Enter No. Of Pins')).toHaveValue('');
          await expect(send).toBeEnabled();
          return;
        }
        await expect(page.getByPlaceholder('Enter No. Of Pins')).toHaveValue('2');
        await expect(page.getByPlaceholder('Enter Receipt Number ')).toHaveValue('RC-KEPT');
        // A refusal gives the button back at once.
        if (fault === 'dNotJson') {
          await expect(send).toBeEnabled();
          return;
        }
        // Disabled after a failure or an unreadable answer until the payment mode (or the package) changes.
        await expect(send).toBeDisabled();
        await page.getByLabel('Payment Mode :').selectOption({ label: 'DD' });
        await expect(send).toBeEnabled();
      },
    },
  },
  {
    screen: 'e-pin transfer',
    path: '/transferPIN',
    opening: {
      methods: ['getProductList'],
      tells: reported,
      then: (scene) => openedChoices(scene, 'Select Package:', 'getProductList'),
    },
    action: {
      methods: ['transferPinsToMember'],
      slowReply: 'success',
      tells: toldOfWrite('Pins Transefered Successfully....'),
      prepare: async (page, net) => {
        await net.served(['getPins'], () =>
          page.getByLabel('Select Package:').selectOption({ label: 'Silver Pack' }),
        );
        await net.served(['getSponsorDetail'], () =>
          page.getByPlaceholder('Enter Member Code').fill(SECOND_MEMBER_CODE),
        );
        await page.getByPlaceholder('Enter No. Of Pins').fill('1');
        await expect(button(page, 'Transfer')).toBeEnabled();
      },
      press: (page) => button(page, 'Transfer').click(),
      whileSlow: (page) => expect(button(page, 'Transfer')).toBeDisabled(),
      then: async ({ page, net, fault }) => {
        const code = page.getByPlaceholder('Enter Member Code');
        if (fault === 'dNotJson') {
          // Refused: the fields stay and the button comes back.
          await expect(code).toHaveValue(SECOND_MEMBER_CODE);
          await expect(page.getByPlaceholder('Enter No. Of Pins')).toHaveValue('1');
          await expect(button(page, 'Transfer')).toBeEnabled();
          return;
        }
        // Disabled after any other outcome, until a member lookup succeeds again.
        await expect(button(page, 'Transfer')).toBeDisabled();
        if (fault === 'noRows' || fault === 'slow') {
          await expect(code).toHaveValue('');
          return;
        }
        await expect(code).toHaveValue(SECOND_MEMBER_CODE);
        await expect(page.getByPlaceholder('Enter No. Of Pins')).toHaveValue('1');
        await code.fill('');
        await net.served(['getSponsorDetail'], () => code.fill(SECOND_MEMBER_CODE));
        await expect(button(page, 'Transfer')).toBeEnabled();
      },
    },
  },
  {
    screen: 'e-pin report',
    path: '/pinList',
    opening: {
      methods: ['getProductList', 'getPINList'],
      tells: (fault) => (isFailure(fault) ? { alerts: [standardReport(fault), standardReport(fault)] } : {}),
      then: (scene) => openedRows(scene, 'getPINList'),
    },
    action: {
      methods: ['getPINList'],
      tells: reported,
      press: (page) =>
        page
          .getByLabel('Search By PinType:')
          .last()
          .selectOption({ label: 'GREEN' })
          .then(() => undefined),
      then: async (scene) => {
        await searchedRows(scene, 'getPINList');
        await expect(scene.page.getByLabel('Search By PinType:').last()).toHaveValue('1');
      },
    },
  },
  {
    screen: 'unpaid pin list',
    path: '/unpaidPinList',
    opening: {
      methods: ['getProductList', 'getUnpaidPINList'],
      tells: (fault) => (isFailure(fault) ? { alerts: [standardReport(fault), standardReport(fault)] } : {}),
      then: (scene) => openedRows(scene, 'getUnpaidPINList'),
    },
    action: {
      methods: ['getUnpaidPINList'],
      tells: reported,
      press: (page) =>
        page
          .getByLabel('Search By PinType:')
          .selectOption({ label: 'UNUSED' })
          .then(() => undefined),
      then: async (scene) => {
        await searchedRows(scene, 'getUnpaidPINList');
        await expect(scene.page.getByLabel('Search By PinType:')).toHaveValue('2');
      },
    },
  },
  {
    screen: 'member top-up',
    path: '/memberTopUp',
    opening: {
      methods: ['getProductList'],
      tells: reported,
      then: (scene) => openedChoices(scene, 'Package:', 'getProductList'),
    },
    action: {
      methods: ['topupMember'],
      slowReply: JSON.stringify([{ STR_RETURN: 'success' }]),
      // The first row's word is the answer; an answer without one cannot be read, and a `d` that is no
      // JSON is the service's own refusal.
      tells: (fault) =>
        fault === 'noRows'
          ? { toast: { kind: 'error', text: UNREADABLE_TEXT } }
          : toldOfWrite('Member Topuped Successfully...')(fault),
      prepare: async (page, net) => {
        await fillTopUp(page, net, SECOND_MEMBER_CODE);
      },
      press: (page) => button(page, 'Top Up').click(),
      then: async ({ page, fault }) => {
        await expect(page.getByPlaceholder('Enter Member Code')).toHaveValue(
          fault === 'slow' ? '' : SECOND_MEMBER_CODE,
        );
        // A refusal empties the chosen pin; nothing else does.
        const pin = page.getByRole('combobox', { name: 'Pin' });
        if (fault === 'dNotJson') await expect(pin).toHaveValue('');
        else await expect(pin).not.toHaveValue('');
      },
    },
  },
  dateReport('commission history', '/commissionHistory', 'getCommissionHistory', true),
  dateReport('binary commission detail', '/commissionDetail', 'getMemberCommission', true),
  dateReport('sponsor commission', '/sponsorCommission', 'getSponsorCommission', true),
  dateReport('session wise report', '/sessionWiseReport', 'getSessionReport', true),
  dateReport('repurchase commission', '/repurchaseCommission', 'getMemberCommission', true),
  dateReport('salary income', '/salaryIncome', 'getMemberSalaryIncome', false),
  {
    screen: 'repurchase product',
    path: '/repurchase',
    opening: {
      methods: ['getRepurchaseProduct', 'getFranchiseList'],
      // Both drop-downs' loads failing are told once.
      tells: reported,
      then: async (scene) => {
        await openedChoices(scene, 'Select Product:', 'getRepurchaseProduct');
        await openedChoices(scene, 'Franchise Code:', 'getFranchiseList');
      },
    },
    action: {
      methods: ['insertMemberRepurchase'],
      slowReply: 'success',
      tells: toldAsAnswered('Product Repurchased Successfully....'),
      prepare: async (page, net) => {
        await net.served(['getRepurchaseProduct'], () =>
          page.getByLabel('Select Product:').selectOption({ label: 'Aloe Vera Gel 200 ml' }),
        );
        await net.served(['getRepurchaseProduct'], () => page.getByPlaceholder('Enter Quantity').fill('3'));
        await expect(page.getByLabel('Total Amount:')).not.toHaveValue('');
        await page.getByLabel('Franchise Code:').selectOption({ label: 'Pune Central' });
      },
      press: (page) => button(page, 'Order').click(),
      whileSlow: async (page) => {
        await expect(button(page, 'Order')).toBeDisabled();
        await expect(button(page, 'Order')).toHaveAttribute('aria-busy', 'true');
      },
      then: async ({ page, fault }) => {
        await expect(page.getByPlaceholder('Enter Quantity')).toHaveValue(doneAsAnswered(fault) ? '' : '3');
        await expect(button(page, 'Order')).toBeEnabled();
      },
    },
  },
  {
    screen: 'repurchase order list',
    path: '/repurchaseList',
    opening: {
      methods: ['getRepurchaseProduct', 'getFranchiseList', 'getRepurchaseOrderList'],
      // The drop-downs' failure is told once; the list's own is noted in the list.
      tells: reported,
      whileSlow: (page) => expect(page.locator('table.order-table tbody tr')).toHaveText(['Loading…']),
      then: async ({ page, net, fault }) => {
        const rows = page.locator('table.order-table tbody tr');
        if (fault === 'slow') await expect(rows).toHaveCount(await net.servedRows('getRepurchaseOrderList'));
        else
          await expect(rows).toHaveText([isFailure(fault) ? LIST_FAILED_TEXT : 'No data available in table']);
      },
    },
    action: {
      methods: ['cancelOrder'],
      slowReply: JSON.stringify([{ STR_RETURN: 'success' }]),
      // An answer without the service's word says nothing about the order.
      tells: toldAsAnswered('Order Cancelled Successfully....', () => ({
        toast: { kind: 'error', text: UNREADABLE_TEXT },
      })),
      press: async (page) => {
        await page.locator('table.order-table').getByRole('button', { name: 'Cancel' }).first().click();
        await page.locator('dialog.notice-dialog').getByRole('button', { name: 'Yes, Cancel it!' }).click();
      },
      then: async ({ page, net }) => {
        // The list stays, or comes again after a cancellation.
        const rows = page.locator('table.order-table tbody tr');
        await expect(rows).toHaveCount(await net.servedRows('getRepurchaseOrderList'));
        await expect(rows.getByRole('button', { name: 'Cancel' }).first()).toBeVisible();
      },
    },
  },
  ...(
    [
      ['joining invoice', '/invoiceDetail', 'getInvoiceData'],
      ['repurchase invoice', '/RepurchaseInvoiceDetail', 'getRepurchaseInvoiceData'],
    ] as const
  ).map(([screen, path, method]): ScreenCase => ({
    screen,
    path,
    opening: {
      methods: [method],
      // The body comes alone, then the screen's own words.
      tells: (fault) =>
        isFailure(fault)
          ? { alerts: [failureBody(fault), 'Error in Displaying Receipt...'] }
          : fault === 'noRows'
            ? { alerts: ['Error in Displaying Member Info....'] }
            : {},
      then: async ({ page, fault }) => {
        const receipt = page.locator('.receipt');
        if (fault === 'slow') await expect(receipt).toContainText(`Receipt No.:${DEMO_MEMBER_CODE}`);
        else await expect(receipt).not.toContainText(DEMO_MEMBER_CODE);
      },
    },
  })),
  {
    screen: 'sign-out',
    path: '/logout',
    opening: {
      methods: ['logoutMember'],
      tells: reported,
      then: async ({ page, fault }) => {
        const signInHeading = page.getByRole('heading', { name: 'Member Login' });
        if (isFailure(fault)) {
          // Still in the panel, which offers its menu.
          await expect(page.locator('.panel-header')).toBeVisible();
          await expect(signInHeading).toHaveCount(0);
          return;
        }
        // Any answer signs out.
        await expect(signInHeading).toBeVisible();
        await expect(page.getByPlaceholder('PASSWORD')).toHaveValue('');
        await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
      },
    },
  },
];

async function meet(scene: Scene, call: Call, trigger: () => Promise<void>): Promise<void> {
  const { page, net, fault } = scene;
  await markNotices(page);
  net.fail(call.methods, fault, call.slowReply);
  await trigger();
  if (fault === 'slow') await call.whileSlow?.(page);
  await net.answered(call.methods.length);
  net.heal();
  await expectTold(page, call.tells(fault));
  await call.then?.(scene);
}

test.describe('bad networks', () => {
  for (const c of screens) {
    test(c.screen, async ({ page }) => {
      test.setTimeout(120_000);
      const errors = watchErrors(page);
      const net = await NetworkFaults.on(page);
      for (const [method, d] of Object.entries(c.stubs ?? {})) net.stub(method as MethodName, d);
      if (c.start) await c.start(page);
      else await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
      const open = () => (c.path ? visit(page, c.path) : Promise.resolve());

      for (const fault of faults) {
        await test.step(fault, async () => {
          const scene = { page, net, fault };
          if (c.opening) await meet(scene, c.opening, open);
          if (c.action) {
            const action = c.action;
            await net.served(c.opening?.methods ?? [], open);
            await action.prepare?.(page, net);
            await meet(scene, action, () => action.press(page));
          }
          expect(errors.take(), 'uncaught errors and console errors').toEqual([]);
        });
      }
    });
  }
});
