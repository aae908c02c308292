/*
 * Draws the repurchase order screen: a filter form above a table of orders, with a button in the
 * last column where a row's status allows an action. The component keeps no state of its own; it
 * reads the controller's snapshot and two task states, and hands every user action back through
 * the view model's methods. A new product, franchise or status searches at once, while a date is
 * only stored until the next search. The last statement pairs the view with its controller.
 */
import { FailureNote } from '../../shell/failure-note';
import { Select } from '../../shell/select';
import { useId } from 'react';
import { cellText } from '../../service/client';
import { DateRangeFields } from '../../shell/date-range-fields';
import { defineScreen } from '../../shell/screen-module';
import { LOADING_TEXT } from '../../shell/report-table-model';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import { FranchiseSelect, ProductSelect } from './choice-select';
import {
  RepurchaseListController,
  orderAction,
  orderColumns,
  repurchaseListTasks,
  repurchaseListTexts as t,
  statusChoices,
  type OrderStatusFilter,
  type RepurchaseListSnapshot,
} from './repurchase-list.controller';
import type { Row } from '../../service/client';
import type { ScreenViewModel } from '../../shell/view-model';
import '../../shell/card-table.css';
import './repurchase.css';

/** What Repurchase Order List draws and calls. */
export interface RepurchaseListViewModel extends ScreenViewModel<RepurchaseListSnapshot> {
  /**
   * The key is a choice's key, not the id the service knows; the controller looks the id up when
   * it searches and sends an empty one if no choice matches.
   */
  chooseProduct(key: string): Promise<void>;
  chooseFranchise(key: string): Promise<void>;
  /**
   * Returns nothing to wait for, unlike its neighbours, because it only stores the text and sends
   * no request.
   */
  setDate(which: 'fromDate' | 'toDate', text: string): void;
  chooseStatus(status: OrderStatusFilter): Promise<void>;
  search(): Promise<void>;
  /**
   * Settles once the question, the call and the reload are over; a row whose status code is not
   * "0" resolves at once without a question.
   */
  cancel(row: Row): Promise<void>;
  /**
   * Returns before anything is printed: the receipt is filled now and printing is scheduled 3000
   * ms later.
   */
  print(row: Row): void;
}

export function RepurchaseListView({ controller }: { controller: RepurchaseListViewModel }) {
  const s = useSnapshot(controller);
  // Drives the search button, the failure note and the placeholder row. Rows are drawn from the
  // snapshot whatever this task's state, so a failure note can stand above rows loaded earlier.
  const list = useTask(controller.tasks, repurchaseListTasks.list);
  // The task spans the confirmation, the call and the reload, and disables the Cancel button of
  // every row meanwhile. The snapshot's cancelling id covers the call alone and marks just the
  // matching row as busy.
  const cancelling = useTask(controller.tasks, repurchaseListTasks.cancel).busy;
  const searchId = useId();
  const listId = useId();
  return (
    <>
      <h1 className="page-heading">{t.heading}</h1>
      <section className="box" aria-labelledby={searchId}>
        <h2 className="box-title" id={searchId}>
          {t.heading}
        </h2>
        <form
          className="box-body repurchase-form"
          aria-label={t.search}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the screen's state.
            event.preventDefault();
            void controller.search();
          }}
        >
          <ProductSelect label={t.product} state={s} onChange={(key) => void controller.chooseProduct(key)} />
          <FranchiseSelect
            label={t.franchise}
            state={s}
            onChange={(key) => void controller.chooseFranchise(key)}
          />
          <DateRangeFields texts={t} dates={s} now={controller.openedAt} onChange={controller.setDate} />
          <Select
            label={t.status}
            entries={statusChoices}
            value={s.status}
            onChange={(value) => void controller.chooseStatus(value)}
          />
          <button type="submit" className="button" aria-busy={list.busy}>
            {t.search}
          </button>
        </form>
      </section>
      <section className="box" aria-labelledby={listId}>
        <h2 className="box-title" id={listId}>
          {t.heading}
        </h2>
        <div className="box-body card-table-host">
          <FailureNote failed={list.failed} />
          {/* On a narrow screen each order is a card (card-table.css); the roles keep it a table. */}
          <div
            className="order-table-frame"
            role="region"
            aria-labelledby={listId}
            tabIndex={0}
            aria-busy={list.busy || undefined}
          >
            <table className="order-table card-table" role="table">
              <thead>
                <tr role="row">
                  {orderColumns.map((column) => (
                    <th key={column.field} scope="col" role="columnheader">
                      {column.header}
                    </th>
                  ))}
                  <th scope="col" role="columnheader">
                    {t.actionColumn}
                  </th>
                </tr>
              </thead>
              <tbody>
                {s.rows.length === 0 && (
                  <tr role="row">
                    <td role="cell" colSpan={orderColumns.length + 1}>
                      {list.busy ? (
                        <span className="busy-mark">{LOADING_TEXT}</span>
                      ) : (
                        (list.failed ?? t.noRows)
                      )}
                    </td>
                  </tr>
                )}
                {s.rows.map((row, index) => {
                  // Decides the last cell: code "0" gives Cancel, "1" gives Print, and another
                  // code leaves the cell empty.
                  const action = orderAction(row);
                  // The key is the row's position, so after a reload React reuses the same
                  // elements for whichever order now stands there. That works while a row holds no
                  // state of its own.
                  return (
                    <tr key={index} role="row">
                      {orderColumns.map((column) => (
                        <td key={column.field} role="cell" data-label={column.header}>
                          {cellText(row[column.field])}
                        </td>
                      ))}
                      <td role="cell" className="card-table__actions">
                        {action === 'cancel' && (
                          <button
                            type="button"
                            className="button button-secondary"
                            disabled={cancelling}
                            aria-busy={
                              s.cancelling !== undefined && s.cancelling === row['MEMBER_REPURCHASE_ID']
                            }
                            onClick={() => void controller.cancel(row)}
                          >
                            {t.cancel}
                          </button>
                        )}
                        {action === 'print' && (
                          <button type="button" className="button" onClick={() => controller.print(row)}>
                            {t.print}
                          </button>
                        )}
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        </div>
      </section>
    </>
  );
}

/**
 * Only the dependencies are passed, so the controller falls back to its default timer for the
 * print delay.
 */
export const screen = defineScreen((deps) => new RepurchaseListController(deps), RepurchaseListView);
