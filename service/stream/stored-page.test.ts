/*
 * Checks the decoding of stored QVM and KPR records, first one record at a time and then as whole
 * pages. Byte builders lay out raw integers at fixed offsets, the decoders or parseStoredPage turn
 * them back, and the results are compared with the scaled values. The page tests cover where the
 * list ends, which bytes are stripped by connection type, and the reason given for a page that
 * cannot be read. The tests share only constant fixtures, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeKprStoredRecord } from './kpr-record';
import { decodeQvmStoredRecord } from './qvm-record';
import { parseStoredPage } from './stored-page';
import { kprPage, kprRecord, networkReply, qvmPage, qvmRecord } from './testing/stored-record-bytes';
import type { RecordFields } from './testing/stored-record-bytes';

/**
 * Little-endian this is 00 F1 53 65, so bytes 2 and 3 are non-zero and the record counts as
 * present.
 */
const T0 = 1_700_000_000;
/**
 * Newest first, 600 s apart: tests(3) gives test numbers 3, 2, 1 at T0, T0 - 600 and T0 - 1200.
 */
const tests = (n: number): RecordFields[] => Array.from({ length: n }, (_, i) => ({ time: T0 - 600 * i, testNumber: n - i }));

describe('QVM stored record', () => {
  // The values differ from field to field, so a decoder reading a wrong offset gives a visible
  // mismatch. The zero inside ref must be dropped while the trailing spaces stay.
  const full: RecordFields = {
    time: T0,
    testNumber: 42,
    ref: [0x41, 0x42, 0, 0x43, 0x20, 0x20],
    state: 2,
    counts: [8191, 2047, 511, 127, 31, 7, 1, 0],
    rh: 2534,
    temperature: -1234,
    testMode: 3,
    testTime: 600,
    flowIndic: 225,
    ledLevel: 212,
  };

  it('decodes every field little-endian, in the record order, with no pressure for other refs', () => {
    const m = decodeQvmStoredRecord(qvmRecord(full));
    expect(m).toEqual({
      count: [8191, 2047, 511, 127, 31, 7, 1, 0],
      time: T0,
      testNumber: 42,
      ref: 'ABC  ',
      rh: 25.34,
      temperature: -12.34,
      state: 2,
      testMode: 3,
      testTime: 600,
      flowIndic: 225,
      ledLevel: 212,
    });
    // toEqual ignores key order and undefined properties, so the keys are compared separately; a
    // stray pressure key would show here.
    expect(Object.keys(m!)).toEqual([
      'count',
      'time',
      'testNumber',
      'ref',
      'rh',
      'temperature',
      'state',
      'testMode',
      'testTime',
      'flowIndic',
      'ledLevel',
    ]);
  });

  it('gives the flow field as pressure for the simulated instrument, ref padded with spaces', () => {
    // This ref is exactly 16 characters and fills the whole field, leading spaces included.
    const m = decodeQvmStoredRecord(qvmRecord({ ...full, ref: '  Virtual Device' }))!;
    expect(m.ref).toBe('  Virtual Device');
    expect(m.pressure).toBe(225);
    expect(Object.keys(m).slice(-3)).toEqual(['flowIndic', 'pressure', 'ledLevel']);
  });

  // Each row changes one raw field. 0 and the 32768 values become null, and 2150 is the ordinary
  // case, scaled to 21.5.
  it.each([
    ['rh 0', { rh: 0 }, 'rh', null],
    ['rh 32768', { rh: 32768 }, 'rh', null],
    ['temperature 0', { temperature: 0 }, 'temperature', null],
    ['temperature -32768', { temperature: -32768 }, 'temperature', null],
    ['temperature 32768', { temperature: 32768 }, 'temperature', null],
    ['temperature 2150', { temperature: 2150 }, 'temperature', 21.5],
  ] as const)('null rule: %s', (_name, change, field, expected) => {
    const m = decodeQvmStoredRecord(qvmRecord({ ...full, ...change }))!;
    expect(m[field]).toBe(expected);
  });

  it('answers null for a record shorter than 84 bytes', () => {
    expect(decodeQvmStoredRecord(qvmRecord(full).slice(0, 83))).toBeNull();
    // Starting at offset 1 leaves only 83 of the 84 bytes, so the length check has to count from
    // the offset.
    expect(decodeQvmStoredRecord(qvmRecord(full), 1)).toBeNull();
  });
});

describe('KPR stored record', () => {
  it('decodes its fields; testMode skips byte 277, temperature is unsigned', () => {
    // 0xfffffb2e would be -1234 if read as signed; the expected result is the unsigned 4294966062
    // divided by 100.
    const bytes = kprRecord({
      time: T0,
      testNumber: 7,
      ref: 'KPR\0 sample',
      state: 5,
      counts: [1, 2, 3, 4, 5, 6, 7, 8],
      rh: 4000,
      temperature: 0xfffffb2e,
      testMode: 0x04030201,
      ledLevel: 300,
    });
    // The builder leaves this byte 0. With 0xee in it, reading four consecutive bytes from 276
    // would give 0x0302ee01 instead of 0x04030201.
    bytes[277] = 0xee;
    const m = decodeKprStoredRecord(bytes)!;
    expect(m).toEqual({
      count: [1, 2, 3, 4, 5, 6, 7, 8],
      time: T0,
      testNumber: 7,
      ref: 'KPR sample',
      rh: 40,
      temperature: 0xfffffb2e / 100,
      state: 5,
      testMode: 0x04030201,
      ledLevel: 300,
    });
    expect(Object.keys(m)).toEqual(['count', 'time', 'testNumber', 'ref', 'rh', 'temperature', 'state', 'testMode', 'ledLevel']);
    expect(decodeKprStoredRecord(bytes.slice(0, 315))).toBeNull();
  });
});

