/*
 * Draws the form for raising a ticket and keeps no field values of its own: what the inputs show
 * comes from the controller's snapshot, and an edit goes back through setField, which must change
 * that snapshot before the new text can appear. Submitting the box calls submit, and the submit
 * row takes its busy state from the controller's tasks rather than from the snapshot. The exported
 * screen pairs this view with the controller that feeds it.
 */
import { SubmitRow } from '../../shell/submit-row';
import { FormField } from '../../shell/form-field';
import { Select } from '../../shell/select';
import { useId } from 'react';
import { defineScreen } from '../../shell/screen-module';
import { useSnapshot } from '../../shell/use-observable';
import { useTask } from '../../shell/use-task';
import type { ScreenViewModel } from '../../shell/view-model';
import {
  GenerateTicketController,
  SUBMIT_TASK,
  generateTicketTexts as t,
  priorityChoices,
  type GenerateTicketSnapshot,
  type TicketForm,
} from './generate-ticket.controller';
import { Box } from '../../shell/box';
import './account-forms.css';

/** What the Generate Ticket view draws and calls. */
export interface GenerateTicketViewModel extends ScreenViewModel<GenerateTicketSnapshot> {
  /**
   * K ties the value to its key, so the compiler checks it against the type of that one field
   * instead of a union of them all.
   */
  setField<K extends keyof TicketForm>(key: K, value: TicketForm[K]): void;
  submit(): Promise<void>;
}

export function GenerateTicketView({ controller }: { controller: GenerateTicketViewModel }) {
  const { subject, issueDetails, priority } = useSnapshot(controller);
  const submitting = useTask(controller.tasks, SUBMIT_TASK).busy;
  // One id from React prefixes the three field ids, so a label still finds its own input if
  // another component uses the same suffixes.
  const id = useId();
  return (
    <>
      <h1 className="page-heading">{t.heading}</h1>
      <Box title={t.box} bodyClassName="account-form" onSubmit={() => void controller.submit()}>
        <FormField look="account" label={t.subject} htmlFor={`${id}-subject`}>
          <input
            id={`${id}-subject`}
            className="field"
            value={subject}
            onChange={(event) => controller.setField('subject', event.target.value)}
          />
        </FormField>
        <FormField look="account" wide label={t.issueDetails} htmlFor={`${id}-details`}>
          <textarea
            id={`${id}-details`}
            className="field"
            rows={5}
            value={issueDetails}
            onChange={(event) => controller.setField('issueDetails', event.target.value)}
          />
        </FormField>
        <FormField look="account" label={t.priority} htmlFor={`${id}-priority`}>
          <Select
            id={`${id}-priority`}
            entries={priorityChoices}
            value={priority}
            onChange={(value) => controller.setField('priority', value)}
          />
        </FormField>
        <SubmitRow look="account" text={t.submit} busy={submitting} />
      </Box>
    </>
  );
}

export const screen = defineScreen((deps) => new GenerateTicketController(deps), GenerateTicketView);
