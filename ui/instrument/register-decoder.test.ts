/*
 * Checks how one instrument's two register pages are turned into record fields under the QVM, KPR
 * and ZTL 2.0 layouts. Test pages are built from register-number maps, and the helper `decoded`
 * puts them through `decodeDeviceRegisters` on a new record, choosing the layout by two flags.
 * Records are often pre-filled with marker values, so a test can tell a field that was left alone
 * from one that was overwritten, even with undefined. The same register can feed different fields
 * in different layouts, so several pages hold decoy values that show up if the wrong block runs.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../../common/bridge-records';
import { type DeviceRecord, createDeviceRecord } from './device-record';
import { decodeDeviceRegisters } from './register-decoder';
import { buildPage, counts, lowByteText, packedText, pair } from './testing/register-pages';

/**
 * Registers carry whole seconds. `dateTime` keeps them as they are, while `testTime` is expected
 * in milliseconds, hence the `* 1000` on `LAST_TEST` in the expectations.
 */
const CLOCK = 1_714_000_000; // Unix s
const LAST_TEST = 1_713_999_000; // Unix s
/**
 * The first three counts exceed 65535, so they come out right only if both words of each pair are
 * read: 88607 is high word 1 and low word 23071.
 */
const QVM_COUNTS = [554431, 88607, 97151, 4287, 1071, 767, 191, 47];

/** Registers of a QVM 2.0 page one, with every field the QVM and common blocks read. */
const qvmRegisters: Record<number, number> = {
  0: 54237,
  2: 3036,
  3: 147,
  ...pair(4, 70001),
  6: 1024,
  7: 3,
  ...pair(8, 42),
  ...packedText(10, 'ABCDEFGHIJKLMNOP'),
  18: 120,
  19: 2,
  20: 0x0012,
  21: 0,
  ...pair(22, 600),
  ...pair(24, CLOCK),
  26: 1,
  30: 2,
  31: 11,
  33: 0xfe0c,
  34: 4550,
  35: 225,
  36: 500,
  37: 2,
  ...counts(40, QVM_COUNTS),
  64: 0x8000,
  65: 18,
  66: 15,
  67: 12,
  68: 0xffff,
  69: 0,
  70: 0x8000,
  71: 0x8000,
  72: 10,
  73: 8,
  74: 0x8000,
  75: 0x8000,
  76: 0x8000,
  77: 0x8000,
  78: 0x8000,
  79: 0x8000,
  80: 8000,
  81: 0x8000,
  82: 0xfc18,
  83: 32768,
  ...pair(84, 60),
  ...pair(86, CLOCK - 3600),
  ...pair(90, 0x0101),
  92: 3,
  93: 1,
  96: 2,
  ...pair(97, LAST_TEST),
  99: 4,
  113: 77,
  ...pair(117, CLOCK + 86400),
  ...pair(119, CLOCK - 86400),
  121: 150,
  122: 210,
  123: 212,
};

/** Values that a decode must not touch (none of the decoder's layouts share these with QVM). */
const untouchedByQvm: Partial<DeviceRecord> = {
  repeat: 9,
  waitTime: 9,
  sampleVolume: 9,
  flushTime: 9,
  bottleSize: 9,
  ztl2LogAll: 1,
  ztl2ConfirmTarget: 1,
  ztl2RhMode: 1,
  calDue: 111,
  calLast: 222,
};

/**
 * Decodes into a new record, so tests cannot affect each other through it. With no flags given,
 * both are false and the QVM layout applies.
 */
function decoded(
  pageOne: number[],
  pageTwo: number[],
  flags: { kpr?: boolean; ztl2?: boolean } = {},
  connectionType: ConnectionType = 'SERIAL',
  previous: Partial<DeviceRecord> = {},
): DeviceRecord {
  // `connectionType` has to be on the record before the decode because pressure depends on it.
  // `previous` is spread last, so its values win over the defaults and stand for what an earlier
  // decode left behind.
  const record: DeviceRecord = { ...createDeviceRecord(1), connectionType, ...previous };
  decodeDeviceRegisters(record, { pageOne, pageTwo }, flags.kpr ?? false, flags.ztl2 ?? false);
  return record;
}

