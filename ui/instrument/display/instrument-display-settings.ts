// The display settings of one instrument view: standard, cleanliness target, gauge targets and units.
// Kept in the window's key-value storage under "Instrument<n>".

import { PressureUnit, TemperatureUnit } from '../../../common/enums';
import { Standard, type StandardOption, isStandardId } from '../../../common/standards/standards';
import type { TargetCode } from '../../../common/standards/cleanliness-code';
import { instrumentSettingsKey } from '../../data/layout-storage';

/** A target code as entered or derived: a number, a code text, or null where unset. */
export type TargetEntry = TargetCode | number;

export type LibraryOffset = 0 | -1 | -2;

/** One component-library entry as the library editor offers it. */
export interface LibraryEquipment {
  label: string;
  value: string;
  /** Three ISO code texts for the >4, >6 and >14 µm(c) positions. */
  code: readonly string[];
}

/**
 * An entry of targetCode may be null where no code is set. A null equipments list is kept apart
 * from an empty one, both when reading and when changing.
 */
export interface LibraryTarget {
  targetCode: TargetEntry[];
  offset: LibraryOffset;
  equipments: LibraryEquipment[] | null;
}

export interface GaugeTargets {
  pressure: number | string | null;
  temperature: number | string | null;
  /** Always text: the entered percentage, or "null" when none is set. */
  relativeHumidity: string;
}

/**
 * The manual list has this fixed length: shorter lists are padded with null and longer ones are
 * cut.
 */
export const MANUAL_CODE_COUNT = 8;
/**
 * Text, not a null value, so relativeHumidity stays a string whether or not a target is set.
 */
export const NO_HUMIDITY_TARGET = 'null';

const TEMPERATURE_UNITS: readonly string[] = [TemperatureUnit.Celsius, TemperatureUnit.Fahrenheit, TemperatureUnit.Kelvin];
const PRESSURE_UNITS: readonly string[] = [PressureUnit.Bar, PressureUnit.Psi];

/**
 * The defaults come from functions so that each settings object gets its own arrays. A shared
 * constant would let a change in one view show up in another.
 */
function defaultLibData(): LibraryTarget {
  return { targetCode: [null, null, null], offset: 0, equipments: [] };
}

function defaultManualData(): TargetEntry[] {
  return new Array<TargetEntry>(MANUAL_CODE_COUNT).fill(null);
}

function defaultStandard(): StandardOption {
  return { label: 'ISO4406', standardType: Standard.ISO4406, value: 0 };
}

function defaultTargets(): GaugeTargets {
  return { pressure: null, temperature: null, relativeHumidity: NO_HUMIDITY_TARGET };
}

/**
 * Arrays are ruled out explicitly, because typeof reports 'object' for them as well as for null.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEntry(value: unknown): value is TargetEntry {
  // The finite check refuses NaN and Infinity, which JSON.stringify would write as null. Parsed
  // text can yield Infinity too, from a number such as 1e999.
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * All or nothing: one entry of the wrong kind rejects the whole list, since dropping it alone
 * would shift the later codes to other positions. The answer is a copy, so the caller's array is
 * not shared.
 */
function readEntries(value: unknown): TargetEntry[] | undefined {
  return Array.isArray(value) && value.every(isEntry) ? [...value] : undefined;
}

function readEquipment(value: unknown): LibraryEquipment | undefined {
  if (!isRecord(value) || typeof value.label !== 'string' || !Array.isArray(value.code)) return undefined;
  // Codes stored as numbers are accepted and turned into text, so [20, 18, 15] becomes '20', '18',
  // '15'. A missing value takes the label's text below.
  const code = value.code.map((c) => String(c));
  return { label: value.label, value: typeof value.value === 'string' ? value.value : value.label, code };
}

/**
 * Repairs field by field: a bad offset does not cost the target codes. With offset -3 and codes
 * [16, 14, 12], the result keeps the codes and takes offset 0.
 */
