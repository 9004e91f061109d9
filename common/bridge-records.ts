// Records and enums that cross the bridge between the link service and the page.
// Both sides import this module; nothing here does I/O.

export const ConnectionType = {
  WIFI: 'WIFI',
  SERIAL: 'SERIAL',
  VIRTUAL: 'VIRTUAL',
} as const;
export type ConnectionType = (typeof ConnectionType)[keyof typeof ConnectionType];

export const CONNECTION_TYPES: readonly ConnectionType[] = ['WIFI', 'SERIAL', 'VIRTUAL'];

export function isConnectionType(value: unknown): value is ConnectionType {
  return typeof value === 'string' && (CONNECTION_TYPES as readonly string[]).includes(value);
}

export type ModbusTransport = 'disconnected' | 'connecting' | 'connected' | 'reconnect_wait';
export type ModbusHealth = 'offline' | 'healthy' | 'degraded';

/** One instrument's link state. `lastError` and `lastResponseAt` are absent when empty. */
export interface ModbusStateRecord {
  instrumentNo: number;
  connected: boolean;
  transport: ModbusTransport;
  health: ModbusHealth;
  reconnectAttempt: number;
  requestRecoveryAttempt: number;
  consecutiveTimeoutCycles: number;
  lastError?: string;
  lastResponseAt?: number;
  updatedAt: number;
}

/** A register page: two bytes per register, high byte first, values 0-255. */
export type RegisterPage = number[];

export interface WifiConnectRequest {
  instrumentNo: number;
  ipAddress: string;
  port: number;
}

export interface PortConnectRequest {
  instrumentNo: number;
  port: string;
  serialNumber?: string;
}

export type ConnectRequest = WifiConnectRequest | PortConnectRequest;

export interface ConnectSuccess {
  ok: true;
  connectionType: ConnectionType;
  instrumentNo: number;
  isKprTypeByPortSerialNo: boolean;
  isZtl2ByPortProductID: boolean;
  pageOne: RegisterPage;
  pageTwo: RegisterPage;
}

export interface ConnectFailure {
  ok: false;
  connectionType: string;
  instrumentNo: number;
  errorCode: string;
  /** With "already-connected": the view that holds the instrument. */
  heldBy?: number;
}

export type ConnectResult = ConnectSuccess | ConnectFailure;

/** A serial port as listed by the platform (extra fields pass through), or the virtual port. */
export interface PortEntry {
  path: string;
  serialNumber?: string;
  productId?: string;
  [extra: string]: unknown;
}

export interface ReadLoopConfig {
  instrumentNo: number;
  connectionType: ConnectionType;
  isKprTypeByPortSerialNo: boolean;
  isZtl2ByPortProductID: boolean;
  intervalMs: number;
  lastKnownTestTime?: number | null;
}

export interface DeviceSnapshot {
  instrumentNo: number;
  connectionType: ConnectionType;
  isKprTypeByPortSerialNo: boolean;
  isZtl2ByPortProductID: boolean;
  pageOne: RegisterPage;
  pageTwo: RegisterPage;
  /** Absent when the instrument reports no test time. */
  testTime?: number;
  updatedAt: number;
}

export interface NewTestReadyEvent {
  instrumentNo: number;
  testTime: number;
  updatedAt: number;
}

// One decoded stored test as it goes out in a "measurements" event. QVM and KPR times are
// Unix seconds; ZTL 2.0 times are milliseconds. Fields are built in the order listed.

export type CountRow = [number, number, number, number, number, number, number, number];

/** The fields a QVM and a KPR record share, in the order both are built. */
type PagedStoredMeasurement = {
  count: CountRow;
  time: number;
  testNumber: number;
  ref: string;
  rh: number | null;
  temperature: number | null;
  state: number;
  testMode: number;
};

export type QvmStoredMeasurement = PagedStoredMeasurement & {
  testTime: number;
  flowIndic: number;
  /** Only for the simulated instrument's reference, whose flow field holds the pressure. */
  pressure?: number;
  ledLevel: number;
};

export type KprStoredMeasurement = PagedStoredMeasurement & {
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

export type StoredDataStreamEventType = 'started' | 'measurements' | 'invalid-frame' | 'complete' | 'cancelled' | 'error';

export interface StoredDataStreamEvent {
  type: StoredDataStreamEventType | string;
  requestId: string;
  instrumentNo: number;
  pageIndex?: number;
  measurements?: StoredMeasurement[];
  totalRecordsRead?: number;
  rawLength?: number;
  normalizedLength?: number;
  pageOneLength?: number;
  pageTwoLength?: number;
  reason?: string;
  error?: string;
  updatedAt: number;
}

export const LegacyRequestType = {
  OPEN_LINK: 'openLink',
} as const;

export interface LegacyRequest {
  typeRequest: string;
  funcName: string;
}

export type SaveFileResult = { success: true; filePath: string } | { success: false; error: string };

export type Unsubscribe = () => void;

/** The five interfaces the bridge publishes on the page's `window`. */
export interface ConnectionApi {
  scan(connectionType: string): Promise<PortEntry[] | Set<string>>;
  connectWithHandshake(connectionType: string, request: Partial<ConnectRequest>): Promise<ConnectResult>;
  disconnect(connectionType: string, instrumentNo: number): Promise<boolean>;
}

export interface ModbusApi {
  read(instrumentNo: number, startAddress: number, length: number): Promise<number[] | null>;
  write(instrumentNo: number, startAddress: number, values: number[]): Promise<boolean>;
  startDeviceReadLoop(config: ReadLoopConfig): Promise<boolean>;
  stopDeviceReadLoop(instrumentNo: number): Promise<boolean>;
  requestDeviceSnapshot(instrumentNo: number): Promise<boolean>;
  startStoredDataStream(instrumentNo: number, maxReadCycles?: number): Promise<string | null>;
  cancelStoredDataStream(requestId: string): Promise<boolean>;
  onState(callback: (record: ModbusStateRecord) => void): Unsubscribe;
  onDeviceSnapshot(callback: (snapshot: DeviceSnapshot) => void): Unsubscribe;
  onNewTestReady(callback: (event: NewTestReadyEvent) => void): Unsubscribe;
  onStoredDataStreamEvent(callback: (event: StoredDataStreamEvent) => void): Unsubscribe;
}

export interface SoftwareUpdateApi {
  checkSoftwareUpdates(): Promise<boolean>;
  updateSoftware(): Promise<boolean>;
}

export interface BridgeApi {
  connection: ConnectionApi;
  modbus: ModbusApi;
  softwareUpdate: SoftwareUpdateApi;
  sendLegacyRequest(request: LegacyRequest): void;
  saveFileWithDialog(content: string, format: string, defaultName?: string): Promise<SaveFileResult>;
}

/** Names of the pushed event kinds, as carried on the bridge. */
export type BridgeEventName = 'state' | 'deviceSnapshot' | 'newTestReady' | 'storedDataStreamEvent';
