import { useEffect, useId, useRef, type ReactNode } from 'react';

/** The star of a required field; the field itself carries `aria-required`. */
export function RequiredMark() {
  return (
    <span className="reg-required" aria-hidden="true">
      *
    </span>
  );
}

/** A labelled control of the registration forms. */
export function FormField({
  label,
  htmlFor,
  required = false,
  wide = false,
  hiddenLabel = false,
  children,
}: {
  label: string;
  htmlFor: string;
  required?: boolean;
  wide?: boolean;
  /** The placeholder names the field on screen; the label is still there for assistive technology. */
  hiddenLabel?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={wide ? 'reg-field reg-field-wide' : 'reg-field'}>
      <label htmlFor={htmlFor} className={hiddenLabel ? 'visually-hidden' : undefined}>
        {label}
        {required && <RequiredMark />}
      </label>
      {children}
    </div>
  );
}

/** A group of radio buttons under a legend. */
export function ChoiceGroup<C extends string>({
  legend,
  name,
  choices,
  value,
  onChange,
  required = false,
  disabled = false,
}: {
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
