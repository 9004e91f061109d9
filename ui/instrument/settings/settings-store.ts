import { type ComputedRef, type Ref, computed, reactive, shallowRef, toRaw, toRefs, watch } from 'vue';
import { AppToolkit } from '../../data/app-toolkit';
import { bridge } from '../../data/bridge';
import { deviceTypeOfFlags, type DeviceType } from '../../../common/instrument/device-type';
import type { DeviceRecord } from '../device-record';
import { changedFields, copyForm, takeField } from './settings-changes';
import {
  type InstrumentSettingsForm,
  type SettingsFamily,
  type SettingsField,
  applyModeBitRules,
  applyValueRules,
  createSettingsForm,
  loadSettingsForm,
  settingsFamily,
} from './settings-form';
import { type SettingsRangeErrors, findRangeErrors } from './settings-ranges';
import {
  type SettingsWrite,
  type SettingsWriteLink,
  type WrittenField,
  WriteRun,
  writeDeviceClock,
  writeKprSettings,
  writeQvmSettings,
  writeZtl2Settings,
} from './settings-writers';

/** Pause after each write that takes one. */
export const SETTINGS_WRITE_PAUSE_MS = 150;

export type SaveOutcome =
  /**
   * Every changed field was written and answered true. `overridden`: fields the instrument changed
   * while the dialog was open that the operator changed too; the operator's values were written.
   */
  | { kind: 'written'; writes: number; overridden: SettingsField[] }
  /** The operator changed nothing since the dialog loaded: nothing was written. */
  | { kind: 'unchanged' }
  /**
   * Some changed fields were not written: `failed` were answered false, `notWritten` were never sent
   * (the link cannot take them, or the field was emptied). The others were made.
   */
  | { kind: 'failed'; failed: WrittenField[]; notWritten: SettingsField[]; overridden: SettingsField[] }
  /** A value does not fit its register: nothing was written. */
  | { kind: 'refused'; errors: SettingsRangeErrors }
  /** The form holds another instrument's settings, or this one is gone: nothing was written. */
  | { kind: 'not-loaded' };

/** A handle for each field of the one shared form. */
export type SettingsFieldHandles = { readonly [K in keyof InstrumentSettingsForm]-?: Ref<InstrumentSettingsForm[K]> };

export interface InstrumentSettingsStore {
  readonly fields: SettingsFieldHandles;
  readonly form: InstrumentSettingsForm;
  readonly record: DeviceRecord;
  /** Values the family's registers cannot hold, as the form stands. */
  readonly rangeErrors: ComputedRef<SettingsRangeErrors>;
  loadSettings(): void;
  saveSettings(): Promise<SaveOutcome>;
  /** Sets the instrument clock from the PC clock at once; answers the fields not written (the clock or nothing). */
  syncDeviceTimeCurrentTime(): Promise<WrittenField[]>;
}

const form = reactive<InstrumentSettingsForm>(createSettingsForm()) as InstrumentSettingsForm;
const loadedFrom = shallowRef<DeviceRecord | undefined>(undefined);
// What the dialog loaded: the form as the operator first saw it (load rules applied), and the record's
// values as they were then. Apply writes what differs from the first; the second tells what the
// instrument changed meanwhile.
let loadedForm: InstrumentSettingsForm = createSettingsForm();
let loadedRecord: InstrumentSettingsForm = createSettingsForm();
const family = computed<SettingsFamily>(() => (loadedFrom.value ? settingsFamily(loadedFrom.value) : 'qvm'));
const rangeErrors = computed(() => findRangeErrors(form, family.value));
const fields = toRefs(form) as unknown as SettingsFieldHandles;

watch(
  () => [form.flushTime, form.waitTime, form.repeat, form.bottleSize, form.sampleVolume, form.confirmNo],
  () => applyValueRules(form, family.value),
  { flush: 'sync' },
);
watch(
  () => form.modeBitMask.map((bit) => bit === true),
  () => applyModeBitRules(form, family.value),
  { flush: 'sync' },
);

