import { SequenceSetting, TestType } from '../../../common/enums';
import { NULL_REGISTER_VALUE } from '../../../common/instrument/instrument-identity';
import type { DeviceRecord } from '../device-record';
import { highLow, packUtf8Words, toLimitWord, toWord } from './register-encoding';
import { type InstrumentSettingsForm, type SettingsField, bitsToModeWord, canAddressText } from './settings-form';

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

function sameValue(a: unknown, b: unknown): boolean {
  if (!isSet(a) && !isSet(b)) return true;
  return Number(a) === Number(b);
}

function orZero(value: number | undefined): number {
  return value ?? 0;
}

// Registers that hold one value: written when the form value differs from the record's as they are.
async function writeSingle(
  run: WriteRun,
  field: SettingsField,
  register: number,
  value: unknown,
  recordValue: unknown,
  written: number,
  pause: boolean,
): Promise<void> {
  if (value !== recordValue) await run.put(field, register, [toWord(written)], pause);
}

async function writePair(run: WriteRun, field: SettingsField, register: number, value: number, changed: boolean, pause: boolean) {
  if (changed) await run.put(field, register, highLow(value), pause);
}

export async function writeQvmTestRef(text: string | undefined, recordText: string | undefined, run: WriteRun): Promise<void> {
  if (text === recordText || text === undefined || text === null || text.trim() === '') return;
  await run.put('testRef', 10, packUtf8Words(text, 16), PAUSE);
}

/** One character per register over a block; spaces fill what the text leaves, unless it fills the block. */
async function writeCharacterBlock(run: WriteRun, text: string, first: number, last: number): Promise<void> {
  const room = last - first;
  const shown = Math.min(text.length, room);
  for (let i = 0; i < shown; i++) await run.put('testRef', first + i, [text.charCodeAt(i)], NO_PAUSE);
  if (text.length > room) return;
  for (let register = first + shown; register <= last; register++) await run.put('testRef', register, [SPACE], NO_PAUSE);
}

export async function writeKprTestRef(text: string | undefined, recordText: string | undefined, run: WriteRun): Promise<void> {
  if (text === recordText) return;
  await writeCharacterBlock(run, text ?? ' ', 125, 156);
}

export async function writeZtl2TestRef(text: string | undefined, recordText: string | undefined, run: WriteRun): Promise<void> {
  if (text === recordText) return;
  await writeCharacterBlock(run, text ?? '', 150, 165);
}

async function writeLimitPair(
  run: WriteRun,
  field: SettingsField,
  register: number,
  value: unknown,
  recordValue: number | undefined,
): Promise<void> {
  const word = toLimitWord(value);
  if (word !== recordValue) await run.put(field, register, [toWord(word)], PAUSE);
}

export async function writeTempLimits(
  low: unknown,
  up: unknown,
  recordLow: number | undefined,
  recordUp: number | undefined,
  run: WriteRun,
) {
  await writeLimitPair(run, 'liTempLow', 83, low, recordLow);
  await writeLimitPair(run, 'liTempUp', 82, up, recordUp);
}

export async function writeRhLimits(up: unknown, low: unknown, recordUp: number | undefined, recordLow: number | undefined, run: WriteRun) {
  await writeLimitPair(run, 'liRhLow', 81, low, recordLow);
  await writeLimitPair(run, 'liRhUp', 80, up, recordUp);
}

export async function writeModeBits(bits: readonly unknown[], recordMode: number | undefined, run: WriteRun): Promise<void> {
  const word = bitsToModeWord(bits);
  if (word !== recordMode) await run.put('modeBitMask', 20, [word], PAUSE);
}

export async function writeCanBusAddress(text: string | undefined, recordValue: number | undefined, run: WriteRun): Promise<void> {
  if (text === undefined || text === null || text === '') return;
  if (text === canAddressText(recordValue)) return;
  await run.put('canBusAddress', 90, highLow(parseInt(text, 16)), PAUSE);
}

/** An interface option text as an integer; the old option 2 is 100. */
export function comOptionWord(value: unknown): number {
  const number = value === undefined || value === null ? 0 : parseInt(String(value), 10);
  return number === 2 ? 100 : number;
}

const NODE_ADDRESS_MAX = 255;

export async function writeCodeLimits(
  field: 'containLUp' | 'containLLower',
  values: readonly (number | undefined)[],
  recordValues: readonly number[],
  first: number,
  run: WriteRun,
): Promise<void> {
  const entries = Array.from({ length: 8 }, (_, i) => values[i]);
  if (entries.every((entry, i) => sameValue(entry, recordValues[i]))) return;
  await run.put(
    field,
    first,
    entries.map((entry) => toWord(isSet(entry) ? (entry as number) : NULL_REGISTER_VALUE)),
    PAUSE,
  );
}

