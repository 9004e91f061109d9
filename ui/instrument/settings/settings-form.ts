import { SequenceSetting, SetModeBitsKpr, SetModeBitsQvm } from '../../../common/enums';
import { NULL_REGISTER_VALUE, NULL_REGISTER_VALUE_POSITIVE } from '../../../common/instrument/instrument-identity';
import { isKPRTypeByProductID } from '../../../common/instrument/kpr-product-ids';
import type { DeviceRecord } from '../device-record';

/**
 * The window's one settings form: what the settings pages edit and Apply writes. Numbers are numbers;
 * `undefined` is an empty field.
 */
export interface InstrumentSettingsForm {
  testNo?: number;
  testRef?: string;
  /** Seconds. */
  testDura?: number;
  /** `StandardOption` value. */
  testFormat?: number;
  /** The mode word as booleans, entry n = bit n. */
  modeBitMask: boolean[];
  comOption?: number;
  /** Hexadecimal text. */
  canBusAddress?: string;
  modAdress?: number;
  canBusBaudrate?: number;
  /** °C. */
  liTempLow?: number;
  liTempUp?: number;
  /** %. */
  liRhLow?: number;
  liRhUp?: number;
  alarmMode?: number;
  containLUp: number[];
  containLLower: number[];
  /** Seconds; minutes on a ZTL 2.0. */
  testInterval?: number;
  ignInitNo?: number;
  /** Seconds. */
  logInterval?: number;
  /** `SequenceSetting`; the `TestType` of a ZTL 2.0. */
  testSequence?: number;
  waitTime?: number;
  flushTime?: number;
  sampleVolume?: number;
  bottleSize?: number;
  confirmNo?: number;
  repeat?: number;
  ztl2RhMode?: number;
  ztl2LogAll?: number;
  ztl2ConfirmTarget?: number;
  /** The record's mode word; the ZTL 2.0 simulate switch (146 or 0 loaded, 1 or 0 set by its pages). */
  testMode?: number;
}

export type SettingsField = keyof InstrumentSettingsForm;

/** The family whose page the dialog shows, whose writer Apply uses and whose form rules apply. */
export type SettingsFamily = 'kpr' | 'ztl2' | 'qvm';

/** By product id, as the page is chosen; a ZTL 2.0 is known by its port flag. */
export function settingsFamily(record: Pick<DeviceRecord, 'isZtl2ByPortProductID' | 'productId'>): SettingsFamily {
  if (record.isZtl2ByPortProductID) return 'ztl2';
  if (isKPRTypeByProductID(record.productId)) return 'kpr';
  return 'qvm';
}

const MODE_BITS_SHOWN = 15;

/** Bit n of a mode word as entry n, at least 15 entries; anything but a number gives 15 false entries. */
export function modeWordToBits(word: unknown): boolean[] {
  const bits: boolean[] = [];
  if (typeof word === 'number' && Number.isFinite(word) && word >= 0) {
    for (let rest = Math.trunc(word); rest > 0; rest = Math.floor(rest / 2)) bits.push(rest % 2 === 1);
  }
  while (bits.length < MODE_BITS_SHOWN) bits.push(false);
  return bits;
}

/** The booleans as a base-2 number, entry 0 = bit 0; only `true` counts as 1. */
export function bitsToModeWord(bits: readonly unknown[]): number {
  let word = 0;
  for (let n = bits.length - 1; n >= 0; n--) word = word * 2 + (bits[n] === true ? 1 : 0);
  return word;
}

/** A CAN base address as lower-case hexadecimal text without leading zeros (the register pair unsigned). */
export function canAddressText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return (value >>> 0).toString(16);
  return value === undefined || value === null ? undefined : String(value);
}

function isMarker(value: number): boolean {
  return value === NULL_REGISTER_VALUE || value === NULL_REGISTER_VALUE_POSITIVE;
}

/** Hundredths as the unit itself; 0 stays 0, a missing value or a marker is empty. */
export function limitFromHundredths(value: number | undefined): number | undefined {
  if (value === undefined || value === null || !Number.isFinite(value) || isMarker(value)) return undefined;
  return value / 100;
}

