/*
 * Drives the repurchase order list through fakes: searching, cancelling an order and printing its
 * receipt. `openList` scripts the replies, opens the screen and waits for the first load; the
 * tests then compare the requests sent, the snapshot, the task states and the shell's toasts and
 * alerts. Time is under the test's control too, because the controller takes its schedule as an
 * argument and printing waits for a pause. A method without a scripted reply stays pending until
 * the test answers it.
 */
import { describe, expect, it, vi } from 'vitest';
import { receiptHtml } from '../../documents/receipt';
import type { Row } from '../../service/client';
import { FakeService, failed, flush, rows, screenDeps, testSettings } from '../../test/fakes';
import {
  RepurchaseListController,
  orderAction,
  repurchaseListTasks,
  type Schedule,
} from './repurchase-list.controller';
import { UNREADABLE_TEXT } from '../../service/outcome';
import { LIST_FAILED_TEXT } from '../../shell/screen-controller';

/**
 * Serves most tests as the one printable order, status 1. The product name holds markup to show
 * that the receipt escapes it, and TOTAL_RATE is ungrouped text to show that it gets regrouped.
 */
const dispatched: Row = {
  SR_NO: 1,
  FRANCHISE_NAME: 'Pune Central',
  REPURCHASE_PRODUCT_NAME: '<script>alert(1)</script> Tea & Honey',
  MEMBER_REPURCHASE_PRICE: 100,
  MEMBER_REPURCHASE_PRODUCT_QUANTITY: 3,
  TOTAL_AMOUNT: 118.75,
  ORDER_ON: '01/03/2026',
  DISPATCHED_ON: '05/03/2026',
  ORDER_STATUS: 'Dispatched',
  MEMBER_REPURCHASE_STATUS: 1,
  MEMBER_REPURCHASE_ID: 54,
  MEMBER_CODE: 'BV00000042',
  MEMBER_NAME: 'Asha Rao',
  MEMBER_REPURCHASE_RATE: 33.3,
  TOTAL_RATE: '12345.5',
  TOTAL_CGST: 9,
  TOTAL_SGST: 9,
  TOTAL_GST: 18,
};
/**
 * Status 0 is the one that can be cancelled. The separate ID lets a test tell from the request
 * which order was sent.
 */
const pending: Row = { ...dispatched, SR_NO: 2, MEMBER_REPURCHASE_STATUS: 0, MEMBER_REPURCHASE_ID: 55 };
/**
 * Status 2 offers neither action.
 */
const canceled: Row = { ...dispatched, SR_NO: 3, MEMBER_REPURCHASE_STATUS: 2, MEMBER_REPURCHASE_ID: 56 };

/**
 * The body of an unfiltered request. The member code is empty here as well, although the session
 * has one; searches made through the filters do send it.
 */
const allEmpty = { productID: '', franchiseID: '', fromDate: '', toDate: '', status: '', memberCode: '' };

/** A schedule that runs nothing by itself: the test runs what is due. */
function manualSchedule() {
  const timers: { ms: number; run: () => void; cancelled: boolean }[] = [];
  // Returns the cancel function the controller expects. Cancelling only marks the timer, so the
  // entry still shows in `timers`.
  const schedule: Schedule = (ms, run) => {
    const timer = { ms, run, cancelled: false };
    timers.push(timer);
    return () => {
      timer.cancelled = true;
    };
  };
  const runDue = async () => {
    // `splice(0)` empties the list before anything runs, so no timer fires twice and one scheduled
    // during the run waits for the next `runDue`.
    for (const timer of timers.splice(0)) if (!timer.cancelled) timer.run();
    await flush();
  };
  return { timers, schedule, runDue };
}

/**
 * Entries in `script` replace the defaults of the same name. `cancelOrder` has no default, so a
 * test that needs its reply must script it or answer it later.
 */
async function openList(script: ConstructorParameters<typeof FakeService>[0] = {}) {
  const service = new FakeService({
    getRepurchaseProduct: rows([{ REPURCHASE_PRODUCT_ID: 7, REPURCHASE_PRODUCT_NAME: 'Herbal Tea' }]),
    getFranchiseList: rows([{ FRANCHISE_ID: 3, FRANCHISE_NAME: 'Pune Central' }]),
    getRepurchaseOrderList: rows([dispatched, pending, canceled]),
    ...script,
  });
  const deps = await screenDeps({ service, session: { memberCode: 'BV00000042' } });
  const clock = manualSchedule();
  const list = new RepurchaseListController(deps, clock.schedule);
  list.open();
  await flush();
  return { deps, service, list, clock };
}

