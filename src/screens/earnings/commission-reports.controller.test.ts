/*
 * Runs one shared set of tests over six earnings reports, then tests overlapping requests and the
 * commission history detail by themselves. A table of cases holds what differs between the
 * reports: method, member key, opening dates, request bodies, alerts and header refreshes. A fake
 * service records the request bodies and either answers at once or keeps a request waiting until
 * the test answers it, which lets the tests look at the busy state in between. Clock and session
 * are fixed through the screen's dependencies.
 */
import { describe, expect, it } from 'vitest';
import type { MethodName } from '../../shared/catalogue';
import type { CallResult } from '../../service/client';
import type { ScreenDeps } from '../../shell/screen-deps';
import { FakeService, failed, flush, rows, screenDeps } from '../../test/fakes';
import { LIST_FAILED_TEXT } from '../../shell/screen-controller';
import { CommissionHistoryController, DETAIL_TASK } from './commission-history.controller';
import { commissionDetailController } from './commission-detail.controller';
import { REPORT_TASK, type DateRangeReportController, type DateRangeSnapshot } from './date-range-report';
import { MemberCommissionSalaryController } from './member-commission-salary.controller';
import { RepurchaseCommissionController } from './repurchase-commission.controller';
import { SessionReportController } from './session-report.controller';
import { SponsorCommissionDetailController } from './sponsor-commission-detail.controller';

/**
 * The two keys hold different values, so a report that sends the wrong one fails its body check.
 */
const session = { memberID: '42', memberCode: 'BV00000042' };
// Late in the evening, so that a day taken in UTC instead of local time would show.
const fifthOfMarch = new Date(2018, 2, 5, 23, 45);

type Body = Record<string, unknown>;
/**
 * The shared base type, which lets one test body drive the reports; anything a single screen adds
 * needs a cast.
 */
type Report = DateRangeReportController<DateRangeSnapshot>;

/**
 * What one report is expected to do. A new report joins the shared tests by adding an entry to the
 * cases below.
 */
interface ReportCase {
  screen: string;
  create: (deps: ScreenDeps) => Report;
  method: MethodName;
  memberKey: 'memberCode' | 'memberID';
  /** The date fields as the screen opens. */
  openingFields: { fromDate: string; toDate: string };
  /**
   * The body of the request sent on opening, which in some reports differs from an untouched
   * Search in its member key.
   */
  opening: Body;
  /** Search with the filters as they opened. */
  untouched: Body;
  /** Search after the dates were typed, a from-date after the to-date, and any filter of the screen's set. */
  filled: Body;
  /**
   * Left out by reports that have no filter besides the dates.
   */
  setOwnFilters?: (report: Report) => void;
  limitsToToday: boolean;
  /**
   * When false, a failed request must leave the list of alerts empty, though the task still
   * records the failure.
   */
  alertsFailures: boolean;
  headerRefreshes: number;
}

/**
 * The from-date is later than the to-date and also later than the fixed clock's day, so the tests
 * show that the controller sends both as typed, even where the calendars stop at today.
 */
const typed = { fromDate: '31/12/2026', toDate: '01/01/2020' };
const noDates = { fromDate: '', toDate: '' };

/**
 * Reports whose opening body has an empty member key leave the member unnamed on opening and name
 * it from the first Search on.
 */
