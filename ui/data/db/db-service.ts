import { dbEnvironment, requireFactory, type SeedBrand } from './db-environment';
import { STANDARD_INDEX, STANDARD_TB } from './db-names';
import { runTransaction } from './idb-promises';
import { openDatabase, trackStartup, withAppDb } from './open-database';
import type { StandardLibraryEntry } from './standard-library';

/** How a reset ended: deleted, or still waiting because another window holds the database open. */
export type DeleteOutcome = 'deleted' | 'blocked';

/**
 * Opens the database at the schema version, creating and seeding it or migrating an older one, then
 * releases the connection. Rejects when that fails (also for a database of a newer build).
 */
function initDB(dbName: string = dbEnvironment().dbName, seedBrand?: SeedBrand): Promise<void> {
  const open = openDatabase({ dbName, seedBrand }).then((db) => db.close());
  if (dbName === dbEnvironment().dbName) trackStartup(open);
  return open;
}

/** The library entries of one standard, in key order. */
function obtainStandardData(standardType: number): Promise<StandardLibraryEntry[]> {
  return withAppDb((db) =>
    runTransaction(db, STANDARD_TB, 'readonly', (tx) => {
      const request = tx.objectStore(STANDARD_TB).index(STANDARD_INDEX).getAll(standardType) as IDBRequest<StandardLibraryEntry[]>;
      return () => request.result;
    }),
  );
}

/**
 * Deletes the whole database. Resolves 'deleted' once the deletion has finished, or 'blocked' when
 * another connection keeps it open (the deletion then finishes when that connection closes); rejects
 * when the deletion fails.
 */
function deleteDataBase(): Promise<DeleteOutcome> {
  const env = dbEnvironment();
  return new Promise<DeleteOutcome>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = requireFactory(env).deleteDatabase(env.dbName);
    } catch (error) {
      reject(error);
      return;
    }
    request.onsuccess = () => {
      console.log('delete success');
      resolve('deleted');
    };
    request.onerror = () => reject(request.error ?? new Error(`cannot delete ${env.dbName}`));
    request.onblocked = () => {
      console.warn({ deleteBlocked: { dbName: env.dbName, reason: 'another window holds the database open' } });
      resolve('blocked');
    };
  });
}

export const DbService = { initDB, obtainStandardData, deleteDataBase } as const;
