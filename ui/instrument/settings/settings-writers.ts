import { SequenceSetting, TestType } from '../../../common/enums';
import { NULL_REGISTER_VALUE } from '../../../common/instrument/instrument-identity';
import { highLow, packUtf8Words, toLimitWord, toWord } from './register-encoding';
import type { DeviceType } from '../../../common/instrument/device-type';
import { type InstrumentSettingsForm, type SettingsField, bitsToModeWord } from './settings-form';

/** What a writer reaches the instrument through. */
export interface SettingsWriteLink {
  write(instrumentNo: number, startAddress: number, values: number[]): Promise<boolean>;
  /** The pause after the writes that take one. */
  pause(): Promise<void>;
}

/** A field of the form, or the instrument clock. */
export type WrittenField = SettingsField | 'clock';

export interface WriteAnswer {
  field: WrittenField;
  startAddress: number;
  values: number[];
  ok: boolean;
}

/** The writes of one Apply, made one after another, each after the previous one's answer and pause. */
export class WriteRun {
  readonly answers: WriteAnswer[] = [];

  constructor(
    private readonly link: SettingsWriteLink,
    readonly instrumentNo: number,
  ) {}

  async put(field: WrittenField, startAddress: number, values: number[], pause: boolean): Promise<void> {
    let ok = false;
    try {
      ok = (await this.link.write(this.instrumentNo, startAddress, values)) === true;
    } catch {
      ok = false;
    }
    this.answers.push({ field, startAddress, values, ok });
    if (pause) await this.link.pause();
  }

  /** The fields of which every write was answered true, each once, in the order written. */
  get writtenFields(): WrittenField[] {
    const failed = new Set(this.failedFields);
    return [...new Set(this.answers.map((answer) => answer.field))].filter((field) => !failed.has(field));
  }

  /** The fields of which some write was answered false, each once, in the order written. */
  get failedFields(): WrittenField[] {
    return [...new Set(this.answers.filter((answer) => !answer.ok).map((answer) => answer.field))];
  }
}

const PAUSE = true;
const NO_PAUSE = false;
const SPACE = 0x20;

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function orZero(value: number | undefined): number {
  return value ?? 0;
}

/** What one Apply writes: the form as it stands, and the fields the operator changed since the dialog loaded. */
export interface SettingsWrite {
  form: InstrumentSettingsForm;
  changed: ReadonlySet<SettingsField>;
  run: WriteRun;
}

async function writeSingle(w: SettingsWrite, field: SettingsField, register: number, word: number, pause: boolean): Promise<void> {
  if (w.changed.has(field)) await w.run.put(field, register, [toWord(word)], pause);
}

async function writePair(w: SettingsWrite, field: SettingsField, register: number, value: number, pause: boolean): Promise<void> {
  if (w.changed.has(field)) await w.run.put(field, register, highLow(value), pause);
}

/** Some fields are written only when they hold a value; an emptied one is left as the instrument has it. */
async function writeSingleIfSet(w: SettingsWrite, field: SettingsField, register: number, word: number | undefined, pause: boolean) {
  if (isSet(w.form[field])) await writeSingle(w, field, register, orZero(word), pause);
}

export async function writeQvmTestRef(w: SettingsWrite): Promise<void> {
  const text = w.form.testRef;
  if (!w.changed.has('testRef') || text === undefined || text === null || text.trim() === '') return;
  await w.run.put('testRef', 10, packUtf8Words(text, 16), PAUSE);
}

/** One character per register over a block; spaces fill what the text leaves, unless it fills the block. */
async function writeCharacterBlock(run: WriteRun, text: string, first: number, last: number): Promise<void> {
  const room = last - first;
  const shown = Math.min(text.length, room);
  for (let i = 0; i < shown; i++) await run.put('testRef', first + i, [text.charCodeAt(i)], NO_PAUSE);
  if (text.length > room) return;
  for (let register = first + shown; register <= last; register++) await run.put('testRef', register, [SPACE], NO_PAUSE);
}