const bridgeLink: SettingsWriteLink = {
  write: (instrumentNo, startAddress, values) => bridge.modbus.write(instrumentNo, startAddress, values),
  pause: () => AppToolkit.delay(SETTINGS_WRITE_PAUSE_MS),
};

// A second Apply waits for the first to finish.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const next = queue.then(job, job);
  queue = next.catch(() => undefined);
  return next;
}

function isLoadedFrom(record: DeviceRecord): boolean {
  return loadedFrom.value !== undefined && toRaw(loadedFrom.value) === toRaw(record);
}

function recordAsForm(record: DeviceRecord): InstrumentSettingsForm {
  const values = createSettingsForm();
  loadSettingsForm(values, toRaw(record));
  return values;
}

async function writeFamily(familyNow: SettingsFamily, w: SettingsWrite, layout: DeviceType): Promise<void> {
  switch (familyNow) {
    case 'kpr':
      return writeKprSettings(w, layout);
    case 'ztl2':
      return writeZtl2Settings(w);
    case 'qvm':
      return writeQvmSettings(w, layout);
    default: {
      const unknown: never = familyNow;
      return unknown;
    }
  }
}

async function save(record: DeviceRecord): Promise<SaveOutcome> {
  if (!isLoadedFrom(record) || !record.connected) return { kind: 'not-loaded' };
  const familyNow = settingsFamily(record);
  const errors = findRangeErrors(form, familyNow);
  if (errors.size > 0) return { kind: 'refused', errors };
  const values = copyForm(toRaw(form));
  const changed = changedFields(values, loadedForm);
  if (changed.size === 0) return { kind: 'unchanged' };
  const meanwhile = changedFields(recordAsForm(record), loadedRecord);
  const overridden = [...changed].filter((field) => meanwhile.has(field));

  const run = new WriteRun(bridgeLink, record.noInstrument);
  await writeFamily(familyNow, { form: values, changed, run }, deviceTypeOfFlags(record));

  // What was written is now what the instrument holds: a second Apply does not write it again.
  const written = new Set(run.writtenFields);
  for (const field of changed) {
    if (!written.has(field)) continue;
    takeField(loadedForm, values, field);
    takeField(loadedRecord, values, field);
  }
  const failed = run.failedFields;
  const sent = new Set(run.answers.map((answer) => answer.field));
  const notWritten = [...changed].filter((field) => !sent.has(field));
  if (failed.length > 0 || notWritten.length > 0) return { kind: 'failed', failed, notWritten, overridden };
  return { kind: 'written', writes: run.answers.length, overridden };
}

async function syncClock(record: DeviceRecord): Promise<WrittenField[]> {
  if (!record.connected) return ['clock'];
  const run = new WriteRun(bridgeLink, record.noInstrument);
  await writeDeviceClock(record.isZtl2ByPortProductID, new Date(), run);
  return run.failedFields;
}

const stores = new WeakMap<DeviceRecord, InstrumentSettingsStore>();

/** The settings store over one slot's record; every store edits the one form of the window. */
export function getInstrumentSettingsStore(record: DeviceRecord): InstrumentSettingsStore {
  const key = toRaw(record);
  let store = stores.get(key);
  if (!store) {
    store = {
      fields,
      form,
      record,
      rangeErrors,
      loadSettings() {
        loadedFrom.value = record;
        loadedRecord = recordAsForm(record);
        loadSettingsForm(form, record);
        applyValueRules(form, family.value);
        applyModeBitRules(form, family.value);
        loadedForm = copyForm(toRaw(form));
      },
      saveSettings: () => enqueue(() => save(record)),
      syncDeviceTimeCurrentTime: () => enqueue(() => syncClock(record)),
    };
    stores.set(key, store);
  }
  return store;
}

/** Puts the form back as it is at window start. */
export function resetSettingsFormForTest(): void {
  loadedFrom.value = undefined;
  loadedForm = createSettingsForm();
  loadedRecord = createSettingsForm();
  Object.assign(form, createSettingsForm());
}
