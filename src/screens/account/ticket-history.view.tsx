/*
 * Draws the ticket search form above the ticket table. Field values and rows come from the
 * controller's snapshot, the loading state from its list task; typing and picking go back through
 * `setField`, submitting the box through `search`. The one task feeds both the submit row and the
 * table, so the list loaded on opening makes the form busy too.
 */
import { ReportBox } from '../../shell/report-box';
import { SubmitRow } from '../../shell/submit-row';
import { FormField } from '../../shell/form-field';
import { useId } from 'react';
import { DateRangeFields } from '../../shell/date-range-fields';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import type { ScreenViewModel } from '../../shell/view-model';
import {
  LIST_TASK,
  TicketHistoryController,
  ticketColumns,
  ticketHistoryTexts as t,
  type TicketHistorySnapshot,
  type TicketSearch,
} from './ticket-history.controller';
import { Box } from '../../shell/box';
import './account-forms.css';

/** What the Ticket History view draws and calls. */
export interface TicketHistoryViewModel extends ScreenViewModel<TicketHistorySnapshot> {
  /**
   * Handed to `DateRangeFields` as a bare function, so an implementation must not depend on how
   * `this` is bound; the controller uses an arrow function.
   */
  setField(key: keyof TicketSearch, value: string): void;
  search(): Promise<void>;
}

export function TicketHistoryView({ controller }: { controller: TicketHistoryViewModel }) {
  const s = useSnapshot(controller);
  const list = useTask(controller.tasks, LIST_TASK);
  // Makes the ids that tie the label to its input unique to this rendered view.
  const id = useId();
  return (
    <>
      <h1 className="page-heading">{t.heading}</h1>
      <Box title={t.searchBox} bodyClassName="account-form" onSubmit={() => void controller.search()}>
        <DateRangeFields texts={t} dates={s} now={controller.openedAt} onChange={controller.setField} />
        <FormField look="account" label={t.ticketNumber} htmlFor={`${id}-ticket`}>
          <input
            id={`${id}-ticket`}
            className="field"
            placeholder={t.ticketNumberPlaceholder}
            value={s.ticketNumber}
            onChange={(event) => controller.setField('ticketNumber', event.target.value)}
          />
        </FormField>
        <SubmitRow look="account" text={t.search} busy={list.busy} />
      </Box>
      <ReportBox
        title={t.tableBox}
        bodyClassName="ticket-history-table"
        caption={t.tableCaption}
        columns={ticketColumns}
        rows={s.rows}
        task={list}
      />
    </>
  );
}

/**
 * The controller fits `TicketHistoryViewModel` by its shape alone, so a change to either shows up
 * as a type error here.
 */
export const screen = defineScreen((deps) => new TicketHistoryController(deps), TicketHistoryView);