function readLibData(value: unknown): LibraryTarget | undefined {
  if (!isRecord(value)) return undefined;
  const fallback = defaultLibData();
  const offset = value.offset === 0 || value.offset === -1 || value.offset === -2 ? value.offset : fallback.offset;
  let equipments: LibraryEquipment[] | null = fallback.equipments;
  if (value.equipments === null) equipments = null;
  else if (Array.isArray(value.equipments)) {
    // One unreadable entry drops the whole equipment list back to the empty default, while a
    // stored null was already accepted above.
    const read = value.equipments.map(readEquipment);
    if (read.every((e): e is LibraryEquipment => e !== undefined)) equipments = read;
  }
  return { targetCode: readEntries(value.targetCode) ?? fallback.targetCode, offset, equipments };
}

/**
 * Always gives exactly eight codes or undefined. ['3'] becomes '3' followed by seven nulls, and a
 * ninth code is cut off.
 */
function readManualData(value: unknown): TargetEntry[] | undefined {
  const entries = readEntries(value);
  if (!entries) return undefined;
  const codes = entries.slice(0, MANUAL_CODE_COUNT);
  while (codes.length < MANUAL_CODE_COUNT) codes.push(null);
  return codes;
}

/**
 * Label, id and value are taken together or not at all, so a stored label is never paired with a
 * default id.
 */
function readStandard(value: unknown): StandardOption | undefined {
  if (!isRecord(value) || !isStandardId(value.standardType)) return undefined;
  if (typeof value.label !== 'string' || typeof value.value !== 'number' || !Number.isInteger(value.value)) return undefined;
  return { label: value.label, standardType: value.standardType, value: value.value };
}

function readGaugeTarget(value: unknown): number | string | null {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;
}

function readTargets(value: unknown): GaugeTargets | undefined {
  if (!isRecord(value)) return undefined;
  // A finite number is accepted and turned into text, 40 becoming '40'; any other kind counts as
  // no target.
  const rh = value.relativeHumidity;
  return {
    pressure: readGaugeTarget(value.pressure),
    temperature: readGaugeTarget(value.temperature),
    relativeHumidity: typeof rh === 'string' ? rh : typeof rh === 'number' && Number.isFinite(rh) ? String(rh) : NO_HUMIDITY_TARGET,
  };
}

/**
 * Zero is not blank, so a target of 0 survives; text made only of spaces is blank.
 */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

export interface SettingsStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * Called as a parameter default, so localStorage is touched only when no storage is passed, and at
 * the time of the call instead of when the module loads.
 */
function defaultStorage(): SettingsStorage {
  return globalThis.localStorage;
}

/** The library target, manual codes and flag the target dialog applies. */
export interface CleanTargetChange {
  libData: Partial<LibraryTarget> | null | undefined;
  manualData: TargetEntry[] | null | undefined;
  manualType: boolean;
}

/**
 * Holds the settings in memory. The constructor gives the defaults, getData replaces them from
 * storage, and the change methods alter fields without saving, so a caller must call saveData to
 * keep a change. The instrument number picks the storage key and is not read back from the stored
 * text.
 */
export class InstrumentDisplaySettings {
  libData: LibraryTarget = defaultLibData();
  manualData: TargetEntry[] = defaultManualData();
  manualType = false;
  standardType: StandardOption = defaultStandard();
  targetPTR: GaugeTargets = defaultTargets();
  unitT: string = TemperatureUnit.Celsius;
  unitP: string = PressureUnit.Bar;
  instrumentNo: number;

  constructor(instrumentNo: number) {
    this.instrumentNo = instrumentNo;
  }

  /**
   * Takes the stored settings of this view, field by field over the defaults: a field that is missing or
   * not of its kind keeps its default; a value that is not JSON leaves everything as it is.
   */
  getData(storage: SettingsStorage = defaultStorage()): void {
    let stored: unknown;
    // The try block covers the storage access as well as the parsing, so a storage that throws is
    // logged like bad JSON.
    try {
      const text = storage.getItem(instrumentSettingsKey(this.instrumentNo));
      if (text === null) return;
      stored = JSON.parse(text);
    } catch (error) {
      console.warn(JSON.stringify({ displaySettingsNotRead: { instrumentNo: this.instrumentNo, error: String(error) } }));
      return;
    }
    if (!isRecord(stored)) return;
    // From here on each field is assigned, so an unusable one goes back to its default even if
    // this object held another value before the call.
    this.libData = readLibData(stored.libData) ?? defaultLibData();
    this.manualData = readManualData(stored.manualData) ?? defaultManualData();
    this.manualType = typeof stored.manualType === 'boolean' ? stored.manualType : false;
    this.standardType = readStandard(stored.standardType) ?? defaultStandard();
    this.targetPTR = readTargets(stored.targetPTR) ?? defaultTargets();
    // Only the listed units are accepted; any other text reads back as Celsius here and as Bar
    // below.
    this.unitT = typeof stored.unitT === 'string' && TEMPERATURE_UNITS.includes(stored.unitT) ? stored.unitT : TemperatureUnit.Celsius;
    this.unitP = typeof stored.unitP === 'string' && PRESSURE_UNITS.includes(stored.unitP) ? stored.unitP : PressureUnit.Bar;
  }

