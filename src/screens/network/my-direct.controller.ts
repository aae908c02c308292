/*
 * Loads the direct members for one member ID and holds the search text beside the rows. Opening
 * asks once with an empty code, and a search sends the code in the current snapshot. Both go
 * through the same private request, which runs as the network list's task so that a view can
 * follow its progress. Typing changes the snapshot and sends nothing.
 */
import { parseRows, type Row } from '../../service/client';
import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import { NETWORK_LIST_TASK } from './network-list-task';

export interface MyDirectSnapshot {
  memberCode: string;
  rows: readonly Row[];
}

export const myDirectColumns = [
  { id: 'SR_NO', header: 'SR NO', field: 'SR_NO' },
  { id: 'MEMBER_NAME', header: 'MEMBER NAME', field: 'MEMBER_NAME' },
  { id: 'MEMBER_CODE', header: 'MEMBER CODE', field: 'MEMBER_CODE' },
  { id: 'MEMBER_REGISTRATION_DATE', header: 'REG DATE', field: 'MEMBER_REGISTRATION_DATE' },
  { id: 'MEMBER_ACTIVATION_DATE', header: 'ACTIVATION DATE', field: 'MEMBER_ACTIVATION_DATE' },
  { id: 'MEMBER_TYPE', header: 'STATUS', field: 'MEMBER_TYPE' },
] as const;

export class MyDirectController extends ScreenController<MyDirectSnapshot> {
  constructor(deps: ScreenDeps) {
    super(deps, { memberCode: '', rows: [] });
  }

  override open(): void {
    super.open();
    this.deps.shell.refreshHeader();
    void this.request('');
  }

  setMemberCode = (memberCode: string): void => this.update({ memberCode });

  search = (): Promise<void> => this.request(this.getSnapshot().memberCode);

  private async request(srchMemberCode: string): Promise<void> {
    // The rows go in before the list stops loading, so the table never says "no data" in between.
    // A failure has no alert here: the table's note tells it.
    await this.loading(NETWORK_LIST_TASK, async () => {
      const reply = await this.call('getMyDirect', { srchMemberCode, srchName: '', memberID: this.memberID });
      // A failed call and a reply that does not parse both leave this undefined, so the old rows
      // stay. An empty array is truthy and does replace them.
      const rows = reply.ok ? parseRows(reply.d) : undefined;
      if (rows) this.update({ rows });
      return reply;
    });
  }
}
