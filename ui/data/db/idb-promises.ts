/**
 * Runs `body` in one transaction and answers what its reader gives once the transaction has committed.
 * `body` issues its requests synchronously and answers a reader for the result. A throw in `body`
 * aborts the transaction, so nothing it wrote stays.
 */
export function runTransaction<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction) => () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(stores, mode);
    } catch (error) {
      reject(error);
      return;
    }
    let read: (() => T) | undefined;
    let failure: unknown;
    tx.oncomplete = () => {
      try {
        resolve(read ? read() : (undefined as T));
      } catch (error) {
        reject(error);
      }
    };
    tx.onabort = () => reject(failure ?? abortCause(tx) ?? tx.error ?? new Error('transaction aborted'));
    try {
      read = body(tx);
    } catch (error) {
      failure = error;
      try {
        tx.abort();
      } catch {
        // already finished
      }
      reject(error);
    }
  });
}

/** Calls `onValue` with a request's result; a throw in `onValue` aborts the request's transaction. */
export function onResult<T>(request: IDBRequest<T>, onValue: (value: T) => void): void {
  request.onsuccess = () => {
    try {
      onValue(request.result);
    } catch (error) {
      const tx = request.transaction;
      if (tx) abortWith(tx, error);
      else throw error;
    }
  };
}

const abortCauses = new WeakMap<IDBTransaction, unknown>();

/** Aborts a transaction and keeps the cause, so the caller sees it instead of a bare AbortError. */
export function abortWith(tx: IDBTransaction, cause: unknown): void {
  if (!abortCauses.has(tx)) abortCauses.set(tx, cause);
  try {
    tx.abort();
  } catch {
    // already finished
  }
}

export function abortCause(tx: IDBTransaction | null | undefined): unknown {
  return tx ? abortCauses.get(tx) : undefined;
}
