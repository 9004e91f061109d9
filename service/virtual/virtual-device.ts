// The instrument behind the "Virtual Port": an in-memory QVM that answers the same calls as
// the serial RTU client. It runs tests of the set duration on a one-second timer, draws
// random counts and readings, keeps a log of stored tests and serves it as stored-test pages.

import type { RtuOpenOptions, TransportReadReply, TransportClient } from '../transport/transport-client';
import { COUNT_TABLE } from './count-table';
import type { RandomSource } from './random-source';
import { randomInteger } from './random-source';
import { RegisterImage } from './register-image';
import { getStorePages } from './stored-test-page';
import type { StoredTest } from './stored-test-page';

export const VIRTUAL_DEVICE_REF = 'Virtual Device';
export const VIRTUAL_IMAGE_REGISTERS = 250;
export const STORED_TESTS_KEPT = 96;
export const STORED_PAGE_READ_COUNT = 512;
const TEST_TIMER_MS = 1000;
const SEEDED_TESTS = 24;
const SEEDED_SPACING_S = 600;
const STORED_TEST_STATE = 2;
const STORED_TEST_LED_LEVEL = 212;
const RH_RANGE = [20, 30] as const;
const TEMPERATURE_RANGE = [10, 18] as const;
const PRESSURE_RANGE = [200, 250] as const;
const NO_LIMIT = 32768;
/** Registers 10-16 and the high byte of register 17. */
const TEST_REF_BYTES = 15;

/** Register numbers of the QVM map that the simulation touches. */
const REG = {
  productId: 0,
  serialNumber: 4,
  testNumber: 8,
  testRef: 10,
  testDuration: 18,
  testMode: 20,
  command: 21,
  clock: 24,
  status: 30,
  result: 31,
  temperature: 33,
  humidity: 34,
  pressure: 35,
  completion: 36,
  pressureCopy: 37,
  counts: 40,
  limitsFirst: 64,
  limitsLast: 83,
  lastTestTime: 97,
  calibrationDue: 117,
  lastCalibration: 119,
  modelChoice: 666,
} as const;

const COMMAND = { start: 1, stop: 9, clearStore: 10, rewindStore: 11 } as const;

/** Model choice on register 666: product id and serial number shown. */
const MODELS: Readonly<Record<number, { productId: number; serialNumber: number }>> = {
  0: { productId: 54237, serialNumber: 164 },
  1: { productId: 54239, serialNumber: 163 },
};

const STATUS_STOPPED = 1;
const STATUS_RUNNING = 2;
const RESULT_DONE = 11;

export interface VirtualDeviceOptions {
  /** Defaults to Math.random. */
  random?: RandomSource;
}

function nowRoundedS(): number {
  return Math.round(Date.now() / 1000);
}

function nowCutS(): number {
  return Math.floor(Date.now() / 1000);
}

function shiftYears(ms: number, years: number): number {
  const date = new Date(ms);
  date.setFullYear(date.getFullYear() + years);
  return date.getTime();
}

export class VirtualDevice implements TransportClient {
  isOpen = false;
  /** Only the serial client uses it; kept for the shared client shape. */
  isDebugEnabled = false;
  readonly portPath: string;
  readonly image = new RegisterImage(VIRTUAL_IMAGE_REGISTERS);
  testNumber = 0;
  testProgress = 1;
  /** The next page to serve. */
  downloadedCount = 0;
  storedTests: StoredTest[] = [];
  currentRh = 25;
  currentTemperature = 14;
  currentPressure = 225;
  private testTimer: ReturnType<typeof setInterval> | undefined;
  private readonly random: RandomSource;

  constructor(portPath: string, options: VirtualDeviceOptions = {}) {
    this.portPath = portPath;
    this.random = options.random ?? Math.random;
  }

  /** The image as 500 bytes, register i at bytes 2i (high) and 2i + 1. */
  get registers(): Uint8Array {
    return this.image.bytes;
  }

  get testRunning(): boolean {
    return this.testTimer !== undefined;
  }

  setID(_id: number): void {}

  setTimeout(_ms: number): void {}

