/*
 * Drives a PinRequestController against a scripted service and checks the calls it makes, the
 * snapshot it holds and the toasts and alerts that reach the shell. The cases open the screen
 * through one helper that waits for the package list; a second helper goes on to a form ready to
 * send. A case changes the service by overriding a scripted reply, then calls the controller's
 * public methods and reads getSnapshot. The order of those calls matters, because choosing a
 * package, a pin count or a mode overwrites state set earlier.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, failed, flush, rows, screenDeps } from '../../test/fakes';
import { UNREADABLE_TEXT } from '../../service/outcome';
import {
  PinRequestController,
  SEND_TASK,
  pinRequestErrors as errors,
  pinRequestTexts,
  type ModeField,
} from './pin-request.controller';

/**
 * 250 gives plain whole amounts, 0.1 has no exact binary form, and id 0 is an entry that can be
 * chosen but has no price to look up.
 */
const packages = rows([
  { PRODUCT_ID: 1, PRODUCT_NAME: 'Silver', PRODUCT_AMOUNT: 250 },
  { PRODUCT_ID: 2, PRODUCT_NAME: 'Gold', PRODUCT_AMOUNT: 0.1 },
  { PRODUCT_ID: 0, PRODUCT_NAME: 'Placeholder', PRODUCT_AMOUNT: 0 },
]);
/**
 * Keyed by text because the scripted reply turns the numeric productID of the body into a string
 * before it reads the price.
 */
const prices: Record<string, string> = { '1': '250', '2': '0.1' };

/**
 * Taken from the constructor, so the overrides a case may pass follow whatever FakeService
 * accepts.
 */
type Script = ConstructorParameters<typeof FakeService>[0];

/**
 * The script is spread last, so a case replaces a default reply by naming its method. Naming it
 * with undefined also replaces the default: the call then stays open until the case settles it
 * with service.answer.
 */
async function openRequest(script: Script = {}) {
  const service = new FakeService({
    getProductList: packages,
    getProductPrice: (body) => prices[String(body['productID'])] ?? '',
    insertPinRequest: 'success',
    ...script,
  });
  // The member id is fixed here because the body of insertPinRequest is later expected to carry
  // '42'.
  const deps = await screenDeps({ service, session: { memberID: '42' } });
  const request = new PinRequestController(deps);
  request.open();
  // open() starts the list call without handing back its promise. Without this wait the package
  // list could still be empty, and choosePackage('1') would take the path of the empty entry and
  // set the price to "0".
  await flush();
  return { deps, service, request };
}

/** A form that passes every check: Silver, 3 pins at 250, mode 2. */
async function filledForm(script: Script = {}) {
  const opened = await openRequest(script);
  const { request } = opened;
  // Awaited so that the price is known when the count is set: 250 times 3 then fills the paid
  // amount with 750.00, and no case has to type it.
  await request.choosePackage('1');
  request.setPinCount('3');
  // Mode 2 requires the bank name, branch and transaction ID, which the next three lines supply.
  // The deposit place is still 'office' from opening; sending empties it.
  request.chooseMode('2');
  request.setText('bankName', 'State Bank');
  request.setText('branch', 'Pune');
  request.setText('transactionID', 'TX1');
  return opened;
}

/**
 * The names come out in the key order of the controller's `hidden` record, because spreading and
 * overwriting keep a key's position. Expected lists must follow that order, whatever order the
 * choices were made in.
 */
const shownFields = (request: PinRequestController): ModeField[] =>
  (Object.entries(request.getSnapshot().shown) as [ModeField, boolean][])
    .filter(([, shown]) => shown)
    .map(([field]) => field);

describe('pin request: opening', () => {
  it('loads the packages, starts empty with "office" and the button enabled', async () => {
    const { service, request, deps } = await openRequest();
    // Comparing the whole call list also shows that opening asks for no price.
    expect(service.calls).toEqual([{ method: 'getProductList', body: { data: {} } }]);
    expect(request.getSnapshot()).toMatchObject({
      packageKey: '',
      unitPrice: undefined,
      pinCount: '',
      paidAmount: '',
      mode: '',
      depositPlace: 'office',
      sendDisabled: false,
    });
    expect(request.getSnapshot().packages.map((p) => p.name)).toEqual(['Silver', 'Gold', 'Placeholder']);
    expect(shownFields(request)).toEqual([]);
    expect(deps.shell.menuCloses).toBe(1);
  });

  it('reports a failed package list and leaves the drop-down empty', async () => {
    const { request, deps } = await openRequest({
      getProductList: failed({ status: 500, bodyText: '{"Message":"down"}', bodyJson: { Message: 'down' } }),
    });
    // The alert carries the body text as received, not the parsed Message.
    expect(deps.shell.alerts).toEqual(['Error {"Message":"down"}']);
    expect(request.getSnapshot().packages).toEqual([]);
  });
});

