import { ReportTable } from '../../shell/report-table';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import { NETWORK_LIST_TASK } from './network-list-task';
import { LevelwiseMemberListController, levelwiseColumns } from './levelwise-member-list.controller';
import { Box } from '../../shell/box';
import './network-lists.css';

function LevelwiseView({ controller }: { controller: LevelwiseMemberListController }) {
  const s = useSnapshot(controller);
  const list = useTask(controller.tasks, NETWORK_LIST_TASK);
  return (
    <>
      <h1 className="page-heading">Levelwise Member List</h1>
      <Box
        title="Levelwise Member List"
        bodyClassName="search-form"
        onSubmit={() => void controller.search()}
      >
        <label>
          Member Code :
          <input
            className="field"
            placeholder="Enter MemberCode"
            value={s.memberCode}
            onChange={(event) => controller.setMemberCode(event.target.value)}
          />
        </label>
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
        <button type="submit" className="button">
          Search
        </button>
      </Box>
      <Box title="Levelwise Member List">
        <ReportTable
          columns={levelwiseColumns}
          rows={s.rows}
          caption="Levelwise Member List"
          busy={list.busy}
          failed={list.failed}
        />
      </Box>
    </>
  );
}

export const screen = defineScreen((deps) => new LevelwiseMemberListController(deps), LevelwiseView);
