// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { stubViewModel } from '../../test/view-stub';
import { TicketHistoryView } from './ticket-history.view';
import { ticketHistoryTexts as t } from './ticket-history.controller';

// The look-ups search the whole document, so a view left over from an earlier case would make a
// label match twice.
afterEach(cleanup);

/**
 * Renders the view on a stub with empty fields and hands the stub back, since its `calls` list is
 * what the cases compare.
 */
function openView() {
  const model = stubViewModel({ fromDate: '', toDate: '', ticketNumber: '', rows: [] }, [
    'setField',
    'search',
  ]);
  render(<TicketHistoryView controller={model} />);
  return model;
}

/** The text field a label names, and the date picker beside it when there is one. */
function pickerOf(label: string): HTMLElement {
  // Relies on the markup: the text field and its date picker share one parent element.
  const row = screen.getByLabelText(label).parentElement;
  const picker = row?.querySelector<HTMLElement>('input[type="date"]');
  if (!picker) throw new Error(`no date picker beside ${label}`);
  return picker;
}

describe('Ticket History view: each control calls its own action', () => {
  it.each([
    {
      control: `typing in ${t.fromDate}`,
      act: () => fireEvent.change(screen.getByLabelText(t.fromDate), { target: { value: '01/02/2026' } }),
      call: ['setField', 'fromDate', '01/02/2026'],
    },
    {
      control: `picking in ${t.fromDate}`,
      // A date input gives the year first, so 2026-02-03 has to arrive as 03/02/2026; day and
      // month differ, so a swap would show.
      act: () => fireEvent.change(pickerOf(t.fromDate), { target: { value: '2026-02-03' } }),
      call: ['setField', 'fromDate', '03/02/2026'],
    },
    {
      control: `typing in ${t.toDate}`,
      act: () => fireEvent.change(screen.getByLabelText(t.toDate), { target: { value: '28/02/2026' } }),
      call: ['setField', 'toDate', '28/02/2026'],
    },
    {
      control: `picking in ${t.toDate}`,
      act: () => fireEvent.change(pickerOf(t.toDate), { target: { value: '2026-02-28' } }),
      call: ['setField', 'toDate', '28/02/2026'],
    },
    {
      control: `typing in ${t.ticketNumber}`,
      act: () => fireEvent.change(screen.getByLabelText(t.ticketNumber), { target: { value: 'TK42' } }),
      call: ['setField', 'ticketNumber', 'TK42'],
    },
    {
      control: t.search,
      // Found by its role, because the boxes have the same word as their title.
      act: () => fireEvent.click(screen.getByRole('button', { name: t.search })),
      call: ['search'],
    },
  ])('$control', ({ act, call }) => {
    // Must come before `act`, which looks up its control in the rendered view.
    const model = openView();
    act();
    // Comparing the whole list also shows that no second action was called.
    expect(model.calls).toEqual([call]);
  });
});
