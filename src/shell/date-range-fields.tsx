import { DateField } from './date-field';

/** The two ends of a date range, as a search form holds them. */
export type DateRangeEnd = 'fromDate' | 'toDate';

export interface DateRangeFieldsProps {
  /** The two labels and the placeholder both fields show. */
  texts: Readonly<Record<DateRangeEnd | 'datePlaceholder', string>>;
  /** The fields' texts as typed or picked. */
  dates: Readonly<Record<DateRangeEnd, string>>;
  onChange(end: DateRangeEnd, text: string): void;
  /** The screen's clock reading, the "today" of both calendars. */
  now: Date;
  maxToday?: boolean;
}

const ends: readonly DateRangeEnd[] = ['fromDate', 'toDate'];

/** The From Date and To Date fields of a search, in that order. */
export function DateRangeFields({ texts, dates, onChange, now, maxToday }: DateRangeFieldsProps) {
  return (
    <>
      {ends.map((end) => (
        <DateField
          key={end}
          label={texts[end]}
          placeholder={texts.datePlaceholder}
          value={dates[end]}
          now={now}
          maxToday={maxToday}
          onChange={(text) => onChange(end, text)}
        />
      ))}
    </>
  );
}