  connectRTUBuffered(_path?: string, _options?: RtuOpenOptions): boolean {
    this.generateRegisters();
    this.isOpen = true;
    return true;
  }

  close(callback?: () => void): boolean {
    this.isOpen = false;
    this.stopTimer();
    callback?.();
    return true;
  }

  /** 512 registers: the next stored-test page (no buffer when none is left); else the whole image. */
  readInputRegisters(start: number, count: number): TransportReadReply {
    if (count === STORED_PAGE_READ_COUNT) return { buffer: this.sendDownloadReg(start) };
    return { buffer: this.image.bytes.slice() };
  }

  writeRegisters(start: number, values: number[]): boolean {
    if (start === REG.command) {
      this.runCommand(values[0]);
    } else if (start === REG.modelChoice) {
      this.chooseModel(values[0]);
    } else {
      values.forEach((value, index) => this.image.set(start + index, value));
    }
    return true;
  }

  /** The power-up image, fresh readings and a fresh log of 24 seeded tests. */
  generateRegisters(): void {
    this.stopTimer();
    this.image.clear();
    this.testNumber = 0;
    this.storedTests = [];
    this.downloadedCount = 0;

    const image = this.image;
    const nowMs = Date.now();
    image.set(REG.productId, MODELS[0]!.productId);
    image.set(1, 6);
    image.set(2, 3033);
    image.set(3, 147);
    image.set32(REG.serialNumber, MODELS[0]!.serialNumber);
    image.set(6, 1024);
    image.set32(REG.testNumber, 0);
    this.writeTestReference();
    image.set(REG.testDuration, 10);
    image.set(REG.testMode, 0);
    image.set32(22, 10);
    image.set32(REG.clock, nowRoundedS());
    [16383, 4095, 1023, 255, 63, 15, 3, 0].forEach((count, channel) => image.set32(REG.counts + channel * 2, count));
    for (let register = REG.limitsFirst; register <= REG.limitsLast; register++) image.set(register, NO_LIMIT);
    image.set32(REG.lastTestTime, Math.floor(nowMs / 1000));
    const lastCalibrationMs = shiftYears(nowMs, -1);
    image.set32(REG.lastCalibration, Math.floor(lastCalibrationMs / 1000));
    image.set32(REG.calibrationDue, Math.floor(shiftYears(lastCalibrationMs, 1) / 1000));

    this.applyRandomEnvironmentalReadings();
    this.seedStoredTests();
  }

  applyRandomEnvironmentalReadings(): void {
    const readings = this.drawReadings();
    this.currentRh = readings.rh;
    this.currentTemperature = readings.temperature;
    this.currentPressure = readings.pressure;
    this.image.set(REG.humidity, readings.rh * 100);
    this.image.set(REG.temperature, readings.temperature * 100);
    this.image.set(REG.pressure, readings.pressure);
    this.image.set(REG.pressureCopy, readings.pressure);
  }

  /** Tests 24 down to 1, the newest 600 s before now, each further one 600 s earlier. */
  seedStoredTests(): void {
    const newest = nowRoundedS() - SEEDED_SPACING_S;
    for (let index = 0; index < SEEDED_TESTS; index++) {
      const counts = this.drawCountRow();
      const readings = this.drawReadings();
      this.storedTests.push({
        time: newest - index * SEEDED_SPACING_S,
        testNumber: SEEDED_TESTS - index,
        ref: VIRTUAL_DEVICE_REF,
        counts,
        state: STORED_TEST_STATE,
        ...readings,
        testMode: this.image.get(REG.testMode),
        testDuration: this.image.get(REG.testDuration),
        ledLevel: STORED_TEST_LED_LEVEL,
      });
    }
  }

  /** Appends a finished test (time now, the current test number), keeps the newest 96 and rewinds. */
  addStoredTest(counts: readonly number[], testMode: number, testDuration: number): void {
    this.storedTests.push({
      time: nowRoundedS(),
      testNumber: this.testNumber,
      ref: VIRTUAL_DEVICE_REF,
      counts: [...counts],
      state: STORED_TEST_STATE,
      rh: this.currentRh,
      temperature: this.currentTemperature,
      pressure: this.currentPressure,
      testMode,
      testDuration,
      ledLevel: STORED_TEST_LED_LEVEL,
    });
    if (this.storedTests.length > STORED_TESTS_KEPT) {
      this.storedTests.splice(0, this.storedTests.length - STORED_TESTS_KEPT);
    }
    this.downloadedCount = 0;
  }

