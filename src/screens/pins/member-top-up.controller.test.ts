/*
 * Runs the member top-up controller against a scripted service: loading the packages, offering
 * pins for a package, looking up a member and sending the top-up. The steps build on each other,
 * as the top-up needs a member code and a pin, and the pins offered depend on the package. The
 * tests check what is sent, what the snapshot keeps or empties after each outcome, and whether the
 * user is told by a toast or an alert. The lookup of a member's own green pins is also tested
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, failed, flush, rows, screenDeps } from '../../test/fakes';
import { UNREADABLE_TEXT } from '../../service/outcome';
import {
  MemberTopUpController,
  TOP_UP_TASK,
  packageLabel,
  topUpTexts as t,
} from './member-top-up.controller';
import { ownGreenPins } from '../common/own-green-pins';

/**
 * One amount is a number and the other a text, and "Gold " ends in a blank, so the label test can
 * show that both parts are used as given.
 */
const packages = rows([
  { PRODUCT_ID: 7, PRODUCT_NAME: 'Silver', PRODUCT_AMOUNT: 2500 },
  { PRODUCT_ID: 8, PRODUCT_NAME: 'Gold ', PRODUCT_AMOUNT: '5000.00' },
]);
/**
 * Pin codes by product ID, where "0" holds the pins of both packages.
 */
const pinsOf: Record<string, string[]> = { '7': ['S1', 'S2'], '8': ['G1'], '0': ['S1', 'S2', 'G1'] };
const found = { MEMBER_NAME: 'Ravi Kumar', MEMBER_CONTACT_NUMBER: '9876543210' };

type Script = ConstructorParameters<typeof FakeService>[0];

/**
 * The script is spread last, so a test can replace any one of the default replies and keep the
 * others.
 */
async function openTopUp(script: Script = {}) {
  const service = new FakeService({
    getProductList: packages,
    // The product ID arrives as the number 7 or as the text "0", so it is made a string before the
    // lookup. An ID without an entry gives an empty list.
    getPINList: (body) => rows((pinsOf[String(body['productID'])] ?? []).map((code) => ({ PIN_CODE: code }))),
    getSponsorDetail: (body) => (body['sponsorCode'] === 'BV00000099' ? rows([found]) : '[]'),
    topupMember: rows([{ STR_RETURN: 'success' }]),
    ...script,
  });
  const deps = await screenDeps({ service, session: { memberID: '42', memberCode: 'BV00000042' } });
  const topUp = new MemberTopUpController(deps);
  topUp.open();
  await flush();
  return { deps, service, topUp };
}

/** Member BV00000099 found, package 8 and its pin G1 chosen. */
async function readyToTopUp(script: Script = {}) {
  const opened = await openTopUp(script);
  await opened.topUp.setMemberCode('BV00000099');
  await opened.topUp.choosePackage('8');
  // The pin comes last because loading a package's pins empties a chosen pin that is not among
  // them.
  opened.topUp.choosePin('G1');
  return opened;
}

describe('own green pins', () => {
  it('asks for unused green pins of the package with the member id and gives the rows', async () => {
    const service = new FakeService({ getPINList: rows([{ PIN_CODE: 'A' }]) });
    const deps = await screenDeps({ service });
    // The method is handed over on its own, so it is bound to keep working on this service.
    const source = { call: service.call.bind(service), shell: deps.shell, memberID: '42' };
    expect(await ownGreenPins(source, 7)).toEqual([{ PIN_CODE: 'A' }]);
    // A missing member ID does not stop the request; it is sent as null.
    expect(await ownGreenPins({ ...source, memberID: null }, '0')).toEqual([{ PIN_CODE: 'A' }]);
    expect(service.bodies('getPINList')).toEqual([
      { productID: 7, status: '2', pinType: '1', memberID: '42' },
      { productID: '0', status: '2', pinType: '1', memberID: null },
    ]);
  });

  it.each([
    ['a failed call', failed({ status: 0 }), ['Error null']],
    ['a reply that is not a list', '{"PIN_CODE":"A"}', []],
  ])('gives undefined for %s', async (_name, reply, alerts) => {
    const service = new FakeService({ getPINList: reply });
    const deps = await screenDeps({ service });
    const source = { call: service.call.bind(service), shell: deps.shell, memberID: '42' };
    expect(await ownGreenPins(source, 7)).toBeUndefined();
    expect(deps.shell.alerts).toEqual(alerts);
  });
});

