/*
 * Runs the pin transfer controller against a fake service, from opening the screen to the state
 * each kind of answer leaves behind. One helper opens a controller with canned replies; a second
 * fills its form until the button is enabled. The tests then call the controller's methods and
 * compare the snapshot, the recorded request bodies and the toasts or alerts. Order matters: the
 * packages must have loaded before one can be chosen, and a member lookup must have succeeded
 * before a transfer does anything.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, failed, flush, rows, screenDeps } from '../../test/fakes';
import { UNREADABLE_TEXT } from '../../service/outcome';
import {
  TRANSFER_TASK,
  TransferPINController,
  exceedsAvailable,
  transferTexts as t,
} from './transfer-pin.controller';

/**
 * The ids are numbers while the form holds keys as text: choosing '7' finds the first row and
 * sends productID 7, not '7'.
 */
const packages = rows([
  { PRODUCT_ID: 7, PRODUCT_NAME: 'Silver' },
  { PRODUCT_ID: 8, PRODUCT_NAME: 'Gold' },
]);
const member = rows([{ MEMBER_ID: 5, MEMBER_NAME: 'Ravi Kumar' }]);

/**
 * Taken from the fake's own constructor, so the helpers accept whatever kinds of reply it accepts:
 * text, a failure or a function of the request body.
 */
type Script = ConstructorParameters<typeof FakeService>[0];

/**
 * Entries in the script replace the defaults because they are spread last. An entry explicitly set
 * to undefined also replaces its default, which leaves that call pending until the test answers
 * it.
 */
async function openTransfer(script: Script = {}) {
  const service = new FakeService({
    getProductList: packages,
    getPins: '5',
    getSponsorDetail: member,
    transferPinsToMember: 'success',
    ...script,
  });
  // The session's memberCode is the sender: it goes out as memberCode in getPins and as
  // fromMemberCode in the transfer.
  const deps = await screenDeps({ service, session: { memberID: '42', memberCode: 'BV00000042' } });
  const transfer = new TransferPINController(deps);
  transfer.open();
  // open() does not wait for the package list. Without this flush the packages would still be
  // empty, and choosing '7' would ask for product '0'.
  await flush();
  return { deps, service, transfer };
}

/** Package 7 with 5 available, the count typed, and member BV00000099 found. */
async function readyToTransfer(count: string, script: Script = {}) {
  const opened = await openTransfer(script);
  await opened.transfer.choosePackage('7');
  opened.transfer.setCount(count);
  // Comes last because the successful lookup is what enables the button; the returned controller
  // can send at once.
  await opened.transfer.setMemberCode('BV00000099');
  return opened;
}

describe('pin transfer: opening and the available count', () => {
  it('opens with the button disabled and the packages loaded', async () => {
    const { transfer, service } = await openTransfer();
    // Compares the whole call list, so it also proves that opening asks for no pin count; the
    // available figure stays empty until a package is picked.
    expect(service.calls).toEqual([{ method: 'getProductList', body: { data: {} } }]);
    expect(transfer.getSnapshot().transferEnabled).toBe(false);
    expect(transfer.getSnapshot().packages.map((p) => p.name)).toEqual(['Silver', 'Gold']);
  });

  it('asks for green pins of the package, "0" for "--All Package--", and shows the count', async () => {
    const { transfer, service } = await openTransfer({
      // The comparison is strict: the number 7 gets '5', while the text '0' sent for all packages
      // falls through to '12'.
      getPins: (body) => (body['productID'] === 7 ? '5' : '12'),
    });
    await transfer.choosePackage('7');
    expect(transfer.getSnapshot().available).toBe('5');
    await transfer.choosePackage('');
    expect(transfer.getSnapshot().available).toBe('12');
    expect(service.bodies('getPins')).toEqual([
      { productID: 7, pinType: '1', memberCode: 'BV00000042' },
      { productID: '0', pinType: '1', memberCode: 'BV00000042' },
    ]);
  });

  // A failed call raises an alert. '<html>' makes JSON.parse throw, so there is no value to store
  // and the method ends without a message.
  it.each([
    ['a failed call', failed({ status: 500, bodyText: 'boom' }), ['Error "boom"']],
    ['a reply that is not JSON', '<html>', []],
  ])('after %s the count stays', async (_name, reply, alerts) => {
    // The scripted function reads this variable at each call, so reassigning it between two
    // choices changes the second reply only.
    let answer: Parameters<FakeService['answer']>[1] = '5';
    const { transfer, deps } = await openTransfer({ getPins: () => answer });
    await transfer.choosePackage('7');
    answer = reply;
    await transfer.choosePackage('8');
    expect(transfer.getSnapshot().available).toBe('5');
    expect(deps.shell.alerts).toEqual(alerts);
  });
});

