import { describe, expect, it } from 'vitest';
import { FakeService, failed, flush, ok, rows, screenDeps } from '../../test/fakes';
import { GenerateTicketController, type TicketForm } from './generate-ticket.controller';
import { TicketHistoryController } from './ticket-history.controller';

const session = { memberID: '42', memberCode: 'BV00000042' };

describe('generate ticket', () => {
  async function openForm(reply: ConstructorParameters<typeof FakeService>[0] = {}) {
    const service = new FakeService(reply);
    const deps = await screenDeps({ service, session });
    const form = new GenerateTicketController(deps);
    form.open();
    return { deps, service, form };
  }

  function fill(form: GenerateTicketController, values: TicketForm): void {
    form.setField('subject', values.subject);
    form.setField('issueDetails', values.issueDetails);
    form.setField('priority', values.priority);
  }

  it.each([
    ['every field empty', { subject: '', issueDetails: '', priority: '' }, 'Please Enter subject'],
    ['only the priority', { subject: '', issueDetails: '', priority: '2' }, 'Please Enter subject'],
    ['no details', { subject: 'Pin', issueDetails: '', priority: '1' }, 'Please Enter issueDetails'],
    ['no priority', { subject: 'Pin', issueDetails: 'Lost', priority: '' }, 'Please Enter ticketPriority'],
  ] as const)('%s: one error toast, nothing sent, the form kept', async (_name, values, text) => {
    const { deps, service, form } = await openForm({ insertMemberTicket: '[]' });
    fill(form, values);
    await form.submit();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text }]);
    expect(service.calls).toEqual([]);
    expect(form.getSnapshot()).toEqual(values);
  });

  it('sends quotes and line breaks unchanged, then shows its toast and empties the form', async () => {
    const { deps, service, form } = await openForm({ insertMemberTicket: '[]' });
    const subject = `Pin "BV-7" isn't 'used' \\ shown`;
    const issueDetails = 'First line\nSecond line\r\n\tindented';
    fill(form, { subject, issueDetails, priority: '3' });
    await form.submit();
    expect(service.bodies('insertMemberTicket')).toEqual([
      { subject, issueDetails, ticketPriority: '3', memberID: '42' },
    ]);
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: ' Ticket Generate Successfully...' }]);
    expect(form.getSnapshot()).toEqual({ subject: '', issueDetails: '', priority: '' });
    expect(deps.shell.menuCloses).toBe(1);
  });

  it.each([
    ['a reply that is not JSON', 'Ticket saved'],
    ['no d at all', ok(undefined)],
    ['a failed call', failed({ status: 500, bodyText: '{}', bodyJson: {} })],
  ])('after %s no toast shows and the form keeps its text', async (_name, reply) => {
    const { deps, form } = await openForm({ insertMemberTicket: reply });
    const values = { subject: 'Pin', issueDetails: 'Lost', priority: '1' } as const;
    fill(form, values);
    await form.submit();
    expect(deps.shell.toasts).toEqual([]);
    expect(deps.shell.alerts).toEqual([]);
    expect(form.getSnapshot()).toEqual(values);
  });
});

describe('ticket history', () => {
  const ticket = (n: number) => ({
    MEMBER_GENERATE_TICKET_NUMBER: `T${n}`,
    MEMBER_GENERATE_TICKET_SUBJECT: 'Pin',
    ISSUE_STATUS: 'Open',
  });

  async function openHistory(first: string | ReturnType<typeof failed> = rows([ticket(1), ticket(2)])) {
    let reply = first;
    const service = new FakeService({ getAllTicketDetails: () => reply });
    const deps = await screenDeps({ service, session });
    const history = new TicketHistoryController(deps);
    history.open();
    await flush();
    return { deps, service, history, replyWith: (next: typeof reply) => (reply = next) };
  }

  it('lists the tickets on every visit without a search', async () => {
    const { deps, service, history } = await openHistory();
    expect(deps.shell.menuCloses).toBe(1);
    expect(history.getSnapshot().rows).toEqual([ticket(1), ticket(2)]);
    history.dispose();
    const again = new TicketHistoryController(deps);
    again.open();
    await flush();
    const opening = { ticketNumber: '', fromDate: '', toDate: '', memberCode: 'BV00000042' };
    expect(service.bodies('getAllTicketDetails')).toEqual([opening, opening]);
  });

  it('searches with the fields as entered, keeps them and replaces the rows', async () => {
    const { service, history, replyWith } = await openHistory();
    replyWith(rows([ticket(9)]));
    history.setField('ticketNumber', 'T9');
    await history.search();
    history.setField('fromDate', '31/12/2026');
    history.setField('toDate', '01/01/2026');
    history.setField('ticketNumber', '');
    await history.search();
    expect(service.bodies('getAllTicketDetails').slice(1)).toEqual([
      { ticketNumber: 'T9', fromDate: '', toDate: '', memberCode: 'BV00000042' },
      { ticketNumber: '', fromDate: '31/12/2026', toDate: '01/01/2026', memberCode: 'BV00000042' },
    ]);
    expect(history.getSnapshot()).toEqual({
      fromDate: '31/12/2026',
      toDate: '01/01/2026',
      ticketNumber: '',
      rows: [ticket(9)],
    });
  });

  it('an empty reply empties the table', async () => {
    const { history, replyWith } = await openHistory();
    replyWith('[]');
    await history.search();
    expect(history.getSnapshot().rows).toEqual([]);
  });

  it.each([
    ['a failed call', failed({ status: 500, bodyText: 'down' })],
    ['a reply that is not JSON', 'oops'],
  ])('after %s the table keeps its rows and nothing shows', async (_name, reply) => {
    const { deps, history, replyWith } = await openHistory();
    replyWith(reply);
    await history.search();
    expect(history.getSnapshot().rows).toEqual([ticket(1), ticket(2)]);
    expect(deps.shell.alerts).toEqual([]);
  });

  it('sends null when the session has no member code', async () => {
    const service = new FakeService({ getAllTicketDetails: '[]' });
    const deps = await screenDeps({ service, session: {} });
    new TicketHistoryController(deps).open();
    expect(service.bodies('getAllTicketDetails')).toEqual([
      { ticketNumber: '', fromDate: '', toDate: '', memberCode: null },
    ]);
  });
});
