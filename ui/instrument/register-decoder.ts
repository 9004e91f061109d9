/*
 * Turns the raw register pages of one instrument into the fields of its record, overwriting them
 * in place. Two flags choose which blocks run: KPR and QVM each have a block of their own and
 * share a common one, while ZTL 2.0 has a separate register map. A field that no running block
 * assigns keeps its earlier value, whereas an assigned field is replaced even when its reading is
 * missing.
 */
import type { DeviceRecord } from './device-record';
import { filterNullRegister } from '../../common/instrument/null-register';
import { secondsToMs } from '../../common/instrument/registers';
import {
  type PageBytes,
  readKprTestRef,
  readPair,
  readParticleCounts,
  readQvmTestRef,
  readSignedWord,
  readSignedWords,
  readWord,
  readZtl2ParticleCounts,
  readZtl2TestRef,
  readZtl2TestTime,
} from './register-page';

/**
 * Page one starts at register 0 and page two at register 125. Either may be empty: plain words
 * then decode to undefined, and the KPR and ZTL 2.0 references to an empty text.
 */
export interface RegisterPages {
  pageOne: PageBytes;
  pageTwo: PageBytes;
}

/** First register held by page two. */
const PAGE_TWO_START = 125;

/** Mode word shown for a ZTL 2.0 with its simulated-test register set (bits 1, 4 and 7). */
export const ZTL2_SIMULATED_TEST_MODE = 146;

/**
 * Keeps a missing reading as undefined so that it does not become NaN; 2150 gives 21.5.
 */
function hundredths(value: number | undefined): number | undefined {
  if (value === undefined) return undefined;
  return value === 0 ? 0 : value / 100;
}

/**
 * Writes the fields decoded from one instrument's register pages into its record, in place.
 * The family comes from the two port flags alone; with neither set the QVM layout applies.
 * `connectionType` must already be set on the record (pressure depends on it).
 */
export function decodeDeviceRegisters(
  record: DeviceRecord,
  pages: RegisterPages,
  isKprTypeByPortSerialNo: boolean,
  isZtl2ByPortProductID: boolean,
): void {
  const { pageOne, pageTwo } = pages;
  const word = (r: number) => readWord(r, pageOne);
  const pair = (r: number) => readPair(r, pageOne);
  // Gives the null marker, not undefined or 0, for a register the page does not reach, so single
  // readings go through `filterNullRegister` afterwards.
  const signed = (r: number) => readSignedWord(r, pageOne);
  // Callers pass the instrument's register number, and the page index is worked out here: register
  // 158 is index 33 of page two.
  const pageTwoWord = (r: number) => readWord(r - PAGE_TWO_START, pageTwo);
  const pageTwoPair = (r: number) => readPair(r - PAGE_TWO_START, pageTwo);

  // If both flags are set, this block runs first and the ZTL 2.0 block then overwrites `testRef`
  // and `testTime`; the common block is skipped.
  if (isKprTypeByPortSerialNo) {
    record.waitTime = word(23);
    record.flushTime = word(98);
    record.sampleVolume = word(97);
    record.repeat = word(7);
    record.bottleSize = pageTwoWord(158);
    record.testRef = readKprTestRef(pageTwo);
    record.testTime = secondsToMs(pair(90));
  }

  if (!isKprTypeByPortSerialNo && !isZtl2ByPortProductID) {
    record.ignInitNo = word(7);
    record.testRef = readQvmTestRef(pageOne);
    record.testTime = secondsToMs(pair(97));
    record.flowIndic = filterNullRegister(word(37));
  }

  if (!isZtl2ByPortProductID) {
    record.testSequence = word(99);
    record.hardwareOptions = word(3);
    record.productId = word(0);
    record.firmwareVer = word(2);
    record.serialNo = pair(4);
    record.modAdress = word(6);
    record.testNo = pair(8);
    record.particleNo = readParticleCounts(pageOne);
    record.testDura = word(18);
    record.testFormat = word(19);
    record.testMode = word(20);
    record.testInterval = pair(22);
    record.dateTime = pair(24);
    record.alarmMode = word(26);
    record.status = word(30);
    record.statusFlag = word(31);
    // The order matters: the sign conversion makes 0x8000 the marker -32768, the filter removes
    // it, and only then is the value scaled. Scaled first, the marker would pass as -327.68.
    record.temperature = hundredths(filterNullRegister(signed(33)));
    record.RH = hundredths(filterNullRegister(signed(34)));
    // Other connection types clear the field, so an old pressure does not remain on the record.
    record.pressure = record.connectionType === 'VIRTUAL' ? filterNullRegister(signed(35)) : undefined;
    record.measCompl = word(36);
    record.logInterval = pair(84);
    record.confirmNo = word(96);
    record.dowloadLast = pair(86);
    // The two limit lists keep the raw marker in unused slots, so each stays eight long with fixed
    // positions. The single limits below become undefined instead.
    record.containLLower = readSignedWords(pageOne, 72, 8);
    record.containLUp = readSignedWords(pageOne, 64, 8);
    record.liRhLow = filterNullRegister(signed(81));
    record.liRhUp = filterNullRegister(signed(80));
    record.liTempUp = filterNullRegister(signed(82));
    record.liTempLow = filterNullRegister(signed(83));
    record.canBusAddress = pair(90);
    record.canBusBaudrate = word(92);
    record.comOption = word(93);
    record.ledLevelLast = word(122);
    record.ledLevelIntial = word(123);
    record.ledLevelAlarm = word(121);
    record.detectionThreshold = word(113);
  }

  if (isZtl2ByPortProductID) {
    record.firmwareVer = word(99);
    record.productId = word(6);
    record.testRef = readZtl2TestRef(pageTwo);
    // The old `testTime` is passed in as the fallback and must still be on the record at this
    // point; it survives when the registers give no date.
    record.testTime = readZtl2TestTime(pageOne, record.testTime);
    // Read unsigned, unlike the common block, so a word above 32768 stays a large positive number:
    // 65036 gives 650.36.
    record.RH = hundredths(filterNullRegister(word(16)));
    record.temperature = hundredths(filterNullRegister(word(17)));
    record.testNo = pageTwoPair(132);
    record.serialNo = pair(12);
    record.particleNo = readZtl2ParticleCounts(pageOne);
    record.measCompl = word(4);
    // Any non-zero word selects the simulated mode. A missing page two gives undefined, which
    // counts as not set and yields 0.
    record.testMode = pageTwoWord(128) ? ZTL2_SIMULATED_TEST_MODE : 0;
    record.testSequence = pageTwoWord(125);
    record.ztl2RhMode = pageTwoWord(140);
    record.alarmMode = pageTwoWord(197);
    record.testFormat = pageTwoWord(129);
    record.ztl2LogAll = pageTwoWord(126);
    record.ztl2ConfirmTarget = pageTwoWord(127);
    record.testInterval = pageTwoWord(130);
  }
}
