/** A date filter's value: one day as a date text, or a range. */
export type DateRangeValue = string | { from: string; to: string };
