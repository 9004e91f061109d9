import { REPORT_DETAIL_TB, REPORT_LIST_TB, STANDARD_TB } from './db-names';
import type { SeedBrand } from './db-environment';
import { buildSampleReport } from './sample-reports';
import { buildStandardLibrary } from './standard-library';

/** Seeds a database being created, inside its creating transaction: library, then the brand's sample list entry and report. */
export function seedDatabase(tx: IDBTransaction, brand: SeedBrand, now: Date = new Date()): void {
  seedStandards(tx, brand.companyDisplayName);
  const sample = buildSampleReport(brand, now);
  tx.objectStore(REPORT_LIST_TB).put(sample.listItem);
  tx.objectStore(REPORT_DETAIL_TB).put(sample.detail);
}

export function seedStandards(tx: IDBTransaction, createdBy: string): void {
  const store = tx.objectStore(STANDARD_TB);
  for (const entry of buildStandardLibrary(createdBy)) store.add(entry);
}
