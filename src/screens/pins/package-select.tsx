import { Select } from '../../shell/select';
import type { PackageChoice } from '../common/packages';

export interface PackageSelectProps {
  label: string;
  /** The first entry, which stands for no package or for all of them. */
  firstEntry: string;
  packages: readonly PackageChoice[];
  value: string;
  onChange(key: string): void;
  /** The text of a package; its name unless told otherwise. */
  text?: (choice: PackageChoice) => string;
}

export function PackageSelect({ label, firstEntry, packages, value, onChange, text }: PackageSelectProps) {
  const entries = [
    { value: '', text: firstEntry },
    ...packages.map((choice) => ({ value: choice.key, text: text ? text(choice) : choice.name })),
  ];
  return <Select label={label} entries={entries} value={value} onChange={onChange} />;
}
