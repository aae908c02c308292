import type { ReactNode } from 'react';

/** The star of a required field; the field itself carries `aria-required`. */
export function RequiredMark() {
  return (
    <span className="reg-required" aria-hidden="true">
      *
    </span>
  );
}

/** The id of a field's hint, for the control's `aria-describedby`. */
export function hintId(controlId: string): string {
  return `${controlId}-hint`;
}

export interface FormFieldProps {
  label: string;
  htmlFor: string;
  /** Whose classes the field takes: the registration forms' (`reg-field`) or the account screens'. */
  look?: 'reg' | 'account';
  required?: boolean;
  wide?: boolean;
  /** The placeholder names the field on screen; the label is still there for assistive technology. */
  hiddenLabel?: boolean;
  /** The rules the field is held to; the control names it with `aria-describedby={hintId(htmlFor)}`. */
  hint?: string;
  children: ReactNode;
}

/** A labelled control of a form, with the rules it is held to below it. */
export function FormField({
  label,
  htmlFor,
  look = 'reg',
  required = false,
  wide = false,
  hiddenLabel = false,
  hint,
  children,
}: FormFieldProps) {
  return (
    <div className={wide ? `${look}-field ${look}-field-wide` : `${look}-field`}>
      <label htmlFor={htmlFor} className={hiddenLabel ? 'visually-hidden' : undefined}>
        {label}
        {required && <RequiredMark />}
      </label>
      {children}
      {hint !== undefined && (
        <p className="reg-hint" id={hintId(htmlFor)}>
          {hint}
        </p>
      )}
    </div>
  );
}
