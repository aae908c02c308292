/*
 * Submits the panel form and the public join form and checks the notice, the state of Submit, the
 * number of requests and what stays filled in. `holdRegistrations` catches only the registration
 * call and keeps it pending, so sign-in, sponsor lookup and pins still come from the running
 * service. A test fills the form, installs the hold, calls `markNotices`, submits, and releases
 * the answer before `expectTold`. The `outcomes` table runs against both forms, while failed
 * checks must end without a request.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { DEMO_MEMBER_CODE } from '../server/seed/demo';
import { fieldRefusals } from '../src/shared/field-rules';
import { DEMO_PASSWORD } from './fixtures';
import { openFromMenu, signIn } from './helpers';
import { expectTold, markNotices, settle, type Told } from './network-faults';

/**
 * What each form tells of a registration, on a phone. The service's answers to `insertMemberDetail` are
 * made up here, so nobody is registered and no pin is spent.
 */
test.skip(({ isMobile }) => !isMobile, 'the outcomes are checked at phone size');

const REFUSED = 'Something Went Wrong. Please Refresh The Page & Try Again....';
const REGISTERED = 'Member Registered Successfully..';

/**
 * `offline` stands for a request that gets no response at all, unlike a status of 500, which still
 * carries a body.
 */
type Answer = { status: number; body: string } | 'offline';

/**
 * Encodes twice: the rows become a JSON string, which is then the value of `d` in an outer JSON
 * object. For `[{ MEMBER_CODE: '0' }]` the page must parse the body, then parse `d` again to reach
 * the row.
 */
const d = (rows: unknown) => ({ status: 200, body: JSON.stringify({ d: JSON.stringify(rows) }) });

interface Outcome {
  name: string;
  answer: Answer;
  told: Told;
}

/**
 * None of these answers registers anyone: two carry the member code `0` and two are failed calls.
 * The first reason is padded with spaces that the expected toast lacks, so the page has to trim
 * it. The failed calls expect the response body after `Error`, or `null` when there was no
 * response.
 */
const outcomes: Outcome[] = [
  {
    name: 'a refusal with its reason shows the reason',
    answer: d([
      { MEMBER_CODE: '0', STR_RETURN: '  This position is already taken. Please choose another. ' },
    ]),
    told: { toast: { kind: 'error', text: 'This position is already taken. Please choose another.' } },
  },
  {
    name: 'a refusal without a reason shows the general text',
    answer: d([{ MEMBER_CODE: '0' }]),
    told: { toast: { kind: 'error', text: REFUSED } },
  },
  {
    name: 'a failed call shows the standard alert',
    answer: { status: 500, body: JSON.stringify({ Message: 'Down for repair' }) },
    told: { alerts: ['Error {"Message":"Down for repair"}'] },
  },
  {
    name: 'no connection shows the standard alert',
    answer: 'offline',
    told: { alerts: ['Error null'] },
  },
];

/** Holds every `insertMemberDetail` until released, counting the calls, and then gives `answer`. */
async function holdRegistrations(page: Page, answer: Answer) {
  // Raised before the wait below, so a second request shows in the count while the first is still
  // held. It is handed out as a function because a plain number would stay at its value on return.
  let calls = 0;
  let release: () => void = () => undefined;
  // A promise runs its callback at once, so `release` is already the real resolver when it is
  // returned. All calls wait on this one promise; those arriving after the release are answered
  // without delay.
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/Webservices/select.asmx/insertMemberDetail', async (route: Route) => {
    calls += 1;
    await released;
    if (answer === 'offline') await route.abort('internetdisconnected');
    else await route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body });
  });
  return { calls: () => calls, release };
}

async function openPanelForm(page: Page): Promise<void> {
  await signIn(page, DEMO_MEMBER_CODE, DEMO_PASSWORD);
  await openFromMenu(page, 'Register New?');
  await expect(page.getByRole('heading', { name: 'Register New Member', level: 1 })).toBeVisible();
}

/**
 * Each entry takes the page, since every test has its own. The join form's tests use `submit` too,
 * as its button bears the same name.
 */
const panel = {
  sponsor: (page: Page) => page.getByRole('textbox', { name: 'Sponsor ID', exact: true }),
  pin: (page: Page) => page.getByRole('combobox', { name: 'Pin', exact: true }),
  mobile: (page: Page) => page.getByRole('textbox', { name: 'Mobile No.', exact: true }),
  submit: (page: Page) => page.getByRole('button', { name: 'Submit' }),
};

