/** One entry of a drop-down: what it holds and what it shows. */
export interface SelectEntry<V extends string> {
  value: V;
  text: string;
}

export interface SelectProps<V extends string> {
  /** Wraps the drop-down in its label; without one the caller's own label names it by `id`. */
  label?: string;
  /** The class of the wrapping label. */
  className?: string;
  id?: string;
  entries: readonly SelectEntry<V>[];
  value: V;
  onChange(value: V): void;
  describedBy?: string;
  required?: boolean;
}

/**
 * The drop-down every form uses: the entries in their order, each keyed by its place too, since a reply
 * may offer the same value twice.
 */
export function Select<V extends string>({
  label,
  className,
  id,
  entries,
  value,
  onChange,
  describedBy,
  required = false,
}: SelectProps<V>) {
  const select = (
    <select
      id={id}
      className="field"
      aria-required={required ? 'true' : undefined}
      aria-describedby={describedBy}
      value={value}
      // The entries are the only values the drop-down can hold.
      onChange={(event) => onChange(event.target.value as V)}
    >
      {entries.map((entry, index) => (
        <option key={`${index}-${entry.value}`} value={entry.value}>
          {entry.text}
        </option>
      ))}
    </select>
  );
  if (label === undefined) return select;
  return (
    <label className={className}>
      {label}
      {select}
    </label>
  );
}
