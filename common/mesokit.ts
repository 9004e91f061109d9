// The maker's utility members that the service and the window share: standard ids, the
// null-register markers, instrument-type tests, particle-range parsers, code levels and row keys.
// Codes and ranges come from the window's cleanliness calculators, so every screen shows one
// code for one set of counts.
import {
  asTable2Channels,
  codesForStandard,
  gostRangeCounts,
  nasCode,
  nasRangeCounts,
  type CountList,
} from './standards/cleanliness-codes';
import { isUnsetTarget } from './standards/target-result';
import type { CleanlinessCode } from './standards/cleanliness-code';
import { maxClass } from './standards/class-helpers';
import { Standard } from './standards/standards';

export { Standard } from './standards/standards';
export {
  NULL_REGISTER_VALUE,
  NULL_REGISTER_VALUE_POSITIVE,
  isQVM4BySerialNumber,
  isZTLByHardwareOptions,
} from './instrument/instrument-identity';
export { isKPRTypeByProductID } from './instrument/kpr-product-ids';

/** NAS ranges 6-14, 14-21, 21-38, 38-70 and >70 µm(c) from the eight cumulative counts. */
export function parseNasParticleCount(counts: CountList): number[] {
  return nasRangeCounts(counts);
}

/** AS4059 table 2 channels >4, >6, >14, >21, >38 and >70 µm(c). */
export function parseAST2ParticleCount(counts: CountList): number[] {
  return asTable2Channels(counts);
}

/** GOST ranges 1-2, 2-5, 5-10, 10-25, 25-50, 50-100 and >100 µm. */
export function parseGostParticleCount(counts: CountList): number[] {
  return gostRangeCounts(counts);
}

/** One code level per size class of the standard's family, in the order of its size labels. */
export function getClearnessLevels(standard: Standard | number, counts: CountList): CleanlinessCode[] {
  return codesForStandard(standard, counts);
}

/** The basic NAS 1638 class: the largest class over the NAS ranges. */
export function getClassByStandard(standard: Standard | number, counts: CountList, _perRange = false): number | undefined {
  if (standard !== Standard.NAS1638) return maxClass(codesForStandard(standard, counts));
  return maxClass(nasCode(counts));
}

/** An unset target position is skipped. */
export function isNullNumberValue(code: unknown): boolean {
  return isUnsetTarget(code);
}

/** False when no position of the target is set: no pass/fail marking then. */
export function isContaminationTargetSet(target: ArrayLike<unknown> | null | undefined): boolean {
  if (!target) return false;
  return Array.from(target).some((code) => !isNullNumberValue(code));
}

/** The flow-indicator filter's labels. */
export const FLOW_INDIC_DISPLAY_VAL = Object.freeze({
  NOT_DEFINED: 'Not defined',
  LOW: 'Low',
  CRITICAL: 'Critical',
  OK: 'OK',
} as const);

/** Row keys of test export and import. */
export const TableField = Object.freeze({
  SERIAL_NUMBER: 'serialNo',
  ID: 'id',
  TEST_TIME: 'time',
  TEST_NUMBER: 'testNumber',
  TEST_REFERENCE: 'ref',
  PARTICLE_COUNT_4: 'count4',
  PARTICLE_COUNT_6: 'count6',
  PARTICLE_COUNT_14: 'count14',
  PARTICLE_COUNT_21: 'count21',
  PARTICLE_COUNT_25: 'count25',
  PARTICLE_COUNT_38: 'count38',
  PARTICLE_COUNT_50: 'count50',
  PARTICLE_COUNT_70: 'count70',
  TEST_MODE: 'testMode',
  HUMIDITY: 'rh',
  TEMPERATURE_CELSIUS: 'temperature',
  PRESSURE_BAR: 'pressure',
  TEST_DURATION: 'testTime',
  TARGET_RESULT: 'targetResult',
  FLOW_INDIC: 'flowIndic',
} as const);

export const TEST_RESULT_PROP = TableField;