/** The form before its first load; every field is present, so that each has a handle. */
export function createSettingsForm(): InstrumentSettingsForm {
  return {
    testNo: undefined,
    testRef: undefined,
    testDura: 0,
    testFormat: undefined,
    modeBitMask: [],
    comOption: undefined,
    canBusAddress: undefined,
    modAdress: undefined,
    canBusBaudrate: undefined,
    liTempLow: undefined,
    liTempUp: undefined,
    liRhLow: undefined,
    liRhUp: undefined,
    alarmMode: undefined,
    containLUp: [],
    containLLower: [],
    testInterval: undefined,
    ignInitNo: undefined,
    logInterval: undefined,
    testSequence: undefined,
    waitTime: undefined,
    flushTime: undefined,
    sampleVolume: undefined,
    bottleSize: undefined,
    confirmNo: undefined,
    repeat: undefined,
    ztl2RhMode: undefined,
    ztl2LogAll: undefined,
    ztl2ConfirmTarget: undefined,
    testMode: undefined,
  };
}

/** Copies a record into the form, field by field. */
export function loadSettingsForm(form: InstrumentSettingsForm, record: DeviceRecord): void {
  form.testNo = record.testNo;
  form.testRef = record.testRef;
  form.testDura = record.testDura;
  form.testFormat = record.testFormat;
  form.modeBitMask = modeWordToBits(record.testMode);
  form.comOption = record.comOption;
  form.canBusAddress = canAddressText(record.canBusAddress);
  form.modAdress = record.modAdress;
  form.canBusBaudrate = record.canBusBaudrate;
  form.liTempLow = limitFromHundredths(record.liTempLow);
  form.liTempUp = limitFromHundredths(record.liTempUp);
  form.liRhLow = limitFromHundredths(record.liRhLow);
  form.liRhUp = limitFromHundredths(record.liRhUp);
  form.alarmMode = record.alarmMode;
  form.containLUp = [...(record.containLUp ?? [])];
  form.containLLower = [...(record.containLLower ?? [])];
  form.testInterval = record.testInterval;
  form.ignInitNo = record.ignInitNo;
  form.logInterval = record.logInterval;
  form.testSequence = record.testSequence ?? SequenceSetting.SET_SEQ_NORMAL;
  form.waitTime = record.waitTime ?? 0;
  form.flushTime = record.flushTime ?? 0;
  form.sampleVolume = record.sampleVolume ?? 0;
  form.bottleSize = record.bottleSize ?? 0;
  form.confirmNo = record.confirmNo ?? 0;
  form.repeat = record.repeat ?? 0;
  form.ztl2RhMode = record.ztl2RhMode;
  form.ztl2LogAll = record.ztl2LogAll;
  form.ztl2ConfirmTarget = record.ztl2ConfirmTarget;
  form.testMode = record.testMode;
}

const CLAMPS: ReadonlyArray<readonly [SettingsField & ('flushTime' | 'waitTime' | 'repeat' | 'bottleSize' | 'sampleVolume'), number]> = [
  ['flushTime', 3600],
  ['waitTime', 3600],
  ['repeat', 30],
  ['bottleSize', 500],
  ['sampleVolume', 100],
];
const KPR_CONFIRM_MAX = 10;

/** Upper bounds of the analyser's times and counts; nothing below, and an empty field stays empty. */
export function applyValueRules(form: InstrumentSettingsForm, family: SettingsFamily): void {
  for (const [field, max] of CLAMPS) {
    const value = form[field];
    if (typeof value === 'number' && value > max) form[field] = max;
  }
  if (family === 'kpr' && typeof form.confirmNo === 'number' && form.confirmNo > KPR_CONFIRM_MAX) form.confirmNo = KPR_CONFIRM_MAX;
}

/** What follows a change of the mode bits. */
export function applyModeBitRules(form: InstrumentSettingsForm, family: SettingsFamily): void {
  const bits = form.modeBitMask;
  if (family === 'kpr') {
    const manual = !bits[SetModeBitsKpr.SET_MODE_BOTTLE_VERIFICATION];
    if (bits[SetModeBitsKpr.SET_MODE_MANUAL_BOTTLE_SAMPLE] !== manual) bits[SetModeBitsKpr.SET_MODE_MANUAL_BOTTLE_SAMPLE] = manual;
  }
  if (!bits[SetModeBitsQvm.SET_MODE_CONTINUOUS_LOG_EVERY_TEST] && form.logInterval !== 0) form.logInterval = 0;
}