describe('QVM layout (neither flag)', () => {
  // Decoded once while the suite is being set up and shared by the next two tests, which only read
  // it.
  const record = decoded(buildPage(qvmRegisters), [], {}, 'SERIAL', untouchedByQvm);

  it('fills every QVM and common field from its register', () => {
    // The signed fields show the conversion: 0xFE0C is 65036, minus 65536 gives -500, and in
    // hundredths -5. 0xFC18 gives -1000 for `liTempUp`, which is not scaled. In the two limit
    // lists the marker stays as -32768 instead of becoming undefined.
    expect(record).toMatchObject({
      productId: 54237,
      firmwareVer: 3036,
      hardwareOptions: 147,
      serialNo: 70001,
      modAdress: 1024,
      ignInitNo: 3,
      testNo: 42,
      testRef: 'ABCDEFGHIJKLMNO',
      testDura: 120,
      testFormat: 2,
      testMode: 0x0012,
      testInterval: 600,
      dateTime: CLOCK,
      alarmMode: 1,
      status: 2,
      statusFlag: 11,
      temperature: -5,
      RH: 45.5,
      measCompl: 500,
      flowIndic: 2,
      particleNo: QVM_COUNTS,
      containLUp: [-32768, 18, 15, 12, -1, 0, -32768, -32768],
      containLLower: [10, 8, -32768, -32768, -32768, -32768, -32768, -32768],
      liRhUp: 8000,
      liTempUp: -1000,
      logInterval: 60,
      dowloadLast: CLOCK - 3600,
      canBusAddress: 0x0101,
      canBusBaudrate: 3,
      comOption: 1,
      confirmNo: 2,
      testTime: LAST_TEST * 1000,
      testSequence: 4,
      detectionThreshold: 77,
      ledLevelAlarm: 150,
      ledLevelLast: 210,
      ledLevelIntial: 212,
    });
    // Registers 81 and 83 both hold 32768, which reads as the marker -32768 when signed. Single
    // limits pass through the null filter, unlike the limit lists above.
    expect(record.liRhLow).toBeUndefined();
    expect(record.liTempLow).toBeUndefined();
  });

  it('keeps fields the layout does not read, calibration dates among them', () => {
    expect(record).toMatchObject(untouchedByQvm);
  });

  // Only a VIRTUAL connection takes register 35. On the others the previous pressure of 1 must be
  // cleared, not kept.
  it.each<[ConnectionType, number | undefined]>([
    ['VIRTUAL', 225],
    ['SERIAL', undefined],
    ['WIFI', undefined],
  ])('pressure on a %s connection is %s', (type, expected) => {
    expect(decoded(buildPage(qvmRegisters), [], {}, type, { pressure: 1 }).pressure).toBe(expected);
  });

  // A reading of 0 is a real value and must not be taken for a missing one; only the marker gives
  // undefined. Both registers get the same word because they share one conversion.
  it.each([
    ['0', 0, 0],
    ['the marker 32768', 32768, undefined],
    ['2150', 2150, 21.5],
    ['0xFE0C', 0xfe0c, -5],
  ])('temperature and humidity register of %s', (_name, value, expected) => {
    // The 99s prove that a missing reading overwrites the old one with undefined, so a stale
    // temperature is not shown as current.
    const record = decoded(buildPage({ 33: value, 34: value }), [], {}, 'SERIAL', { temperature: 99, RH: 99 });
    expect(record.temperature).toBe(expected);
    expect(record.RH).toBe(expected);
  });

  // The decoder neither strips nor unescapes markup, so code that displays `testRef` has to treat
  // it as plain text. The 13 characters fit within the 15 bytes that are read.
  it('takes an instrument text as it stands, markup included', () => {
    const record = decoded(buildPage(packedText(10, '<b>x</b>&amp;')), []);
    expect(record.testRef).toBe('<b>x</b>&amp;');
  });

  // The page ends after register 19. Plain words and pairs beyond it read as 0, so the test time
  // is 0, while signed registers read as the marker, which the filter turns into undefined and the
  // limit lists keep.
  it('reads a short page as zeros and missing readings', () => {
    const record = decoded(buildPage({ 0: 54237 }, 20), [], {}, 'VIRTUAL');
    expect(record.productId).toBe(54237);
    expect(record.testTime).toBe(0);
    expect(record.temperature).toBeUndefined();
    expect(record.pressure).toBeUndefined();
    expect(record.containLUp).toEqual(new Array(8).fill(-32768));
  });
});

