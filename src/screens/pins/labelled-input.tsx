import type { ReactNode } from 'react';

/** A text field of the pin forms inside its label. */
export function LabelledInput({
  label,
  placeholder,
  value,
  onChange,
  autoComplete,
}: {
  label: ReactNode;
  placeholder: string;
  value: string;
  onChange(text: string): void;
  /** "off" where the browser should offer nothing of its own. */
  autoComplete?: string;
}) {
  return (
    <label>
      {label}
      <input
        className="field"
        placeholder={placeholder}
        autoComplete={autoComplete}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
