import { NO_CHOICE, type Choice } from './repurchase-choices';

export interface ChoiceSelectProps {
  label: string;
  /** The first entry, which chooses nothing ("--Select …--"). */
  none: string;
  choices: readonly Choice[];
  value: string;
  onChange(key: string): void;
}

/** A labelled drop-down of the choices a reply offered, after an entry that chooses nothing. */
export function ChoiceSelect({ label, none, choices, value, onChange }: ChoiceSelectProps) {
  return (
    <label>
      {label}
      <select className="field" value={value} onChange={(event) => onChange(event.target.value)}>
        <option value={NO_CHOICE}>{none}</option>
        {choices.map((choice) => (
          <option key={choice.key} value={choice.key}>
            {choice.text}
          </option>
        ))}
      </select>
    </label>
  );
}