describe('pin request: amount due', () => {
  it('a package with a price gives price times pin count with two decimals', async () => {
    const { request, service } = await openRequest();
    // With the count first, the amount stays "0" until the price arrives; the lookup's answer then
    // computes it from the count already typed.
    request.setPinCount('3');
    await request.choosePackage('1');
    expect(service.bodies('getProductPrice')).toEqual([{ productID: 1 }]);
    expect(request.getSnapshot()).toMatchObject({ unitPrice: '250', paidAmount: '750.00' });
    request.setPinCount('4');
    expect(request.getSnapshot().paidAmount).toBe('1000.00');
    // An empty count reads as 0, and with a known price the product is still formatted, hence
    // "0.00". The bare "0" is kept for a price that is missing or not a number.
    request.setPinCount('');
    expect(request.getSnapshot().paidAmount).toBe('0.00');
  });

  it('works in exact decimals: 0.1 times 3 is 0.30', async () => {
    const { request } = await openRequest();
    await request.choosePackage('2');
    request.setPinCount('3');
    expect(request.getSnapshot().paidAmount).toBe('0.30');
  });

  it('a pin count typed before any price is known gives "0"', async () => {
    const { request } = await openRequest();
    // No package is chosen, so unitPrice is still undefined and amountDue returns its fallback
    // whatever the count.
    request.setPinCount('5');
    expect(request.getSnapshot().paidAmount).toBe('0');
  });

  it('the empty package entry sets price and amount to "0" without a lookup', async () => {
    const { request, service } = await openRequest();
    await request.choosePackage('1');
    request.setPinCount('2');
    await request.choosePackage('');
    expect(request.getSnapshot()).toMatchObject({ unitPrice: '0', paidAmount: '0' });
    // The one lookup belongs to package '1'. The empty key matches no package, so choosePackage
    // returns before it reaches the service.
    expect(service.bodies('getProductPrice')).toHaveLength(1);
  });

  it('a package whose id is 0 is not looked up', async () => {
    const { request, service } = await openRequest();
    // This key does match a package, so the branch for the empty entry is not taken; idAbove0 is
    // what stops the call, and price and amount stay as they were.
    await request.choosePackage('0');
    expect(service.bodies('getProductPrice')).toEqual([]);
  });

  it('the answer uses the pin count typed meanwhile', async () => {
    // The open lookup leaves time to type a count. The answer is applied through an updater that
    // reads the pin count at that moment, so 250 is multiplied by 2 and not by the empty count
    // present when the package was chosen.
    const { request, service } = await openRequest({ getProductPrice: undefined });
    const lookup = request.choosePackage('1');
    request.setPinCount('2');
    service.answer('getProductPrice', '250');
    await lookup;
    expect(request.getSnapshot().paidAmount).toBe('500.00');
  });

  it('a late answer for a package no longer chosen is dropped', async () => {
    // Keeps the resolver of each lookup under its product id, so the case can settle them in the
    // opposite order to the requests.
    const answers = new Map<unknown, (price: string) => void>();
    const { request } = await openRequest({
      getProductPrice: (body) => new Promise((resolve) => answers.set(body['productID'], resolve)),
    });
    request.setPinCount('2');
    const gold = request.choosePackage('2');
    const silver = request.choosePackage('1');
    answers.get(1)?.('250');
    await silver;
    // Gold was asked for first and answers last. By now packageKey is '1' while this call still
    // holds '2', so the answer is ignored; applied, it would turn 500.00 into 0.20.
    answers.get(2)?.('0.1');
    await gold;
    expect(request.getSnapshot()).toMatchObject({ packageKey: '1', unitPrice: '250', paidAmount: '500.00' });
  });

  it('a failed lookup changes nothing', async () => {
    const { request } = await openRequest({ getProductPrice: failed({ status: 500 }) });
    request.setPinCount('3');
    await request.choosePackage('1');
    // The "0" was written by setPinCount before the lookup. The failure itself writes neither
    // field.
    expect(request.getSnapshot()).toMatchObject({ unitPrice: undefined, paidAmount: '0' });
  });

  it('the member may type over the amount until the next package or count change', async () => {
    const { request } = await openRequest();
    await request.choosePackage('1');
    request.setPinCount('1');
    // A typed amount is stored as plain text with no mark that it was typed, so the next
    // recalculation replaces it: 250 times 2 gives 500.00.
    request.setPaidAmount('999');
    expect(request.getSnapshot().paidAmount).toBe('999');
    request.setPinCount('2');
    expect(request.getSnapshot().paidAmount).toBe('500.00');
  });
});