const cases: ReportCase[] = [
  {
    screen: 'commission history',
    create: (deps) => new CommissionHistoryController(deps),
    method: 'getCommissionHistory',
    memberKey: 'memberCode',
    openingFields: noDates,
    opening: { ...noDates, status: '0', memberCode: 'BV00000042' },
    untouched: { ...noDates, status: '0', memberCode: 'BV00000042' },
    filled: { ...typed, status: '2', memberCode: 'BV00000042' },
    // The cast is needed because setStatus belongs to this controller and not to the shared type.
    setOwnFilters: (report) => (report as CommissionHistoryController).setStatus('2'),
    limitsToToday: true,
    alertsFailures: true,
    headerRefreshes: 0,
  },
  {
    screen: 'binary commission detail',
    // Shares its service method with the repurchase report below; the commissionType, 1 here and 3
    // there, is what tells the two requests apart.
    create: (deps) => new commissionDetailController(deps),
    method: 'getMemberCommission',
    memberKey: 'memberCode',
    openingFields: noDates,
    opening: { ...noDates, commissionType: '1', memberCode: 'BV00000042' },
    untouched: { ...noDates, commissionType: '1', memberCode: 'BV00000042' },
    filled: { ...typed, commissionType: '1', memberCode: 'BV00000042' },
    limitsToToday: true,
    alertsFailures: true,
    headerRefreshes: 0,
  },
  {
    screen: 'salary income',
    // The one case that opens with a date filled in: the clock's 5 March 2018 becomes 05/03/2018,
    // and that date goes out with the opening request too.
    create: (deps) => new MemberCommissionSalaryController(deps),
    method: 'getMemberSalaryIncome',
    memberKey: 'memberCode',
    openingFields: { fromDate: '', toDate: '05/03/2018' },
    opening: { fromDate: '', toDate: '05/03/2018', memberCode: 'BV00000042' },
    untouched: { fromDate: '', toDate: '05/03/2018', memberCode: 'BV00000042' },
    filled: { ...typed, memberCode: 'BV00000042' },
    limitsToToday: false,
    alertsFailures: false,
    headerRefreshes: 1,
  },
  {
    screen: 'sponsor commission history',
    create: (deps) => new SponsorCommissionDetailController(deps),
    method: 'getSponsorCommission',
    memberKey: 'memberCode',
    openingFields: noDates,
    opening: { ...noDates, memberCode: '' },
    untouched: { ...noDates, memberCode: 'BV00000042' },
    filled: { ...typed, memberCode: 'BV00000042' },
    limitsToToday: true,
    alertsFailures: true,
    headerRefreshes: 0,
  },
  {
    screen: 'repurchase commission history',
    create: (deps) => new RepurchaseCommissionController(deps),
    method: 'getMemberCommission',
    memberKey: 'memberCode',
    openingFields: noDates,
    opening: { ...noDates, commissionType: '3', memberCode: '' },
    untouched: { ...noDates, commissionType: '3', memberCode: 'BV00000042' },
    filled: { ...typed, commissionType: '3', memberCode: 'BV00000042' },
    limitsToToday: false,
    alertsFailures: true,
    headerRefreshes: 0,
  },
  {
    screen: 'session wise report',
    // The one case that identifies the member by memberID, so its bodies carry 42 and not the
    // member code.
    create: (deps) => new SessionReportController(deps),
    method: 'getSessionReport',
    memberKey: 'memberID',
    openingFields: noDates,
    opening: { ...noDates, memberID: '' },
    untouched: { ...noDates, memberID: '42' },
    filled: { ...typed, memberID: '42' },
    limitsToToday: false,
    alertsFailures: true,
    headerRefreshes: 0,
  },
];

/** A service whose every reply to `method` is the next of `replies`, the last one repeated. */
async function openReport(
  c: ReportCase,
  replies: (string | CallResult)[],
  sessionKeys: Partial<typeof session> = session,
) {
  // Counts the calls made so far, to choose the reply for the next one.
  let calls = 0;
  const service = new FakeService({
    // The index stops at the last reply: with two replies, calls one, two and three get indexes 0,
    // 1 and 1. An empty list gives index -1, finds nothing and falls back to an empty JSON list.
    [c.method]: () => replies[Math.min(calls++, replies.length - 1)] ?? '[]',
  });
  const deps = await screenDeps({ service, session: sessionKeys, now: fifthOfMarch });
  const report = c.create(deps);
  report.open();
  // open() returns no promise, so the flush is what lets the opening reply reach the snapshot
  // before a test looks at it.
  await flush();
  return { deps, service, report };
}

