/**
 * The small chart above a commission report's table: the figures of the rows the table's filter keeps,
 * added up by date, by session or by month, with the same figures as a short text for readers who do
 * not see the chart. Nothing here calls the service: the chart reads the rows the report already has.
 */
import { addDecimals, groupedAmount, parseDecimal, plainText, type Decimal } from '../../documents/decimal';
import type { ReplyRow } from '../../shell/report-table-model';

/** Where a row's figure goes: the point's label, and its place in time where the label can be read. */
interface PointKey {
  label: string;
  order: number | undefined;
}

export interface ChartSpec {
  /** What the chart shows, as its summary begins: "Net amount by date". */
  title: string;
  /** The reply column whose figures are added up. */
  field: string;
  key: (row: ReplyRow) => PointKey;
  /** A point in words, one and many: "date", "dates". */
  noun: readonly [string, string];
  /** The word before a point's label: "on" a date, "in" a month, "at" a session. */
  at: string;
  format: (value: Decimal) => string;
}

export interface ChartPoint {
  label: string;
  value: Decimal;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** A date as the service writes it, dd/MM/yyyy, perhaps followed by a time: its day as yyyyMMdd. */
function dayOrder(date: string): number | undefined {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})\b/.exec(date);
  if (!match) return undefined;
  const [, day, month, year] = match.map(Number) as [number, number, number, number];
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? year * 10_000 + month * 100 + day : undefined;
}

/** "12:00 PM", "23:59" or "9:30 am": minutes after midnight. */
function minutesOf(time: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?\s*([AaPp][Mm])?$/.exec(time);
  if (!match) return undefined;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const half = match[3]?.toUpperCase();
  if (half) {
    if (hours < 1 || hours > 12) return undefined;
    hours = (hours % 12) + (half === 'PM' ? 12 : 0);
  }
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

const byDate =
  (column: string) =>
  (row: ReplyRow): PointKey => {
    const label = text(row[column]);
    return { label, order: dayOrder(label) };
  };

/** Net amount by date for the commission history. */
export const commissionHistoryChart: ChartSpec = {
  title: 'Net amount by date',
  field: 'PENDING_MEMBER_COMMISSION_NET_AMOUNT',
  key: byDate('COMMISSION_DATE'),
  noun: ['date', 'dates'],
  at: 'on',
  format: groupedAmount,
};

/** Matched pairs by session for the session wise report. */
export const sessionReportChart: ChartSpec = {
  title: 'Pairs by session',
  field: 'TOTAL_MATCHED',
  key: (row) => {
    const date = text(row['REG_DATE']);
    const time = text(row['SESSION_TIME']);
    const day = dayOrder(date);
    const minutes = minutesOf(time);
    // A session whose time cannot be read keeps its day, after the day's sessions that can.
    return {
      label: time ? `${date} ${time}` : date,
      order: day === undefined ? undefined : day * 10_000 + (minutes ?? 9_999),
    };
  },
  noun: ['session', 'sessions'],
  at: 'at',
  format: plainText,
};

/** Salary by month for the salary income. */
export const salaryIncomeChart: ChartSpec = {
  title: 'Salary by month',
  field: 'SALARY_AMOUNT',
  key: (row) => {
    const date = text(row['DATE_OF_SALARY']);
    const day = dayOrder(date);
    if (day === undefined) return { label: date, order: undefined };
    const month = Math.floor(day / 100);
    return { label: `${String(month % 100).padStart(2, '0')}/${Math.floor(month / 100)}`, order: month };
  },
  noun: ['month', 'months'],
  at: 'in',
  format: groupedAmount,
};

/**
 * The points of the rows: each row's figure added to its point. Points are in time order where their
 * labels can be read as dates, then those that cannot, in the order they first come in the reply. A
 * row without a figure adds nothing.
 */
export function chartPoints(spec: ChartSpec, rows: readonly ReplyRow[]): ChartPoint[] {
  const points = new Map<string, { point: ChartPoint; order: number | undefined; first: number }>();
  rows.forEach((row, index) => {
    const raw = row[spec.field];
    const value = typeof raw === 'string' || typeof raw === 'number' ? parseDecimal(raw) : undefined;
    if (!value) return;
    const { label, order } = spec.key(row);
    const entry = points.get(label);
    if (entry) entry.point.value = addDecimals(entry.point.value, value);
    else points.set(label, { point: { label, value }, order, first: index });
  });
  return [...points.values()]
    .sort((a, b) => {
      if (a.order !== undefined && b.order !== undefined && a.order !== b.order) return a.order - b.order;
      if ((a.order === undefined) !== (b.order === undefined)) return a.order === undefined ? 1 : -1;
      return a.first - b.first;
    })
    .map((entry) => entry.point);
}

/** Compares two decimals: negative, zero or positive as `a` is less than, equal to or more than `b`. */
export function compareDecimals(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const x = a.units * 10n ** BigInt(scale - a.scale);
  const y = b.units * 10n ** BigInt(scale - b.scale);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The chart's figures in words: "Net amount by date: 3 dates from 01/12/2026 to 03/12/2026, total
 * 1,350.00, highest 600.00 on 02/12/2026." The highest point is the first of equal ones.
 */
export function chartSummary(spec: ChartSpec, points: readonly ChartPoint[]): string {
  const [first] = points;
  const last = points.at(-1);
  if (!first || !last) return `${spec.title}: no entries.`;
  const total = points.reduce((sum, p) => addDecimals(sum, p.value), { units: 0n, scale: 0 });
  if (points.length === 1) {
    return `${spec.title}: 1 ${spec.noun[0]}, ${first.label}, total ${spec.format(total)}.`;
  }
  const highest = points.reduce((top, p) => (compareDecimals(p.value, top.value) > 0 ? p : top), first);
  return (
    `${spec.title}: ${points.length} ${spec.noun[1]} from ${first.label} to ${last.label}, ` +
    `total ${spec.format(total)}, highest ${spec.format(highest.value)} ${spec.at} ${highest.label}.`
  );
}
