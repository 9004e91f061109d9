import type { ConnectionType } from '../../common/bridge-records';

/**
 * The decoded state of one instrument slot. Temperatures in °C and humidity in % (registers ÷ 100),
 * limits in hundredths, code limits as signed words with the null markers kept, test times in ms,
 * the instrument clock and calibration dates in Unix seconds. Missing fields have no value yet.
 * Text fields hold what the instrument sent; show them as text, never as markup.
 */
export interface DeviceRecord {
  noInstrument: number;
  connected: boolean;
  connectionType?: ConnectionType;
  isKprTypeByPortSerialNo: boolean;
  isZtl2ByPortProductID: boolean;

  productId?: number;
  /** Firmware version × 1000. */
  firmwareVer?: number;
  hardwareOptions?: number;
  serialNo?: number;
  /** Instrument node address. */
  modAdress?: number;
  ignInitNo?: number;
  repeat?: number;
  testNo?: number;
  testRef?: string;
  /** Seconds. */
  testDura?: number;
  /** `StandardOption` value 0-9. */
  testFormat?: number;
  testMode?: number;
  /** Seconds (QVM, KPR) or minutes (ZTL 2.0). */
  testInterval?: number;
  waitTime?: number;
  /** Instrument clock, Unix seconds. */
  dateTime?: number;
  alarmMode?: number;
  status?: number;
  statusFlag?: number;
  temperature?: number;
  RH?: number;
  /** Bar; only on a simulated connection. */
  pressure?: number;
  /** Test progress in thousandths. */
  measCompl?: number;
  flowIndic?: number;
  particleNo: number[];
  containLUp: number[];
  containLLower: number[];
  liRhUp?: number;
  liRhLow?: number;
  liTempUp?: number;
  liTempLow?: number;
  logInterval?: number;
  /** Last stored-data download, Unix seconds. */
  dowloadLast?: number;
  canBusAddress?: number;
  canBusBaudrate?: number;
  comOption?: number;
  confirmNo?: number;
  sampleVolume?: number;
  flushTime?: number;
  /** Last test, ms. */
  testTime?: number;
  testSequence?: number;
  detectionThreshold?: number;
  ledLevelAlarm?: number;
  ledLevelLast?: number;
  ledLevelIntial?: number;
  bottleSize?: number;
  ztl2LogAll?: number;
  ztl2ConfirmTarget?: number;
  ztl2RhMode?: number;
  /** Unix seconds; read at connect only. */
  calDue?: number;
  calLast?: number;
}

export type DefaultDeviceFields = Pick<
  DeviceRecord,
  'isKprTypeByPortSerialNo' | 'isZtl2ByPortProductID' | 'noInstrument' | 'connected' | 'particleNo' | 'containLUp' | 'containLLower'
>;

/** The fields of a record that holds no instrument (fresh lists each call). */
export function defaultDeviceFields(): DefaultDeviceFields {
  return {
    isKprTypeByPortSerialNo: false,
    isZtl2ByPortProductID: false,
    noInstrument: 0,
    connected: false,
    particleNo: [],
    containLUp: [],
    containLLower: [],
  };
}

export function createDeviceRecord(noInstrument = 0): DeviceRecord {
  return { ...defaultDeviceFields(), noInstrument };
}

/** Drops every field of the previous instrument and puts the default fields back, in place. */
export function resetDeviceRecord(record: DeviceRecord): void {
  const defaults = defaultDeviceFields();
  const target = record as unknown as Record<string, unknown>;
  for (const key of Object.keys(target)) {
    if (!(key in defaults)) delete target[key];
  }
  Object.assign(record, defaults);
}
