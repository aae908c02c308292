/*
 * Draws My Direct from the shared network list parts: a search box with one code field, and a
 * report box that also receives the state of the list task. The view depends on an interface
 * instead of the controller class, so any object with that snapshot, those tasks and those methods
 * can drive it. The real controller is tied to it in the screen definition at the end.
 */
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import { NETWORK_LIST_TASK } from './network-list-task';
import { MyDirectController, myDirectColumns, type MyDirectSnapshot } from './my-direct.controller';
import type { ScreenViewModel } from '../../shell/view-model';
import { ReportBox } from '../../shell/report-box';
import { LabelledInput } from '../../shell/labelled-input';
import { ListSearch } from './network-list-parts';
import './network-lists.css';

/** What My Direct draws and calls. */
export interface MyDirectViewModel extends ScreenViewModel<MyDirectSnapshot> {
  setMemberCode(memberCode: string): void;
  search(): Promise<void>;
}

export function MyDirectView({ controller }: { controller: MyDirectViewModel }) {
  const s = useSnapshot(controller);
  // Kept apart from the snapshot because loading and failure live in the controller's tasks, which
  // change independently of the rows.
  const list = useTask(controller.tasks, NETWORK_LIST_TASK);
  return (
    <>
      <h1 className="page-heading">My Direct</h1>
      <ListSearch title="Search" onSearch={() => void controller.search()}>
        <LabelledInput label="Member Code:" value={s.memberCode} onChange={controller.setMemberCode} />
      </ListSearch>
      <ReportBox
        title="DownLine Information"
        caption="Direct members"
        columns={myDirectColumns}
        rows={s.rows}
        task={list}
      />
    </>
  );
}

export const screen = defineScreen((deps) => new MyDirectController(deps), MyDirectView);
