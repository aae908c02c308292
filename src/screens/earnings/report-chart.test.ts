/*
 * Checks how report rows become chart points and a one-sentence summary, for the commission,
 * session and salary charts. chartPoints groups and orders the rows, and chartSummary puts those
 * points into words, so most figures are checked in both forms.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from '../../documents/decimal';
import {
  chartPoints,
  chartSummary,
  commissionHistoryChart,
  salaryIncomeChart,
  sessionReportChart,
  type ChartSpec,
} from './report-chart';
import type { ReplyRow } from '../../shell/report-table-model';

/**
 * Turns the values into plain text, so that exact decimals can be compared without rounding.
 */
const points = (spec: ChartSpec, rows: readonly ReplyRow[]) =>
  chartPoints(spec, rows).map((p) => [p.label, plainText(p.value)]);

/**
 * The amount is of unknown type because the tests pass text, numbers and null.
 */
const net = (COMMISSION_DATE: unknown, amount: unknown) => ({
  COMMISSION_DATE,
  PENDING_MEMBER_COMMISSION_NET_AMOUNT: amount,
  COMMISSION_STATUS: 'Paid',
});

describe('commission history chart: net amount by date', () => {
  // Newest first, as the service answers; two entries on one day; 0.1 + 0.2 must be exactly 0.3.
  const rows = [
    net('03/12/2026', '600.00'),
    net('28/11/2026', '0.10'),
    net('03/12/2026', '150.50'),
    net('28/11/2026', 0.2),
    net('01/12/2026', '450.00'),
  ];

  // The text 0.10 and the number 0.2 add up to exactly 0.3, and 600.00 with 150.50 gives 750.5.
  it('adds the figures of a day, oldest day first, exactly', () => {
    expect(points(commissionHistoryChart, rows)).toEqual([
      ['28/11/2026', '0.3'],
      ['01/12/2026', '450'],
      ['03/12/2026', '750.5'],
    ]);
  });

  // In words the figures get two decimals and grouped thousands: 0.3 + 450 + 750.5 becomes
  // 1,200.80.
  it('says the same figures in words', () => {
    expect(chartSummary(commissionHistoryChart, chartPoints(commissionHistoryChart, rows))).toBe(
      'Net amount by date: 3 dates from 28/11/2026 to 03/12/2026, total 1,200.80, highest 750.50 on 03/12/2026.',
    );
  });

  // A single date gets neither a range nor a highest figure. Rows without a readable figure make
  // no point at all, so three such days count as no entries and not as zeros.
  it.each<[string, ReplyRow[], string]>([
    ['no rows', [], 'Net amount by date: no entries.'],
    ['one day', [net('05/03/2026', '12.5')], 'Net amount by date: 1 date, 05/03/2026, total 12.50.'],
    [
      'rows without a figure, which add nothing',
      [net('05/03/2026', null), net('06/03/2026', 'n/a'), net('07/03/2026', '')],
      'Net amount by date: no entries.',
    ],
    [
      'equal highest days: the first is named',
      [net('02/01/2026', '5'), net('01/01/2026', '5')],
      'Net amount by date: 2 dates from 01/01/2026 to 02/01/2026, total 10.00, highest 5.00 on 01/01/2026.',
    ],
    [
      'a negative day',
      [net('01/01/2026', '-20.00'), net('02/01/2026', '5.00')],
      'Net amount by date: 2 dates from 01/01/2026 to 02/01/2026, total -15.00, highest 5.00 on 02/01/2026.',
    ],
  ])('%s', (_name, list, summary) => {
    expect(chartSummary(commissionHistoryChart, chartPoints(commissionHistoryChart, list))).toBe(summary);
  });

  // An unreadable or empty date keeps its text as the label, and its amount still counts.
  it('keeps dates it cannot read after the others, in reply order', () => {
    const list = [net('yesterday', '1'), net('02/01/2026', '2'), net('', '3'), net('01/01/2026', '4')];
    expect(points(commissionHistoryChart, list)).toEqual([
      ['01/01/2026', '4'],
      ['02/01/2026', '2'],
      ['yesterday', '1'],
      ['', '3'],
    ]);
  });
});

describe('session wise chart: pairs by session', () => {
  const session = (REG_DATE: string, SESSION_TIME: string, TOTAL_MATCHED: unknown) => ({
    REG_DATE,
    SESSION_TIME,
    TOTAL_MATCHED,
  });

  // Sorting the times as text would put 11:59 PM before 12:00 PM. A session with 0 pairs keeps its
  // point.
  it('puts the sessions in time order, within a day by their times', () => {
    const rows = [
      session('02/12/2026', '11:59 PM', 3),
      session('02/12/2026', '12:00 PM', 1),
      session('01/12/2026', '11:59 PM', 0),
      session('01/12/2026', '12:00 PM', '4'),
      session('01/12/2026', '09:30 AM', 2),
    ];
    const list = chartPoints(sessionReportChart, rows);
    expect(list.map((p) => [p.label, plainText(p.value)])).toEqual([
      ['01/12/2026 09:30 AM', '2'],
      ['01/12/2026 12:00 PM', '4'],
      ['01/12/2026 11:59 PM', '0'],
      ['02/12/2026 12:00 PM', '1'],
      ['02/12/2026 11:59 PM', '3'],
    ]);
    // Pairs are whole numbers, so the total of 2 + 4 + 0 + 1 + 3 is written as 10, without
    // decimals.
    expect(chartSummary(sessionReportChart, list)).toBe(
      'Pairs by session: 5 sessions from 01/12/2026 09:30 AM to 02/12/2026 11:59 PM, total 10, highest 4 at 01/12/2026 12:00 PM.',
    );
  });

  // 12:10 AM counts as 00:10 and 12:20 PM as 12:20, so 13:05 follows both.
  it('reads 12 AM as midnight and 24-hour times, and puts unreadable times last in their day', () => {
    const rows = [
      session('01/12/2026', 'evening', 1),
      session('01/12/2026', '13:05', 1),
      session('01/12/2026', '12:10 AM', 1),
      session('01/12/2026', '12:20 PM', 1),
    ];
    expect(chartPoints(sessionReportChart, rows).map((p) => p.label)).toEqual([
      '01/12/2026 12:10 AM',
      '01/12/2026 12:20 PM',
      '01/12/2026 13:05',
      '01/12/2026 evening',
    ]);
  });
});

describe('salary income chart: salary by month', () => {
  // The net amount is a fixed 1.00, so a chart that added that field by mistake would show at
  // once.
  const salary = (DATE_OF_SALARY: string, SALARY_AMOUNT: unknown) => ({
    DATE_OF_SALARY,
    SALARY_AMOUNT,
    NET_AMOUNT: '1.00',
  });

  // The two December salaries join into 2000. By text alone 01/2027 would come before 11/2026, so
  // the year has to count first.
  it('adds the salaries of a month, across years in order', () => {
    const rows = [
      salary('05/01/2027', '2000.00'),
      salary('20/12/2026', '1000.00'),
      salary('05/12/2026', '1000.00'),
      salary('05/11/2026', '500.00'),
    ];
    const list = chartPoints(salaryIncomeChart, rows);
    expect(list.map((p) => [p.label, plainText(p.value)])).toEqual([
      ['11/2026', '500'],
      ['12/2026', '2000'],
      ['01/2027', '2000'],
    ]);
    // December and January tie at 2,000.00, and the earlier month is the one named.
    expect(chartSummary(salaryIncomeChart, list)).toBe(
      'Salary by month: 3 months from 11/2026 to 01/2027, total 4,500.00, highest 2,000.00 in 12/2026.',
    );
  });
});