describe('KPR layout', () => {
  // Builds on the QVM registers so that the common block has data, then changes those with another
  // use in KPR. The pair at 22 puts 0 in register 22 and 30 in register 23, so it serves both as
  // test interval and as wait time.
  const kprPageOne = buildPage({
    ...qvmRegisters,
    0: 54239,
    7: 2,
    ...pair(22, 30), // register 23 is the wait time
    ...pair(90, LAST_TEST),
    97: 25,
    98: 60,
  });
  // The reference has one character per register with a zero high byte, followed by spaces that
  // must be trimmed. Register 158 lies past the text block, which ends at register 156.
  const kprPageTwo = buildPage({ ...lowByteText(125, 'KPR-7'), ...packedText(130, '      '), 158: 250 }, 125, 125);

  // Registers 90-91 feed both `testTime` and `canBusAddress` here, since the common block also
  // runs for KPR; that is why the address equals `LAST_TEST`.
  it('on a serial port fills the KPR block from both pages', () => {
    const record = decoded(kprPageOne, kprPageTwo, { kpr: true }, 'SERIAL', { ignInitNo: 5, flowIndic: 1 });
    expect(record).toMatchObject({
      waitTime: 30,
      flushTime: 60,
      sampleVolume: 25,
      repeat: 2,
      bottleSize: 250,
      testRef: 'KPR-7',
      testTime: LAST_TEST * 1000,
      testInterval: 30,
      canBusAddress: LAST_TEST,
      productId: 54239,
      serialNo: 70001,
      temperature: -5,
      particleNo: QVM_COUNTS,
      // QVM-only fields keep their value
      ignInitNo: 5,
      flowIndic: 1,
    });
  });

  // An empty page differs from a short one: a word from it is undefined, not 0, so the old bottle
  // size of 500 is replaced by undefined.
  it('with an empty page two gives an empty reference and no bottle size', () => {
    const record = decoded(kprPageOne, [], { kpr: true }, 'SERIAL', { bottleSize: 500, testRef: 'old' });
    expect(record.testRef).toBe('');
    expect(record.bottleSize).toBeUndefined();
  });

  // The product id in register 0 does not select the layout; only the flags do. Registers 97 and
  // 98, sample volume and flush time in KPR, are then joined into a time: 25 * 65536 + 60 =
  // 1638460 seconds.
  it('over the network (no flags) is decoded with the QVM layout', () => {
    const record = decoded(kprPageOne, [], {}, 'WIFI', { bottleSize: 500 });
    expect(record.testRef).toBe('ABCDEFGHIJKLMNO');
    expect(record.testTime).toBe(((25 << 16) | 60) * 1000);
    expect(record.ignInitNo).toBe(2);
    expect(record.bottleSize).toBe(500);
  });
});

