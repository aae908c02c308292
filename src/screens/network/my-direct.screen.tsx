/*
 * Draws My Direct with its own form markup and a plain report table. Typing writes the code to the
 * controller, submitting the form starts a search, and the table redraws when the snapshot brings
 * new rows. The list task is not read here, so the table is given the rows without any loading or
 * failure state.
 */
import { ReportTable } from '../../shell/report-table';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { MyDirectController, myDirectColumns } from './my-direct.controller';
import './network-lists.css';

function MyDirectView({ controller }: { controller: MyDirectController }) {
  const s = useSnapshot(controller);
  return (
    <>
      <h1 className="page-heading">My Direct</h1>
      <section className="box" aria-labelledby="direct-search">
        <h2 className="box-title" id="direct-search">
          Search
        </h2>
        <form
          className="box-body search-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed code and the rows held by the controller.
            event.preventDefault();
            void controller.search();
          }}
        >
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
        </form>
      </section>
      <section className="box" aria-labelledby="direct-info">
        <h2 className="box-title" id="direct-info">
          DownLine Information
        </h2>
        <div className="box-body">
          <ReportTable columns={myDirectColumns} rows={s.rows} caption="Direct members" />
        </div>
      </section>
    </>
  );
}

export const screen = defineScreen((deps) => new MyDirectController(deps), MyDirectView);
