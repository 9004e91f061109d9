/*
 * Checks the form against what the registers of one instrument family can hold, before anything is
 * written. Whole-number fields are looked up in a table per family; the qvm family then has
 * further checks for the interface option, the CAN address, the climate limits and the code
 * limits. Each refusal goes into a map under a key that rangeErrorField can turn back into a
 * field, with a reason that rangeErrorMessage turns into text. An empty map means that nothing was
 * refused.
 */
import { NULL_REGISTER_VALUE, NULL_REGISTER_VALUE_POSITIVE } from '../../../common/instrument/instrument-identity';
import { toLimitWord } from './register-encoding';
import { type InstrumentSettingsForm, type SettingsFamily, type SettingsField } from './settings-form';
import { comOptionWord } from './settings-writers';

/** Why a value was refused: outside the span it must lie in (shown after "Out of range"), or not a whole number. */
export type RangeError = { kind: 'range'; min: string; max: string } | { kind: 'whole' };

/** Refused fields: a field name, or "containLUp.3" for one code-limit slot. */
export type SettingsRangeErrors = Map<string, RangeError>;

const WORD = { min: 0, max: 0xffff };
const PAIR = { min: 0, max: 0xffffffff };
/**
 * Starts at -32767 because -32768 is the null marker and must not be entered as a limit.
 */
const SIGNED = { min: -32767, max: 32767 };
const NODE = { min: 0, max: 0xffff };
/**
 * The SIGNED span in hundredths, shown in the unit of the field: 32767 / 100 = 327.67.
 */
const LIMIT_SPAN: RangeError = { kind: 'range', min: '-327.67', max: '327.67' };
/**
 * Shown in hexadecimal, as the address is typed; this is why RangeError holds its bounds as text.
 */
const CAN_SPAN: RangeError = { kind: 'range', min: '0', max: 'FFFFFFFF' };
const NOT_WHOLE: RangeError = { kind: 'whole' };

function span(range: { min: number; max: number }): RangeError {
  return { kind: 'range', min: String(range.min), max: String(range.max) };
}

/** Missing is allowed (the writer skips or defaults it); anything else must be a whole number in range. */
function wholeError(value: unknown, range: { min: number; max: number }): RangeError | undefined {
  if (value === undefined || value === null) return undefined;
  // NaN and numeric text stop here, so the comparison below sees only whole numbers: 10.5 is
  // reported as not whole, 72000 as out of range.
  if (typeof value !== 'number' || !Number.isInteger(value)) return NOT_WHOLE;
  return value >= range.min && value <= range.max ? undefined : span(range);
}

/**
 * Both markers lie just outside SIGNED, so an empty code-limit slot would be refused without this
 * test.
 */
function isMarker(value: unknown): boolean {
  return value === NULL_REGISTER_VALUE || value === NULL_REGISTER_VALUE_POSITIVE;
}

function fitsLimit(value: unknown): boolean {
  // No limit has to pass before the conversion, which would turn it into -32768, a word below
  // SIGNED.min.
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return true;
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  // The encoded word is what counts: 400 becomes 40000 and is refused, 327.679 is cut to 32767 and
  // fits, and -327.68 is refused because it would read as the marker.
  const word = toLimitWord(value);
  return word >= SIGNED.min && word <= SIGNED.max;
}

/**
 * The same field can have a different width per family: testInterval may fill a register pair on
 * qvm but a single word on ztl2. A field not listed for a family goes unchecked by this table.
 */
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
    const error = wholeError(form[field], range);
    if (error) errors.set(field, error);
  }
  // For kpr and ztl2 the check ends here, so a temperature limit of 400 left in the form does not
  // block them.
  if (family !== 'qvm') return errors;

  if (form.comOption !== undefined && form.comOption !== null) {
    // The span applies to the word that comOptionWord gives, not to the value held in the form.
    const error = wholeError(comOptionWord(form.comOption), WORD);
    if (error) errors.set('comOption', error);
  }
  const can = form.canBusAddress;
  // One to eight hexadecimal digits fit the register pair; an empty text passes, while a ninth
  // digit, a prefix or a space is refused.
  if (can !== undefined && can !== null && can !== '' && !/^[0-9a-fA-F]{1,8}$/.test(can)) errors.set('canBusAddress', CAN_SPAN);
  for (const field of ['liTempLow', 'liTempUp', 'liRhLow', 'liRhUp'] as const) {
    if (!fitsLimit(form[field])) errors.set(field, LIMIT_SPAN);
  }
  for (const field of ['containLUp', 'containLLower'] as const) {
    form[field].forEach((entry, slot) => {
      // Markers are let through first. The key carries the slot counted from 0, so 40000 in the
      // fourth slot is reported under "containLUp.3".
      const error = isMarker(entry) ? undefined : wholeError(entry, SIGNED);
      if (error) errors.set(`${field}.${slot}`, error);
    });
  }
  return errors;
}
