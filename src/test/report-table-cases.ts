import type { ReportTableColumn } from '../shell/report-table';
import type { ReplyRow } from '../shell/report-table-model';

/** A two-column report table: a level and a member code. */
export const levelAndCode: ReportTableColumn[] = [
  { id: 'level', header: 'Level', field: 'LEVEL_NO' },
  { id: 'code', header: 'Member Code', field: 'MEMBER_CODE' },
];

/** `count` rows, levels 1.. with codes that sort the other way round. */
export function levelRows(count: number, prefix = 'M'): ReplyRow[] {
  return Array.from({ length: count }, (_, i) => ({
    LEVEL_NO: String(i + 1).padStart(3, '0'),
    MEMBER_CODE: `${prefix}${String(count - i).padStart(3, '0')}`,
  }));
}