describe('pin request: payment mode fields', () => {
  it.each([
    ['1', ['depositPlace', 'receiptNumber']],
    ['2', ['bankName', 'branch', 'transactionID']],
    ['3', ['bankName', 'branch', 'ddNumber']],
  ] as const)('mode %s shows %j', async (mode, fields) => {
    const { request } = await openRequest();
    // The choices before the last one switch on the deposit place and the bank fields. The last
    // chooseMode must start again from `hidden`; if it added to the current flags, leftovers would
    // show in the list.
    request.chooseMode('3');
    request.chooseMode('1');
    request.chooseDepositPlace('bank');
    request.chooseMode(mode);
    expect(shownFields(request)).toEqual(fields);
  });

  it('mode 1 resets the place to "office"; "Bank" and "Office" swap the fields', async () => {
    const { request } = await openRequest();
    request.chooseMode('1');
    request.chooseDepositPlace('bank');
    expect(shownFields(request)).toEqual(['depositPlace', 'bankName', 'branch', 'transactionID']);
    // Only the flags below the radio buttons swap. The flag of the deposit place is carried over
    // by the spread, so the choice itself stays on screen.
    request.chooseDepositPlace('office');
    expect(shownFields(request)).toEqual(['depositPlace', 'receiptNumber']);
    request.chooseDepositPlace('bank');
    // Choosing mode 1 again is not a no-op: it sets the place and the flags together, so they
    // cannot disagree after "Bank".
    request.chooseMode('1');
    expect(request.getSnapshot().depositPlace).toBe('office');
    expect(shownFields(request)).toEqual(['depositPlace', 'receiptNumber']);
  });

  it('the empty mode entry shows and hides nothing', async () => {
    const { request } = await openRequest();
    request.chooseMode('3');
    // The mode is stored as empty but `shown` is left alone. The visible fields therefore cannot
    // be worked out from the mode, and must be read from the snapshot.
    request.chooseMode('');
    expect(shownFields(request)).toEqual(['bankName', 'branch', 'ddNumber']);
  });
});

