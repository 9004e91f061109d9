/*
 * Drives the simulated instrument through the calls a Modbus client would make and checks the
 * register bytes and stored-test pages it answers with. Time is faked and the random source is
 * seeded, so clock registers, test progress and drawn values repeat exactly. The helpers decode
 * registers as big-endian words and stored records as little-endian numbers on their own, without
 * the device's encoding code, so an encoding mistake cannot cancel itself out. Each test gets a
 * device that has just connected, and page reads move it forward, so the order of reads within a
 * test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNT_TABLE } from './count-table';
import { randomInteger, seededRandom } from './random-source';
import type { RandomSource } from './random-source';
import { STORED_PAGE_SIZE } from './stored-test-page';
import { VirtualDevice } from './virtual-device';

// 12:00:00.600 UTC: registers 24-25 and stored tests round up, 97-98 and the calibration dates cut.
const CONNECT_MS = Date.UTC(2024, 4, 10, 12, 0, 0, 600);
/**
 * With .600 s on the clock the rounded second is 12:00:01 and the cut one 12:00:00. The two always
 * differ by one here, so using the wrong rule fails a test.
 */
const CONNECT_ROUNDED_S = Math.round(CONNECT_MS / 1000);
const CONNECT_CUT_S = Math.floor(CONNECT_MS / 1000);

/**
 * Register 18, for example, is byte 36 (high) and byte 37 (low).
 */
function reg(device: VirtualDevice, register: number): number {
  return (device.registers[register * 2]! << 8) | device.registers[register * 2 + 1]!;
}

/**
 * Multiplies instead of shifting by 16, because a shift would turn a high word of 0x8000 or more
 * into a negative number.
 */
function reg32(device: VirtualDevice, register: number): number {
  return reg(device, register) * 0x10000 + reg(device, register + 1);
}

/**
 * The shift by 24 can set the sign bit; `>>> 0` brings the result back to an unsigned value.
 */
function le32(bytes: Uint8Array, offset: number): number {
  return (bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16) | (bytes[offset + 3]! << 24)) >>> 0;
}

/**
 * Values as they stand in the page: humidity and temperature are still in hundredths, so 25 %
 * reads 2500.
 */
interface DecodedRecord {
  time: number;
  testNumber: number;
  ref: number[];
  state: number;
  counts: number[];
  rh: number;
  temperature: number;
  testMode: number;
  duration: number;
  pressure: number;
  ledLevel: number;
}

/**
 * Reads up to 12 records of 84 bytes after the 2-byte header. The temperature alone is turned back
 * into a signed number, by `| 0`.
 */
function records(page: Uint8Array): DecodedRecord[] {
  const found: DecodedRecord[] = [];
  for (let r = 0; r < 12; r++) {
    const at = 2 + 84 * r;
    // Unused slots are all zero, so a time of 0 marks the end of the records.
    if (le32(page, at) === 0) break;
    found.push({
      time: le32(page, at),
      testNumber: le32(page, at + 4),
      ref: Array.from(page.subarray(at + 8, at + 24)),
      state: le32(page, at + 24),
      counts: Array.from({ length: 8 }, (_, c) => le32(page, at + 28 + 4 * c)),
      rh: le32(page, at + 60),
      temperature: le32(page, at + 64) | 0,
      testMode: le32(page, at + 68),
      duration: le32(page, at + 72),
      pressure: le32(page, at + 76),
      ledLevel: le32(page, at + 80),
    });
  }
  return found;
}

/**
 * A count of 512 is what selects a page read; the other counts tried below return the register
 * image. Each successful call moves on to the next page, and null means that there are no more.
 */
function readPage(device: VirtualDevice, start = 0): Uint8Array | null {
  const { buffer } = device.readInputRegisters(start, 512);
  return (buffer as Uint8Array | null) ?? null;
}

/**
 * 14 bytes, so a 16-byte reference field ends in two zeros.
 */
const VIRTUAL_DEVICE_BYTES = Array.from(Buffer.from('Virtual Device'));

/** Plays `next` values first, then falls back to a seeded source. */
function scriptedRandom(seed: number): { random: RandomSource; next: number[] } {
  // A test can push values into `next` just before the draw it wants to control; all other draws
  // come from the seeded source.
  const fallback = seededRandom(seed);
  const next: number[] = [];
  return { random: () => (next.length > 0 ? next.shift()! : fallback()), next };
}

