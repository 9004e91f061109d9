import { toLimitWord } from './register-encoding';
import { type InstrumentSettingsForm, type SettingsField, bitsToModeWord, createSettingsForm } from './settings-form';

const FIELDS = Object.keys(createSettingsForm()) as SettingsField[];
const LIMIT_FIELDS: ReadonlySet<SettingsField> = new Set(['liTempLow', 'liTempUp', 'liRhLow', 'liRhUp']);
const CODE_LIMIT_SLOTS = 8;

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function sameNumber(a: unknown, b: unknown): boolean {
  if (!isSet(a) || !isSet(b)) return !isSet(a) && !isSet(b);
  return Number(a) === Number(b);
}

function sameCanAddress(a: unknown, b: unknown): boolean {
  const text = (v: unknown) =>
    isSet(v)
      ? String(v)
          .trim()
          .toLowerCase()
          .replace(/^0+(?=.)/, '')
      : '';
  return text(a) === text(b);
}

/** Whether a field holds the same setting in two forms: numbers by value, limits as their register words. */
export function sameSetting(field: SettingsField, a: InstrumentSettingsForm, b: InstrumentSettingsForm): boolean {
  if (LIMIT_FIELDS.has(field)) return toLimitWord(a[field]) === toLimitWord(b[field]);
  switch (field) {
    case 'testRef':
      return (a.testRef ?? '') === (b.testRef ?? '');
    case 'canBusAddress':
      return sameCanAddress(a.canBusAddress, b.canBusAddress);
    case 'modeBitMask':
      return bitsToModeWord(a.modeBitMask) === bitsToModeWord(b.modeBitMask);
    case 'containLUp':
    case 'containLLower': {
      const one = a[field];
      const other = b[field];
      for (let slot = 0; slot < CODE_LIMIT_SLOTS; slot++) if (!sameNumber(one[slot], other[slot])) return false;
      return true;
    }
    default:
      return sameNumber(a[field], b[field]);
  }
}

/** The fields whose setting differs between two forms, in the form's order. */
export function changedFields(form: InstrumentSettingsForm, from: InstrumentSettingsForm): Set<SettingsField> {
  return new Set(FIELDS.filter((field) => !sameSetting(field, form, from)));
}

/** A copy that later edits of the form do not reach. */
export function copyForm(form: InstrumentSettingsForm): InstrumentSettingsForm {
  return { ...form, modeBitMask: [...form.modeBitMask], containLUp: [...form.containLUp], containLLower: [...form.containLLower] };
}

/** Takes one field's value from another form, lists copied. */
export function takeField(target: InstrumentSettingsForm, source: InstrumentSettingsForm, field: SettingsField): void {
  const value = source[field];
  (target as unknown as Record<string, unknown>)[field] = Array.isArray(value) ? [...value] : value;
}
