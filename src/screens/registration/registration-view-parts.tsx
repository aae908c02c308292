import { useEffect, useId, useRef, type ReactNode } from 'react';

import { RequiredMark } from '../../shell/form-field';

/**
 * Takes the member to the control a failed check names: scrolled into view and focused. For a group of
 * radio buttons, its chosen (or first) button. The control's id is `idPrefix`, a dash and the field's
 * name. Runs again for every new failure, also of the same field.
 */
export function useFaultFocus(fault: { field: string; seq: number } | null, idPrefix: string) {
  useEffect(() => {
    if (!fault) return;
    const control = document.getElementById(`${idPrefix}-${fault.field}`);
    if (!control) return;
    const target =
      control instanceof HTMLFieldSetElement
        ? (control.querySelector<HTMLElement>('input:checked:not(:disabled)') ??
          control.querySelector<HTMLElement>('input:not(:disabled)'))
        : control;
    if (!target) return;
    target.scrollIntoView({ block: 'center' });
    target.focus({ preventScroll: true });
  }, [fault, idPrefix]);
}

/** Submit: disabled and marked busy while a registration is checked or sent. */
export function SubmitButton({
  text,
  busy,
  disabled = false,
}: {
  text: string;
  busy: boolean;
  disabled?: boolean;
}) {
  return (
    <button type="submit" className="button reg-submit" disabled={busy || disabled} aria-busy={busy}>
      {text}
    </button>
  );
}

/** A group of radio buttons under a legend. */
export function ChoiceGroup<C extends string>({
  id: groupId,
  legend,
  name,
  choices,
  value,
  onChange,
  required = false,
  disabled = false,
}: {
  /** The group's id, by which a failed check takes the member to it. */
  id?: string;
  legend: string;
  name: string;
  choices: readonly { code: C; text: string }[];
  value: string;
  onChange(code: C): void;
  required?: boolean;
  disabled?: boolean;
}) {
  const id = useId();
  return (
    <fieldset
      id={groupId}
      className="reg-field reg-choices"
      role="radiogroup"
      aria-labelledby={`${id}-legend`}
      aria-required={required || undefined}
    >
      <legend id={`${id}-legend`}>
        {legend}
        {required && <RequiredMark />}
      </legend>
      {choices.map((choice) => (
        <label key={choice.code} className="reg-choice">
          <input
            type="radio"
            name={name}
            value={choice.code}
            checked={value === choice.code}
            disabled={disabled}
            onChange={() => onChange(choice.code)}
          />
          {choice.text}
        </label>
      ))}
    </fieldset>
  );
}

/** A modal dialog shown while `open`; Escape and the close button both call `onClose`. */
export function ModalDialog({
  open,
  title,
  closeText,
  onClose,
  children,
}: {
  open: boolean;
  title: string;
  closeText: string;
  onClose(): void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const id = useId();
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  return (
    <dialog ref={ref} className="reg-dialog" aria-labelledby={`${id}-title`} onClose={onClose}>
      <h2 id={`${id}-title`} className="reg-dialog-title">
        {title}
      </h2>
      <div className="reg-dialog-body" tabIndex={0}>
        {children}
      </div>
      <div className="reg-actions">
        <button type="button" className="button" onClick={onClose}>
          {closeText}
        </button>
      </div>
    </dialog>
  );
}
