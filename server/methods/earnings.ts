/*
 * Turns the typed filters of each report into query parameters and the stored rows into the JSON
 * text of the reply. A request passes through the strict body schema, which also converts the
 * dates, then through the check that its key is the asker's own, then through one prepared
 * statement, and the rows are formatted last. A key that fails the check ends the path early with
 * an empty list, so no query runs for it. Nothing is computed or written here: amounts come ready
 * from the store and are only put into display form.
 */
import { z } from 'zod';
import { displayDate } from '../dates';
import { percent, rupees } from '../money';
import { reportStatements, type StoredType } from '../earnings/report-store';
import { memberMethod, type MethodModule } from './define';
import { memberCodeKey, memberIdKey, ownIdByCode, ownIdById } from './asker';

/**
 * The earnings reports, read from what the last closing stored (see earnings/README.md). Each answers
 * only for the signed-in member: an empty or null member key means that member, any other member's
 * key gets no rows. Rows come newest first, numbered from 1; money is rupees with two decimals.
 */

const DISPLAY_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** A typed filter date (dd/MM/yyyy) as an ISO day; null for empty text or no such day. */
export function filterDate(text: string): string | null {
  // Surrounding spaces are allowed, but the anchored pattern lets nothing else stand beside the
  // date.
  const match = DISPLAY_DATE.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Padding is needed because one-digit days and months are accepted, while ISO text needs two
  // digits: " 9/12/2024 " becomes 2024-12-09. The year is used as typed, since the pattern
  // guarantees four digits.
  const iso = `${match[3]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  const date = new Date(`${iso}T00:00:00Z`);
  // A day that does not exist either fails to parse or rolls into the next month, and this catches
  // both: 31/02/2025 rolled over would be 3 March, and 3 is not 31. The UTC getters match the Z in
  // the parsed text; local ones could shift the day with the server's time zone.
  if (Number.isNaN(date.getTime()) || date.getUTCDate() !== day || date.getUTCMonth() + 1 !== month)
    return null;
  // Year 0000 fits the pattern and parses as a date, so it has to be turned away separately.
  return year >= 1 ? iso : null;
}

/** A date bound: empty text for none, else a real day written dd/MM/yyyy (both ends inclusive). */
const reportDate = z
  .string()
  .max(32)
  .refine((text) => text.trim() === '' || filterDate(text) !== null, {
    message: 'Expected a date as dd/MM/yyyy or empty text',
  })
  .transform((text) => filterDate(text));

/** The key of a commission history entry, sent back with the type the history gave it. */
const entryKey = z.union([z.number().int(), z.string().max(32)]).nullable();

/**
 * Gives null for every key that cannot be an id, so the caller answers with no rows and not an
 * error. Null becomes empty text, and -1 or "12.5" fail on the sign or the point.
 */
function entryId(key: string | number | null): number | null {
  const text = typeof key === 'number' ? String(key) : (key?.trim() ?? '');
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion below is exact and cannot
  // round to another entry's id.
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/**
 * Keyed by StoredType, so a new stored type does not compile until it has a name here.
 */
const TYPE_NAMES: Record<StoredType, string> = {
  binary: 'Binary',
  sponsor: 'Sponsor',
  repurchase: 'Repurchase',
} as const;

/** Gift pin "1", green pin "2"; "0" is every entry. */
const PIN_KINDS = { '0': null, '1': '1', '2': '2' } as const;

/**
 * The same text that an empty result gives, so a caller cannot tell a key that is not theirs from
 * a period without rows.
 */
const NO_ROWS = '[]';

/**
 * Numbers follow the order of the rows as passed in, so sorting is left to the statement.
 */
function numbered<T>(rows: readonly T[], row: (item: T, srNo: number) => Record<string, unknown>): string {
  return JSON.stringify(rows.map((item, index) => row(item, index + 1)));
}

export const earningsMethods: MethodModule = ({ db }) => {
  // Prepared once when the module is built and shared by all requests.
  const { history, detail, binary, repurchase, sponsor, salary, sessions } = reportStatements(db);

  // Handlers receive each bound as an ISO day, or null for an open end. Extending this object
  // keeps it strict, so unknown keys are refused in every report built on it.
  const range = z.strictObject({ fromDate: reportDate, toDate: reportDate });

  return {
    getCommissionHistory: memberMethod(
      range.extend({ status: z.enum(['0', '1', '2']), memberCode: memberCodeKey }),
      ({ fromDate, toDate, status, memberCode }, { member }) => {
        const id = ownIdByCode(member, memberCode);
        if (id === null) return NO_ROWS;
        // Status "0" maps to a null kind, which leaves the pin unfiltered.
        const rows = history.all({ member: id, from: fromDate, to: toDate, kind: PIN_KINDS[status] });
        return numbered(rows, (r, srNo) => ({
          SR_NO: srNo,
          COMMISSION_DATE: displayDate(r.entry_date),
          MATCHED_AMOUNT: rupees(r.matched_amount),
          PENDING_MEMBER_COMMISSION_TOTAL_AMOUNT: rupees(r.total_amount),
          PENDING_MEMBER_COMMISSION_TDS_AMOUNT: rupees(r.tds_amount),
          PENDING_MEMBER_COMMISSION_ADMIN_CHARGES_AMOUNT: rupees(r.admin_amount),
          PENDING_MEMBER_COMMISSION_NET_AMOUNT: rupees(r.net_amount),
          PENDING_MEMBER_COMMISSION_TRIM_AMOUNT: rupees(r.trim_amount),
          COMMISSION_STATUS: r.status,
          PENDING_MEMBER_COMMISSION_ID: r.id,
        }));
      },
    ),

    getCommissionHistoryDetail: memberMethod(
      z.strictObject({ commissionID: entryKey }),
      ({ commissionID }, { member }) => {
        const id = entryId(commissionID);
        if (id === null) return NO_ROWS;
        // The member id goes into the query beside the entry id, because this body has no member
        // key to check; the key of another member's entry therefore finds nothing.
        return numbered(detail.all(id, member.id), (r, srNo) => ({
          SR_NO: srNo,
          COMMISSION_DATE: displayDate(r.commission_date),
          COMMISSION_TYPE: TYPE_NAMES[r.commission_type],
          MEMBER_COMMISSION_MATCHED_AMOUNT: rupees(r.matched_amount),
          MEMBER_COMMISSION_AMOUNT: rupees(r.amount),
          MEMBER_COMMISSION_TDS_AMOUNT: rupees(r.tds_amount),
          MEMBER_COMMISSION_ADMIN_AMOUNT: rupees(r.admin_amount),
          MEMBER_COMMISSION_NET_AMOUNT: rupees(r.net_amount),
          MEMBER_COMMISSION_TRIM_CAUSE: r.trim_cause,
          FROM_MEMBER_CODE: r.from_code,
        }));
      },
    ),

    getMemberCommission: memberMethod(
      range.extend({ commissionType: z.enum(['1', '3']), memberCode: memberCodeKey }),
      ({ fromDate, toDate, commissionType, memberCode }, { member }) => {
        const id = ownIdByCode(member, memberCode);
        if (id === null) return NO_ROWS;
        const filters = { member: id, from: fromDate, to: toDate };
        if (commissionType === '1') {
          return numbered(binary.all(filters), (r, srNo) => ({
            SR_NO: srNo,
            COMMISSION_DATE: displayDate(r.commission_date),
            COMMISSION_TYPE: TYPE_NAMES.binary,
            MEMBER_COMMISSION_PAIR_MATCHED: r.pairs_matched,
            MEMBER_COMMISSION_AMOUNT: rupees(r.amount),
            MEMBER_COMMISSION_TDS_AMOUNT: rupees(r.tds_amount),
            MEMBER_COMMISSION_ADMIN_CHARGES_AMOUNT: rupees(r.admin_amount),
            MEMBER_COMMISSION_TRIMED_AMOUNT: rupees(r.trim_amount),
            MEMBER_COMMISSION_NET_AMOUNT: rupees(r.net_amount),
          }));
        }
        // The schema admits only "1" and "3", so what gets here is always the repurchase type.
        // Widening the enum would need a branch of its own above.
        return numbered(repurchase.all(filters), (r, srNo) => ({
          SR_NO: srNo,
          COMMISSION_DATE: displayDate(r.commission_date),
          REPURCHSE_MEMBER_CODE: r.from_code,
          REPURCHSE_MEMBER_NAME: r.from_name,
          REPURCHASE_PRODUCT: r.product,
          MEMBER_COMMISSION_REPURCHASE_LEVEL: r.repurchase_level,
          MEMBER_COMMISSION_REPURCHASE_LEVEL_PECENTAGE: percent(r.level_bp),
          MEMBER_COMMISSION_AMOUNT: rupees(r.amount),
          MEMBER_COMMISSION_TDS_AMOUNT: rupees(r.tds_amount),
          MEMBER_COMMISSION_ADMIN_AMOUNT: rupees(r.admin_amount),
          MEMBER_COMMISSION_NET_AMOUNT: rupees(r.net_amount),
        }));
      },
    ),

    getMemberSalaryIncome: memberMethod(
      range.extend({ memberCode: memberCodeKey }),
      ({ fromDate, toDate, memberCode }, { member }) => {
        const id = ownIdByCode(member, memberCode);
        if (id === null) return NO_ROWS;
        // Salary rows carry no SR_NO, so they do not go through numbered.
        return JSON.stringify(
          salary.all({ member: id, from: fromDate, to: toDate }).map((r) => ({
            DATE_OF_SALARY: displayDate(r.salary_date),
            SALARY_AMOUNT: rupees(r.amount),
            TDS: rupees(r.tds_amount),
            ADMIN_CHARGES: rupees(r.admin_amount),
            NET_AMOUNT: rupees(r.net_amount),
          })),
        );
      },
    ),

    getSponsorCommission: memberMethod(
      range.extend({ memberCode: memberCodeKey }),
      ({ fromDate, toDate, memberCode }, { member }) => {
        const id = ownIdByCode(member, memberCode);
        if (id === null) return NO_ROWS;
        return numbered(sponsor.all({ member: id, from: fromDate, to: toDate }), (r, srNo) => ({
          SR_NO: srNo,
          COMMISSION_DATE: displayDate(r.commission_date),
          MEMBER_COMMISSION_NET_AMOUNT: rupees(r.net_amount),
          FROM_MEMBER_CODE: r.from_code,
          FROM_MEMBER_NAME: r.from_name,
        }));
      },
    ),

    getSessionReport: memberMethod(
      range.extend({ memberID: memberIdKey }),
      ({ fromDate, toDate, memberID }, { member }) => {
        // This report is keyed by the member's id and not by code, hence the different check.
        const id = ownIdById(member, memberID);
        if (id === null) return NO_ROWS;
        return JSON.stringify(
          sessions.all({ member: id, from: fromDate, to: toDate }).map((r) => ({
            REG_DATE: displayDate(r.session_date),
            SESSION_TIME: r.session_time,
            LEFT_COUNT: r.left_count,
            RIGHT_COUNT: r.right_count,
            TOTAL_MATCHED: r.matched_pairs,
            LEFT_CARRYFORWORD: r.left_carry,
            RIGHT_CARRYFORWORD: r.right_carry,
            FLUSHOUT: r.flushed_pairs,
            TRIM: rupees(r.trim_amount),
          })),
        );
      },
    ),
  };
};
