/*
 * Runs the two pin list controllers against a fake service and shell, and checks the request
 * bodies they send, the rows and ticks they keep, and what they report on failure. The helpers
 * build a controller, open it and flush so that the opening replies are in before a test acts.
 * Tests that need a changing reply hand the fake a function, and those that watch the loading
 * state answer the list call only after it has gone out. The last block puts both controllers
 * through the same loading checks.
 */
import { describe, expect, it } from 'vitest';
import type { GeneratedFile } from '../../platform/platform';
import { LIST_FAILED_TEXT } from '../../shell/screen-controller';
import { FakeService, failed, flush, rows, screenDeps, type TestDeps } from '../../test/fakes';
import { PIN_LIST_TASK } from './pin-filters';
import { neutraliseFormula } from './credit-pin-file';
import { PINListController, pinColour } from './pin-list.controller';
import { UnpaidPINListController, unpaidPinTexts } from './unpaid-pin-list.controller';

/**
 * The id '42' tells a filter request from the opening one, which sends an empty member id.
 */
const session = { memberID: '42', memberCode: 'BV00000042' };
/**
 * The ids are numbers while filters are chosen by text: `setFilter('packageKey', '8')` has to send
 * the number 8, as the service gave it.
 */
const packages = rows([
  { PRODUCT_ID: 7, PRODUCT_NAME: 'Silver' },
  { PRODUCT_ID: 8, PRODUCT_NAME: 'Gold' },
]);

describe('e-pin report', () => {
  async function openReport(reply: Parameters<FakeService['answer']>[1] = '[]') {
    let answer = reply;
    // The reply is read from `answer` at call time, so `setReply` takes effect from the next
    // request on.
    const service = new FakeService({ getProductList: packages, getPINList: () => answer });
    const deps = await screenDeps({ service, session });
    const report = new PINListController(deps);
    report.open();
    await flush();
    return { deps, service, report, setReply: (r: typeof reply) => (answer = r) };
  }

  it('opens with every pin and an empty member id, then filters with the session member id', async () => {
    const { service, report, deps } = await openReport();
    // Each change is awaited before the next, which fixes the order of the bodies below. Every
    // request carries the filters set earlier: after package '8' and status '2', choosing pin type
    // '0' sends 8, '2' and '0' together.
    await report.setFilter('packageKey', '8');
    await report.setFilter('status', '2');
    await report.setFilter('pinType', '0');
    await report.setFilter('packageKey', '');
    await report.setFilter('status', '');
    await report.setFilter('pinType', '');
    // The package list is asked for first, but the opening pin list does not depend on its reply.
    expect(service.calls.map((c) => c.method).slice(0, 2)).toEqual(['getProductList', 'getPINList']);
    expect(service.bodies('getPINList')).toEqual([
      { productID: '0', status: '0', pinType: '', memberID: '' },
      { productID: 8, status: '0', pinType: '', memberID: '42' },
      { productID: 8, status: '2', pinType: '', memberID: '42' },
      { productID: 8, status: '2', pinType: '0', memberID: '42' },
      { productID: '0', status: '2', pinType: '0', memberID: '42' },
      { productID: '0', status: '0', pinType: '0', memberID: '42' },
      { productID: '0', status: '0', pinType: '', memberID: '42' },
    ]);
    // One close comes from opening the screen; the six filter changes add none.
    expect(deps.shell.menuCloses).toBe(1);
  });

  it('each reply replaces the rows; a failed one is reported and leaves them', async () => {
    const first = [{ SR_NO: 1, PIN_CODE: 'P1', PIN_TYPE: 1 }];
    const { report, deps, setReply } = await openReport(rows(first));
    expect(report.getSnapshot().rows).toEqual(first);
    setReply(failed({ status: 500, bodyText: '{"Message":"x"}', bodyJson: { Message: 'x' } }));
    await report.setFilter('status', '1');
    expect(report.getSnapshot().rows).toEqual(first);
    expect(deps.shell.alerts).toEqual(['Error {"Message":"x"}']);
    // An empty list is still a good reply, so it clears the rows, whereas the failure before it
    // left them alone.
    setReply('[]');
    await report.setFilter('status', '2');
    expect(report.getSnapshot().rows).toEqual([]);
  });

  // Only a zero, as number or trimmed text, is red. Null is neither, so it falls to green.
  it.each([
    [0, 'red'],
    ['0', 'red'],
    [1, 'green'],
    ['1', 'green'],
    [null, 'green'],
    [' 0', 'red'],
    ['0 ', 'red'],
    [' 1', 'green'],
  ])('a row of PIN_TYPE %j is %s', (type, colour) => {
    expect(pinColour({ PIN_TYPE: type })).toBe(colour);
  });
});

