/** A cleanliness code: a whole number, or "00"/"000" for the classes below class 0 (texts, not 0). */
export type CleanlinessCode = number | '00' | '000';

/** A code as charts show it: other families' overflow becomes "*". */
export type ChartCode = CleanlinessCode | '*';

/** A target code position: a code number as text, or null when unset. */
export type TargetCode = string | null;
