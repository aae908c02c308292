import { Select } from '../../shell/select';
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
  const entries = [
    { value: NO_CHOICE, text: none },
    ...choices.map((choice) => ({ value: choice.key, text: choice.text })),
  ];
  return <Select label={label} entries={entries} value={value} onChange={onChange} />;
}
