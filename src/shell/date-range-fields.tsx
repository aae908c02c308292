import { DateField } from './date-field';

export interface DateRangeFieldsProps {
  fromLabel: string;
  toLabel: string;
  placeholder?: string;
  fromDate: string;
  toDate: string;
  onFromDate(text: string): void;
  onToDate(text: string): void;
  /** The screen's clock reading, the "today" of both calendars. */
  now: Date;
  maxToday?: boolean;
}

/** The From Date and To Date fields of a search, in that order. */
export function DateRangeFields({
  fromLabel,
  toLabel,
  placeholder,
  fromDate,
  toDate,
  onFromDate,
  onToDate,
  now,
  maxToday,
}: DateRangeFieldsProps) {
  const ends = [
    { label: fromLabel, placeholder, value: fromDate, onChange: onFromDate },
    { label: toLabel, placeholder, value: toDate, onChange: onToDate },
  ];
  return (
    <>
      {ends.map((end, index) => (
        <DateField key={index} now={now} maxToday={maxToday} {...end} />
      ))}
    </>
  );
}