/**
 * One row that can be recognised by its number: 2 gives SR_NO 2 and 02/01/2018. The zero is put in
 * front as it is, so n has to stay a single digit.
 */
const numbered = (n: number) => rows([{ SR_NO: n, COMMISSION_DATE: `0${n}/01/2018` }]);

describe.each(cases)('$screen', (c) => {
  it('opens, searches with the filters untouched and then as typed, and shows each reply', async () => {
    const { deps, service, report } = await openReport(c, [numbered(1), numbered(2), numbered(3)]);
    expect(deps.shell.menuCloses).toBe(1);
    // Counted after opening alone; the salary report is the case that expects one.
    expect(deps.shell.headerRefreshes).toBe(c.headerRefreshes);
    expect(report.getSnapshot()).toMatchObject({ ...c.openingFields, rows: JSON.parse(numbered(1)) });

    await report.search();
    expect(report.getSnapshot().rows).toEqual(JSON.parse(numbered(2)));

    report.setFromDate(typed.fromDate);
    report.setToDate(typed.toDate);
    c.setOwnFilters?.(report);
    await report.search();

    // Comparing the whole list also proves that setting dates and filters sends nothing: three
    // requests went out, one on opening and one per Search.
    expect(service.bodies(c.method)).toEqual([c.opening, c.untouched, c.filled]);
    // The filters keep what was typed after the search.
    expect(report.getSnapshot()).toMatchObject({ ...typed, rows: JSON.parse(numbered(3)) });
    expect(deps.shell.alerts).toEqual([]);
  });

  // An empty session gives null at Search. On opening, a report that leaves the member unnamed
  // still sends empty text, while the others send null there too.
  it('sends JSON null for a member key the session does not hold, at Search', async () => {
    const { service, report } = await openReport(c, ['[]'], {});
    await report.search();
    const [opening, search] = service.bodies(c.method);
    expect(opening?.[c.memberKey]).toBe(c.opening[c.memberKey] === '' ? '' : null);
    expect(search?.[c.memberKey]).toBeNull();
  });

  // Checks the layout's flag and the moment kept from the clock, which together give the calendars
  // their last day.
  it(`${c.limitsToToday ? 'offers no day after' : 'has no limit at'} the day the screen opened`, async () => {
    const { report } = await openReport(c, ['[]']);
    expect(report.layout.limitsToToday).toBe(c.limitsToToday);
    expect(report.openedAt).toEqual(fifthOfMarch);
  });

  // An alert shows the reply's body as JSON, or null when there was no connection. A reply that is
  // not JSON brings no alert in any report, hence the undefined.
  it.each([
    [
      'an HTTP 500 with a JSON body',
      failed({ status: 500, bodyText: '{"Message":"boom"}', bodyJson: { Message: 'boom' } }),
      'Error {"Message":"boom"}',
    ],
    ['no connection', failed({ status: 0 }), 'Error null'],
    ['a reply that is not JSON', 'oops', undefined],
  ] as const)('after %s the table and the filters stay', async (_name, reply, alert) => {
    // The opening reply fills the table first, so there is something to lose when the second reply
    // fails.
    const { deps, report } = await openReport(c, [numbered(1), reply]);
    report.setFromDate('01/02/2018');
    await report.search();
    expect(report.getSnapshot()).toMatchObject({ fromDate: '01/02/2018', rows: JSON.parse(numbered(1)) });
    // An alert is expected when the failure has a text and this report shows alerts; otherwise the
    // list must stay empty.
    expect(deps.shell.alerts).toEqual(alert !== undefined && c.alertsFailures ? [alert] : []);
  });

  it('a failed opening request leaves the table empty', async () => {
    // A body that is plain text appears in the alert as a JSON string, with its quotes.
    const { deps, report } = await openReport(c, [failed({ status: 503, bodyText: 'Service Unavailable' })]);
    expect(report.getSnapshot().rows).toEqual([]);
    expect(deps.shell.alerts).toEqual(c.alertsFailures ? ['Error "Service Unavailable"'] : []);
  });

  it('the rows are in when the table stops loading', async () => {
    const service = new FakeService();
    const deps = await screenDeps({ service, session, now: fifthOfMarch });
    const report = c.create(deps);
    const rowsWhenDone: unknown[] = [];
    // Notes the rows at each task notification that finds the report idle. If the task ended
    // before the rows went in, an empty list would be noted here.
    report.tasks.subscribe(() => {
      if (!report.tasks.state(REPORT_TASK).busy) rowsWhenDone.push(report.getSnapshot().rows);
    });
    report.open();
    // The service was given no replies, so the request made by open() waits until this answer.
    service.answer(c.method, numbered(1));
    await flush();
    expect(rowsWhenDone).toEqual([JSON.parse(numbered(1))]);
  });

  it('the table is busy while a request is out, and says it failed (alert or not) until the next reply', async () => {
    const service = new FakeService();
    const deps = await screenDeps({ service, session, now: fifthOfMarch });
    const report = c.create(deps);
    report.open();
    // Checked without a flush, since the task has to be busy as soon as open() returns.
    expect(report.tasks.state(REPORT_TASK)).toEqual({ busy: true, failed: undefined });
    service.answer(c.method, failed({ status: 0 }));
    await flush();
    // The failure note is expected in each report, including the one that shows no alert.
    expect(report.tasks.state(REPORT_TASK)).toEqual({ busy: false, failed: LIST_FAILED_TEXT });
    expect(deps.shell.alerts).toHaveLength(c.alertsFailures ? 1 : 0);
    // Not awaited yet, so that the next line can see the request under way and the old failure
    // already cleared.
    const searching = report.search();
    expect(report.tasks.state(REPORT_TASK)).toEqual({ busy: true, failed: undefined });
    service.answer(c.method, numbered(1));
    await searching;
    expect(report.tasks.state(REPORT_TASK)).toEqual({ busy: false, failed: undefined });
    expect(report.getSnapshot().rows).toEqual(JSON.parse(numbered(1)));
  });
});

