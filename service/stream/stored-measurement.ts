// One decoded stored test as it goes out in a "measurements" event. QVM and KPR times are
// Unix seconds; ZTL 2.0 times are milliseconds. Fields are built in the order listed. Type
// aliases rather than interfaces, so that they pass as the bridge's open record.

export type CountRow = [number, number, number, number, number, number, number, number];

export type QvmStoredMeasurement = {
  count: CountRow;
  time: number;
  testNumber: number;
  ref: string;
  rh: number | null;
  temperature: number | null;
  state: number;
  testMode: number;
  testTime: number;
  flowIndic: number;
  /** Only for the simulated instrument's reference, whose flow field holds the pressure. */
  pressure?: number;
  ledLevel: number;
};

export type KprStoredMeasurement = {
  count: CountRow;
  time: number;
  testNumber: number;
  ref: string;
  rh: number | null;
  temperature: number | null;
  state: number;
  testMode: number;
  ledLevel: number;
};

export type Ztl2StoredMeasurement = {
  /** The decimal serial number followed directly by the decimal time. */
  id: string;
  serialNo: number;
  time: number;
  testNumber: number;
  ref: string;
  count: CountRow;
  rh: number | null;
  temperature: number | null;
  testMode: number;
  testTime: number;
};

export type StoredMeasurement = QvmStoredMeasurement | KprStoredMeasurement | Ztl2StoredMeasurement;