/** QVM monitors, and any instrument without a port flag. */
export async function writeQvmSettings(form: InstrumentSettingsForm, record: DeviceRecord, run: WriteRun): Promise<void> {
  await writeQvmTestRef(form.testRef, record.testRef, run);
  if (isSet(form.alarmMode)) await writeSingle(run, 'alarmMode', 26, form.alarmMode, record.alarmMode, orZero(form.alarmMode), PAUSE);
  if (isSet(form.testNo)) await writePair(run, 'testNo', 8, orZero(form.testNo), !sameValue(form.testNo, record.testNo), PAUSE);
  await writeTempLimits(form.liTempLow, form.liTempUp, record.liTempLow, record.liTempUp, run);
  await writeRhLimits(form.liRhUp, form.liRhLow, record.liRhUp, record.liRhLow, run);
  await writeModeBits(form.modeBitMask, record.testMode, run);
  if (isSet(form.testFormat)) await writeSingle(run, 'testFormat', 19, form.testFormat, record.testFormat, orZero(form.testFormat), PAUSE);
  if (isSet(form.testDura)) await writeSingle(run, 'testDura', 18, form.testDura, record.testDura, orZero(form.testDura), PAUSE);
  if (isSet(form.confirmNo)) await writeSingle(run, 'confirmNo', 96, form.confirmNo, record.confirmNo, orZero(form.confirmNo), PAUSE);
  await writeSingle(run, 'ignInitNo', 7, form.ignInitNo, record.ignInitNo, orZero(form.ignInitNo), PAUSE);
  if (isSet(form.canBusAddress)) await writeCanBusAddress(form.canBusAddress, record.canBusAddress, run);
  if (isSet(form.canBusBaudrate)) {
    await writeSingle(run, 'canBusBaudrate', 92, form.canBusBaudrate, record.canBusBaudrate, orZero(form.canBusBaudrate), PAUSE);
  }
  if (isSet(form.comOption))
    await writeSingle(run, 'comOption', 93, form.comOption, record.comOption, comOptionWord(form.comOption), PAUSE);
  if (isSet(form.modAdress)) {
    const node = Math.min(orZero(form.modAdress), NODE_ADDRESS_MAX);
    await writeSingle(run, 'modAdress', 6, form.modAdress, record.modAdress, node, PAUSE);
  }
  await writePair(run, 'logInterval', 84, orZero(form.logInterval), form.logInterval !== record.logInterval, PAUSE);
  await writePair(run, 'testInterval', 22, orZero(form.testInterval), form.testInterval !== record.testInterval, PAUSE);
  await writeCodeLimits('containLUp', form.containLUp, record.containLUp, 64, run);
  await writeCodeLimits('containLLower', form.containLLower, record.containLLower, 72, run);
}

/** KPR analysers on a serial port. Register 23 is the analyser's wait time, so no test interval. */
export async function writeKprSettings(form: InstrumentSettingsForm, record: DeviceRecord, run: WriteRun): Promise<void> {
  if (isSet(form.testFormat)) await writeSingle(run, 'testFormat', 19, form.testFormat, record.testFormat, orZero(form.testFormat), PAUSE);
  await writeKprTestRef(form.testRef, record.testRef, run);
  await writeModeBits(form.modeBitMask, record.testMode, run);
  if (isSet(form.confirmNo)) await writeSingle(run, 'confirmNo', 96, form.confirmNo, record.confirmNo, orZero(form.confirmNo), PAUSE);
  if (isSet(form.testSequence)) {
    const sequence = form.testSequence ?? SequenceSetting.SET_SEQ_NORMAL;
    await writeSingle(run, 'testSequence', 99, form.testSequence, record.testSequence, sequence, PAUSE);
  }
  await writeSingle(run, 'waitTime', 23, form.waitTime, record.waitTime, orZero(form.waitTime), NO_PAUSE);
  await writeSingle(run, 'flushTime', 98, form.flushTime, record.flushTime, orZero(form.flushTime), NO_PAUSE);
  await writeSingle(run, 'sampleVolume', 97, form.sampleVolume, record.sampleVolume, orZero(form.sampleVolume), NO_PAUSE);
  await writeSingle(run, 'repeat', 7, form.repeat, record.repeat, orZero(form.repeat), NO_PAUSE);
  await writeSingle(run, 'bottleSize', 158, form.bottleSize, record.bottleSize, orZero(form.bottleSize), NO_PAUSE);
}

/** ZTL 2.0 monitors: single registers of page two, no pauses. */
export async function writeZtl2Settings(form: InstrumentSettingsForm, record: DeviceRecord, run: WriteRun): Promise<void> {
  await writeZtl2TestRef(form.testRef, record.testRef, run);
  if (isSet(form.testNo)) await writePair(run, 'testNo', 132, orZero(form.testNo), !sameValue(form.testNo, record.testNo), NO_PAUSE);
  if (isSet(form.testSequence)) {
    const type = form.testSequence ?? TestType.TEST_TYPE_NORMAL;
    await writeSingle(run, 'testSequence', 125, form.testSequence, record.testSequence, type, NO_PAUSE);
  }
  await writeSingle(run, 'ztl2RhMode', 140, form.ztl2RhMode, record.ztl2RhMode, orZero(form.ztl2RhMode), NO_PAUSE);
  // The record shows a set simulate register as 146, the page sets 1: an untouched switch writes nothing.
  await writeSingle(run, 'testMode', 128, form.testMode, record.testMode, orZero(form.testMode), NO_PAUSE);
  await writeSingle(run, 'alarmMode', 197, form.alarmMode, record.alarmMode, orZero(form.alarmMode), NO_PAUSE);
  await writeSingle(run, 'testFormat', 129, form.testFormat, record.testFormat, orZero(form.testFormat), NO_PAUSE);
  await writeSingle(
    run,
    'ztl2ConfirmTarget',
    127,
    form.ztl2ConfirmTarget,
    record.ztl2ConfirmTarget,
    orZero(form.ztl2ConfirmTarget),
    NO_PAUSE,
  );
  await writeSingle(run, 'ztl2LogAll', 126, form.ztl2LogAll, record.ztl2LogAll, orZero(form.ztl2LogAll), NO_PAUSE);
  await writeSingle(run, 'testInterval', 130, form.testInterval, record.testInterval, orZero(form.testInterval), NO_PAUSE);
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
