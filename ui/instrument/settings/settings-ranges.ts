import { NULL_REGISTER_VALUE, NULL_REGISTER_VALUE_POSITIVE } from '../../../common/instrument/instrument-identity';
import { toLimitWord } from './register-encoding';
import { type InstrumentSettingsForm, type SettingsFamily, type SettingsField } from './settings-form';
import { comOptionWord } from './settings-writers';

/** The span a refused value must lie in, as shown after "Out of range". */
export interface RangeError {
  min: string;
  max: string;
}

/** Refused fields: a field name, or "containLUp.3" for one code-limit slot. */
export type SettingsRangeErrors = Map<string, RangeError>;

const WORD = { min: 0, max: 0xffff };
const PAIR = { min: 0, max: 0xffffffff };
const SIGNED = { min: -32767, max: 32767 };
const NODE = { min: 0, max: 0xffff };
const LIMIT_SPAN: RangeError = { min: '-327.67', max: '327.67' };
const CAN_SPAN: RangeError = { min: '0', max: 'FFFFFFFF' };

function span(range: { min: number; max: number }): RangeError {
  return { min: String(range.min), max: String(range.max) };
}

/** Missing is allowed (the writer skips or defaults it); anything else must be a whole number in range. */
function fitsWhole(value: unknown, range: { min: number; max: number }): boolean {
  if (value === undefined || value === null) return true;
  return typeof value === 'number' && Number.isInteger(value) && value >= range.min && value <= range.max;
}

function isMarker(value: unknown): boolean {
  return value === NULL_REGISTER_VALUE || value === NULL_REGISTER_VALUE_POSITIVE;
}

function fitsLimit(value: unknown): boolean {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return true;
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  const word = toLimitWord(value);
  return word >= SIGNED.min && word <= SIGNED.max;
}

const WHOLE_FIELDS: Readonly<Record<SettingsFamily, ReadonlyArray<readonly [SettingsField, { min: number; max: number }]>>> = {
  qvm: [
    ['testNo', PAIR],
    ['alarmMode', WORD],
    ['testFormat', WORD],
    ['testDura', WORD],
    ['confirmNo', WORD],
    ['ignInitNo', WORD],
    ['canBusBaudrate', WORD],
    ['modAdress', NODE],
    ['logInterval', PAIR],
    ['testInterval', PAIR],
  ],
  kpr: [
    ['testFormat', WORD],
    ['confirmNo', WORD],
    ['testSequence', WORD],
    ['waitTime', WORD],
    ['flushTime', WORD],
    ['sampleVolume', WORD],
    ['repeat', WORD],
    ['bottleSize', WORD],
  ],
  ztl2: [
    ['testNo', PAIR],
    ['testSequence', WORD],
    ['ztl2RhMode', WORD],
    ['testMode', WORD],
    ['alarmMode', WORD],
    ['testFormat', WORD],
    ['ztl2ConfirmTarget', WORD],
    ['ztl2LogAll', WORD],
    ['testInterval', WORD],
  ],
};

/** The fields whose value the family's registers cannot hold; Apply writes nothing while any is left. */
export function findRangeErrors(form: InstrumentSettingsForm, family: SettingsFamily): SettingsRangeErrors {
  const errors: SettingsRangeErrors = new Map();
  for (const [field, range] of WHOLE_FIELDS[family]) {
    if (!fitsWhole(form[field], range)) errors.set(field, span(range));
  }
  if (family !== 'qvm') return errors;

  if (form.comOption !== undefined && form.comOption !== null && !fitsWhole(comOptionWord(form.comOption), WORD)) {
    errors.set('comOption', span(WORD));
  }
  const can = form.canBusAddress;
  if (can !== undefined && can !== null && can !== '' && !/^[0-9a-fA-F]{1,8}$/.test(can)) errors.set('canBusAddress', CAN_SPAN);
  for (const field of ['liTempLow', 'liTempUp', 'liRhLow', 'liRhUp'] as const) {
    if (!fitsLimit(form[field])) errors.set(field, LIMIT_SPAN);
  }
  for (const field of ['containLUp', 'containLLower'] as const) {
    form[field].forEach((entry, slot) => {
      if (!isMarker(entry) && !fitsWhole(entry, SIGNED)) errors.set(`${field}.${slot}`, span(SIGNED));
    });
  }
  return errors;
}
