const DAY_MS = 86_400_000;
/** Days from the spreadsheet epoch (1899-12-30) to 1970-01-01. */
const UNIX_EPOCH_SERIAL = 25_569;

/** A Date whose UTC fields are the local time of `ms`: spreadsheet dates have no zone and show those fields. */
export function localWallClock(ms: number): Date {
  const d = new Date(ms);
  return new Date(ms - d.getTimezoneOffset() * 60_000);
}

/** The spreadsheet serial number (days, with the time as a fraction) of the local time of `ms`. */
export function localSpreadsheetSerial(ms: number): number | undefined {
  const wall = localWallClock(ms).getTime();
  return Number.isNaN(wall) ? undefined : wall / DAY_MS + UNIX_EPOCH_SERIAL;
}