describe('parseStoredPage', () => {
  it('is empty when the first record has bytes 2 and 3 zero', () => {
    // The time is 65535, not zero, but its bytes are ff ff 00 00, and only the upper two decide.
    expect(parseStoredPage(qvmPage([{ time: 0x0000ffff }]), false, 'SERIAL')).toEqual({ status: 'empty', normalizedLength: 1010 });
  });

  it('ends the list before the first record whose bytes 2 and 3 are zero', () => {
    // The record with time 5 ends the list at index 3, so the two valid records behind it must not
    // appear.
    const page = qvmPage([...tests(3), { time: 5 }, ...tests(2)]);
    const result = parseStoredPage(page, false, 'VIRTUAL');
    expect(result.status).toBe('ok');
    if (result.status !== 'ok') return;
    expect(result.measurements.map((m) => m.testNumber)).toEqual([3, 2, 1]);
    expect(result.normalizedLength).toBe(1010);
  });

  it('reads at most 12 records and ignores bytes past the payload', () => {
    // Twelve records end at byte 1010. Filling the rest with 0xff makes it look like a thirteenth
    // record that is present.
    const page = qvmPage(tests(12), 1024);
    page.fill(0xff, 1010);
    const result = parseStoredPage(Uint8Array.from(page), false, 'SERIAL');
    expect(result.status === 'ok' && result.measurements).toHaveLength(12);
  });

  // The header is removed only from an odd length: 1029 becomes 1026, with the CRC still counted,
  // and 1027 becomes 1024, while 1024 stays.
  it.each([
    ['1029 network bytes (header, 1024, CRC)', networkReply(qvmPage(tests(2), 1024), true), 'WIFI', 1026],
    ['1027 network bytes (no CRC)', networkReply(qvmPage(tests(2), 1024), false), 'WIFI', 1024],
    ['an even network page', qvmPage(tests(2), 1024), 'WIFI', 1024],
  ] as const)('normalises %s', (_name, bytes, type, length) => {
    const result = parseStoredPage(bytes, false, type);
    expect(result).toMatchObject({ status: 'ok', normalizedLength: length });
    // The right times prove that the records are read from the proper offset after stripping,
    // which the length alone would not show.
    expect(result.status === 'ok' && result.measurements.map((m) => m.time)).toEqual([T0, T0 - 600]);
  });

  it.each(['SERIAL', 'VIRTUAL'] as const)('takes a %s page of odd length as it comes', (type) => {
    const page = [...qvmPage(tests(1)), 9, 9, 9];
    expect(parseStoredPage(page, false, type)).toMatchObject({ status: 'ok', normalizedLength: 1013 });
    // The same bytes over the network lose three and are read at another offset.
    const shifted = parseStoredPage([1, 2, 3, ...qvmPage(tests(1))], false, 'SERIAL');
    // With nothing stripped, the first time is read from bytes 3, 0, 84, 0, which gives 5505027.
    expect(shifted.status === 'ok' && shifted.measurements[0].time).not.toBe(T0);
  });

  // Length is checked before content, so 500 zeros are invalid rather than empty. The KPR page of
  // 3794 bytes holds all twelve records (2 + 12 * 316) and is still refused. The value 300 sits
  // behind the end of the list, which shows that the whole payload is checked before any record is
  // decoded.
  it.each([
    ['a QVM page of 500 bytes', new Array(500).fill(0), false, 'SERIAL', 'stored-page-too-short:500<1010'],
    ['a KPR page of 500 bytes', new Array(500).fill(0), true, 'SERIAL', 'stored-page-too-short:500<3795'],
    ['a KPR page one byte short', kprPage(tests(12), 3794), true, 'VIRTUAL', 'stored-page-too-short:3794<3795'],
    ['an odd network page of 1011 bytes', new Array(1011).fill(1), false, 'WIFI', 'stored-page-too-short:1008<1010'],
    [
      'a QVM page holding a non-byte',
      [...qvmPage(tests(1)).slice(0, 500), 300, ...new Array(509).fill(0)],
      false,
      'SERIAL',
      'stored-page-not-bytes',
    ],
  ] as const)('answers invalid for %s', (_name, bytes, isKpr, type, reason) => {
    const result = parseStoredPage(bytes, isKpr, type);
    expect(result).toEqual({ status: 'invalid', normalizedLength: type === 'WIFI' ? bytes.length - 3 : bytes.length, reason });
  });

  it('decodes KPR pages of 3795 bytes as KPR records', () => {
    const result = parseStoredPage(kprPage(tests(12)), true, 'SERIAL');
    expect(result.status).toBe('ok');
    if (result.status !== 'ok') return;
    expect(result.measurements).toHaveLength(12);
    expect(result.measurements[11]).toMatchObject({ time: T0 - 600 * 11, testNumber: 1 });
    // flowIndic exists only in QVM results, so its absence shows that the KPR decoder was used.
    expect(Object.keys(result.measurements[0])).not.toContain('flowIndic');
  });
});
