import { Select } from '../../shell/select';
import { DateField } from '../../shell/date-field';
import { ReportTable } from '../../shell/report-table';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import { NETWORK_LIST_TASK } from './network-list-task';
import { DownlineController, downlineColumns, legChoices } from './downline.controller';
import { Box } from '../../shell/box';
import './network-lists.css';

function DownlineView({ controller }: { controller: DownlineController }) {
  const s = useSnapshot(controller);
  const list = useTask(controller.tasks, NETWORK_LIST_TASK);
  const now = controller.openedAt;
  return (
    <>
      <h1 className="page-heading">My Downline List</h1>
      <Box title="Search" bodyClassName="search-form" onSubmit={() => void controller.search()}>
        <Select
          label="Select Leg:"
          entries={legChoices}
          value={s.leg}
          onChange={(value) => controller.setFilter('leg', value)}
        />
        <label>
          Member Code:
          <input
            className="field"
            placeholder="Enter Member Code"
            value={s.memberCode}
            onChange={(event) => controller.setFilter('memberCode', event.target.value)}
          />
        </label>
        <DateField
          label="From Date:"
          placeholder="Select From Date"
          value={s.fromDate}
          now={now}
          onChange={(text) => controller.setFilter('fromDate', text)}
        />
        <DateField
          label="To Date"
          placeholder="Select To Date"
          value={s.toDate}
          now={now}
          onChange={(text) => controller.setFilter('toDate', text)}
        />
        <button type="submit" className="button">
          Search
        </button>
      </Box>
      <Box title="DownLine Information">
        <ReportTable
          columns={downlineColumns}
          rows={s.rows}
          caption="DownLine Information"
          busy={list.busy}
          failed={list.failed}
        />
      </Box>
    </>
  );
}

export const screen = defineScreen((deps) => new DownlineController(deps), DownlineView);
