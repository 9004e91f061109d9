// Small shared enums: units, results, instrument mode bits, sequences, test types and request types.

export { ConnectionType, LegacyRequestType } from './bridge-records';

export enum TemperatureUnit {
  Celsius = '°C',
  Fahrenheit = 'F',
  Kelvin = 'K',
}

export enum PressureUnit {
  Bar = 'Bar',
  Psi = 'Psi',
}

export enum TargetResult {
  Pass = 'Pass',
  Fail = 'Fail',
  Not_define = 'Not define',
}

/** Test-sequence register value of QVM and KPR instruments. */
export enum SequenceSetting {
  SET_SEQ_NORMAL = 0,
  SET_SEQ_CONTINUOUS = 1,
  SET_SEQ_BOTTLE = 2,
  SET_SEQ_NOISE_MEASUREMENT = 3,
}

/** Bit numbers of the QVM mode register. */
export enum SetModeBitsQvm {
  SET_MODE_CONTINUOUS_MEASUREMENT = 0,
  SET_MODE_START_TEST_AUTO = 1,
  SET_MODE_CONTINUOUS_STOP_WHEN_CLEAN = 2,
  SET_MODE_CONTINUOUS_LOG_EVERY_TEST = 3,
  SET_MODE_CONTINUOUS_CONFIRM_TARGET = 4,
  SET_MODE_START_SIGNAL_DEFINE_TEST_DURATION = 5,
  SET_MODE_AS4059E2_NO_4U = 6,
  SET_MODE_SIMULATE = 7,
  LOW_FLOW_DISABLE = 8,
  SET_MODE_BUBBLE_MITIGATION = 9,
}

/** Bit numbers of the KPR mode register (also the ZTL 4.0 pages'). */
export enum SetModeBitsKpr {
  SET_MODE_CYCLE_CONTINUOUS_DEPRECATED = 0,
  SET_MODE_PSI = 1,
  SET_MODE_CONTINUOUS_STOP_WHEN_CLEAN = 2,
  SET_MODE_CONTINUOUS_LOG_EVERY_TEST = 3,
  SET_MODE_CONTINUOUS_CONFIRM_TARGET = 4,
  SET_MODE_DEGREES_F = 5,
  SET_MODE_AS4059E2_NO_4U = 6,
  SET_MODE_SIMULATE = 7,
  SET_MODE_RH = 8,
  SET_MODE_T = 9,
  SET_MODE_BUBBLE_MITIGATION = 10,
  SET_MODE_BOTTLE_VERIFICATION = 11,
  SET_MODE_MANUAL_BOTTLE_SAMPLE = 12,
}

/** The two mode bits that mean the same in both layouts; the rest are unnamed. */
export enum SetModeBitsGeneric {
  UNKNOWN_0 = 0,
  UNKNOWN_1 = 1,
  UNKNOWN_2 = 2,
  UNKNOWN_3 = 3,
  UNKNOWN_4 = 4,
  UNKNOWN_5 = 5,
  SET_MODE_AS4059E2_NO_4U = 6,
  SET_MODE_SIMULATE = 7,
  UNKNOWN_8 = 8,
  UNKNOWN_9 = 9,
  UNKNOWN_10 = 10,
  UNKNOWN_11 = 11,
  UNKNOWN_12 = 12,
}

/** Test-type register value of a ZTL 2.0. */
export enum TestType {
  TEST_TYPE_NORMAL = 0,
  TEST_TYPE_DYNAMIC = 1,
  TEST_TYPE_TRIPLE = 2,
  TEST_TYPE_CONTINUOUS = 3,
  TEST_TYPE_SHORT = 4,
}
