// The main layout's persistent keys, and the keys of an older version that it removes.

export const NO_INSTRUMENTS_KEY = 'noInstruments';
export const VIRTUAL_MODE_KEY = 'virtualMode';
/** Per-window storage; written by an older version, read by nothing. */
export const PORTS_LIST_KEY = 'portsList';

export const MIN_INSTRUMENTS = 1;
export const MAX_INSTRUMENTS = 5;

/** Display settings of instrument view n. */
export function instrumentSettingsKey(viewNo: number): string {
  return `Instrument${viewNo}`;
}

/** A per-view key of an older version. */
export function legacyInputRegisterKey(viewNo: number): string {
  return `INPUT_REG_WIFI${viewNo}`;
}

export type KeyStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** A view count held to 1-5; anything that is no number gives 1. */
export function clampInstrumentCount(count: number): number {
  if (!Number.isFinite(count)) return MIN_INSTRUMENTS;
  return Math.min(MAX_INSTRUMENTS, Math.max(MIN_INSTRUMENTS, Math.trunc(count)));
}

/** The stored view count read as an integer (leading digits), 1 when nothing or nothing numeric is stored. */
export function readStoredInstrumentCount(storage: KeyStorage): number {
  const stored = storage.getItem(NO_INSTRUMENTS_KEY);
  if (stored === null) return MIN_INSTRUMENTS;
  return clampInstrumentCount(Number.parseInt(stored, 10));
}

export function storeInstrumentCount(storage: KeyStorage, count: number): void {
  storage.setItem(NO_INSTRUMENTS_KEY, String(count));
}

export function readStoredVirtualMode(storage: KeyStorage): boolean {
  return storage.getItem(VIRTUAL_MODE_KEY) === 'true';
}

export function storeVirtualMode(storage: KeyStorage, flag: boolean): void {
  storage.setItem(VIRTUAL_MODE_KEY, flag ? 'true' : 'false');
}

/** On start: the older version's per-view keys of all five views. */
export function removeLegacyKeys(storage: KeyStorage): void {
  for (let n = MIN_INSTRUMENTS; n <= MAX_INSTRUMENTS; n++) storage.removeItem(legacyInputRegisterKey(n));
}

/** When the view count shrinks, the views that went away lose their stored settings; growing removes nothing. */
export function removeDroppedViewKeys(storage: KeyStorage, oldCount: number, newCount: number): void {
  for (let k = newCount + 1; k <= oldCount; k++) {
    storage.removeItem(instrumentSettingsKey(k));
    storage.removeItem(legacyInputRegisterKey(k));
  }
}