describe('repurchase order list', () => {
  it('opens with both drop-downs and the whole list, every parameter empty', async () => {
    const { deps, service, list } = await openList();
    expect(service.calls).toEqual([
      { method: 'getRepurchaseProduct', body: { productID: '', status: '0' } },
      { method: 'getFranchiseList', body: { franchiseID: '' } },
      { method: 'getRepurchaseOrderList', body: allEmpty },
    ]);
    expect(deps.shell.menuCloses).toBe(1);
    expect(list.getSnapshot().rows).toEqual([dispatched, pending, canceled]);
  });

  // Five requests follow the opening one: product, franchise, status, product cleared, and the
  // explicit search. Setting the two dates sends nothing, so they first appear together with
  // status 2. A from date later than the to date goes out unchanged.
  it('searches on every change of product, franchise or status; dates wait for the next search', async () => {
    const { service, list } = await openList();
    const s = () => list.getSnapshot();
    // The key is the entry's position, "1", while the request carries the row's own ID, the number
    // 7.
    await list.chooseProduct(s().products[0]!.key);
    await list.chooseFranchise(s().franchises[0]!.key);
    list.setDate('fromDate', '31/12/2026');
    list.setDate('toDate', '01/01/2026');
    await list.chooseStatus('2');
    // The empty key is the "--Select …--" entry, so the product filter goes back to an empty
    // string while the others stay.
    await list.chooseProduct('');
    await list.search();
    const code = { memberCode: 'BV00000042' };
    // `slice(1)` drops the request made on opening, which is checked in the test before.
    expect(service.bodies('getRepurchaseOrderList').slice(1)).toEqual([
      { productID: 7, franchiseID: '', fromDate: '', toDate: '', status: '', ...code },
      { productID: 7, franchiseID: 3, fromDate: '', toDate: '', status: '', ...code },
      { productID: 7, franchiseID: 3, fromDate: '31/12/2026', toDate: '01/01/2026', status: '2', ...code },
      { productID: '', franchiseID: 3, fromDate: '31/12/2026', toDate: '01/01/2026', status: '2', ...code },
      { productID: '', franchiseID: 3, fromDate: '31/12/2026', toDate: '01/01/2026', status: '2', ...code },
    ]);
  });

  // Only a failed call leaves the standard note. Text that is not JSON ends the task without one,
  // and in no case is an alert raised.
  it.each([
    ['failed', failed({ status: 500, bodyText: 'x' }), LIST_FAILED_TEXT],
    ['offline', failed({ status: 0 }), LIST_FAILED_TEXT],
    ['not JSON', 'oops', undefined],
  ])('a search whose reply is %s keeps the list; a failure is noted on it', async (_name, reply, note) => {
    // The scripted function reads this variable at each call, so the opening load gets a good list
    // and the later search gets the reply under test.
    let answer: Parameters<FakeService['answer']>[1] = rows([pending]);
    const { deps, list } = await openList({ getRepurchaseOrderList: () => answer });
    answer = reply;
    await list.chooseStatus('1');
    expect(list.getSnapshot().rows).toEqual([pending]);
    expect(list.tasks.state(repurchaseListTasks.list)).toEqual({ busy: false, failed: note });
    expect(deps.shell.alerts).toEqual([]);
  });

  // The two drop-downs load independently: the products are shown although the franchises failed,
  // and the franchise list keeps its initial empty value. The single alert comes once both calls
  // have ended.
  it('a failed drop-down load is told once, beside the list', async () => {
    const { deps, list } = await openList({ getFranchiseList: failed({ status: 0 }) });
    expect(deps.shell.alerts).toHaveLength(1);
    expect(list.getSnapshot().franchises).toEqual([]);
    expect(list.getSnapshot().products).toHaveLength(1);
    expect(list.getSnapshot().rows).toHaveLength(3);
  });

  it('the list is busy while it is on its way; a later fill clears a failure', async () => {
    // The order list is left out of the script on purpose, so that its request hangs and the busy
    // state can be seen.
    const service = new FakeService({ getRepurchaseProduct: '[]', getFranchiseList: '[]' });
    const deps = await screenDeps({ service, session: { memberCode: 'BV00000042' } });
    const list = new RepurchaseListController(deps, manualSchedule().schedule);
    list.open();
    const state = () => list.tasks.state(repurchaseListTasks.list);
    expect(state()).toEqual({ busy: true, failed: undefined });
    service.answer('getRepurchaseOrderList', failed({ status: 500 }));
    await flush();
    expect(state()).toEqual({ busy: false, failed: LIST_FAILED_TEXT });
    // Not awaited yet: the next line needs the state while the request is still open. The old
    // failure is already gone then, because starting the task clears it.
    const search = list.search();
    expect(state()).toEqual({ busy: true, failed: undefined });
    service.answer('getRepurchaseOrderList', rows([pending]));
    await search;
    expect(state()).toEqual({ busy: false, failed: undefined });
    expect(list.getSnapshot().rows).toEqual([pending]);
  });

  // Codes count both as numbers and as text. Null and the empty string need their own cases
  // because JavaScript's `Number()` turns both into 0, which would offer Cancel on an order
  // without a status.
  it.each([
    [0, 'cancel'],
    ['0', 'cancel'],
    [1, 'print'],
    ['1', 'print'],
    [2, undefined],
    [3, undefined],
    [null, undefined],
    ['', undefined],
  ])('status code %j offers %s', (code, action) => {
    expect(orderAction({ MEMBER_REPURCHASE_STATUS: code })).toBe(action);
  });

  describe('Cancel', () => {
    it('asks first; dismissing sends nothing', async () => {
      const { deps, service, list } = await openList({ cancelOrder: rows([{ STR_RETURN: 'success' }]) });
      // The spy records the call but still runs the fake's own `confirm`, so `confirmAnswer`
      // decides the outcome.
      const confirm = vi.spyOn(deps.shell, 'confirm');
      deps.shell.confirmAnswer = false;
      await list.cancel(pending);
      expect(confirm).toHaveBeenCalledWith({
        header: 'Are you sure?',
        message: 'Are You Sure Want To Cancel Order??',
        confirmText: 'Yes, Cancel it!',
        warning: true,
        cancelText: expect.any(String),
      });
      expect(service.bodies('cancelOrder')).toEqual([]);
      expect(deps.shell.toasts).toEqual([]);
    });

    // The reload ignores the filters without resetting them, so the snapshot still says status 1
    // while the last request was all empty.
    it('after "success" reloads the unfiltered list while the filters keep their values', async () => {
      const { deps, service, list } = await openList({ cancelOrder: rows([{ STR_RETURN: 'success' }]) });
      await list.chooseStatus('1');
      list.setDate('fromDate', '01/01/2026');
      await list.cancel(pending);
      expect(service.bodies('cancelOrder')).toEqual([{ repurchaseID: 55 }]);
      expect(deps.shell.toasts).toEqual([{ kind: 'success', text: 'Order Cancelled Successfully....' }]);
      expect(service.bodies('getRepurchaseOrderList').at(-1)).toEqual(allEmpty);
      expect(list.getSnapshot()).toMatchObject({ status: '1', fromDate: '01/01/2026' });
    });

    // The answer is trimmed before it is compared, and the bare word is accepted although it is
    // neither JSON nor a row. The second list request is the reload.
    it.each([
      ['a padded "success"', rows([{ STR_RETURN: '  success ' }])],
      ['the word "success"', 'success'],
    ])('after %s says so and reloads the list', async (_name, reply) => {
      const { deps, service, list } = await openList({ cancelOrder: reply });
      await list.cancel(pending);
      expect(deps.shell.toasts).toEqual([{ kind: 'success', text: 'Order Cancelled Successfully....' }]);
      expect(service.bodies('getRepurchaseOrderList')).toHaveLength(2);
    });

    // A refusal is shown in the service's own words, trimmed. A reply with no usable answer gets a
    // fixed text instead, and only a failed call uses an alert. In each case the one list request
    // is the opening one, and the cancel task and `cancelling` are cleared so that another order
    // can be tried.
    it.each([
      [
        'a refusal',
        rows([{ STR_RETURN: 'Order already dispatched' }]),
        [{ kind: 'error', text: 'Order already dispatched' }],
        [],
      ],
      [
        'a padded refusal',
        rows([{ STR_RETURN: 'Order already dispatched   ' }]),
        [{ kind: 'error', text: 'Order already dispatched' }],
        [],
      ],
      ['a failed call', failed({ status: 500, bodyText: '{}', bodyJson: {} }), [], ['Error {}']],
      ['a reply without rows', '[]', [{ kind: 'error', text: UNREADABLE_TEXT }], []],
      [
        'a row without an answer',
        rows([{ MEMBER_REPURCHASE_ID: 55 }]),
        [{ kind: 'error', text: UNREADABLE_TEXT }],
        [],
      ],
      ['an empty answer', rows([{ STR_RETURN: '' }]), [{ kind: 'error', text: UNREADABLE_TEXT }], []],
    ])('after %s the member is told and the list stays', async (_name, reply, toasts, alerts) => {
      const { deps, service, list } = await openList({ cancelOrder: reply });
      await list.cancel(pending);
      expect(deps.shell.toasts).toEqual(toasts);
      expect(deps.shell.alerts).toEqual(alerts);
      expect(service.bodies('getRepurchaseOrderList')).toHaveLength(1);
      expect(list.tasks.state(repurchaseListTasks.cancel).busy).toBe(false);
      expect(list.getSnapshot().cancelling).toBeUndefined();
    });

    it('cancels one order at a time: taps while one is under way send nothing', async () => {
      const { deps, service, list } = await openList();
      const first = list.cancel(pending);
      // Lets the confirmation resolve and the request go out; the reply is still open after this.
      await flush();
      expect(list.tasks.state(repurchaseListTasks.cancel).busy).toBe(true);
      // Holds the order's ID, so the snapshot tells which row is being cancelled.
      expect(list.getSnapshot().cancelling).toBe(55);
      await list.cancel(pending);
      // A different order is held back too: the lock covers the whole list, not one row.
      await list.cancel({ ...pending, MEMBER_REPURCHASE_ID: 57 });
      expect(service.bodies('cancelOrder')).toEqual([{ repurchaseID: 55 }]);
      service.answer('cancelOrder', rows([{ STR_RETURN: 'success' }]));
      await first;
      expect(list.tasks.state(repurchaseListTasks.cancel).busy).toBe(false);
      expect(deps.shell.toasts).toHaveLength(1);
    });

    // `cancel` checks the status itself and returns before asking, so a call for such a row is
    // harmless even when it bypasses the button.
    it('is not offered for an order that is no longer pending', async () => {
      const { deps, service, list } = await openList({ cancelOrder: rows([{ STR_RETURN: 'success' }]) });
      const confirm = vi.spyOn(deps.shell, 'confirm');
      await list.cancel(dispatched);
      await list.cancel(canceled);
      expect(confirm).not.toHaveBeenCalled();
      expect(service.bodies('cancelOrder')).toEqual([]);
    });
  });

  describe('Print', () => {
    // Rate and total come from two columns here, 33.3 and 12345.5; the total is only regrouped to
    // 12,345.50, not multiplied by the quantity. The snapshot changes at once, while the document
    // waits for the timer.
    it('fills the receipt from the row at once and prints it 3 seconds later', async () => {
      const { deps, list, clock } = await openList();
      list.print(dispatched);
      expect(list.getSnapshot().receipt).toEqual({
        logo: testSettings.logo,
        seller: {
          addressLines: ['Line 1', 'Line 2'],
          mobile: '+91 90000 00000',
          gstNumber: '27AAAAA0000A1Z5',
        },
        dateLabel: 'Dispatched Date',
        date: '05/03/2026',
        receiptNo: 'BV00000042',
        receivedFrom: 'Asha Rao',
        userName: 'BV00000042',
        product: '<script>alert(1)</script> Tea & Honey',
        tax: {
          rate: '33.3',
          qty: '3',
          total: '12,345.50',
          cgst: '9',
          sgst: '9',
          gst: '18',
          grandTotal: '118.75',
        },
        // 118.75 is named by its whole part, 118.
        amountInWords: ' One  Hundred and  Eighteen Only',
      });
      expect(clock.timers.map((t) => t.ms)).toEqual([3000]);
      expect(deps.platform.printed).toEqual([]);

      await clock.runDue();
      expect(deps.platform.printed).toHaveLength(1);
      const printed = deps.platform.printed[0]!;
      // The printed markup is built by the same function from the receipt in the snapshot, so the
      // screen and the paper cannot differ.
      expect(printed.html).toBe(receiptHtml(list.getSnapshot().receipt));
      expect(printed.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; Tea &amp; Honey');
      expect(printed.html).not.toContain('<script>');
    });

    // Each call sets its own timer and neither cancels the other, so two documents come out. Both
    // carry the second name, because the receipt is read when the timer runs and not when it is
    // set.
    it('prints the receipt as it stands when the pause ends', async () => {
      const { deps, list, clock } = await openList();
      list.print(dispatched);
      list.print({ ...dispatched, MEMBER_NAME: 'Ravi Iyer' });
      await clock.runDue();
      expect(deps.platform.printed.map((d) => d.html.includes('Ravi Iyer'))).toEqual([true, true]);
    });

    // Orders that are not dispatched do not even start a timer. Leaving the screen during the
    // pause must stop a print that is already scheduled.
    it('prints nothing for other orders, or once the screen is left', async () => {
      const { deps, list, clock } = await openList();
      list.print(pending);
      list.print(canceled);
      expect(clock.timers).toEqual([]);
      list.print(dispatched);
      list.dispose();
      await clock.runDue();
      expect(deps.platform.printed).toEqual([]);
    });

    it('says so when the print window is blocked', async () => {
      const { deps, list, clock } = await openList();
      // Replaces the method on this fake alone. The rejection has to end as a toast; left
      // unhandled it would escape from the timer callback, where no caller could catch it.
      deps.platform.printDocument = () => Promise.reject(new Error('blocked'));
      list.print(dispatched);
      await clock.runDue();
      expect(deps.shell.toasts).toEqual([{ kind: 'error', text: expect.stringContaining('pop-ups') }]);
    });
  });
});