  getStorePages(): Uint8Array[] {
    return getStorePages(this.storedTests);
  }

  /** Serves the next page; after the last one it rewinds and answers no data once. */
  sendDownloadReg(start: number): Uint8Array | null {
    if (start < 0) return null;
    const pages = this.getStorePages();
    if (this.downloadedCount >= pages.length) {
      this.downloadedCount = 0;
      return null;
    }
    const page = pages[this.downloadedCount]!;
    this.downloadedCount += 1;
    return page;
  }

  /** One tick of the test timer. */
  updateRegisters(): void {
    const image = this.image;
    image.set(REG.status, STATUS_RUNNING);
    const duration = Math.max(1, image.get(REG.testDuration));
    const completion = Math.round((this.testProgress / duration) * 1000);
    image.set(REG.completion, Math.min(completion, 1000));
    image.set32(REG.clock, nowRoundedS());
    if (completion >= 1000) {
      this.testNumber += 1;
      const counts = this.drawCountRow();
      counts.forEach((count, channel) => image.set32(REG.counts + channel * 2, count));
      image.set32(REG.testNumber, this.testNumber);
      image.set(REG.result, RESULT_DONE);
      image.set32(REG.lastTestTime, nowCutS());
      this.writeTestReference();
      this.applyRandomEnvironmentalReadings();
      this.addStoredTest(counts, image.get(REG.testMode), image.get(REG.testDuration));
      this.stopTimer();
    }
    this.testProgress += 1;
  }

  private runCommand(command: number | undefined): void {
    switch (command) {
      case COMMAND.start:
        this.startTest();
        break;
      case COMMAND.stop:
        this.stopTimer();
        this.image.set(REG.status, STATUS_STOPPED);
        break;
      case COMMAND.clearStore:
        this.storedTests = [];
        this.downloadedCount = 0;
        break;
      case COMMAND.rewindStore:
        this.downloadedCount = 0;
        break;
      default:
        break;
    }
  }

  private chooseModel(choice: number | undefined): void {
    const model = choice === undefined ? undefined : MODELS[choice];
    if (!model) return;
    this.image.set(REG.productId, model.productId);
    this.image.set32(REG.serialNumber, model.serialNumber);
  }

  private startTest(): void {
    this.stopTimer();
    this.testProgress = 0;
    this.image.set(REG.status, STATUS_RUNNING);
    this.image.set(REG.completion, 0);
    this.testTimer = setInterval(() => this.updateRegisters(), TEST_TIMER_MS);
  }

  private stopTimer(): void {
    if (this.testTimer === undefined) return;
    clearInterval(this.testTimer);
    this.testTimer = undefined;
  }

  /**
   * "Virtual Device" and one 0 byte over registers 10-16 and the high byte of 17; the low byte
   * of register 17 is left as it is.
   */
  private writeTestReference(): void {
    const first = REG.testRef * 2;
    const text = new TextEncoder().encode(VIRTUAL_DEVICE_REF);
    for (let index = 0; index < TEST_REF_BYTES; index++) this.image.setByte(first + index, text[index] ?? 0);
  }

  private drawCountRow(): number[] {
    const row = COUNT_TABLE[randomInteger(this.random, 0, COUNT_TABLE.length - 1)]!;
    return [...row];
  }

  private drawReadings(): { rh: number; temperature: number; pressure: number } {
    return {
      rh: randomInteger(this.random, RH_RANGE[0], RH_RANGE[1]),
      temperature: randomInteger(this.random, TEMPERATURE_RANGE[0], TEMPERATURE_RANGE[1]),
      pressure: randomInteger(this.random, PRESSURE_RANGE[0], PRESSURE_RANGE[1]),
    };
  }
}