/** Fills the panel form for a placement at the far left, which needs no uplink. */
async function fillPanelForm(page: Page): Promise<string> {
  await panel.sponsor(page).fill(DEMO_MEMBER_CODE);
  // The sponsor's name in the description shows that the lookup has answered before the form is
  // filled further.
  await expect(panel.sponsor(page)).toHaveAccessibleDescription(/Aarav Sharma/);
  await page.getByRole('radio', { name: 'Extreme Left' }).check();
  await page.getByRole('combobox', { name: 'Product', exact: true }).selectOption({ label: 'Starter Pack' });
  // The list holds a single entry until the pins for the chosen product arrive. Entry 1 is
  // therefore the first pin, and its text is returned so that a test can look for it after
  // submitting.
  await expect(panel.pin(page).locator('option')).not.toHaveCount(1);
  const pin = (await panel.pin(page).locator('option').nth(1).textContent()) ?? '';
  await panel.pin(page).selectOption({ label: pin });
  await page.getByRole('textbox', { name: "Applicant's Full Name", exact: true }).fill('Kiran Rao');
  await panel.mobile(page).fill('9812345670');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('kiran.rao@mail.example');
  await page.getByRole('checkbox', { name: 'I agree to the terms and conditions' }).check();
  return pin;
}

async function openJoinForm(page: Page): Promise<void> {
  await page.goto('/join.html');
  const sponsor = page.getByPlaceholder('Sponsor ID', { exact: true });
  await sponsor.fill(DEMO_MEMBER_CODE);
  await sponsor.blur();
  // Waits for the sponsor lookup to fill in the name, so it is over before a test submits. This
  // form needs no sign-in, and no pin is chosen.
  await expect(page.getByPlaceholder('Sponsor Name', { exact: true })).not.toHaveValue('');
  await page.getByPlaceholder('Full Name', { exact: true }).fill('Kiran Rao');
  await page.getByPlaceholder('Mobile Number', { exact: true }).fill('9812345670');
  await page.getByPlaceholder('Enter Email', { exact: true }).fill('kiran.rao@mail.example');
}

/** Taps Submit twice at once; while the request is held the button is disabled and says it is working. */
async function doubleTap(page: Page, calls: () => number): Promise<void> {
  // Needs the answer to be held: with a prompt one the button could be idle again before its busy
  // state is seen. The count is read last, which gives a second request time to show up.
  const submit = panel.submit(page);
  await submit.dblclick();
  await expect(submit).toHaveAttribute('aria-busy', 'true');
  await expect(submit).toBeDisabled();
  await settle(page);
  expect(calls()).toBe(1);
}

