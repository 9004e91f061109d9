import { type ComputedRef, type Ref, computed, reactive, shallowRef, toRaw, toRefs, watch } from 'vue';
import { AppToolkit } from '../../data/app-toolkit';
import { bridge } from '../../data/bridge';
import type { DeviceRecord } from '../device-record';
import {
  type InstrumentSettingsForm,
  type SettingsFamily,
  applyModeBitRules,
  applyValueRules,
  createSettingsForm,
  loadSettingsForm,
  settingsFamily,
} from './settings-form';
import { type SettingsRangeErrors, findRangeErrors } from './settings-ranges';
import {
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
  /** Every write was answered true (or nothing differed). */
  | { kind: 'written'; writes: number }
  /** Some writes were answered false; the others were made. */
  | { kind: 'failed'; failed: WrittenField[] }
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

function snapshotForm(): InstrumentSettingsForm {
  const raw = toRaw(form);
  return { ...raw, modeBitMask: [...raw.modeBitMask], containLUp: [...raw.containLUp], containLLower: [...raw.containLLower] };
}

async function save(record: DeviceRecord): Promise<SaveOutcome> {
  if (!isLoadedFrom(record) || !record.connected) return { kind: 'not-loaded' };
  const familyNow = settingsFamily(record);
  const errors = findRangeErrors(form, familyNow);
  if (errors.size > 0) return { kind: 'refused', errors };
  const values = snapshotForm();
  const run = new WriteRun(bridgeLink, record.noInstrument);
  switch (familyNow) {
    case 'kpr':
      await writeKprSettings(values, record, run);
      break;
    case 'ztl2':
      await writeZtl2Settings(values, record, run);
      break;
    case 'qvm':
      await writeQvmSettings(values, record, run);
      break;
    default: {
      const unknown: never = familyNow;
      return unknown;
    }
  }
  const failed = run.failedFields;
  return failed.length > 0 ? { kind: 'failed', failed } : { kind: 'written', writes: run.answers.length };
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
        loadSettingsForm(form, record);
        applyValueRules(form, family.value);
        applyModeBitRules(form, family.value);
      },
      saveSettings: () => enqueue(() => save(record)),
      syncDeviceTimeCurrentTime: () => enqueue(() => syncClock(record)),
    };
    stores.set(key, store);
  }
  return store;
}

/** The record the form was last loaded from. */
export function settingsLoadedFrom(): DeviceRecord | undefined {
  return loadedFrom.value;
}

/** Puts the form back as it is at window start. */
export function resetSettingsFormForTest(): void {
  loadedFrom.value = undefined;
  Object.assign(form, createSettingsForm());
}
