import type { ReactNode } from 'react';

/** A text field inside its label. */
export function LabelledInput({
  label,
  placeholder,
  value,
  onChange,
  autoComplete,
}: {
  label: ReactNode;
  placeholder?: string;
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

/** A figure the form looks up, shown in a field the member cannot change; told when it changes. */
export function LookedUpField({ label, value }: { label: ReactNode; value: string }) {
  return (
    <label>
      {label}
      <input className="field" readOnly value={value} aria-live="polite" />
    </label>
  );
}
