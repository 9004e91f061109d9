import { dbEnvironment, requireFactory, type DbEnvironment, type SeedBrand } from './db-environment';
import { abortCause, abortWith } from './idb-promises';
import { addSerialRefs, migrateReportDetails, rekeyMeasurements } from './migrations';
import { createSchema, upgradeMeasurementIndexes } from './schema';
import { seedDatabase } from './seed-database';

export type UpgradePath = 'create' | 'fromVersion1' | 'fromVersion2' | 'fromVersion3' | 'none';

export function upgradePath(oldVersion: number): UpgradePath {
  if (oldVersion === 0) return 'create';
  if (oldVersion === 1) return 'fromVersion1';
  if (oldVersion === 2) return 'fromVersion2';
  if (oldVersion === 3) return 'fromVersion3';
  return 'none';
}

/** Everything an upgrade does runs in the version change itself, so it commits whole or not at all. */
function upgrade(db: IDBDatabase, tx: IDBTransaction, oldVersion: number, brand: SeedBrand, now: Date): void {
  const path = upgradePath(oldVersion);
  switch (path) {
    case 'create':
      createSchema(db);
      seedDatabase(tx, brand, now);
      return;
    case 'fromVersion1':
      upgradeMeasurementIndexes(tx);
      rekeyMeasurements(tx);
      migrateReportDetails(tx);
      return;
    case 'fromVersion2':
      upgradeMeasurementIndexes(tx);
      addSerialRefs(tx);
      migrateReportDetails(tx);
      return;
    case 'fromVersion3':
      upgradeMeasurementIndexes(tx);
      addSerialRefs(tx);
      return;
    case 'none':
      return;
  }
}

export interface OpenOptions {
  dbName?: string;
  seedBrand?: SeedBrand;
}

/**
 * Opens the database at the schema version. Whichever open meets a missing or older database creates,
 * seeds or migrates it, so no open leaves an empty database at the current version.
 */
export function openDatabase(options: OpenOptions = {}, env: DbEnvironment = dbEnvironment()): Promise<IDBDatabase> {
  const dbName = options.dbName ?? env.dbName;
  const brand = options.seedBrand ?? env.seedBrand;
  return new Promise<IDBDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = requireFactory(env).open(dbName, env.dbVersion);
    } catch (error) {
      reject(error);
      return;
    }
    let upgradeTx: IDBTransaction | null = null;
    request.onupgradeneeded = (event) => {
      upgradeTx = request.transaction;
      if (!upgradeTx) return;
      try {
        upgrade(request.result, upgradeTx, event.oldVersion, brand, env.now());
      } catch (error) {
        abortWith(upgradeTx, error);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // let a reset or a newer build's upgrade through instead of blocking it
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(abortCause(upgradeTx) ?? request.error ?? new Error(`cannot open ${dbName}`));
    request.onblocked = () => console.warn({ openBlocked: { dbName, reason: 'another connection holds an older version' } });
  });
}

let startup: Promise<void> | null = null;

/** Marks the start-up open; later opens wait for it to settle. */
export function trackStartup(open: Promise<void>): void {
  const settled = open.catch(() => undefined);
  startup = settled;
  void settled.then(() => {
    if (startup === settled) startup = null;
  });
}

/** The operations' own open: waits for a start-up open in progress, then opens (upgrading if needed). */
export async function openAppDb(): Promise<IDBDatabase> {
  if (startup) await startup;
  return openDatabase();
}

/** Runs `work` on its own connection and releases it afterwards. */
export async function withAppDb<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await openAppDb();
  try {
    return await work(db);
  } finally {
    db.close();
  }
}