test.describe('the panel form', () => {
  for (const outcome of outcomes) {
    test(`${outcome.name}; two taps send once, the pin stays on offer`, async ({ page }) => {
      await openPanelForm(page);
      const pin = await fillPanelForm(page);
      // Installed once the form is complete and before Submit is tapped; a request sent earlier
      // would reach the service and register someone.
      const held = await holdRegistrations(page, outcome.answer);
      await markNotices(page);
      await doubleTap(page, held.calls);
      held.release();
      await expectTold(page, outcome.told);
      await expect(panel.submit(page)).toHaveAttribute('aria-busy', 'false');
      await expect(panel.submit(page)).toBeEnabled();
      // The option's value equals its text, so the label read while filling can be compared
      // directly. The refused registration spent nothing, and the same pin must still be selected.
      await expect(panel.pin(page)).toHaveValue(pin);
      // Counted again after the release, in case the second tap was merely delayed until the
      // button came back.
      expect(held.calls()).toBe(1);
    });
  }

  test('a registration takes the spent pin off the list, so Submit again names the pin', async ({ page }) => {
    await openPanelForm(page);
    const pin = await fillPanelForm(page);
    // A member code other than `0` together with `success` stands for a completed registration.
    const held = await holdRegistrations(page, d([{ MEMBER_CODE: 'BV19999990', STR_RETURN: 'success' }]));
    await markNotices(page);
    await doubleTap(page, held.calls);
    held.release();
    await expectTold(page, { toast: { kind: 'success', text: REGISTERED } });
    await expect(panel.pin(page)).toHaveValue('');
    // This request never reached the service, which still counts the pin as unspent, so the page
    // itself has to drop it from the list.
    await expect(panel.pin(page).locator('option', { hasText: pin })).toHaveCount(0);
    await markNotices(page);
    await panel.submit(page).click();
    await expectTold(page, { toast: { kind: 'error', text: 'Please Select Pin' } });
    await expect(panel.pin(page)).toBeFocused();
    // The hold is already released, so a second request would be answered at once and make this 2.
    // Staying at 1 shows that the missing pin stopped the form before sending.
    expect(held.calls()).toBe(1);
  });

  // Each entry gives a name, the step that spoils one field, the text expected and the field that
  // must get the focus. The form is otherwise complete, so only the spoiled field can be refused:
  // `98123` has 5 of 10 digits, and `SBIN000` has 7 of the 11 characters of an IFSC code.
  const checks: [
    string,
    (page: Page) => Promise<void>,
    string,
    (page: Page) => ReturnType<Page['getByRole']>,
  ][] = [
    [
      'the first fixed rule',
      (page) => panel.sponsor(page).fill(''),
      'Please Enter Sponsor Code',
      panel.sponsor,
    ],
    [
      'a rule of the service: a short mobile number',
      (page) => panel.mobile(page).fill('98123'),
      fieldRefusals.contactNumber,
      panel.mobile,
    ],
    [
      'a rule of the service: an IFSC code',
      (page) => page.getByRole('textbox', { name: 'IFSC Code', exact: true }).fill('SBIN000'),
      fieldRefusals.ifscCode,
      (page) => page.getByRole('textbox', { name: 'IFSC Code', exact: true }),
    ],
  ];
  for (const [name, breakIt, text, field] of checks) {
    test(`a failed check (${name}) names it and takes the member to the field`, async ({ page }) => {
      await openPanelForm(page);
      await fillPanelForm(page);
      // Never released: it is there to count, and to keep a request from the service should the
      // check let one through.
      const held = await holdRegistrations(page, d([{ MEMBER_CODE: '0' }]));
      await breakIt(page);
      // Starts from the foot of the page, so a field further up is in view only if the page
      // scrolls back to it.
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await panel.submit(page).click();
      await expectTold(page, { toast: { kind: 'error', text } });
      await expect(field(page)).toBeFocused();
      await expect(field(page)).toBeInViewport();
      expect(held.calls()).toBe(0);
    });
  }

  test('states the service’s rules beside the fields', async ({ page }) => {
    await openPanelForm(page);
    await expect(panel.mobile(page)).toHaveAccessibleDescription(/10 digits, the first 6, 7, 8 or 9/);
    await expect(page.getByRole('textbox', { name: 'Pincode', exact: true })).toHaveAccessibleDescription(
      '6 digits, the first not 0.',
    );
    await expect(
      page.getByRole('textbox', { name: 'Date Of Birth', exact: true }),
    ).toHaveAccessibleDescription(/at least 18 years old/);
  });
});

test.describe('the join form', () => {
  for (const outcome of outcomes) {
    test(`${outcome.name}, keeps the page, and two taps send once`, async ({ page }) => {
      await openJoinForm(page);
      const held = await holdRegistrations(page, outcome.answer);
      await markNotices(page);
      await doubleTap(page, held.calls);
      held.release();
      await expectTold(page, outcome.told);
      await expect(panel.submit(page)).toBeEnabled();
      // The typed name still being there shows that the form was neither cleared nor left for
      // sign-in, as it is after a success.
      await expect(page.getByPlaceholder('Full Name', { exact: true })).toHaveValue('Kiran Rao');
      expect(held.calls()).toBe(1);
    });
  }

  test('a failed check names it and takes the newcomer to the field', async ({ page }) => {
    await openJoinForm(page);
    const held = await holdRegistrations(page, d([{ MEMBER_CODE: '0' }]));
    const birth = page.getByPlaceholder('Date Of Birth', { exact: true });
    await expect(birth).toHaveAccessibleDescription(/dd\/MM\/yyyy/);
    // A real date of an adult, but in the wrong order: the field asks for `dd/MM/yyyy`, which
    // would be `05/03/1990`. The refusal is thus about the format and not the age.
    await birth.fill('1990-03-05');
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await panel.submit(page).click();
    await expectTold(page, { toast: { kind: 'error', text: fieldRefusals.dateOfBirth } });
    await expect(birth).toBeFocused();
    await expect(birth).toBeInViewport();
    expect(held.calls()).toBe(0);
  });
});