describe('member top-up: lists', () => {
  it('shows each package as its name followed at once by its amount', async () => {
    const { topUp, service } = await openTopUp();
    expect(service.calls).toEqual([{ method: 'getProductList', body: { data: {} } }]);
    expect(topUp.getSnapshot().packages.map(packageLabel)).toEqual(['Silver2500', 'Gold 5000.00']);
    expect(topUp.getSnapshot().pins).toEqual([]);
  });

  it('offers the unused green pins of the package, of every package for "--Select Package--"', async () => {
    const { topUp, service } = await openTopUp();
    await topUp.choosePackage('7');
    expect(topUp.getSnapshot().pins).toEqual(['S1', 'S2']);
    // The empty key is the "--Select Package--" entry. It is sent as the text "0", whereas package
    // 7 goes out with the number from the package list.
    await topUp.choosePackage('');
    expect(topUp.getSnapshot().pins).toEqual(['S1', 'S2', 'G1']);
    expect(service.bodies('getPINList')).toEqual([
      { productID: 7, status: '2', pinType: '1', memberID: '42' },
      { productID: '0', status: '2', pinType: '1', memberID: '42' },
    ]);
  });

  // S2 is among the pins of every package, so it survives that change. Package 8 offers G1 alone,
  // so the choice is emptied.
  it('a new pin list keeps the chosen pin only while it is still offered', async () => {
    const { topUp } = await openTopUp();
    await topUp.choosePackage('7');
    topUp.choosePin('S2');
    await topUp.choosePackage('');
    expect(topUp.getSnapshot().pinCode).toBe('S2');
    await topUp.choosePackage('8');
    expect(topUp.getSnapshot().pinCode).toBe('');
  });

  // The last value names the action that triggers the failing call. The packages are asked for on
  // opening, so "open" needs no further step.
  it.each([
    ['the packages', { getProductList: failed({ status: 503, bodyText: 'busy' }) }, 'open'],
    ['the pins', { getPINList: failed({ status: 503, bodyText: 'busy' }) }, 'package'],
    ['the member', { getSponsorDetail: failed({ status: 503, bodyText: 'busy' }) }, 'member'],
  ] as const)('a failed call for %s is reported and changes nothing', async (_name, script, step) => {
    const { topUp, deps } = await openTopUp(script);
    if (step === 'package') await topUp.choosePackage('7');
    if (step === 'member') await topUp.setMemberCode('BV00000099');
    expect(deps.shell.alerts).toEqual(['Error "busy"']);
    expect(topUp.getSnapshot()).toMatchObject({ pins: [], memberName: '' });
  });
});

describe('member top-up: member lookup', () => {
  // The three codes have 9, 11 and 10 characters, and the last is the one that reaches the
  // service.
  it('looks up only 10 characters and shows the name found', async () => {
    const { topUp, service } = await openTopUp();
    await topUp.setMemberCode('BV0000009');
    await topUp.setMemberCode('BV000000999');
    await topUp.setMemberCode('BV00000099');
    expect(service.bodies('getSponsorDetail')).toEqual([{ sponsorCode: 'BV00000099' }]);
    expect(topUp.getSnapshot().memberName).toBe('Ravi Kumar');
  });

  it('a code that matches no member is emptied with the name, so "Top Up " then wants a code', async () => {
    const { topUp, deps, service } = await readyToTopUp();
    await topUp.setMemberCode('BV00000098');
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: 'Invalid Member Username  .....' }]);
    expect(topUp.getSnapshot()).toMatchObject({ memberCode: '', memberName: '' });
    await topUp.topUp();
    expect(deps.shell.toasts.at(-1)).toEqual({ kind: 'error', text: t.noMemberCode });
    expect(service.bodies('topupMember')).toEqual([]);
  });
});