describe('ZTL 2.0 layout', () => {
  const ZTL_COUNTS = [8191, 2047, 511, 127, 31, 7, 1, 0];
  // Holds the ZTL 2.0 values together with decoys for the common block. If that block ran as well,
  // `measCompl` would become 999 from register 36 instead of 750 from register 4.
  const ztlPageOne = buildPage({
    4: 750,
    6: 54235,
    ...pair(12, 880011),
    16: 3550,
    17: 2150,
    ...counts(19, ZTL_COUNTS),
    // registers the QVM layout would read
    0: 1,
    2: 2,
    3: 3,
    36: 999,
    64: 7,
    80: 6000,
    92: 24,
    93: 3,
    94: 15,
    95: 10,
    96: 30,
    97: 45,
    99: 1204,
  });
  // Holds registers 125-249, so register r starts at byte 2 * (r - 125). The reference is read
  // from registers 149-164; the Z in 165 would appear in it if the range ran one register too far.
  const ztlPageTwo = buildPage(
    {
      125: 1,
      126: 1,
      127: 0,
      128: 1,
      129: 3,
      130: 15,
      ...pair(132, 65540),
      140: 1,
      ...lowByteText(149, 'LINE 2'),
      ...lowByteText(165, 'Z'), // outside the read block
      197: 2,
    },
    125,
    125,
  );
  // Fields the ZTL 2.0 block does not write. Page one has other values in several of the matching
  // QVM registers, such as 6000 in register 80 against the 7000 kept in `liRhUp`.
  const kept: Partial<DeviceRecord> = {
    hardwareOptions: 9,
    modAdress: 9,
    status: 1,
    containLUp: [1, 2],
    dateTime: 5,
    calDue: 111,
    liRhUp: 7000,
  };

  it('fills the ZTL 2.0 fields from both pages', () => {
    const record = decoded(ztlPageOne, ztlPageTwo, { ztl2: true }, 'SERIAL', kept);
    // The expected time is built from local date parts, so the test holds in every time zone.
    // Month 3 in the register is index 2 for `Date`.
    expect(record).toMatchObject({
      firmwareVer: 1204,
      productId: 54235,
      testRef: 'LINE 2',
      testTime: new Date(2024, 2, 15, 10, 30, 45).getTime(),
      RH: 35.5,
      temperature: 21.5,
      testNo: 65540,
      serialNo: 880011,
      particleNo: ZTL_COUNTS,
      measCompl: 750,
      testMode: 146,
      testSequence: 1,
      ztl2RhMode: 1,
      alarmMode: 2,
      testFormat: 3,
      ztl2LogAll: 1,
      ztl2ConfirmTarget: 0,
      testInterval: 15,
      ...kept,
    });
  });

  it('gives test mode 0 when register 128 is 0', () => {
    // Copied because the page is shared by the other tests. Register 128 occupies bytes 6 and 7,
    // as (128 - 125) * 2 = 6.
    const pageTwo = ztlPageTwo.slice();
    pageTwo[6] = 0;
    pageTwo[7] = 0;
    expect(decoded(ztlPageOne, pageTwo, { ztl2: true }).testMode).toBe(0);
  });

  // The word 0xFE0C, -5 in the QVM layout, stays 65036 here and gives 650.36. The marker 32768 is
  // still filtered out and replaces the old humidity of 40.
  it('reads temperature and humidity unsigned with the null filter', () => {
    const pageOne = buildPage({ 16: 32768, 17: 0xfe0c });
    const record = decoded(pageOne, ztlPageTwo, { ztl2: true }, 'SERIAL', { RH: 40 });
    expect(record.RH).toBeUndefined();
    expect(record.temperature).toBe(0xfe0c / 100);
  });

  it('keeps the previous test time when the date registers are all 0', () => {
    const pageOne = buildPage({ 6: 54235 });
    expect(decoded(pageOne, ztlPageTwo, { ztl2: true }, 'SERIAL', { testTime: 1234 }).testTime).toBe(1234);
  });

  // Page-two fields must come from `pageTwo` even when page one is long enough to contain their
  // registers. Test mode is 0 rather than undefined because a missing register 128 counts as not
  // set.
  it('does not read registers beyond 124 from a long page one', () => {
    const image = buildPage({ 6: 54235, 128: 1, 129: 5, 140: 1 }, 250);
    const record = decoded(image, [], { ztl2: true });
    expect(record.testMode).toBe(0);
    expect(record.testFormat).toBeUndefined();
    expect(record.ztl2RhMode).toBeUndefined();
    expect(record.testRef).toBe('');
  });
});
