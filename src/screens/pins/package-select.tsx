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
  return (
    <label>
      {label}
      <select className="field" value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">{firstEntry}</option>
        {packages.map((choice, index) => (
          <option key={`${index}-${choice.key}`} value={choice.key}>
            {text ? text(choice) : choice.name}
          </option>
        ))}
      </select>
    </label>
  );
}