describe('unpaid pin list', () => {
  // Ticks go by position from 0, not by `SR_NO`: `setTicked(2, true)` ticks UP003.
  const unpaid = [
    { SR_NO: 1, UNPAID_PIN_CODE: 'UP001', SENT_DATE: '01/01/2026', PRODUCT: 'Silver' },
    { SR_NO: 2, UNPAID_PIN_CODE: 'UP002', SENT_DATE: '02/01/2026', PRODUCT: 'Gold' },
    { SR_NO: 3, UNPAID_PIN_CODE: 'UP003', SENT_DATE: '03/01/2026', PRODUCT: 'Silver' },
  ];

  async function openUnpaid(list: readonly Record<string, unknown>[] = unpaid) {
    const service = new FakeService({ getProductList: packages, getUnpaidPINList: rows(list) });
    const deps = await screenDeps({ service, session });
    const screen = new UnpaidPINListController(deps);
    screen.open();
    await flush();
    return { deps, service, screen };
  }

  /** The file's table as rows of cell texts, markup entities kept. */
  function tableOf(file: GeneratedFile | undefined): string[][] {
    // With no file saved this gives an empty table. A raw `</td>` inside a value would end its
    // cell early, so unescaped markup shows up as a wrong table.
    const content = file?.content ?? '';
    return [...content.matchAll(/<tr>(.*?)<\/tr>/g)].map(([, row = '']) =>
      [...row.matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/g)].map(([, text = '']) => text),
    );
  }

  it('opens with an empty member id, then filters with the session member id', async () => {
    const { service, screen } = await openUnpaid();
    await screen.setFilter('packageKey', '7');
    await screen.setFilter('status', '1');
    expect(service.bodies('getUnpaidPINList')).toEqual([
      { productID: '0', status: '0', memberID: '' },
      { productID: 7, status: '0', memberID: '42' },
      { productID: 7, status: '1', memberID: '42' },
    ]);
  });

  it('"Export To Excel" shows while a row is ticked; a filter change clears every tick', async () => {
    const { screen } = await openUnpaid();
    expect(screen.getSnapshot().exportShown).toBe(false);
    screen.setTicked(1, true);
    screen.setTicked(2, true);
    screen.setTicked(1, false);
    // Unticking row 1 leaves a false in its place, and row 2 alone keeps the export on offer.
    expect(screen.getSnapshot()).toMatchObject({ ticked: [false, false, true], exportShown: true });
    screen.setTicked(2, false);
    expect(screen.getSnapshot().exportShown).toBe(false);
    screen.setTicked(0, true);
    await screen.setFilter('status', '2');
    // The fake sends the same three rows again, so the ticks go because of the filter change and
    // not because the rows differ.
    expect(screen.getSnapshot()).toMatchObject({ ticked: [], exportShown: false });
  });

  it('exports the two ticked pins in reply order as "CreditPINList.xls"', async () => {
    const { screen, deps } = await openUnpaid();
    // Ticked last row first, to show that the file follows the reply order and not the order of
    // ticking.
    screen.setTicked(2, true);
    screen.setTicked(0, true);
    await screen.exportToExcel();
    expect(deps.platform.saved).toHaveLength(1);
    const file = deps.platform.saved[0];
    expect(file).toMatchObject({
      name: 'CreditPINList.xls',
      contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet;charset=utf-8',
    });
    expect(tableOf(file)).toEqual([
      ['', 'PIN CODE', 'PACKAGE'],
      ['', 'UP001', 'Silver'],
      ['', 'UP003', 'Silver'],
    ]);
  });

  it('a value can become neither markup nor a formula', async () => {
    const { screen, deps } = await openUnpaid([
      { UNPAID_PIN_CODE: '=HYPERLINK("http://x","y")', PRODUCT: '<b>Gold</b> & Co' },
      { UNPAID_PIN_CODE: '</td></tr><script>alert(1)</script>', PRODUCT: '@SUM(A1)' },
      { UNPAID_PIN_CODE: 7, PRODUCT: null },
    ]);
    screen.setTicked(0, true);
    screen.setTicked(1, true);
    screen.setTicked(2, true);
    await screen.exportToExcel();
    const content = deps.platform.saved[0]?.content ?? '';
    expect(content).not.toMatch(/<b>|<script>/);
    // The apostrophe put before a formula appears as `&#39;`, so it is added before the markup is
    // escaped. The third row starts with `<`, which gets no apostrophe, and a null package becomes
    // an empty cell.
    expect(tableOf(deps.platform.saved[0])).toEqual([
      ['', 'PIN CODE', 'PACKAGE'],
      ['', '&#39;=HYPERLINK(&quot;http://x&quot;,&quot;y&quot;)', '&lt;b&gt;Gold&lt;/b&gt; &amp; Co'],
      ['', '&lt;/td&gt;&lt;/tr&gt;&lt;script&gt;alert(1)&lt;/script&gt;', '&#39;@SUM(A1)'],
      ['', '7', ''],
    ]);
  });

  // The first character after leading blanks decides: `=`, `+`, `-` and `@` get an apostrophe in
  // front of the whole text, blanks kept. A leading carriage return gets one whatever follows. The
  // same signs further in, as in PIN-001, change nothing.
  it.each([
    ['=1+1', "'=1+1"],
    ['+91', "'+91"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    [' =1', "' =1"],
    ['\t=1', "'\t=1"],
    ['\rx', "'\rx"],
    ['A=1', 'A=1'],
    ['PIN-001', 'PIN-001'],
    ['', ''],
  ])('a cell %j is written %j', (text, written) => {
    expect(neutraliseFormula(text)).toBe(written);
  });

  it('a file the device cannot save is reported', async () => {
    const { screen, deps } = await openUnpaid();
    // The export is awaited with no catch here, so the controller has to turn the rejection into a
    // toast itself.
    deps.platform.saveFile = () => Promise.reject(new Error('denied'));
    screen.setTicked(0, true);
    await screen.exportToExcel();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: unpaidPinTexts.saveFailed }]);
  });

  it('a failed list is reported and keeps the rows and ticks', async () => {
    let answer: Parameters<FakeService['answer']>[1] = rows(unpaid);
    const service = new FakeService({ getProductList: packages, getUnpaidPINList: () => answer });
    const deps = await screenDeps({ service, session });
    const screen = new UnpaidPINListController(deps);
    screen.open();
    await flush();
    screen.setTicked(0, true);
    answer = failed({ status: 0 });
    await screen.setFilter('packageKey', '8');
    // A failure with status 0 and no body is alerted with the text null.
    expect(deps.shell.alerts).toEqual(['Error null']);
    // `exportShown` still true means the tick on row 0 outlived the failed filter change.
    expect(screen.getSnapshot()).toMatchObject({ rows: unpaid, exportShown: true });
  });
});