  /** The stored form: the eight fields in their order. */
  toStored(): Record<string, unknown> {
    return {
      libData: { targetCode: [...this.libData.targetCode], offset: this.libData.offset, equipments: this.libData.equipments },
      manualData: [...this.manualData],
      manualType: this.manualType,
      standardType: { label: this.standardType.label, standardType: this.standardType.standardType, value: this.standardType.value },
      targetPTR: {
        pressure: this.targetPTR.pressure,
        temperature: this.targetPTR.temperature,
        relativeHumidity: this.targetPTR.relativeHumidity,
      },
      unitT: this.unitT,
      unitP: this.unitP,
      instrumentNo: this.instrumentNo,
    };
  }

  /**
   * A failed write is logged and not thrown, so the settings in memory stay in use although they
   * were not kept.
   */
  saveData(storage: SettingsStorage = defaultStorage()): void {
    try {
      storage.setItem(instrumentSettingsKey(this.instrumentNo), JSON.stringify(this.toStored()));
    } catch (error) {
      console.error(JSON.stringify({ displaySettingsNotStored: { instrumentNo: this.instrumentNo, error: String(error) } }));
    }
  }

  /** A new standard: no target is in force until one is set for it. */
  changeStandard(standardType: number, label: string, value: number): void {
    this.standardType = { label, standardType: isStandardId(standardType) ? standardType : Standard.ISO4406, value };
    this.libData = defaultLibData();
    this.manualData = defaultManualData();
    // Manual mode with eight nulls is what leaves no target in force. With false, the library
    // target would be the one consulted.
    this.manualType = true;
  }

  /**
   * Manual codes are tried first and end the call, so a library target passed with them is ignored
   * and the stored one stays. A library target clears the manual codes. With neither, or with the
   * manual flag but no list and no library target, nothing changes.
   */
  changeCleanTarget({ libData, manualData, manualType }: CleanTargetChange): void {
    if (manualType && Array.isArray(manualData)) {
      this.manualData = readManualData(manualData) ?? defaultManualData();
      this.manualType = true;
      return;
    }
    if (libData) {
      // A partial target is filled up: { targetCode: [19, 17, 14] } gets offset 0 and an empty
      // equipment list. The lists are copied, so later edits to the caller's arrays do not reach
      // the settings.
      this.libData = {
        equipments: libData.equipments === undefined ? [] : libData.equipments === null ? null : [...libData.equipments],
        offset: libData.offset ?? 0,
        targetCode: [...(libData.targetCode ?? [])],
      };
      this.manualData = defaultManualData();
      this.manualType = false;
    }
  }

  changeRelativeHumidityTarget(value: unknown): void {
    // A new object replaces the old one instead of being changed in place, so the other two gauge
    // targets carry over and earlier holders of the object see no change.
    this.targetPTR = { ...this.targetPTR, relativeHumidity: isBlank(value) ? NO_HUMIDITY_TARGET : String(value) };
  }

  changeTemperatureTarget(target: unknown, unit: string): void {
    // A target that is neither text nor a finite number becomes null. Target and unit are stored
    // as given, with no conversion between units, so the caller must pass a target that already
    // belongs to the unit.
    this.targetPTR = { ...this.targetPTR, temperature: target === undefined ? null : readGaugeTarget(target) };
    this.unitT = unit;
  }

  changePressureTarget(target: unknown, unit: string): void {
    this.targetPTR = { ...this.targetPTR, pressure: target === undefined ? null : readGaugeTarget(target) };
    this.unitP = unit;
  }
}
