import { NULL_REGISTER_VALUE, NULL_REGISTER_VALUE_POSITIVE } from '../../../common/instrument/instrument-identity';
import { StandardTables } from '../../../common/standards/standards';

type Relay = readonly [number, 'on' | 'off'];
/** Relay states above the upper limit, between the limits, below the lower limit; null: none. */
type RelayColumns = readonly [readonly Relay[] | null, readonly Relay[] | null, readonly Relay[] | null];

export interface AlarmModeOption {
  label: string;
  /** Message key of the mode's description. */
  descr: string;
  value: number;
  relay: [string, string, string];
}

interface AlarmModeRow {
  value: number;
  keys: readonly [string] | readonly [string, string];
  descr: string;
  relays: RelayColumns;
}

const ON_ON: readonly Relay[] = [
  [1, 'on'],
  [2, 'on'],
];
const ON_OFF: readonly Relay[] = [
  [1, 'on'],
  [2, 'off'],
];
const OFF_OFF: readonly Relay[] = [
  [1, 'off'],
  [2, 'off'],
];

const ROWS: readonly AlarmModeRow[] = [
  { value: 0, keys: ['warning', 'alarm'], descr: 'all_limits_apply', relays: [ON_ON, ON_OFF, OFF_OFF] },
  { value: 1, keys: ['clean', 'dirty'], descr: 'only_cleanliness_apply', relays: [ON_ON, ON_OFF, OFF_OFF] },
  {
    value: 2,
    keys: ['G_A_R'],
    descr: 'all_limits_apply',
    relays: [
      [
        [1, 'off'],
        [2, 'on'],
      ],
      OFF_OFF,
      ON_OFF,
    ],
  },
  { value: 3, keys: ['particles', 'water'], descr: 'cleanliness_relative_moisture', relays: [null, null, null] },
  {
    value: 4,
    keys: ['continue', 'complete'],
    descr: 'only_cleanliness_apply',
    relays: [
      ON_OFF,
      ON_OFF,
      [
        [1, 'off'],
        [2, 'on'],
      ],
    ],
  },
  {
    value: 5,
    keys: ['tested', 'not_clean'],
    descr: 'only_cleanliness_limits_relay_output_finshed',
    relays: [[[2, 'on']], [[2, 'off']], [[2, 'off']]],
  },
  {
    value: 6,
    keys: ['testing', 'not_clean'],
    descr: 'only_cleanliness_limits_relay_output_progress',
    relays: [[[2, 'on']], [[2, 'off']], [[2, 'off']]],
  },
  { value: 7, keys: ['tested', 'clean'], descr: 'only_cleanliness_limits_relay_output_progress', relays: [null, null, null] },
];

/** The eight alarm-mode rows with their texts in the current language of `text`. */
export function alarmModeOptions(text: (key: string) => string): AlarmModeOption[] {
  const relayText = (relays: readonly Relay[] | null) =>
    relays === null ? '' : relays.map(([n, state]) => `${text('relay_output')} ${n} ${text(state)}`).join(', ');
  return ROWS.map((row) => ({
    label: row.keys.length === 1 ? text(row.keys[0]) : `${row.value}. ${text(row.keys[0])} | ${text(row.keys[1])}`,
    descr: row.descr,
    value: row.value,
    relay: [relayText(row.relays[0]), relayText(row.relays[1]), relayText(row.relays[2])],
  }));
}

/** The row of the alarm mode in force: 0 or missing is row 0; a number without a row has none. */
export function selectedAlarmMode(options: readonly AlarmModeOption[], mode: number | undefined | null): AlarmModeOption | undefined {
  const value = mode === undefined || mode === null ? 0 : mode;
  return options.find((option) => option.value === value);
}

export interface LimitSlots {
  labels: readonly string[];
  /** The code-limit slot each field shows, in the order of the labels. */
  slots: readonly number[];
}

/** Which of the eight limit slots the fields offer under a format, and their labels. */
export function limitSlots(testFormat: number | undefined | null): LimitSlots {
  switch (testFormat) {
    case 0:
    case 4:
      return { labels: StandardTables.IsoString, slots: [0, 1, 2, 3, 4, 5, 6, 7] };
    case 1:
    case 3:
      return { labels: ['Basic', ...StandardTables.Nas], slots: [0, 2, 3, 4, 5, 6] };
    default:
      return { labels: ['Basic', ...StandardTables.As2], slots: [0, 2, 3, 4, 5, 6, 7] };
  }
}

/** A slot's value as a field shows it: empty for a marker. */
export function limitFieldValue(value: number | undefined): number | undefined {
  if (value === undefined || value === null || value === NULL_REGISTER_VALUE || value === NULL_REGISTER_VALUE_POSITIVE) return undefined;
  return value;
}

/** An entry as the slot stores it: a number as it is, empty or anything else the marker. */
export function limitEntryValue(entry: unknown): number {
  if (entry === undefined || entry === null) return NULL_REGISTER_VALUE;
  if (typeof entry === 'string' && entry.trim() === '') return NULL_REGISTER_VALUE;
  const number = typeof entry === 'number' ? entry : Number(entry);
  return Number.isFinite(number) ? number : NULL_REGISTER_VALUE;
}

/** Stores one entry in its slot of an eight-slot list, the others unchanged. */
export function storeLimitEntry(list: number[], slot: number, entry: unknown): void {
  while (list.length < 8) list.push(NULL_REGISTER_VALUE);
  list[slot] = limitEntryValue(entry);
}

/** Strictly inside the span the standard layout marks: temperature -327.68..327.67, humidity -1..101. */
export function isTemperatureLimitShown(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (typeof value === 'number' && value > -327.68 && value < 327.67);
}

export function isHumidityLimitShown(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (typeof value === 'number' && value > -1 && value < 101);
}
