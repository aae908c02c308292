/*
 * Checks the controllers of the ticket form and the ticket list against a fake service, without
 * drawing a view. Each test opens a controller, drives it through `setField` and `submit` or
 * `search`, then compares the request bodies, the toasts and alerts of the shell, and the
 * snapshot. Replies are either set up beforehand or given later with `service.answer`, which lets
 * a test look at the state while a call is still open.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, failed, flush, ok, rows, screenDeps } from '../../test/fakes';
import { GenerateTicketController, SUBMIT_TASK, type TicketForm } from './generate-ticket.controller';
import { LIST_TASK, TicketHistoryController } from './ticket-history.controller';
import { UNREADABLE_TEXT } from '../../service/outcome';
import { LIST_FAILED_TEXT } from '../../shell/screen-controller';

/**
 * A new ticket is sent with the member id, the list request with the member code; the different
 * values show which one was used.
 */
const session = { memberID: '42', memberCode: 'BV00000042' };

describe('generate ticket', () => {
  // With no `reply` given, a call stays open until the test answers it.
  async function openForm(reply: ConstructorParameters<typeof FakeService>[0] = {}) {
    const service = new FakeService(reply);
    const deps = await screenDeps({ service, session });
    const form = new GenerateTicketController(deps);
    form.open();
    return { deps, service, form };
  }

  // Goes through `setField` as the view would, one field at a time.
  function fill(form: GenerateTicketController, values: TicketForm): void {
    form.setField('subject', values.subject);
    form.setField('issueDetails', values.issueDetails);
    form.setField('priority', values.priority);
  }

  // The fields are checked in the order subject, details, priority, and the first empty one ends
  // the check: with all three empty only the subject is reported.
  it.each([
    ['every field empty', { subject: '', issueDetails: '', priority: '' }, 'Please Enter subject'],
    ['only the priority', { subject: '', issueDetails: '', priority: '2' }, 'Please Enter subject'],
    ['no details', { subject: 'Pin', issueDetails: '', priority: '1' }, 'Please Enter issueDetails'],
    ['no priority', { subject: 'Pin', issueDetails: 'Lost', priority: '' }, 'Please Enter ticketPriority'],
  ] as const)('%s: one error toast, nothing sent, the form kept', async (_name, values, text) => {
    // A reply that would count as success is set up, so the empty `calls` list below shows that
    // the form itself held the ticket back.
    const { deps, service, form } = await openForm({ insertMemberTicket: '[]' });
    fill(form, values);
    await form.submit();
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text }]);
    expect(service.calls).toEqual([]);
    expect(form.getSnapshot()).toEqual(values);
  });

  it('sends quotes and line breaks unchanged, then shows its toast and empties the form', async () => {
    const { deps, service, form } = await openForm({ insertMemberTicket: '[]' });
    // Both kinds of quote and one backslash (`\\` in a template literal is a single character):
    // text that breaks easily when a request is put together by hand.
    const subject = `Pin "BV-7" isn't 'used' \\ shown`;
    // Mixes both styles of line break with a tab; none may be turned into another or trimmed.
    const issueDetails = 'First line\nSecond line\r\n\tindented';
    fill(form, { subject, issueDetails, priority: '3' });
    await form.submit();
    // The form's `priority` travels as `ticketPriority`, and the member id is added from the
    // session.
    expect(service.bodies('insertMemberTicket')).toEqual([
      { subject, issueDetails, ticketPriority: '3', memberID: '42' },
    ]);
    // The leading space is part of the text, and the comparison is exact.
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: ' Ticket Generate Successfully...' }]);
    expect(form.getSnapshot()).toEqual({ subject: '', issueDetails: '', priority: '' });
    expect(deps.shell.menuCloses).toBe(1);
  });

  // Along with the empty list of the test above, these replies count as success. The last one
  // shows that spaces around the word do not matter.
  it.each([
    ['a ticket row', rows([{ MEMBER_GENERATE_TICKET_NUMBER: 'T1' }])],
    ['the word "success"', 'success'],
    ['a padded "success" row', rows([{ STR_RETURN: ' success ' }])],
  ])('after %s it says the ticket was raised and empties the form', async (_name, reply) => {
    const { deps, form } = await openForm({ insertMemberTicket: reply });
    fill(form, { subject: 'Pin', issueDetails: 'Lost', priority: '1' });
    await form.submit();
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: ' Ticket Generate Successfully...' }]);
    expect(form.getSnapshot()).toEqual({ subject: '', issueDetails: '', priority: '' });
  });

  // A refusal is shown in its own words as an error toast, whether it comes as plain text or in a
  // row, and an unreadable reply gets a fixed text. A failed call raises an alert and no toast.
  it.each([
    [
      'a refusal in words',
      'Too many tickets in a short time. Try again later.',
      { toasts: [{ kind: 'error', text: 'Too many tickets in a short time. Try again later.' }], alerts: [] },
    ],
    [
      'a refusal row',
      rows([{ STR_RETURN: 'Please enter the subject in at most 200 characters on one line.' }]),
      {
        toasts: [{ kind: 'error', text: 'Please enter the subject in at most 200 characters on one line.' }],
        alerts: [],
      },
    ],
    ['no d at all', ok(undefined), { toasts: [{ kind: 'error', text: UNREADABLE_TEXT }], alerts: [] }],
    [
      'a failed call',
      failed({ status: 500, bodyText: '{}', bodyJson: {} }),
      { toasts: [], alerts: ['Error {}'] },
    ],
  ] as const)('after %s the member is told and the form keeps its text', async (_name, reply, told) => {
    const { deps, form } = await openForm({ insertMemberTicket: reply });
    const values = { subject: 'Pin', issueDetails: 'Lost', priority: '1' } as const;
    fill(form, values);
    await form.submit();
    // Both lists are compared together, so a message that also turned up in the other place would
    // fail the test.
    expect({ toasts: deps.shell.toasts, alerts: deps.shell.alerts }).toEqual(told);
    // The text has to survive so that the member can send it again without typing it anew.
    expect(form.getSnapshot()).toEqual(values);
  });

  it('raises one ticket at a time: taps while it is on its way send nothing', async () => {
    const { deps, service, form } = await openForm();
    fill(form, { subject: 'Pin', issueDetails: 'Lost', priority: '1' });
    // Not awaited, since it settles only after the answer given further down; waiting here would
    // hang the test.
    const first = form.submit();
    // Checked before the test awaits anything: the task has to be busy as soon as `submit`
    // returns, or a quick second tap would get through.
    expect(form.tasks.state(SUBMIT_TASK).busy).toBe(true);
    // Both taps finish while the first call is still open, so a tap that is turned away does not
    // wait for the running one.
    await form.submit();
    await form.submit();
    expect(service.bodies('insertMemberTicket')).toHaveLength(1);
    service.answer('insertMemberTicket', '[]');
    await first;
    expect(form.tasks.state(SUBMIT_TASK).busy).toBe(false);
    expect(deps.shell.toasts).toHaveLength(1);
  });
});