describe('member top-up: "Top Up "', () => {
  // The member code is checked before the pin: with both missing, the message is about the code.
  it.each([
    ['no member code', '', '', t.noMemberCode],
    ['no member code and a pin', '', 'G1', t.noMemberCode],
    ['no pin', 'BV00000099', '', 'Please Select pin'],
  ])('with %s says so and sends nothing', async (_name, code, pin, message) => {
    const { topUp, service, deps } = await openTopUp();
    await topUp.choosePackage('8');
    await topUp.setMemberCode(code);
    topUp.choosePin(pin);
    await topUp.topUp();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: message }]);
    expect(service.bodies('topupMember')).toEqual([]);
  });

  it('sends package "1" whichever package is chosen, with the found member contact number', async () => {
    const { topUp, service, deps } = await readyToTopUp();
    await topUp.topUp();
    expect(service.bodies('topupMember')).toEqual([
      { memberCode: 'BV00000099', productID: '1', pinCode: 'G1', memberContactNo: '9876543210' },
    ]);
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: 'Member Topuped Successfully...' }]);
    // After success the member code is emptied, while the name, the package and the pin stay. That
    // empty code is what keeps another tap from sending the same top-up again.
    expect(topUp.getSnapshot()).toMatchObject({
      memberCode: '',
      memberName: 'Ravi Kumar',
      packageKey: '8',
      pins: ['G1'],
      pinCode: 'G1',
    });
  });

  // The 11-character code starts no lookup, yet it must drop the contact number found for the
  // previous code, so the first top-up sends an empty one. BV00000098 then finds nobody, and
  // BV00000099 is looked up afresh, which brings the number back for the second.
  it('sends no contact number for a code that no lookup found', async () => {
    const { topUp, service } = await readyToTopUp();
    await topUp.setMemberCode('BV000000991');
    await topUp.topUp();
    await topUp.setMemberCode('BV00000098');
    await topUp.setMemberCode('BV00000099');
    await topUp.topUp();
    expect(service.bodies('topupMember').map((b) => b['memberContactNo'])).toEqual(['', '9876543210']);
  });

  // The reverse of success: the member code stays for another try, while the package and the pin
  // have to be chosen again.
  it("shows the service's refusal unchanged and empties the package and the pin, not the pins offered", async () => {
    const { topUp, deps } = await readyToTopUp({
      topupMember: rows([{ STR_RETURN: 'Member is already Topuped !!' }]),
    });
    await topUp.topUp();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: 'Member is already Topuped !!' }]);
    expect(topUp.getSnapshot()).toMatchObject({
      memberCode: 'BV00000099',
      packageKey: '',
      pinCode: '',
      pins: ['G1'],
    });
  });

  // The result is trimmed before it is compared, and a bare word that is not JSON is read as the
  // result too.
  it.each([
    ['"success" padded by a fixed-width column', rows([{ STR_RETURN: ' success  ' }])],
    ['the word alone', 'success'],
  ])('%s counts as done', async (_name, reply) => {
    const { topUp, deps } = await readyToTopUp({ topupMember: reply });
    await topUp.topUp();
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: t.done }]);
    expect(topUp.getSnapshot().memberCode).toBe('');
  });

  it.each([
    ['a padded refusal', rows([{ STR_RETURN: '  This member is not in your network. ' }])],
    ['a refusal as a word', 'This member is not in your network.'],
  ])('%s is shown without its blanks and empties the package and the pin', async (_name, reply) => {
    const { topUp, deps } = await readyToTopUp({ topupMember: reply });
    await topUp.topUp();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: 'This member is not in your network.' }]);
    expect(topUp.getSnapshot()).toMatchObject({ memberCode: 'BV00000099', packageKey: '', pinCode: '' });
  });

  // None of these replies says whether the top-up was done, so nothing in the form may change. An
  // unreadable reply is told by a toast and a failed call by an alert, not by both.
  it.each([
    ['no rows', '[]', [], [{ kind: 'error', text: UNREADABLE_TEXT }]],
    ['a row without STR_RETURN', rows([{ OTHER: 1 }]), [], [{ kind: 'error', text: UNREADABLE_TEXT }]],
    ['an empty STR_RETURN', rows([{ STR_RETURN: ' ' }]), [], [{ kind: 'error', text: UNREADABLE_TEXT }]],
    ['a failed call', failed({ status: 500, bodyText: '{}', bodyJson: {} }), ['Error {}'], []],
  ] as const)('after %s the member is told and the form stays', async (_name, reply, alerts, toasts) => {
    const { topUp, deps } = await readyToTopUp({ topupMember: reply });
    const before = topUp.getSnapshot();
    await topUp.topUp();
    expect(topUp.getSnapshot()).toEqual(before);
    expect(deps.shell.toasts).toEqual(toasts);
    expect(deps.shell.alerts).toEqual(alerts);
  });

  it('sends one top-up at a time: taps while it is out send nothing, and the button shows it is working', async () => {
    // The undefined reply replaces the default success, so the call stays out until the test
    // answers it.
    const { topUp, service } = await readyToTopUp({ topupMember: undefined });
    const first = topUp.topUp();
    expect(topUp.tasks.state(TOP_UP_TASK).busy).toBe(true);
    // These can be awaited although the first call is still out, because a tap during that time
    // returns without waiting for it.
    await topUp.topUp();
    await topUp.topUp();
    expect(service.bodies('topupMember')).toHaveLength(1);
    service.answer('topupMember', rows([{ STR_RETURN: 'success' }]));
    await first;
    expect(topUp.tasks.state(TOP_UP_TASK).busy).toBe(false);
    // Success emptied the code, so it is set again; without it the next tap would stop at the
    // missing code and prove nothing about the task being free.
    await topUp.setMemberCode('BV00000099');
    // Left without waiting, as this second call gets no answer and would not finish.
    void topUp.topUp();
    expect(service.bodies('topupMember')).toHaveLength(2);
  });
});
