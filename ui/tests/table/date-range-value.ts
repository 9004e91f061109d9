import { twoDigits } from '../../data/two-digits';

/** A date filter's value: one day as a date text, or a range. */
export type DateRangeValue = string | { from: string; to: string };

/** A day as the date picker reports it. */
export interface PickerDay {
  year: number;
  month: number;
  day: number;
}

/** The picker's own text of a day, "YYYY/MM/DD", as its value holds days. */
export function pickerDayText({ year, month, day }: PickerDay): string {
  return `${year}/${twoDigits(month)}/${twoDigits(day)}`;
}