describe('ticket history', () => {
  const ticket = (n: number) => ({
    MEMBER_GENERATE_TICKET_NUMBER: `T${n}`,
    MEMBER_GENERATE_TICKET_SUBJECT: 'Pin',
    ISSUE_STATUS: 'Open',
  });

  async function openHistory(first: string | ReturnType<typeof failed> = rows([ticket(1), ticket(2)])) {
    // The service reads this variable on each call, so `replyWith` changes what the next request
    // gets after the first list has loaded.
    let reply = first;
    const service = new FakeService({ getAllTicketDetails: () => reply });
    const deps = await screenDeps({ service, session });
    const history = new TicketHistoryController(deps);
    history.open();
    // `open` gives back no promise to wait for, so this lets the reply come in first.
    await flush();
    return { deps, service, history, replyWith: (next: typeof reply) => (reply = next) };
  }

  it('lists the tickets on every visit without a search', async () => {
    const { deps, service, history } = await openHistory();
    expect(deps.shell.menuCloses).toBe(1);
    expect(history.getSnapshot().rows).toEqual([ticket(1), ticket(2)]);
    history.dispose();
    // A new controller on the same deps plays a second visit; the shared service records the
    // requests of both.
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
    // From lies after to on purpose: 31/12/2026 and 01/01/2026 have to be sent as they stand,
    // neither swapped nor refused.
    history.setField('fromDate', '31/12/2026');
    history.setField('toDate', '01/01/2026');
    history.setField('ticketNumber', '');
    await history.search();
    // Leaves out the first request, which came from opening the screen.
    expect(service.bodies('getAllTicketDetails').slice(1)).toEqual([
      { ticketNumber: 'T9', fromDate: '', toDate: '', memberCode: 'BV00000042' },
      { ticketNumber: '', fromDate: '31/12/2026', toDate: '01/01/2026', memberCode: 'BV00000042' },
    ]);
    // The one row shows that a reply replaces the two opening rows and is not added to them.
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

  // The two cases differ in the note: only the failed call leaves a text on the task, while the
  // unreadable reply ends with `failed` undefined.
  it.each([
    ['a failed call', failed({ status: 500, bodyText: 'down' }), LIST_FAILED_TEXT],
    ['a reply that is not JSON', 'oops', undefined],
  ])('after %s the table keeps its rows; a failure is noted on it', async (_name, reply, note) => {
    const { deps, history, replyWith } = await openHistory();
    replyWith(reply);
    await history.search();
    expect(history.getSnapshot().rows).toEqual([ticket(1), ticket(2)]);
    expect(history.tasks.state(LIST_TASK)).toEqual({ busy: false, failed: note });
    // A list failure is told on the table, unlike a failed ticket submit, which raises an alert.
    expect(deps.shell.alerts).toEqual([]);
  });

  it('the table is busy while its list is on its way; the next fill clears a failure', async () => {
    const service = new FakeService();
    const deps = await screenDeps({ service, session });
    const history = new TicketHistoryController(deps);
    history.open();
    expect(history.tasks.state(LIST_TASK)).toEqual({ busy: true, failed: undefined });
    service.answer('getAllTicketDetails', failed());
    await flush();
    expect(history.tasks.state(LIST_TASK)).toEqual({ busy: false, failed: LIST_FAILED_TEXT });
    const search = history.search();
    // The old failure is gone as soon as the new request starts, before its reply is in.
    expect(history.tasks.state(LIST_TASK)).toEqual({ busy: true, failed: undefined });
    service.answer('getAllTicketDetails', rows([ticket(3)]));
    await search;
    expect(history.tasks.state(LIST_TASK)).toEqual({ busy: false, failed: undefined });
    expect(history.getSnapshot().rows).toEqual([ticket(3)]);
  });

  it('sends null when the session has no member code', async () => {
    const service = new FakeService({ getAllTicketDetails: '[]' });
    const deps = await screenDeps({ service, session: {} });
    // Needs no flush, because the request is recorded while `open` runs and the reply is not
    // looked at.
    new TicketHistoryController(deps).open();
    // `toEqual` overlooks an undefined key but not a null one, so this holds the body to an
    // explicit null.
    expect(service.bodies('getAllTicketDetails')).toEqual([
      { ticketNumber: '', fromDate: '', toDate: '', memberCode: null },
    ]);
  });
});
