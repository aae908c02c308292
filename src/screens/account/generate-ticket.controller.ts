import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';

export const generateTicketTexts = {
  heading: 'Generate Ticket',
  box: 'Search',
  subject: 'Subject :',
  issueDetails: 'Issue Details :',
  priority: 'Priority :',
  submit: 'Submit',
  noSubject: 'Please Enter subject',
  noIssueDetails: 'Please Enter issueDetails',
  noPriority: 'Please Enter ticketPriority',
  generated: ' Ticket Generate Successfully...',
} as const;

export const priorityChoices = [
  { value: '', text: '--SELECT--' },
  { value: '1', text: 'Low' },
  { value: '2', text: 'Normal' },
  { value: '3', text: 'High' },
] as const;

/** The screen's one task: a ticket on its way, while "Submit" shows that it works. */
export const SUBMIT_TASK = 'submit';

export type TicketPriority = (typeof priorityChoices)[number]['value'];

export interface TicketForm {
  subject: string;
  issueDetails: string;
  /** "" while "--SELECT--" is chosen. */
  priority: TicketPriority;
}

export type GenerateTicketSnapshot = TicketForm;

const emptyForm: TicketForm = { subject: '', issueDetails: '', priority: '' };

/** The first failing check of the ticket form, in screen order, or undefined when all pass. */
export function ticketFormProblem(form: TicketForm): string | undefined {
  if (form.subject === '') return generateTicketTexts.noSubject;
  if (form.issueDetails === '') return generateTicketTexts.noIssueDetails;
  if (form.priority === '') return generateTicketTexts.noPriority;
  return undefined;
}

export class GenerateTicketController extends ScreenController<GenerateTicketSnapshot> {
  constructor(deps: ScreenDeps) {
    super(deps, emptyForm);
  }

  override open(): void {
    super.open();
  }

  setField = <K extends keyof TicketForm>(key: K, value: TicketForm[K]): void => {
    this.update({ [key]: value } as Partial<TicketForm>);
  };

  /**
   * Raises the ticket once the form passes its checks. One ticket at a time: a tap while one is on its
   * way sends nothing. The form empties only when the service took the ticket; a refusal or a failed
   * call is told and the form keeps what was typed.
   */
  submit = (): Promise<void> =>
    this.saving(SUBMIT_TASK, async () => {
      const form = this.getSnapshot();
      const problem = ticketFormProblem(form);
      if (problem !== undefined) {
        this.deps.shell.toast('error', problem);
        return;
      }
      const done = await this.write(
        'insertMemberTicket',
        {
          subject: form.subject,
          issueDetails: form.issueDetails,
          ticketPriority: form.priority,
          memberID: this.memberID,
        },
        generateTicketTexts.generated,
      );
      if (done) this.update(emptyForm);
    }).then(() => undefined);
}