describe('pin request: checks on "Send"', () => {
  type Step = (r: PinRequestController) => void | Promise<void>;
  // Each pair holds a message and the step that leads to it. The steps build on one another: each
  // clears the previous failure and exposes the next check, so their order must match
  // pinRequestProblem. Setting the count fills in 500.00, which is why the third step empties the
  // amount again. The last step pays 499.99 against 2 times 250.
  const steps: [string, Step][] = [
    [errors.product, () => {}],
    [errors.pinCount, (r) => r.choosePackage('1')],
    [errors.paidAmount, (r) => (r.setPinCount('2'), r.setPaidAmount(''))],
    [errors.mode, (r) => r.setPaidAmount('500')],
    [errors.receiptNumber, (r) => r.chooseMode('1')],
    [errors.bankName, (r) => r.chooseDepositPlace('bank')],
    [errors.branch, (r) => r.setText('bankName', 'SBI')],
    [errors.transactionID, (r) => r.setText('branch', 'Pune')],
    [errors.ddNumber, (r) => (r.chooseMode('3'), r.setText('transactionID', 'TX'))],
    [errors.value, (r) => (r.setText('ddNumber', 'DD1'), r.setPaidAmount('499.99'))],
  ];

  it('fails in the screen order, one message at a time, and sends nothing', async () => {
    const { request, service, deps } = await openRequest();
    const seen: string[] = [];
    for (const [, step] of steps) {
      await step(request);
      // Counted before sending, so that exactly one new toast is proved for each attempt.
      const before = deps.shell.toasts.length;
      // A failed check returns before sendDisabled is set, so the same controller can be sent
      // again after every step.
      await request.send();
      expect(deps.shell.toasts.length).toBe(before + 1);
      seen.push(deps.shell.toasts.at(-1)?.text ?? '');
    }
    expect(seen).toEqual(steps.map(([message]) => message));
    expect(deps.shell.toasts.every((t) => t.kind === 'error')).toBe(true);
    expect(service.bodies('insertPinRequest')).toEqual([]);
  });

  it.each([
    [
      'mode 1 with "Office" needs no bank name',
      (r: PinRequestController) => r.setText('receiptNumber', 'R1'),
    ],
    [
      'mode 1 with "Bank" needs no receipt number',
      (r: PinRequestController) => {
        // Moves the required fields from the receipt number to the three bank texts set below; the
        // receipt number stays empty on purpose.
        r.chooseDepositPlace('bank');
        r.setText('bankName', 'SBI');
        r.setText('branch', 'Pune');
        r.setText('transactionID', 'TX');
      },
    ],
  ])('%s', async (_name, fill) => {
    const { request, service } = await openRequest();
    await request.choosePackage('1');
    request.setPinCount('1');
    // Also sets the deposit place to 'office', the starting point for both fills.
    request.chooseMode('1');
    fill(request);
    await request.send();
    expect(service.bodies('insertPinRequest')).toHaveLength(1);
  });

  // Columns are price, count, paid amount and whether it passes. Paying exactly the value passes,
  // and so does more. The 0.1 row needs exact decimals: in floating point 0.1 times 3 is slightly
  // above 0.3, and a correct payment would be refused. A price or paid amount that is not a number
  // skips the comparison, and 0 pins are worth 0.
  it.each([
    ['0.1', '3', '0.3', true],
    ['0.1', '3', '0.29', false],
    ['250', '3', '750', true],
    ['250', '3', '749.99', false],
    ['250', '3', '750.01', true],
    ['250', '3', 'seven hundred', true],
    ['abc', '3', '1', true],
    ['250', '0', '0', true],
  ])('price %s, %s pins, paid %j passes the value check: %s', async (price, count, paid, passes) => {
    const { request, service, deps } = await openRequest({ getProductPrice: price });
    await request.choosePackage('1');
    request.setPinCount(count);
    // Has to come after the package and the count, since both overwrite the paid amount with the
    // computed one.
    request.setPaidAmount(paid);
    request.chooseMode('1');
    request.setText('receiptNumber', 'R1');
    await request.send();
    expect(service.bodies('insertPinRequest')).toHaveLength(passes ? 1 : 0);
    expect(deps.shell.toasts.filter((t) => t.kind === 'error').map((t) => t.text)).toEqual(
      passes ? [] : [errors.value],
    );
  });
});

