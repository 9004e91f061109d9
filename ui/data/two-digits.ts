/** A date or time field written with at least two digits: 5 gives "05", 12 gives "12". */
export function twoDigits(field: number | string): string {
  return String(field).padStart(2, '0');
}
