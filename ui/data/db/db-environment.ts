import { AppConfig } from '../../../common/brand/app-config';

/** The `AppConfig` fields that choose and fill the seeded sample report and library. */
export interface SeedBrand {
  readonly brandId: string;
  readonly companyNameCondense: string;
  readonly companyDisplayName: string;
}

export interface DbEnvironment {
  /** The IndexedDB factory; read when a database is opened so a test polyfill loaded later still counts. */
  readonly factory: () => IDBFactory | undefined;
  readonly dbName: string;
  readonly dbVersion: number;
  /** The brand seeded into a database that is created. */
  readonly seedBrand: SeedBrand;
  /** Clock of the seeding date (the `tolvex` sample's list entry). */
  readonly now: () => Date;
}

const defaults: DbEnvironment = {
  factory: () => (globalThis as { indexedDB?: IDBFactory }).indexedDB,
  dbName: AppConfig.dbName,
  dbVersion: AppConfig.dbVersion,
  seedBrand: AppConfig,
  now: () => new Date(),
};

let current: DbEnvironment = defaults;

export function dbEnvironment(): DbEnvironment {
  return current;
}

/** Replaces parts of the environment (tests inject a factory, a name or a brand). */
export function configureDb(changes: Partial<DbEnvironment>): void {
  current = { ...current, ...changes };
}

export function resetDbEnvironment(): void {
  current = defaults;
}

export function requireFactory(env: DbEnvironment = current): IDBFactory {
  const factory = env.factory();
  if (!factory) throw new Error('IndexedDB is not available in this page');
  return factory;
}
