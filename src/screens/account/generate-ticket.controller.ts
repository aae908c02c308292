import { ScreenController } from '../../shell/screen-controller';
import type { ScreenDeps } from '../../shell/screen-deps';
import { isJsonText } from './json-text';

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
  private memberID: string | null = null;

  constructor(deps: ScreenDeps) {
    super(deps, emptyForm);
  }

  override open(): void {
    super.open();
    this.memberID = this.deps.session.get('memberID') ?? null;
  }

  setField = <K extends keyof TicketForm>(key: K, value: TicketForm[K]): void => {
    this.update({ [key]: value } as Partial<TicketForm>);
  };

  submit = async (): Promise<void> => {
    const form = this.getSnapshot();
    const problem = ticketFormProblem(form);
    if (problem !== undefined) {
      this.deps.shell.toast('error', problem);
      return;
    }
    const result = await this.call('insertMemberTicket', {
      subject: form.subject,
      issueDetails: form.issueDetails,
      ticketPriority: form.priority,
      memberID: this.memberID,
    });
    if (!result.ok || !isJsonText(result.d)) return;
    this.deps.shell.toast('success', generateTicketTexts.generated);
    this.update(emptyForm);
  };
}