describe('pin lists: the table says when it is loading and when its list failed', () => {
  // `refilter` gives both controllers one call without arguments, so the shared tests need not
  // know which list they drive.
  const screens = [
    [
      'e-pin report',
      'getPINList',
      (deps: TestDeps) => {
        const list = new PINListController(deps);
        return { list, refilter: () => list.setFilter('status', '2') };
      },
    ],
    [
      'unpaid pin list',
      'getUnpaidPINList',
      (deps: TestDeps) => {
        const list = new UnpaidPINListController(deps);
        return { list, refilter: () => list.setFilter('status', '2') };
      },
    ],
  ] as const;

  it.each(screens)(
    '%s: busy while its list is out, then failed until the next list',
    async (_n, method, make) => {
      // The list method has no answer yet, so its call stays out until `service.answer` supplies
      // one.
      const service = new FakeService({ getProductList: packages });
      const deps = await screenDeps({ service, session });
      const { list, refilter } = make(deps);
      list.open();
      // Checked without a flush: the list must be marked busy before `open` returns.
      expect(list.tasks.state(PIN_LIST_TASK)).toEqual({ busy: true, failed: undefined });
      service.answer(method, failed({ status: 500, bodyText: '{}', bodyJson: {} }));
      await flush();
      expect(list.tasks.state(PIN_LIST_TASK)).toEqual({ busy: false, failed: LIST_FAILED_TEXT });
      expect(deps.shell.alerts).toEqual(['Error {}']);
      const next = refilter();
      // Starting the next request already clears the failure note, before any reply is in.
      expect(list.tasks.state(PIN_LIST_TASK)).toEqual({ busy: true, failed: undefined });
      service.answer(method, rows([{ SR_NO: 1 }]));
      await next;
      expect(list.tasks.state(PIN_LIST_TASK)).toEqual({ busy: false, failed: undefined });
      expect(list.getSnapshot().rows).toEqual([{ SR_NO: 1 }]);
    },
  );

  it.each(screens)('%s: the rows are in when the list stops loading', async (_name, method, make) => {
    const service = new FakeService({ getProductList: packages });
    const deps = await screenDeps({ service, session });
    const { list } = make(deps);
    const rowsWhenDone: unknown[] = [];
    // Subscribed before opening, and it notes the rows at each notification that finds the list
    // idle. If the task ended before the rows were stored, the initial empty list would be noted
    // instead.
    list.tasks.subscribe(() => {
      if (!list.tasks.state(PIN_LIST_TASK).busy) rowsWhenDone.push(list.getSnapshot().rows);
    });
    list.open();
    service.answer(method, rows([{ SR_NO: 1 }]));
    await flush();
    // The outer array holds the notes, so this also demands exactly one idle notification.
    expect(rowsWhenDone).toEqual([[{ SR_NO: 1 }]]);
  });
});
