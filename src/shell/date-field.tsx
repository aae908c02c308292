import { useId, useRef, useState } from 'react';
import { displayToIso, isoToDisplay, todayIso } from './date-format';
import { whenIdle } from './idle';
import './date-field.css';

export interface DateFieldProps {
  label: string;
  /** The text of the field, dd/MM/yyyy when picked, or whatever the member typed. */
  value: string;
  onChange(text: string): void;
  /** The calendar offers no day after today, today being the day the field appeared. */
  maxToday?: boolean;
  /** The screen's clock reading; only read when the field appears. */
  now: Date;
  id?: string;
  required?: boolean;
  placeholder?: string;
  /** Ids of what describes the field, such as a hint below it. */
  describedBy?: string;
  maxLength?: number;
}

/**
 * The first date input a page makes costs the browser tens of milliseconds on a slow phone (it readies
 * its date editing once per page); later ones cost about one. A screen with date fields has its code
 * loaded ahead of the tap that opens it, so one date input is made and laid out, out of sight, while
 * the page is idle then, and the screen's own fields come at the later price.
 */
function warmDateInputs(): void {
  const input = document.createElement('input');
  input.type = 'date';
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  input.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
  document.body.append(input);
  void input.offsetWidth;
  input.remove();
}

if (typeof document !== 'undefined' && typeof globalThis.requestIdleCallback === 'function')
  whenIdle(() => {
    warmDateInputs();
    return false;
  });

function CalendarIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M7 2h2v2h6V2h2v2h3a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h3V2zm12 8H5v9h14v-9zM7 12h4v4H7v-4z"
      />
    </svg>
  );
}

/**
 * A date as text with a calendar button beside it. The member may type the date; the text goes to
 * `onChange` exactly as typed. The button opens the platform's own date picker, whose day is written
 * into the text as dd/MM/yyyy; clearing the picker clears the text.
 */
export function DateField({
  label,
  value,
  onChange,
  maxToday = false,
  now,
  id,
  required = false,
  placeholder = 'dd/mm/yyyy',
  describedBy,
  maxLength,
}: DateFieldProps) {
  const ownId = useId();
  const inputId = id ?? `date-field-${ownId}`;
  // Today is fixed when the field appears, as the screen opens.
  const [today] = useState(() => todayIso(now));
  const picker = useRef<HTMLInputElement>(null);

  const openCalendar = () => {
    const input = picker.current;
    if (!input) return;
    try {
      input.showPicker();
    } catch {
      // Older browsers lack showPicker, and some refuse it; focusing and clicking opens the picker there.
      input.focus();
      input.click();
    }
  };

  return (
    <div className="date-field">
      <label htmlFor={inputId}>{label}</label>
      <div className="date-field__row">
        <input
          id={inputId}
          type="text"
          value={value}
          placeholder={placeholder}
          autoComplete="off"
          required={required}
          aria-describedby={describedBy}
          maxLength={maxLength}
          onChange={(event) => onChange(event.target.value)}
          className="date-field__text"
        />
        <button
          type="button"
          aria-label={`Open calendar for ${label}`}
          onClick={openCalendar}
          className="date-field__button"
        >
          <CalendarIcon />
        </button>
        <input
          ref={picker}
          type="date"
          tabIndex={-1}
          aria-hidden="true"
          value={displayToIso(value) ?? ''}
          max={maxToday ? today : undefined}
          onChange={(event) => onChange(isoToDisplay(event.target.value) ?? '')}
          className="date-field__picker"
        />
      </div>
    </div>
  );
}
