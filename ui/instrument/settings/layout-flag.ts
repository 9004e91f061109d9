/** Storage key of the settings layout: "true" for the KprView layout, "false" or nothing for the standard one. */
export const LAYOUT_KPRVIEW_KEY = 'layoutKPRVIEW';

type FlagStorage = Pick<Storage, 'getItem' | 'setItem'>;

export function readKprViewLayout(storage: FlagStorage): boolean {
  return storage.getItem(LAYOUT_KPRVIEW_KEY) === 'true';
}

export function storeKprViewLayout(storage: FlagStorage, kprView: boolean): void {
  storage.setItem(LAYOUT_KPRVIEW_KEY, kprView ? 'true' : 'false');
}
