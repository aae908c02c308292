import { ReportTable } from '../../shell/report-table';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import { NETWORK_LIST_TASK } from './network-list-task';
import { MyDirectController, myDirectColumns } from './my-direct.controller';
import { Box } from '../../shell/box';
import './network-lists.css';

function MyDirectView({ controller }: { controller: MyDirectController }) {
  const s = useSnapshot(controller);
  const list = useTask(controller.tasks, NETWORK_LIST_TASK);
  return (
    <>
      <h1 className="page-heading">My Direct</h1>
      <Box title="Search" bodyClassName="search-form" onSubmit={() => void controller.search()}>
        <label>
          Member Code:
          <input
            className="field"
            value={s.memberCode}
            onChange={(event) => controller.setMemberCode(event.target.value)}
          />
        </label>
        <button type="submit" className="button">
          Search
        </button>
      </Box>
      <Box title="DownLine Information">
        <ReportTable
          columns={myDirectColumns}
          rows={s.rows}
          caption="Direct members"
          busy={list.busy}
          failed={list.failed}
        />
      </Box>
    </>
  );
}

export const screen = defineScreen((deps) => new MyDirectController(deps), MyDirectView);
