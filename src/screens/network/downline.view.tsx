/*
 * Draws the downline screen: a filter form above a report table, both fed by one controller.
 * Typing in a field goes through setFilter into the snapshot, which comes back as the field's new
 * value. Searching starts a request, and its rows reach the table through the same snapshot while
 * the list task tells the table how the loading stands.
 */
import { memo } from 'react';
import { Select } from '../../shell/select';
import { DateField } from '../../shell/date-field';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import { NETWORK_LIST_TASK } from './network-list-task';
import {
  DownlineController,
  downlineColumns,
  legChoices,
  type DownlineFilters,
  type DownlineSnapshot,
} from './downline.controller';
import type { ScreenViewModel } from '../../shell/view-model';
import { ReportBox } from '../../shell/report-box';
import { LabelledInput } from '../../shell/labelled-input';
import { ListSearch } from './network-list-parts';
import './network-lists.css';

/**
 * `end` is a filter key as well as the React key. `as const` keeps it a literal type, so
 * `filters[end]` and `setFilter(end, text)` pass the type check.
 */
const dateFields = [
  { end: 'fromDate', label: 'From Date:', placeholder: 'Select From Date' },
  { end: 'toDate', label: 'To Date', placeholder: 'Select To Date' },
] as const;

/** What My Downline List draws and calls. */
export interface DownlineViewModel extends ScreenViewModel<DownlineSnapshot> {
  setFilter<K extends keyof DownlineFilters>(key: K, value: DownlineFilters[K]): void;
  search(): Promise<void>;
}

/**
 * The filters arrive as separate string props because memo compares props one by one. A whole
 * snapshot object would differ after every update.
 */
interface SearchProps extends DownlineFilters {
  controller: DownlineViewModel;
  now: Date;
}

/** The filters: drawn again only when one of them changes, not when a reply fills the table. */
const DownlineSearch = memo(function DownlineSearch({ controller, now, ...filters }: SearchProps) {
  return (
    <ListSearch title="Search" onSearch={() => void controller.search()}>
      <Select
        label="Select Leg:"
        entries={legChoices}
        value={filters.leg}
        onChange={(value) => controller.setFilter('leg', value)}
      />
      <LabelledInput
        label="Member Code:"
        placeholder="Enter Member Code"
        value={filters.memberCode}
        onChange={(text) => controller.setFilter('memberCode', text)}
      />
      {dateFields.map(({ end, label, placeholder }) => (
        <DateField
          key={end}
          label={label}
          placeholder={placeholder}
          value={filters[end]}
          now={now}
          onChange={(text) => controller.setFilter(end, text)}
        />
      ))}
    </ListSearch>
  );
});

export function DownlineView({ controller }: { controller: DownlineViewModel }) {
  const s = useSnapshot(controller);
  const list = useTask(controller.tasks, NETWORK_LIST_TASK);
  // `now` takes the controller's `openedAt` instead of a Date made here: a new object on each draw
  // would make memo redraw the form whenever rows arrive.
  return (
    <>
      <h1 className="page-heading">My Downline List</h1>
      <DownlineSearch
        controller={controller}
        now={controller.openedAt}
        leg={s.leg}
        memberCode={s.memberCode}
        fromDate={s.fromDate}
        toDate={s.toDate}
      />
      <ReportBox title="DownLine Information" columns={downlineColumns} rows={s.rows} task={list} />
    </>
  );
}

export const screen = defineScreen((deps) => new DownlineController(deps), DownlineView);