export async function writeKprTestRef(w: SettingsWrite): Promise<void> {
  if (w.changed.has('testRef')) await writeCharacterBlock(w.run, w.form.testRef ?? ' ', 125, 156);
}

export async function writeZtl2TestRef(w: SettingsWrite): Promise<void> {
  if (w.changed.has('testRef')) await writeCharacterBlock(w.run, w.form.testRef ?? '', 150, 165);
}

/** The reference goes where the link reads it: the analyser block on an "L" port, else registers 10-17. */
async function writeTestRefOf(w: SettingsWrite, layout: DeviceType): Promise<void> {
  if (layout === 'kpr') await writeKprTestRef(w);
  else await writeQvmTestRef(w);
}

async function writeLimit(w: SettingsWrite, field: 'liTempLow' | 'liTempUp' | 'liRhLow' | 'liRhUp', register: number): Promise<void> {
  if (w.changed.has(field)) await w.run.put(field, register, [toWord(toLimitWord(w.form[field]))], PAUSE);
}

export async function writeTempLimits(w: SettingsWrite): Promise<void> {
  await writeLimit(w, 'liTempLow', 83);
  await writeLimit(w, 'liTempUp', 82);
}

export async function writeRhLimits(w: SettingsWrite): Promise<void> {
  await writeLimit(w, 'liRhLow', 81);
  await writeLimit(w, 'liRhUp', 80);
}

export async function writeModeBits(w: SettingsWrite): Promise<void> {
  await writeSingle(w, 'modeBitMask', 20, bitsToModeWord(w.form.modeBitMask), PAUSE);
}

export async function writeCanBusAddress(w: SettingsWrite): Promise<void> {
  const text = w.form.canBusAddress;
  if (text === undefined || text === null || text === '') return;
  await writePair(w, 'canBusAddress', 90, parseInt(text, 16), PAUSE);
}

/** An interface option text as an integer; the old option 2 is 100. */
export function comOptionWord(value: unknown): number {
  const number = value === undefined || value === null ? 0 : parseInt(String(value), 10);
  return number === 2 ? 100 : number;
}

const NODE_ADDRESS_MAX = 255;

export async function writeCodeLimits(w: SettingsWrite, field: 'containLUp' | 'containLLower', first: number): Promise<void> {
  if (!w.changed.has(field)) return;
  const values = w.form[field];
  const words = Array.from({ length: 8 }, (_, i) => toWord(isSet(values[i]) ? (values[i] as number) : NULL_REGISTER_VALUE));
  await w.run.put(field, first, words, PAUSE);
}

/** QVM monitors. */
export async function writeQvmSettings(w: SettingsWrite, layout: DeviceType): Promise<void> {
  const { form } = w;
  await writeTestRefOf(w, layout);
  if (isSet(form.alarmMode)) await writeSingle(w, 'alarmMode', 26, orZero(form.alarmMode), PAUSE);
  if (isSet(form.testNo)) await writePair(w, 'testNo', 8, orZero(form.testNo), PAUSE);
  await writeTempLimits(w);
  await writeRhLimits(w);
  await writeModeBits(w);
  await writeSingleIfSet(w, 'testFormat', 19, form.testFormat, PAUSE);
  await writeSingleIfSet(w, 'testDura', 18, form.testDura, PAUSE);
  await writeSingleIfSet(w, 'confirmNo', 96, form.confirmNo, PAUSE);
  await writeSingle(w, 'ignInitNo', 7, orZero(form.ignInitNo), PAUSE);
  await writeCanBusAddress(w);
  await writeSingleIfSet(w, 'canBusBaudrate', 92, form.canBusBaudrate, PAUSE);
  await writeSingleIfSet(w, 'comOption', 93, comOptionWord(form.comOption), PAUSE);
  await writeSingleIfSet(w, 'modAdress', 6, Math.min(orZero(form.modAdress), NODE_ADDRESS_MAX), PAUSE);
  await writePair(w, 'logInterval', 84, orZero(form.logInterval), PAUSE);
  await writePair(w, 'testInterval', 22, orZero(form.testInterval), PAUSE);
  await writeCodeLimits(w, 'containLUp', 64);
  await writeCodeLimits(w, 'containLLower', 72);
}