describe('pin transfer: member lookup', () => {
  // The codes tried have 9, 11 and 10 characters, so a limit that is off by one in either
  // direction would fail here.
  it('looks up only a code of exactly 10 characters, and shows the name found', async () => {
    const { transfer, service } = await openTransfer();
    await transfer.setMemberCode('BV0000009');
    await transfer.setMemberCode('BV000000999');
    expect(service.bodies('getSponsorDetail')).toEqual([]);
    await transfer.setMemberCode('BV00000099');
    expect(service.bodies('getSponsorDetail')).toEqual([{ sponsorCode: 'BV00000099' }]);
    expect(transfer.getSnapshot()).toMatchObject({ transferEnabled: true, memberName: 'Ravi Kumar' });
  });

  it('after a lookup, editing the code keeps the button and the name until another member is found', async () => {
    let reply = member;
    const { transfer, deps } = await openTransfer({ getSponsorDetail: () => reply });
    await transfer.setMemberCode('BV00000099');
    reply = '[]';
    await transfer.setMemberCode('BV0000009');
    // The 9-character code before this one starts no lookup, so the single toast comes from this
    // 10-character code. With no member returned, setMemberCode stops before its second update,
    // and the earlier name and button state remain.
    await transfer.setMemberCode('BV00000098');
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: t.invalidMember }]);
    expect(transfer.getSnapshot()).toMatchObject({
      memberCode: 'BV00000098',
      transferEnabled: true,
      memberName: 'Ravi Kumar',
    });
  });

  it('a code that matches no member says so and leaves the button disabled', async () => {
    const { transfer, deps } = await openTransfer({ getSponsorDetail: '[]' });
    await transfer.setMemberCode('BV00000098');
    // Spelled out rather than read from the texts, so a change of wording or spacing in the
    // message fails here.
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: 'Invalid Member Code  .....' }]);
    expect(transfer.getSnapshot()).toMatchObject({ transferEnabled: false, memberName: '' });
  });

  // The scripted failure has status 0 and no body text, and the alert then reads "Error null". The
  // new code is kept in the form, but neither the name nor the button changes.
  it('a failed lookup is reported and changes nothing', async () => {
    const { transfer, deps } = await openTransfer({ getSponsorDetail: failed({ status: 0 }) });
    await transfer.setMemberCode('BV00000098');
    expect(deps.shell.alerts).toEqual(['Error null']);
    expect(transfer.getSnapshot()).toMatchObject({ transferEnabled: false, memberName: '' });
  });
});

