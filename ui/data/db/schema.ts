import {
  ID_INDEX,
  MEASUREMENT_TB,
  REPORT_DETAIL_TB,
  REPORT_LIST_TB,
  SERIAL_NO_INDEX,
  SERIAL_REF_FIELD,
  SERIAL_REF_INDEX,
  STANDARD_INDEX,
  STANDARD_TB,
  TIME_STAMP_INDEX,
} from './db-names';

/** Makes the four stores and their indexes of a database being created. */
export function createSchema(db: IDBDatabase): void {
  const standards = db.createObjectStore(STANDARD_TB, { keyPath: 'id', autoIncrement: true });
  standards.createIndex(STANDARD_INDEX, 'standardType', { unique: false });

  const measurements = db.createObjectStore(MEASUREMENT_TB, { keyPath: 'id', autoIncrement: true });
  measurements.createIndex(TIME_STAMP_INDEX, 'time', { unique: false });
  measurements.createIndex(SERIAL_NO_INDEX, 'serialNo', { unique: false });
  measurements.createIndex(SERIAL_REF_INDEX, SERIAL_REF_FIELD, { unique: false });

  db.createObjectStore(REPORT_LIST_TB, { keyPath: 'id' });
  db.createObjectStore(REPORT_DETAIL_TB, { keyPath: 'id' });
}

/** The version-3 test store's indexes made current: the serial/reference index added, the key's own index dropped. */
export function upgradeMeasurementIndexes(tx: IDBTransaction): void {
  const store = tx.objectStore(MEASUREMENT_TB);
  if (store.indexNames.contains(ID_INDEX)) store.deleteIndex(ID_INDEX);
  if (!store.indexNames.contains(SERIAL_REF_INDEX)) store.createIndex(SERIAL_REF_INDEX, SERIAL_REF_FIELD, { unique: false });
}