describe('pin request: sending', () => {
  it('sends every field as typed, the mode label, and clears the form after the reply', async () => {
    const { request, service, deps } = await filledForm();
    // This field is not shown under mode 2, but the request carries every text field regardless of
    // what is visible.
    request.setText('ddNumber', 'typed under no mode');
    await request.send();
    // The count and amount travel as the text in the form, while productID is the package's
    // numeric id. cashDepositedAt is empty because mode 2 clears the deposit place before the body
    // is built.
    expect(service.bodies('insertPinRequest')).toEqual([
      {
        productID: 1,
        bankTransactionID: 'TX1',
        pinCount: '3',
        paymentMode: 'Transfer NEFT/RTGS',
        bankName: 'State Bank',
        bankBranchName: 'Pune',
        cashDepositedAt: '',
        paidAmount: '750.00',
        ddNumber: 'typed under no mode',
        receiptNumber: '',
        memberID: '42',
      },
    ]);
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: pinRequestTexts.sent }]);
    expect(request.getSnapshot()).toMatchObject({
      packageKey: '',
      pinCount: '',
      paidAmount: '',
      mode: '',
      depositPlace: '',
      receiptNumber: '',
      bankName: '',
      branch: '',
      transactionID: '',
      ddNumber: '',
      sendDisabled: false,
    });
    expect(shownFields(request)).toEqual([]);
    // After a sent request the place is empty, unlike at opening, so the form relies on mode 1 to
    // set it again.
    request.chooseMode('1');
    expect(request.getSnapshot().depositPlace).toBe('office');
    expect(shownFields(request)).toEqual(['depositPlace', 'receiptNumber']);
  });

  it.each([
    ['1', 'Cash Deposited At', 'bank'],
    ['3', 'DD', ''],
  ] as const)(
    'from mode 1 with "Bank" to mode %s: label %j, place %j, bank details kept',
    async (mode, label, place) => {
      const { request, service } = await openRequest();
      await request.choosePackage('1');
      request.setPinCount('1');
      request.chooseMode('1');
      request.chooseDepositPlace('bank');
      request.setText('bankName', 'SBI');
      request.setText('branch', 'Pune');
      request.setText('transactionID', 'TX');
      request.setText('ddNumber', 'DD9');
      // Mode 3 hides the transaction ID but keeps the typed texts, and sending empties the place.
      // The other row chooses "Bank" again, because choosing mode 1 again would put the place back
      // to 'office'.
      if (mode === '3') request.chooseMode('3');
      else request.chooseDepositPlace('bank');
      await request.send();
      expect(service.bodies('insertPinRequest')[0]).toMatchObject({
        paymentMode: label,
        cashDepositedAt: place,
        bankName: 'SBI',
        bankBranchName: 'Pune',
      });
    },
  );

  it('sends one request at a time, also after a package or mode change gives the button back', async () => {
    // The saving call is left open so that further taps happen while the first request is still
    // out.
    const { request, service } = await filledForm({ insertPinRequest: undefined });
    const first = request.send();
    expect(request.getSnapshot().sendDisabled).toBe(true);
    expect(request.tasks.state(SEND_TASK).busy).toBe(true);
    await request.send();
    expect(service.bodies('insertPinRequest')).toHaveLength(1);
    // Choosing a mode clears sendDisabled even during a request. From here the busy task is what
    // holds back a second request, not the flag.
    request.chooseMode('2');
    expect(request.getSnapshot().sendDisabled).toBe(false);
    await request.send();
    // The price lookup is not part of the send task, so it runs to its end while the request is
    // still open.
    await request.choosePackage('1');
    await request.send();
    expect(service.bodies('insertPinRequest')).toHaveLength(1);
    service.answer('insertPinRequest', 'success');
    await first;
    expect(request.tasks.state(SEND_TASK).busy).toBe(false);
  });

  // A refusal may arrive as a row with STR_RETURN or as plain text; the spaces around the plain
  // text do not reach the toast.
  it.each([
    [
      'a refusal row',
      rows([{ STR_RETURN: 'Please enter the receipt number.' }]),
      'Please enter the receipt number.',
    ],
    ['a padded refusal word', '  The package is not on sale. ', 'The package is not on sale.'],
  ])('%s is shown as it came; the form stays and the button comes back', async (_name, reply, shown) => {
    const { request, deps, service } = await filledForm({ insertPinRequest: reply });
    const before = request.getSnapshot();
    await request.send();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: shown }]);
    // Under mode 2 the deposit place went out empty, as every request of that mode does.
    expect(request.getSnapshot()).toEqual({ ...before, depositPlace: '' });
    // A second request going out proves that the refusal really gave sending back, beyond what the
    // snapshot shows.
    await request.send();
    expect(service.bodies('insertPinRequest')).toHaveLength(2);
  });

  // Success is recognised in both reply shapes, and spaces around the word do not matter.
  it.each([
    ['a padded word', ' success '],
    ['a first row that says success', rows([{ STR_RETURN: 'success' }])],
  ])('%s is a sent request', async (_name, reply) => {
    const { request, deps } = await filledForm({ insertPinRequest: reply });
    await request.send();
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: pinRequestTexts.sent }]);
    expect(request.getSnapshot().pinCount).toBe('');
  });

  it('an answer that cannot be read says so; the form stays and the button waits for a change', async () => {
    const { request, deps } = await filledForm({ insertPinRequest: '' });
    await request.send();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: UNREADABLE_TEXT }]);
    // Neither sent nor refused, so nothing is cleared and the flag set before the call remains.
    // Giving the button back here could let the same request be recorded twice.
    expect(request.getSnapshot()).toMatchObject({ pinCount: '3', sendDisabled: true });
  });

  it('reports a failed request; the form stays and the button stays disabled until a mode change', async () => {
    const { request, deps } = await filledForm({ insertPinRequest: failed({ status: 0 }) });
    await request.send();
    // A failed call is reported by an alert instead of a toast, with null where this failure has
    // no body text.
    expect(deps.shell.alerts).toEqual(['Error null']);
    expect(deps.shell.toasts).toEqual([]);
    expect(request.getSnapshot()).toMatchObject({
      pinCount: '3',
      bankName: 'State Bank',
      sendDisabled: true,
    });
    // Choosing the mode that is already set is enough, because chooseMode does not compare it with
    // the old one.
    request.chooseMode('2');
    expect(request.getSnapshot().sendDisabled).toBe(false);
  });
});