/**
 * KPR analysers. Register 23 is the analyser's wait time, so no test interval. Over a link that reads
 * the QVM layout, the analyser-only registers hold other values there (23 the test interval, 97-98 the
 * time of the last test, 7 the initial results ignored; 158 is not read): those fields are not written.
 */
export async function writeKprSettings(w: SettingsWrite, layout: DeviceType): Promise<void> {
  const { form } = w;
  await writeSingleIfSet(w, 'testFormat', 19, form.testFormat, PAUSE);
  await writeTestRefOf(w, layout);
  await writeModeBits(w);
  await writeSingleIfSet(w, 'confirmNo', 96, form.confirmNo, PAUSE);
  await writeSingleIfSet(w, 'testSequence', 99, form.testSequence ?? SequenceSetting.SET_SEQ_NORMAL, PAUSE);
  if (layout !== 'kpr') return;
  await writeSingle(w, 'waitTime', 23, orZero(form.waitTime), NO_PAUSE);
  await writeSingle(w, 'flushTime', 98, orZero(form.flushTime), NO_PAUSE);
  await writeSingle(w, 'sampleVolume', 97, orZero(form.sampleVolume), NO_PAUSE);
  await writeSingle(w, 'repeat', 7, orZero(form.repeat), NO_PAUSE);
  await writeSingle(w, 'bottleSize', 158, orZero(form.bottleSize), NO_PAUSE);
}

/** ZTL 2.0 monitors: single registers of page two, no pauses. */
export async function writeZtl2Settings(w: SettingsWrite): Promise<void> {
  const { form } = w;
  await writeZtl2TestRef(w);
  if (isSet(form.testNo)) await writePair(w, 'testNo', 132, orZero(form.testNo), NO_PAUSE);
  await writeSingleIfSet(w, 'testSequence', 125, form.testSequence ?? TestType.TEST_TYPE_NORMAL, NO_PAUSE);
  await writeSingle(w, 'ztl2RhMode', 140, orZero(form.ztl2RhMode), NO_PAUSE);
  // The record shows a set simulate register as 146, the page sets 1: an untouched switch writes nothing.
  await writeSingle(w, 'testMode', 128, orZero(form.testMode), NO_PAUSE);
  await writeSingle(w, 'alarmMode', 197, orZero(form.alarmMode), NO_PAUSE);
  await writeSingle(w, 'testFormat', 129, orZero(form.testFormat), NO_PAUSE);
  await writeSingle(w, 'ztl2ConfirmTarget', 127, orZero(form.ztl2ConfirmTarget), NO_PAUSE);
  await writeSingle(w, 'ztl2LogAll', 126, orZero(form.ztl2LogAll), NO_PAUSE);
  await writeSingle(w, 'testInterval', 130, orZero(form.testInterval), NO_PAUSE);
}

/** Sets the instrument clock from the PC clock: six registers on a ZTL 2.0, else the Unix time in 24-25. */
export async function writeDeviceClock(isZtl2: boolean, now: Date, run: WriteRun): Promise<void> {
  if (!isZtl2) {
    await run.put('clock', 24, highLow(Math.floor(now.getTime() / 1000)), NO_PAUSE);
    return;
  }
  const parts = [now.getFullYear(), now.getDate(), now.getMonth(), now.getHours(), now.getMinutes(), now.getSeconds()];
  for (let i = 0; i < parts.length; i++) await run.put('clock', 134 + i, [parts[i]], NO_PAUSE);
}
