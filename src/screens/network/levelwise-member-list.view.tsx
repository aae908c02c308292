/*
 * Draws the level-wise member list: a search box with a code field and a level picker above a
 * table of rows. The view keeps no state of its own. It reads the controller's snapshot for the
 * fields and rows, reads the list task for the table's progress and failure note, and hands each
 * edit straight back to the controller, whose next snapshot redraws the screen.
 */
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import { NETWORK_LIST_TASK } from './network-list-task';
import {
  LevelwiseMemberListController,
  levelwiseColumns,
  type LevelwiseSnapshot,
} from './levelwise-member-list.controller';
import type { ScreenViewModel } from '../../shell/view-model';
import { ReportBox } from '../../shell/report-box';
import { LabelledInput } from '../../shell/labelled-input';
import { ListSearch } from './network-list-parts';
import './network-lists.css';

/** What Levelwise Member List draws and calls. */
export interface LevelwiseViewModel extends ScreenViewModel<LevelwiseSnapshot> {
  setMemberCode(memberCode: string): void;
  /**
   * null stands for "All". The select shows it as an empty string and turns an empty string back
   * into null, while picking "2" arrives here as the number 2.
   */
  setLevel(level: number | null): void;
  search(): Promise<void>;
}

export function LevelwiseView({ controller }: { controller: LevelwiseViewModel }) {
  const s = useSnapshot(controller);
  const list = useTask(controller.tasks, NETWORK_LIST_TASK);
  return (
    <>
      <h1 className="page-heading">Levelwise Member List</h1>
      <ListSearch title="Levelwise Member List" onSearch={() => void controller.search()}>
        <LabelledInput
          label="Member Code :"
          placeholder="Enter MemberCode"
          value={s.memberCode}
          onChange={controller.setMemberCode}
        />
        <label>
          Level :
          <select
            className="field"
            value={s.level === null ? '' : String(s.level)}
            onChange={(event) =>
              controller.setLevel(event.target.value === '' ? null : Number(event.target.value))
            }
          >
            <option value="">All</option>
            {s.levels.map((level) => (
              <option key={level} value={level}>
                {level}
              </option>
            ))}
          </select>
        </label>
      </ListSearch>
      <ReportBox title="Levelwise Member List" columns={levelwiseColumns} rows={s.rows} task={list} />
    </>
  );
}

export const screen = defineScreen((deps) => new LevelwiseMemberListController(deps), LevelwiseView);