describe('VirtualDevice', () => {
  let device: VirtualDevice;
  let script: ReturnType<typeof scriptedRandom>;

  beforeEach(() => {
    // The clock has to be faked before the device is built and connected, since connecting takes
    // its times from it.
    vi.useFakeTimers();
    vi.setSystemTime(CONNECT_MS);
    script = scriptedRandom(11);
    device = new VirtualDevice('Virtual Port', { random: script.random });
    device.connectRTUBuffered('Virtual Port', { baudRate: 115200 });
  });

  afterEach(() => {
    // Closed while the fake timers are still installed, so the device stops its timer under the
    // same clock that started it.
    device.close();
    vi.useRealTimers();
  });

  // Runs one whole test. The first tick still shows 0 completion, so a test needs one second more
  // than its duration: 10 s takes 11 ticks. A duration of 0 counts as 1.
  function runTest(): void {
    device.writeRegisters(21, [1]);
    vi.advanceTimersByTime((Math.max(1, reg(device, 18)) + 1) * 1000);
  }

  describe('power-up', () => {
    it('is closed until connected and answers the client calls', () => {
      const fresh = new VirtualDevice('Virtual Port');
      expect(fresh.isOpen).toBe(false);
      expect(fresh.registers).toHaveLength(500);
      expect(device.isOpen).toBe(true);
    });

    it.each([
      ['product id', 0, 54237],
      ['register 1', 1, 6],
      ['firmware', 2, 3033],
      ['hardware options', 3, 147],
      ['Modbus address', 6, 1024],
      ['test duration', 18, 10],
      ['test format', 19, 0],
      ['test mode', 20, 0],
      ['command', 21, 0],
      ['status', 30, 0],
      ['result', 31, 0],
      ['completion', 36, 0],
    ])('%s (register %i) = %i', (_name, register, value) => {
      expect(reg(device, register)).toBe(value);
    });

    // The span from 10 May 2023 to 10 May 2024 contains 29 February and so has 366 days.
    // Subtracting 365 days would miss the expected calibration date by one.
    it.each([
      ['serial number', 4, 164],
      ['test number', 8, 0],
      ['test interval', 22, 10],
      ['device clock (rounded)', 24, CONNECT_ROUNDED_S],
      ['time of the last test (cut)', 97, CONNECT_CUT_S],
      ['last calibration, a calendar year back', 119, Math.floor(Date.UTC(2023, 4, 10, 12, 0, 0, 600) / 1000)],
      ['calibration due', 117, CONNECT_CUT_S],
    ])('%s (registers from %i) = %i', (_name, register, value) => {
      expect(reg32(device, register)).toBe(value);
    });

    it('holds the reference, counts, limits and readings', () => {
      // Bytes 20 to 35 are registers 10 to 17, which hold the reference text.
      expect(Array.from(device.registers.subarray(20, 36))).toEqual([...VIRTUAL_DEVICE_BYTES, 0, 0]);
      // Each count takes two registers, so channel c starts at register 40 + 2c and the last one
      // fills 54 and 55.
      const counts = Array.from({ length: 8 }, (_, c) => reg32(device, 40 + 2 * c));
      expect(counts).toEqual([16383, 4095, 1023, 255, 63, 15, 3, 0]);
      for (let r = 64; r <= 83; r++) expect(reg(device, r)).toBe(32768);
      for (let r = 121; r < 250; r++) expect(reg(device, r)).toBe(0);

      // Humidity and temperature are held in hundredths, pressure as a plain number that appears
      // in two registers.
      expect(reg(device, 34)).toBe(device.currentRh * 100);
      expect(reg(device, 33)).toBe(device.currentTemperature * 100);
      expect(reg(device, 35)).toBe(device.currentPressure);
      expect(reg(device, 37)).toBe(device.currentPressure);
      expect(device.currentRh).toBeGreaterThanOrEqual(20);
      expect(device.currentRh).toBeLessThanOrEqual(30);
      expect(device.currentTemperature).toBeGreaterThanOrEqual(10);
      expect(device.currentTemperature).toBeLessThanOrEqual(18);
      expect(device.currentPressure).toBeGreaterThanOrEqual(200);
      expect(device.currentPressure).toBeLessThanOrEqual(250);
    });

    // Changes the test number, the log and the reference first, so that a connect which kept any
    // of them would be noticed.
    it('is built afresh on every connect', () => {
      runTest();
      device.writeRegisters(10, [0x4142]);
      device.close();
      device.connectRTUBuffered('Virtual Port', { baudRate: 115200 });
      expect(reg32(device, 8)).toBe(0);
      expect(reg(device, 10)).toBe(0x5669); // "Vi"
      expect(device.storedTests).toHaveLength(24);
    });
  });

  describe('stored-test pages', () => {
    // The 24 seeded tests fill exactly two pages of 12. The read after the last page answers null
    // and also rewinds, which is why the fourth read starts over.
    it('serves page 1, page 2, then no data, then page 1 again', () => {
      const first = readPage(device)!;
      expect(first).toHaveLength(STORED_PAGE_SIZE);
      expect([first[0], first[1]]).toEqual([0x00, 0x54]);
      const page1 = records(first);
      expect(page1.map((r) => r.testNumber)).toEqual([24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13]);
      // Seeded tests lie 600 s apart, the newest one 600 s before the connect. Number 13 is thus
      // 12 * 600 = 7200 s back and number 1 is 14,400 s back.
      expect(page1[0]!.time).toBe(CONNECT_ROUNDED_S - 600);
      expect(page1[11]!.time).toBe(CONNECT_ROUNDED_S - 12 * 600);

      const page2 = records(readPage(device)!);
      expect(page2.map((r) => r.testNumber)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
      expect(page2[11]!.time).toBe(CONNECT_ROUNDED_S - 24 * 600);

      expect(device.readInputRegisters(0, 512).buffer).toBeNull();
      expect(records(readPage(device)!)[0]!.testNumber).toBe(24);
    });

    it('stores every seeded test in the record layout', () => {
      const all = [...records(readPage(device)!), ...records(readPage(device)!)];
      expect(all).toHaveLength(24);
      for (const record of all) {
        expect(record.ref).toEqual([...VIRTUAL_DEVICE_BYTES, 0, 0]);
        expect(record).toMatchObject({ state: 2, ledLevel: 212, testMode: 0, duration: 10 });
        // Appending a 0 and cutting at eight pads the seven-value row and leaves the full rows as
        // they are.
        expect(COUNT_TABLE.map((row) => [...row, 0].slice(0, 8))).toContainEqual(record.counts);
        // The simulated humidity is a whole percentage, so its hundredths are zero.
        expect(record.rh % 100).toBe(0);
        expect(record.rh / 100).toBeGreaterThanOrEqual(20);
        expect(record.rh / 100).toBeLessThanOrEqual(30);
        expect(record.temperature / 100).toBeGreaterThanOrEqual(10);
        expect(record.temperature / 100).toBeLessThanOrEqual(18);
        expect(record.pressure).toBeGreaterThanOrEqual(200);
        expect(record.pressure).toBeLessThanOrEqual(250);
      }
      expect(all.map((r) => r.testNumber)).toEqual(Array.from({ length: 24 }, (_, i) => 24 - i));
    });

    it('ignores the start address of a page read, except that a negative one answers no data', () => {
      expect(device.readInputRegisters(-1, 512).buffer).toBeNull();
      // Starts with test 24, so the refused negative read did not use up a page. The next read
      // starts at 0 and still gets the second page, which begins with test 12.
      expect(records(readPage(device, 8000)!)[0]!.testNumber).toBe(24);
      expect(records(readPage(device, 0)!)[0]!.testNumber).toBe(12);
    });

    // Start and count do not cut the answer: even a read of one register returns all 500 bytes.
    it.each([
      [0, 125],
      [125, 125],
      [0, 2048],
      [40, 1],
    ])('a read of %i+%i registers answers the whole image', (start, count) => {
      const { buffer } = device.readInputRegisters(start, count);
      expect(Array.from(buffer as Uint8Array)).toEqual(Array.from(device.registers));
    });

    // The command clears the log, and an empty log still has one page, made of the header and
    // zeros. Only the read after it answers null.
    it('command 10 leaves one empty page, then no data', () => {
      device.writeRegisters(21, [10]);
      const page = readPage(device)!;
      expect(page).toHaveLength(STORED_PAGE_SIZE);
      expect([page[0], page[1]]).toEqual([0x00, 0x54]);
      expect(page.subarray(2).every((b) => b === 0)).toBe(true);
      expect(readPage(device)).toBeNull();
    });

    it('command 11 rewinds to the first page', () => {
      // Moves past page 1; without the rewind the next read would begin with test 12.
      readPage(device);
      device.writeRegisters(21, [11]);
      expect(records(readPage(device)!)[0]!.testNumber).toBe(24);
    });
  });

  describe('test timer', () => {
    it('counts completion up over the duration and stores the finished test', () => {
      readPage(device); // mid-download: a finished test rewinds the pages
      device.writeRegisters(21, [1]);
      expect(reg(device, 30)).toBe(2);
      const completion: number[] = [];
      // With a duration of 10 s each tick after the first adds 1000 / 10 = 100, so second 4 shows
      // 300. The eleventh tick reaches 1000 and finishes the test.
      for (let second = 1; second <= 11; second++) {
        vi.advanceTimersByTime(1000);
        completion.push(reg(device, 36));
      }
      expect(completion).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
      expect(reg32(device, 8)).toBe(1);
      expect(reg(device, 31)).toBe(11);
      expect(reg(device, 30)).toBe(2);
      // The device clock uses the rounded second and the time of the last test the cut one, so the
      // two registers stay one second apart.
      expect(reg32(device, 24)).toBe(CONNECT_ROUNDED_S + 11);
      expect(reg32(device, 97)).toBe(CONNECT_CUT_S + 11);
      expect(device.testRunning).toBe(false);
      expect(device.storedTests).toHaveLength(25);

      const head = records(readPage(device)!)[0]!;
      // The number comes from the test counter, which starts at 0 on connect and does not continue
      // the 24 of the seeded log. The record is first because pages are sorted by time.
      expect(head).toMatchObject({ testNumber: 1, time: CONNECT_ROUNDED_S + 11, duration: 10, state: 2, ledLevel: 212 });
      expect(head.rh).toBe(device.currentRh * 100);
      expect(head.pressure).toBe(device.currentPressure);
      // The stored record and the live registers must show the same drawn row.
      expect(head.counts).toEqual(Array.from({ length: 8 }, (_, c) => reg32(device, 40 + 2 * c)));

      // Five more seconds change nothing, which shows that the timer stopped with the test.
      vi.advanceTimersByTime(5000);
      expect([reg(device, 30), reg(device, 36), reg32(device, 8)]).toEqual([2, 1000, 1]);
    });

    // At 1 s the first tick shows 0 completion, at 2 s the test finishes, just as with a duration
    // of 1.
    it('a duration of 0 counts as 1 s', () => {
      device.writeRegisters(18, [0]);
      device.writeRegisters(21, [1]);
      vi.advanceTimersByTime(1000);
      expect(reg32(device, 8)).toBe(0);
      vi.advanceTimersByTime(1000);
      expect(reg32(device, 8)).toBe(1);
    });

    it('command 9 stops a running test and keeps its completion', () => {
      device.writeRegisters(21, [1]);
      vi.advanceTimersByTime(3000);
      device.writeRegisters(21, [9]);
      expect(reg(device, 30)).toBe(1);
      expect(device.testRunning).toBe(false);
      vi.advanceTimersByTime(20000);
      // Three ticks give (3 - 1) * 100 = 200. The stopped test neither raises the test number nor
      // joins the log, which stays at 24.
      expect([reg(device, 36), reg32(device, 8), device.storedTests.length]).toEqual([200, 0, 24]);
    });

    it('close stops the timer and calls the completion function', () => {
      device.writeRegisters(21, [1]);
      vi.advanceTimersByTime(2000);
      const done = vi.fn();
      expect(device.close(done)).toBe(true);
      expect(done).toHaveBeenCalledOnce();
      expect(device.isOpen).toBe(false);
      vi.advanceTimersByTime(20000);
      // Two ticks had brought completion to 100; the register can still be read after closing but
      // no longer moves.
      expect(reg(device, 36)).toBe(100);
    });

    it('a test from the seven-value row stores 0 as its eighth count and keeps registers 54-55', () => {
      // Puts a recognisable value in the registers of the eighth count, so that it can be told
      // apart from a written 0.
      device.writeRegisters(54, [0x0001, 0x2345]);
      device.writeRegisters(21, [1]);
      // Ten ticks leave only the completing one. Queuing the value after them keeps an earlier
      // draw from taking it; 0.15 of ten rows is 1.5, which cuts to index 1.
      vi.advanceTimersByTime(10000);
      script.next.push(0.15); // the row draw at completion: row 2
      vi.advanceTimersByTime(1000);
      expect(reg32(device, 40)).toBe(65535);
      expect(reg32(device, 52)).toBe(5);
      expect(reg32(device, 54)).toBe(0x00012345);
      expect(records(readPage(device)!)[0]!.counts).toEqual([65535, 16383, 4095, 1023, 63, 16, 5, 0]);
    });

    it('rewrites a reference that the window wrote when the next test completes', () => {
      const text = Array.from(Buffer.from('ABCDEFGHIJKLMNOP'));
      // Packs two characters into each of eight registers, the first in the high byte.
      device.writeRegisters(
        10,
        Array.from({ length: 8 }, (_, i) => (text[2 * i]! << 8) | text[2 * i + 1]!),
      );
      expect(Array.from(device.registers.subarray(20, 36))).toEqual(text);
      runTest();
      // Registers 10-16 and the high byte of 17; the low byte of 17 keeps the window's 'P'.
      expect(Array.from(device.registers.subarray(20, 36))).toEqual([...VIRTUAL_DEVICE_BYTES, 0, text[15]]);
      expect(records(readPage(device)!)[0]!.ref).toEqual([...VIRTUAL_DEVICE_BYTES, 0, 0]);
    });

    // 24 seeded tests and 72 new ones make 96, and the 73rd pushes one out. A duration of 1 s
    // keeps each run at two ticks.
    it('keeps 96 tests, dropping them in order of addition', () => {
      device.writeRegisters(18, [1]);
      for (let test = 0; test < 72; test++) runTest();
      expect(device.storedTests).toHaveLength(96);
      runTest();
      expect(reg32(device, 8)).toBe(73);
      const times: number[] = [];
      let page = readPage(device);
      // Reads to the null that ends the log, so that the times of all pages are collected.
      while (page) {
        times.push(...records(page).map((r) => r.time));
        page = readPage(device);
      }
      expect(times).toHaveLength(96);
      expect(times).not.toContain(CONNECT_ROUNDED_S - 600); // seeded test 24, added first
      expect(times).toContain(CONNECT_ROUNDED_S - 24 * 600); // seeded test 1, the oldest time
    });
  });

  describe('writes', () => {
    it.each([
      [1, 54239, 163],
      [0, 54237, 164],
    ])('register 666 = %i shows product id %i and serial %i', (choice, productId, serial) => {
      // Writes the other choice first. The device starts with choice 0, so the second row would
      // otherwise pass even if the write had no effect.
      device.writeRegisters(666, [1 - choice]);
      device.writeRegisters(666, [choice]);
      expect([reg(device, 0), reg32(device, 4)]).toEqual([productId, serial]);
    });

    it('register 666 = 2 changes nothing', () => {
      const before = Array.from(device.registers);
      device.writeRegisters(666, [2]);
      expect(Array.from(device.registers)).toEqual(before);
    });

    it('writes values high byte first and never grows the image', () => {
      device.writeRegisters(18, [-2]);
      // -2 is stored as its low 16 bits in two's complement, 65,534.
      expect(reg(device, 18)).toBe(0xfffe);
      // The image ends at register 249, so of four values from 248 on the first two are kept and
      // the rest are dropped.
      device.writeRegisters(248, [1, 2, 3, 4]);
      expect([reg(device, 248), reg(device, 249)]).toEqual([1, 2]);
      const before = Array.from(device.registers);
      device.writeRegisters(300, [7]);
      device.writeRegisters(-1, [7]);
      expect(device.registers).toHaveLength(500);
      expect(Array.from(device.registers)).toEqual(before);
    });

    it('register 21 is a command, never stored; unknown commands do nothing', () => {
      const before = Array.from(device.registers);
      device.writeRegisters(21, [5]);
      // Comparing the whole image also shows that the written 5 did not land in register 21.
      expect(Array.from(device.registers)).toEqual(before);
      expect(device.testRunning).toBe(false);
    });
  });
});

// The range 20 to 30 has 11 values: 0.5 * 11 = 5.5 cuts to 5 and gives 25. A draw just below 1
// cuts to 10, so the result reaches 30 but not 31.
describe('randomInteger', () => {
  it.each([
    [0, 20],
    [0.5, 25],
    [0.9999999999999999, 30],
  ])('draw %d in 20..30 gives %i', (draw, expected) => {
    expect(randomInteger(() => draw, 20, 30)).toBe(expected);
  });

  // Each source keeps its own state, so drawing from one does not move the other.
  it('a seeded source repeats itself', () => {
    const a = seededRandom(5);
    const b = seededRandom(5);
    expect(Array.from({ length: 5 }, a)).toEqual(Array.from({ length: 5 }, b));
  });
});
