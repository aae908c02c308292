import { parseRows, type Row } from '../../service/client';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import { NETWORK_LIST_TASK } from './network-list-task';
import { tryParseInt } from '../../shell/try-parse-int';

export interface LevelwiseSnapshot {
  memberCode: string;
  /** The chosen level; null for "All". */
  level: number | null;
  /** The levels offered after "All", built once from the opening reply. */
  levels: readonly number[];
  rows: readonly Row[];
}

export const levelwiseColumns = [
  { id: 'SR_NO', header: 'SR NO', field: 'SR_NO' },
  { id: 'MEMBER_CODE', header: 'MEMBER CODE', field: 'MEMBER_CODE' },
  { id: 'MEMBER_NAME', header: 'MEMBER NAME', field: 'MEMBER_NAME' },
  { id: 'SPONSOR_LEVEL', header: 'SPONSOR LEVEL', field: 'SPONSOR_LEVEL' },
  { id: 'SPONSOR_CODE', header: 'SPONSOR CODE', field: 'SPONSOR_CODE' },
  { id: 'SPONSOR_NAME', header: 'SPONSOR NAME', field: 'SPONSOR_NAME' },
  { id: 'MEMBER_REGISTRATION_DATE', header: 'REGISTRATION DATE', field: 'MEMBER_REGISTRATION_DATE' },
  { id: 'UPLINK_CODE', header: 'UPLINK CODE', field: 'UPLINK_CODE' },
  { id: 'UPLINK_NAME', header: 'UPLINK NAME', field: 'UPLINK_NAME' },
] as const;

/** The highest sponsor level among the rows; a value that is not a whole number never counts. */
export function highestLevel(rows: readonly Row[]): number {
  let highest = 0;
  for (const row of rows) {
    const value = row['SPONSOR_LEVEL'];
    const level = typeof value === 'number' ? Math.trunc(value) : tryParseInt(String(value ?? ''), 0);
    if (level > highest) highest = level;
  }
  return highest;
}

export class LevelwiseMemberListController extends ScreenController<LevelwiseSnapshot> {
  constructor(deps: ScreenDeps) {
    super(deps, { memberCode: '', level: null, levels: [], rows: [] });
  }

  override open(): void {
    super.open();
    void this.request(true);
  }

  /** Every keystroke asks again. */
  setMemberCode = (memberCode: string): void => {
    this.update({ memberCode });
    void this.request(false);
  };

  setLevel = (level: number | null): void => {
    this.update({ level });
    void this.request(false);
  };

  search = (): Promise<void> => this.request(false);

  private async request(opening: boolean): Promise<void> {
    const { memberCode, level } = this.getSnapshot();
    // The rows go in before the list stops loading, so the table never says "no data" in between.
    // A failure has no alert here: the table's note tells it.
    await this.loading(NETWORK_LIST_TASK, async () => {
      const reply = await this.call('getLevelwiseMemberList', {
        srchMemberCode: opening ? '' : memberCode,
        level: opening || level === null ? '' : level,
        memberID: this.memberID,
      });
      const rows = reply.ok ? parseRows(reply.d) : undefined;
      if (!rows) return reply;
      if (opening) {
        const highest = highestLevel(rows);
        this.update({ rows, levels: Array.from({ length: highest }, (_, i) => i + 1) });
      } else {
        this.update({ rows });
      }
      return reply;
    });
  }
}