describe('pin transfer: the checks', () => {
  // '10' against '9' proves that the values are compared as numbers, since as text '10' sorts
  // before '9'. 'lots' passes against '5' because it has no numeric value, yet is too many against
  // an empty figure, which is tested before any parsing.
  it.each([
    ['5', '5', false],
    ['6', '5', true],
    ['10', '9', true],
    ['1.5', '2', false],
    ['lots', '5', false],
    ['', '5', false],
    ['3', '', true],
    ['lots', '', true],
    ['', '', false],
  ])('count %j against available %j is too many: %s', (count, available, tooMany) => {
    expect(exceedsAvailable(count, available)).toBe(tooMany);
  });

  // 6 > 5 stops at the count check. An empty count passes that check, as it has no numeric value,
  // and is caught by the required fields check after it.
  it.each([
    ['one more than available', '6', t.tooMany],
    ['the count missing', '', t.allFields],
  ])('%s is refused; the button comes back and the fields stay', async (_name, count, message) => {
    const { transfer, service, deps } = await readyToTransfer(count);
    // Taken with the button enabled. sendTransfer disables it first and refuse() enables it again,
    // so equality with this snapshot proves that the round trip is complete.
    const before = transfer.getSnapshot();
    await transfer.transfer();
    expect(deps.shell.toasts.at(-1)).toEqual({ kind: 'error', text: message });
    expect(service.bodies('transferPinsToMember')).toEqual([]);
    expect(transfer.getSnapshot()).toEqual(before);
  });

  // No package is chosen, so the available figure is empty: '1' counts as too many, while '' gets
  // through to the missing fields message. The second attempt needs no new lookup because the
  // first refusal gave the button back.
  it('the count check comes before the missing package', async () => {
    const { transfer, deps } = await openTransfer();
    await transfer.setMemberCode('BV00000099');
    transfer.setCount('1');
    await transfer.transfer();
    transfer.setCount('');
    await transfer.transfer();
    expect(deps.shell.toasts.map((x) => x.text)).toEqual([t.tooMany, t.allFields]);
  });

  // The fake answers '5' for all packages too, so a count of 1 passes the count check. The refusal
  // comes from the empty key matching no package, as a transfer needs one product id.
  it('"--All Package--" shows its count but a transfer is then refused', async () => {
    const { transfer, service, deps } = await readyToTransfer('1');
    await transfer.choosePackage('');
    expect(transfer.getSnapshot().available).toBe('5');
    await transfer.transfer();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: 'Please enter all fields..' }]);
    expect(service.bodies('transferPinsToMember')).toEqual([]);
  });

  // Emptying the code does not disable the button, so sendTransfer has to check the code itself
  // before it calls the service.
  it('an emptied member code is refused', async () => {
    const { transfer, deps } = await readyToTransfer('1');
    await transfer.setMemberCode('');
    await transfer.transfer();
    expect(deps.shell.toasts.at(-1)?.text).toBe(t.allFields);
  });
});