// One report is enough here, because replacing the rows is done in the shared base class.
describe('overlapping requests', () => {
  it('the reply that arrives last fills the table', async () => {
    const service = new FakeService();
    const deps = await screenDeps({ service, session });
    const report = new SessionReportController(deps);
    report.open();
    // Starts the second request while the opening one is still out; awaiting it here would never
    // finish, as neither has been answered.
    void report.search();
    service.answer('getSessionReport', rows([{ REG_DATE: 'opening' }]));
    service.answer('getSessionReport', rows([{ REG_DATE: 'search' }]));
    await flush();
    expect(report.getSnapshot().rows).toEqual([{ REG_DATE: 'search' }]);
  });
});

describe('commission history detail', () => {
  // The keys are a number, a text and a missing one, the three kinds the detail request has to
  // pass on unchanged or as null.
  const history = [
    { SR_NO: 1, PENDING_MEMBER_COMMISSION_ID: 7 },
    { SR_NO: 2, PENDING_MEMBER_COMMISSION_ID: 'C8' },
    { SR_NO: 3 },
  ];

  // Opens the screen with its history loaded. Without a detail function, a detail request stays
  // out until the test answers it.
  async function openHistory(detail?: (body: Body) => string | CallResult) {
    const service = new FakeService({
      getCommissionHistory: rows(history),
      ...(detail ? { getCommissionHistoryDetail: detail } : {}),
    });
    const deps = await screenDeps({ service, session });
    const screen = new CommissionHistoryController(deps);
    screen.open();
    await flush();
    return { deps, service, screen };
  }

  // Puts the requested key into the reply, so a test can tell which row's detail is shown: key 7
  // gives "for 7".
  const detailOf = ({ commissionID }: Body) =>
    rows([{ SR_NO: 1, COMMISSION_TYPE: `for ${String(commissionID)}` }]);

  it('is hidden until the first detail reply arrives, even one without rows', async () => {
    const { service, screen } = await openHistory();
    expect(screen.getSnapshot()).toMatchObject({ detailShown: false, detailRows: [] });
    const pressed = screen.showDetail(history[0]!);
    // A press alone must not show the panel; it waits for the reply.
    expect(screen.getSnapshot().detailShown).toBe(false);
    service.answer('getCommissionHistoryDetail', '[]');
    await pressed;
    expect(screen.getSnapshot()).toMatchObject({ detailShown: true, detailRows: [] });
  });

  it('sends the row key with the type the row gave it, and null for a row without one', async () => {
    const { service, screen } = await openHistory(detailOf);
    // Awaited one by one, so the recorded bodies follow the order of the rows.
    for (const row of history) await screen.showDetail(row);
    expect(service.bodies('getCommissionHistoryDetail')).toEqual([
      { commissionID: 7 },
      { commissionID: 'C8' },
      { commissionID: null },
    ]);
  });

  it('shows the last pressed row, and stays through later searches', async () => {
    const { service, screen } = await openHistory(detailOf);
    await screen.showDetail(history[0]!);
    await screen.showDetail(history[1]!);
    expect(screen.getSnapshot().detailRows).toEqual([{ SR_NO: 1, COMMISSION_TYPE: 'for C8' }]);
    screen.setStatus('1');
    await screen.search();
    // One request from opening and one from Search; changing the status sent none.
    expect(service.bodies('getCommissionHistory')).toHaveLength(2);
    expect(screen.getSnapshot()).toMatchObject({
      status: '1',
      detailShown: true,
      detailRows: [{ SR_NO: 1, COMMISSION_TYPE: 'for C8' }],
    });
  });

  // The number is how many details load properly before the bad reply, and the last value says
  // whether the panel is then still expected.
  it.each([
    [
      'fails before any detail',
      0,
      failed({ status: 500, bodyText: '{}', bodyJson: {} }),
      ['Error {}'],
      false,
    ],
    ['fails after a detail', 1, failed({ status: 0 }), ['Error null'], true],
    ['is not JSON after a detail', 1, 'oops', [], true],
  ] as const)(
    'a detail request that %s leaves the panel as it was',
    async (_name, before, reply, alerts, shown) => {
      // The service reads this variable at each call, so replacing it between presses turns the
      // next reply into the bad one.
      let answer: string | CallResult = detailOf({ commissionID: 7 });
      const { deps, screen } = await openHistory(() => answer);
      for (let i = 0; i < before; i++) await screen.showDetail(history[0]!);
      answer = reply;
      await screen.showDetail(history[1]!);
      expect(screen.getSnapshot()).toMatchObject({
        detailShown: shown,
        detailRows: shown ? [{ SR_NO: 1, COMMISSION_TYPE: 'for 7' }] : [],
        rows: history,
      });
      expect(deps.shell.alerts).toEqual(alerts);
      // A reply that is not JSON came through as a successful call, so the task records no failure
      // for it; a failed call leaves the standard text.
      expect(screen.tasks.state(DETAIL_TASK)).toEqual({
        busy: false,
        failed: typeof reply === 'string' ? undefined : LIST_FAILED_TEXT,
      });
    },
  );

  it('the detail table is busy while its request is out, apart from the history table', async () => {
    const { service, screen } = await openHistory();
    const pressed = screen.showDetail(history[0]!);
    expect(screen.tasks.state(DETAIL_TASK).busy).toBe(true);
    // Each table follows its own task, so the history stays usable while a detail loads.
    expect(screen.tasks.state(REPORT_TASK).busy).toBe(false);
    service.answer('getCommissionHistoryDetail', '[]');
    await pressed;
    expect(screen.tasks.state(DETAIL_TASK).busy).toBe(false);
  });
});
