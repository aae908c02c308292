/*
 * Draws the levelwise member list: a search form above a table of the rows found. The view keeps
 * no state of its own. Its fields show the controller's snapshot, and each change goes back
 * through `setMemberCode` or `setLevel`, which store the value and send a request at once. The
 * reply returns as new rows in the snapshot, which redraws the table.
 */
import { ReportTable } from '../../shell/report-table';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { LevelwiseMemberListController, levelwiseColumns } from './levelwise-member-list.controller';
import './network-lists.css';

/**
 * A select deals in strings, so "All" is the empty value and becomes a null level, while picking
 * "3" passes the number 3. The levels offered stay those of the opening reply, however the search
 * narrows the rows.
 */
function LevelwiseView({ controller }: { controller: LevelwiseMemberListController }) {
  const s = useSnapshot(controller);
  return (
    <>
      <h1 className="page-heading">Levelwise Member List</h1>
      <section className="box" aria-labelledby="levelwise-search">
        <h2 className="box-title" id="levelwise-search">
          Levelwise Member List
        </h2>
        <form
          className="box-body search-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, discarding
            // the controller's state.
            event.preventDefault();
            void controller.search();
          }}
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
        </form>
      </section>
      <section className="box" aria-labelledby="levelwise-table">
        <h2 className="box-title" id="levelwise-table">
          Levelwise Member List
        </h2>
        <div className="box-body">
          <ReportTable columns={levelwiseColumns} rows={s.rows} caption="Levelwise Member List" />
        </div>
      </section>
    </>
  );
}

export const screen = defineScreen((deps) => new LevelwiseMemberListController(deps), LevelwiseView);
