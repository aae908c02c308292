import { Select } from '../../shell/select';
import { NO_CHOICE, selectTexts, type Choice } from './repurchase-choices';

interface ChoiceSelectProps {
  label: string;
  /** The first entry, which chooses nothing ("--Select …--"). */
  none: string;
  choices: readonly Choice[];
  value: string;
  onChange(key: string): void;
}

/** A labelled drop-down of the choices a reply offered, after an entry that chooses nothing. */
function ChoiceSelect({ label, none, choices, value, onChange }: ChoiceSelectProps) {
  const entries = [
    { value: NO_CHOICE, text: none },
    ...choices.map((choice) => ({ value: choice.key, text: choice.text })),
  ];
  return <Select label={label} entries={entries} value={value} onChange={onChange} />;
}

/** A drop-down of one kind of choice, reading the offered choices and the chosen key from the screen's state. */
function choiceSelectOf<C extends string, K extends string>(none: string, choices: C, chosen: K) {
  return function KindSelect({
    label,
    state,
    onChange,
  }: {
    label: string;
    state: Readonly<Record<C, readonly Choice[]> & Record<K, string>>;
    onChange(key: string): void;
  }) {
    return (
      <ChoiceSelect
        label={label}
        none={none}
        choices={state[choices]}
        value={state[chosen]}
        onChange={onChange}
      />
    );
  };
}

export const ProductSelect = choiceSelectOf(selectTexts.product, 'products', 'productKey');
export const FranchiseSelect = choiceSelectOf(selectTexts.franchise, 'franchises', 'franchiseKey');
