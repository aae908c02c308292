/*
 * Renders `DateField` to an HTML string and reads the attributes of its two inputs from it.
 * Nothing is mounted, so the checks cover the first render and not clicks or edits. The tests go
 * through `render`, which fills in the required props and lets a test override them.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { DateField, type DateFieldProps } from './date-field';

function render(props: Partial<DateFieldProps>) {
  const html = renderToString(
    createElement(DateField, {
      label: 'From Date',
      value: '',
      onChange: () => {},
      now: new Date(2018, 2, 5, 23, 30),
      ...props,
    }),
  );
  // In document order the text field comes first and the date input second; the pattern relies on
  // no attribute holding a `>`.
  const inputs = [...html.matchAll(/<input([^>]*)\/>/g)].map((input) => input[1] ?? '');
  // The leading `\s` keeps a name from matching the tail of a longer one; a missing attribute
  // gives undefined, not an empty string.
  const attribute = (input: string | undefined, name: string) =>
    new RegExp(`\\s${name}="([^"]*)"`).exec(input ?? '')?.[1];
  return { html, text: inputs[0], picker: inputs[1], attribute };
}

describe('DateField', () => {
  it('limits the calendar to today, in local time, only when asked', () => {
    const limited = render({ maxToday: true });
    expect(limited.attribute(limited.picker, 'max')).toBe('2018-03-05');
    const open = render({ maxToday: false });
    expect(open.attribute(open.picker, 'max')).toBeUndefined();
  });

  it.each([
    ['05/03/2018', '2018-03-05'],
    ['5/3/2018', ''],
    ['31/02/2018', ''],
    ['', ''],
  ])('shows the text %j exactly as given and opens the calendar on %j', (value, day) => {
    // With "31/02/2018" the text stays, while `displayToIso` finds no such day and the picker
    // falls back to empty.
    const { text, picker, attribute } = render({ value });
    expect(attribute(text, 'value')).toBe(value);
    expect(attribute(picker, 'type')).toBe('date');
    expect(attribute(picker, 'value')).toBe(day);
  });

  it('labels the text field and names the calendar button after the label', () => {
    const { html, text, picker, attribute } = render({ id: 'fromDate', required: true });
    expect(html).toContain('<label for="fromDate">From Date</label>');
    expect(attribute(text, 'id')).toBe('fromDate');
    expect(text).toContain('required=""');
    expect(html).toMatch(/<button type="button" aria-label="Open calendar for From Date"/);
    // The hidden date input is reached through the button only.
    expect(attribute(picker, 'tabindex') ?? attribute(picker, 'tabIndex')).toBe('-1');
    expect(attribute(picker, 'aria-hidden')).toBe('true');
  });
});
