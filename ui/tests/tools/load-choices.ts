import { SERIAL_REF_SEPARATOR } from '../../data/db/db-names';

export interface LoadChoice {
  label: string;
  /** "all", or the serial number as text. */
  value: string;
}

export const ALL_CHOICE: LoadChoice = Object.freeze({ label: 'All', value: 'all' });

/** The start date the load dialog shows at first. */
export const DEFAULT_SINCE = '2019-02-01';

/** "All", then one choice per stored pair of serial number and reference. */
export function loadChoices(serialRefKeys: readonly string[]): LoadChoice[] {
  const choices: LoadChoice[] = [{ ...ALL_CHOICE }];
  for (const key of serialRefKeys) {
    const at = key.indexOf(SERIAL_REF_SEPARATOR);
    const serial = at < 0 ? key : key.slice(0, at);
    const ref = at < 0 ? '' : key.slice(at + SERIAL_REF_SEPARATOR.length);
    choices.push({ label: `Serial No: ${serial} Ref: ${ref}`, value: serial });
  }
  return choices;
}

/** The start of that day in UTC as Unix seconds; undefined for a text that is no "YYYY-MM-DD" date. */
export function sinceBound(dateText: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateText.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return undefined;
  return ms / 1000;
}

export type LoadQuery = { kind: 'all' } | { kind: 'serials'; serials: string[] };

/** What a load reads: every test when "all" is among the chosen values, else those of the serials. */
export function loadQuery(values: readonly string[]): LoadQuery | undefined {
  if (values.length === 0) return undefined;
  if (values.includes(ALL_CHOICE.value)) return { kind: 'all' };
  return { kind: 'serials', serials: [...new Set(values)] };
}
