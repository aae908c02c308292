import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_MEMBER_CODE, SECOND_MEMBER_CODE } from '../server/seed/demo';
import { FULL_PAN } from '../server/seed/registration';
import { DEMO_PASSWORD, SECOND_PASSWORD } from './fixtures';
import { callMethod, openFromMenu, rowsOf, positionOfPath, signIn, treePosition } from './helpers';

type Row = Record<string, string | number | boolean | null>;

/** The service's own answers, asked outside the browser as the given member. */
async function service(request: APIRequestContext, username: string, password: string) {
  await callMethod(request, 'loginDetail', { username, password });
  const rows = (method: string, body: Record<string, unknown>) => rowsOf<Row>(request, method, body);
  return {
    window: (code: string) => rows('getTreeData', { srchMemberCode: code, memberCode: '' }),
    usedPins: () => rows('getPINList', { productID: '0', status: '1', pinType: '1', memberID: '' }),
    downline: () =>
      rows('getDownline', { selectedLeg: '0', memberCode: '', fromDate: '', toDate: '', memberID: '' }),
  };
}

function codeAt(rows: readonly Row[], path: string): string | undefined {
  const code = rows.find((row) => row['PATH'] === path)?.['MEMBER_CODE'];
  return typeof code === 'string' ? code : undefined;
}

async function openTree(page: Page): Promise<void> {
  await openFromMenu(page, 'Tree View', 'My Network');
  await expect(treePosition(page, 'root').locator('.tree-code')).toHaveText(DEMO_MEMBER_CODE);
}

interface Vacancy {
  /** Where the window's root sits in the demo member's window. */
  path: string;
  /** The vacant position in that window, and its filled parent. */
  vacant: string;
  uplink: string;
}

/**
 * A vacant position in the top three rows (shown on every screen size) of the window of a member in the
 * demo member's top three rows. The two projects run at the same time on one database, so each takes its
 * own at first: the phone the first one found, the wide screen the last; after a refusal, any.
 */
async function pickVacancy(
  answers: Awaited<ReturnType<typeof service>>,
  top: readonly Row[],
  choice: 'first' | 'last' | 'any',
): Promise<Vacancy> {
  const found: Vacancy[] = [];
  // Windows overlap: a position is kept once, under the first window that shows it.
  const seen = new Set<string>();
  for (const path of ['1', '2', '11', '12', '21', '22']) {
    const root = codeAt(top, path);
    if (root === undefined) continue;
    const window = await answers.window(root);
    for (const vacant of Object.keys(positionOfPath)) {
      const uplink = codeAt(window, vacant.slice(0, -1));
      const absolute = path + vacant;
      if (
        vacant !== '' &&
        codeAt(window, vacant) === undefined &&
        uplink !== undefined &&
        !seen.has(absolute)
      ) {
        seen.add(absolute);
        found.push({ path, vacant, uplink });
      }
    }
  }
  const index =
    choice === 'first' ? 0 : choice === 'last' ? found.length - 1 : Math.floor(Math.random() * found.length);
  const vacancy = found[index];
  if (!vacancy) throw new Error('The demo network has no vacancy within reach');
  return vacancy;
}

/** A name of letters only that no other run of these tests has used. */
function uniqueName(first: string): string {
  const tag = Array.from(Date.now().toString(36) + Math.random().toString(36).slice(2, 6), (c) =>
    String.fromCharCode(97 + (parseInt(c, 36) % 26)),
  ).join('');
  return `${first} ${tag.charAt(0).toUpperCase()}${tag.slice(1)}`;
}

/** What the service answers when another registration took the position or the pin first. */
const RACE_LOST = ['This position is already taken', 'This pin has already been used'];

/**
 * Taps the vacancy in the tree, fills the form that opens and submits it. Resolves to the pin spent, or
 * null when the service refused because the other project took the position or the pin first.
 */
