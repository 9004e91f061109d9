import { IDBFactory } from 'fake-indexeddb';
import { configureDb } from '../db-environment';

/** A fresh in-memory IndexedDB for one test, injected into the database layer. */
export function useFreshFactory(): IDBFactory {
  const factory = new IDBFactory();
  configureDb({ factory: () => factory });
  return factory;
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens the database at whatever version it has, without upgrading. */
export function openRaw(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return request(factory.open(name));
}

export async function readAll(factory: IDBFactory, name: string, store: string): Promise<unknown[]> {
  const db = await openRaw(factory, name);
  try {
    return await request(db.transaction(store, 'readonly').objectStore(store).getAll());
  } finally {
    db.close();
  }
}

export interface FixtureRows {
  measurementTb?: unknown[];
  reportDetailTb?: unknown[];
  reportListTb?: unknown[];
  standardTb?: unknown[];
}

/** The four stores and their indexes as versions 1 to 3 made them. */
function createOldSchema(db: IDBDatabase): void {
  db.createObjectStore('standardTb', { keyPath: 'id', autoIncrement: true }).createIndex('standardIndex', 'standardType', {
    unique: false,
  });
  const measurements = db.createObjectStore('measurementTb', { keyPath: 'id', autoIncrement: true });
  measurements.createIndex('idIndex', 'id', { unique: true });
  measurements.createIndex('timeStampIndex', 'time', { unique: false });
  measurements.createIndex('serialNoIndex', 'serialNo', { unique: false });
  db.createObjectStore('reportListTb', { keyPath: 'id' });
  db.createObjectStore('reportDetailTb', { keyPath: 'id' });
}

/** A database at an older version with the four stores as versions 1 to 3 had them, holding the given rows. */
export function buildOldDatabase(factory: IDBFactory, name: string, version: 1 | 2 | 3, rows: FixtureRows): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open(name, version);
    open.onupgradeneeded = () => {
      const tx = open.transaction!;
      createOldSchema(open.result);
      for (const [store, list] of Object.entries(rows)) {
        for (const row of list as unknown[]) tx.objectStore(store).put(row);
      }
    };
    open.onsuccess = () => {
      open.result.close();
      resolve();
    };
    open.onerror = () => reject(open.error);
  });
}