describe('pin transfer: sending', () => {
  // 5 > 5 is false, so the full holding may be sent. 'five' has no numeric value to compare and
  // goes out unchanged, leaving the verdict to the service.
  it.each([
    ['a count equal to the available count', '5'],
    ['a count that is no number, as typed', 'five'],
  ])('sends %s and clears the form after the reply', async (_name, count) => {
    const { transfer, service, deps } = await readyToTransfer(count);
    await transfer.transfer();
    expect(service.bodies('transferPinsToMember')).toEqual([
      { productID: 7, noOfPins: count, memberCode: 'BV00000099', pinType: '1', fromMemberCode: 'BV00000042' },
    ]);
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: 'Pins Transefered Successfully....' }]);
    // The package list is not among the cleared fields, so another package can be chosen without
    // loading the list again.
    expect(transfer.getSnapshot()).toMatchObject({
      packageKey: '',
      available: '',
      count: '',
      memberCode: '',
      memberName: '',
      transferEnabled: false,
    });
  });

  it('the button is disabled while the transfer runs and after it, until a member is found again', async () => {
    // undefined replaces the default 'success', which keeps the transfer pending until the test
    // answers it.
    const { transfer, service } = await readyToTransfer('2', { transferPinsToMember: undefined });
    const sending = transfer.transfer();
    expect(transfer.getSnapshot().transferEnabled).toBe(false);
    // Awaited while the first transfer is still out: this call has to return by itself, since the
    // answer is given only on the next line.
    await transfer.transfer();
    service.answer('transferPinsToMember', 'success');
    await sending;
    // Nothing is out any more. This tap stops at the transferEnabled check, because success leaves
    // the button disabled.
    await transfer.transfer();
    expect(service.bodies('transferPinsToMember')).toHaveLength(1);
    await transfer.setMemberCode('BV00000099');
    expect(transfer.getSnapshot().transferEnabled).toBe(true);
  });

  // Success empties the available figure, and against an empty figure any non-empty count is
  // refused, even '1'. Choosing a package fetches a new figure.
  it('after a transfer any count is too many until a package is chosen again', async () => {
    const { transfer, deps } = await readyToTransfer('2');
    await transfer.transfer();
    await transfer.setMemberCode('BV00000099');
    transfer.setCount('1');
    await transfer.transfer();
    expect(deps.shell.toasts.at(-1)?.text).toBe(t.tooMany);
  });

  it('a failed transfer is reported; the fields stay and the button stays disabled', async () => {
    const { transfer, deps } = await readyToTransfer('2', {
      transferPinsToMember: failed({ status: 500, bodyText: '{"Message":"x"}', bodyJson: { Message: 'x' } }),
    });
    await transfer.transfer();
    // The alert shows the body text as received, not the Message field of the parsed body.
    expect(deps.shell.alerts).toEqual(['Error {"Message":"x"}']);
    expect(deps.shell.toasts).toEqual([]);
    expect(transfer.getSnapshot()).toMatchObject({
      packageKey: '7',
      count: '2',
      memberCode: 'BV00000099',
      transferEnabled: false,
    });
  });

  // A refusal may arrive as plain text or as a row with STR_RETURN. Both reach the same toast,
  // with surrounding spaces trimmed.
  it.each([
    [
      'a transfer to oneself',
      'Pins cannot be transferred to yourself.',
      'Pins cannot be transferred to yourself.',
    ],
    [
      'a count that is no whole number',
      rows([{ STR_RETURN: 'The number of pins must be a whole number of 1 or more.' }]),
      'The number of pins must be a whole number of 1 or more.',
    ],
    [
      'a padded refusal row',
      rows([{ STR_RETURN: ' You have only 2 pins of this package to transfer. ' }]),
      'You have only 2 pins of this package to transfer.',
    ],
  ])(
    '%s is refused as the service says; the fields stay and the button comes back',
    async (_name, reply, shown) => {
      // '1.5' is below the 5 available, so the controller sends it. The refusal comes from the
      // scripted reply alone.
      const { transfer, deps } = await readyToTransfer('1.5', { transferPinsToMember: reply });
      const before = transfer.getSnapshot();
      await transfer.transfer();
      expect(deps.shell.toasts).toEqual([{ kind: 'error', text: shown }]);
      expect(transfer.getSnapshot()).toEqual(before);
      expect(transfer.getSnapshot().transferEnabled).toBe(true);
    },
  );

  // The word is recognised with spaces around it and also inside a first row. The emptied count
  // confirms that the form was cleared as after a plain 'success'.
  it.each([
    ['the word padded by a fixed-width column', ' success '],
    ['a first row that says success', '[{"STR_RETURN":"success"}]'],
  ])('%s is a transfer', async (_name, reply) => {
    const { transfer, deps } = await readyToTransfer('2', { transferPinsToMember: reply });
    await transfer.transfer();
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: t.transferred }]);
    expect(transfer.getSnapshot().count).toBe('');
  });

  // The button was disabled before the call and this outcome does not enable it, unlike a refusal;
  // the form is not cleared either.
  it('an answer that cannot be read says so; the fields stay and the button waits for a lookup', async () => {
    const { transfer, deps } = await readyToTransfer('2', { transferPinsToMember: '' });
    await transfer.transfer();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: UNREADABLE_TEXT }]);
    expect(transfer.getSnapshot()).toMatchObject({
      count: '2',
      memberCode: 'BV00000099',
      transferEnabled: false,
    });
  });

  it('two quick taps send one transfer, and the task is busy while it is out', async () => {
    const { transfer, service } = await readyToTransfer('2', {
      transferPinsToMember: undefined,
    });
    const first = transfer.transfer();
    const second = transfer.transfer();
    expect(transfer.tasks.state(TRANSFER_TASK).busy).toBe(true);
    // Has to come before the await below, because the first transfer cannot settle without an
    // answer.
    service.answer('transferPinsToMember', 'Pins cannot be transferred to yourself.');
    await Promise.all([first, second]);
    expect(service.bodies('transferPinsToMember')).toHaveLength(1);
    expect(transfer.tasks.state(TRANSFER_TASK).busy).toBe(false);
    // Refused, so the button is back: a third tap sends again.
    void transfer.transfer();
    // The request is recorded as soon as the call is made, so the third transfer need not be
    // awaited.
    expect(service.bodies('transferPinsToMember')).toHaveLength(2);
  });
});