async function registerAt(page: Page, top: readonly Row[], vacancy: Vacancy, name: string, wide: boolean) {
  const windowRoot = codeAt(top, vacancy.path) ?? '';
  const leg = vacancy.vacant.slice(-1);
  await openTree(page);
  await treePosition(page, positionOfPath[vacancy.path] ?? '')
    .locator('.tree-code')
    .click();
  await expect(treePosition(page, 'root').locator('.tree-code')).toHaveText(windowRoot);
  const vacant = treePosition(page, positionOfPath[vacancy.vacant] ?? '').locator('.tree-code');
  await expect(vacant).toHaveText('Add Here');
  await vacant.click();

  // The form arrives with the uplink and the leg of the position tapped.
  await expect(page).toHaveURL(/\/registration$/);
  await expect(page.getByRole('textbox', { name: 'Uplink ID', exact: true })).toHaveValue(vacancy.uplink);
  await expect(page.getByRole('radio', { name: 'Manually' })).toBeChecked();
  await expect(page.getByRole('radio', { name: leg === '1' ? 'Left' : 'Right', exact: true })).toBeChecked();

  const sponsor = page.getByRole('textbox', { name: 'Sponsor ID', exact: true });
  await sponsor.fill(DEMO_MEMBER_CODE);
  await expect(sponsor).toHaveAccessibleDescription(/Aarav Sharma/);
  await page.getByRole('combobox', { name: 'Product', exact: true }).selectOption({ label: 'Starter Pack' });
  const pinSelect = page.getByRole('combobox', { name: 'Pin', exact: true });
  await expect(pinSelect.locator('option')).not.toHaveCount(1);
  // Each project takes a pin from its own end of the list.
  const options = await pinSelect.locator('option').allTextContents();
  const pin = (wide ? options.at(-1) : options[1]) ?? '';
  await pinSelect.selectOption({ label: pin });
  await page.getByRole('textbox', { name: "Applicant's Full Name", exact: true }).pressSequentially(name);
  await page.getByRole('textbox', { name: 'Mobile No.', exact: true }).fill('9812345670');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('ishaan.verma@mail.example');
  await page.getByRole('checkbox', { name: 'I agree to the terms and conditions' }).check();
  await page.getByRole('button', { name: 'Submit' }).click();
  const notice = page.getByRole('status').or(page.getByRole('alert'));
  // The other project may take the position or the pin first; the service then says which.
  await expect(notice).toHaveText(new RegExp(`Member Registered Successfully\\.\\.|${RACE_LOST.join('|')}`));
  const told = (await notice.textContent()) ?? '';
  if (RACE_LOST.some((reason) => told.includes(reason))) return null;
  await expect(notice).toHaveText('Member Registered Successfully..');
  return pin;
}

test('a member placed from a vacant position of the tree shows there afterwards', async ({
  page,
  request,
}) => {
  const answers = await service(request, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  const wide = (page.viewportSize()?.width ?? 0) >= 768;
  const name = uniqueName(wide ? 'Ishaan' : 'Ishita');
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);

  let placed: { vacancy: Vacancy; pin: string } | null = null;
  let top: Row[] = [];
  for (let attempt = 0; attempt < 3 && !placed; attempt += 1) {
    top = await answers.window(DEMO_MEMBER_CODE);
    const vacancy = await pickVacancy(answers, top, attempt > 0 ? 'any' : wide ? 'last' : 'first');
    const pin = await registerAt(page, top, vacancy, name, wide);
    if (pin !== null) placed = { vacancy, pin };
  }
  if (!placed) throw new Error('Every attempt was refused');

  // The tree now shows the new member at that position, and the pin went to that member.
  const { vacancy, pin } = placed;
  const windowRoot = codeAt(top, vacancy.path) ?? '';
  const newCode = codeAt(await answers.window(windowRoot), vacancy.vacant);
  expect(newCode).toMatch(/^BV\d{8}$/);
  await openTree(page);
  await treePosition(page, positionOfPath[vacancy.path] ?? '')
    .locator('.tree-code')
    .click();
  await expect(treePosition(page, 'root').locator('.tree-code')).toHaveText(windowRoot);
  await expect(treePosition(page, positionOfPath[vacancy.vacant] ?? '').locator('.tree-code')).toHaveText(
    newCode ?? '',
  );
  const spent = (await answers.usedPins()).find((row) => row['PIN_CODE'] === pin);
  expect(spent).toMatchObject({ USED_FOR: newCode, USED_FOR_NAME: name });
});

test('a newcomer joins through the public form and is led back to sign-in', async ({ page, request }) => {
  const wide = (page.viewportSize()?.width ?? 0) >= 768;
  const name = uniqueName(wide ? 'Rohan' : 'Rohini');
  await page.goto('/');
  await page.getByRole('button', { name: 'Register Here' }).click();
  await expect(page.getByRole('form', { name: 'Join' })).toBeVisible();

  const sponsor = page.getByPlaceholder('Sponsor ID', { exact: true });
  await sponsor.fill(SECOND_MEMBER_CODE);
  await sponsor.blur();
  await expect(page.getByPlaceholder('Sponsor Name', { exact: true })).toHaveValue('Meera Iyer');
  await page.getByRole('radio', { name: wide ? 'Extreme Right' : 'Extreme Left' }).check();
  await page.getByPlaceholder('Full Name', { exact: true }).fill(name);
  await page.getByPlaceholder('Mobile Number', { exact: true }).fill('9898989898');
  // A PAN that three members hold already is refused as it is typed, and emptied.
  const pan = page.getByPlaceholder('Pan Number', { exact: true });
  await pan.fill(FULL_PAN);
  await expect(page.getByRole('alert')).toHaveText('This PAN Already Used ...');
  await expect(pan).toHaveValue('');
  await page.getByPlaceholder('Enter Email', { exact: true }).fill('rohan.kapoor@mail.example');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('status')).toHaveText('Member Registered Successfully..');

  await expect(page.getByPlaceholder('USERNAME')).toBeVisible();
  const answers = await service(request, SECOND_MEMBER_CODE, SECOND_PASSWORD);
  const joined = (await answers.downline()).filter((row) => row['MEMBER_NAME'] === name);
  expect(joined).toEqual([
    expect.objectContaining({
      SPONSOR_CODE: SECOND_MEMBER_CODE,
      MEMBER_POSITION: wide ? 'Right' : 'Left',
    }),
  ]);
});
