/*
 * Builds the frozen configuration record of one brand edition and the paths of that brand's
 * pictures. While the module loads, the brand is resolved from a build constant or the
 * environment, the base record is made from that edition, and the working record is then built
 * with the base record as its source of fallbacks. This order matters, because the working record
 * reads the base one. The path helpers default to the working record's brand but accept any folder
 * name.
 */
import { resolveBrandId, type BrandId } from './brand-ids';

/** The build's configuration record. Read-only; nothing in it changes at run time. */
export interface AppConfigRecord {
  /**
   * Typed as plain string, so a value read from the record has to be resolved again before it can
   * serve as a `BrandId`.
   */
  readonly brandId: string;
  readonly appId: string;
  readonly companyNameCondense: string;
  readonly companyDisplayName: string;
  readonly companyURL: string;
  readonly softwareName: string;
  /**
   * Written out in each edition, so a new release number has to be entered in all three.
   */
  readonly softwareVersion: string;
  readonly updatesURL: string;
  readonly dbName: string;
  /**
   * The one field that is not text. It is absent from the edition literals and is put in by
   * `orderedRecord`.
   */
  readonly dbVersion: number;
  readonly calibrationLink: string;
  readonly documentationURL: string;
  readonly kprView: string;
  readonly primary: string;
  readonly secondary: string;
  readonly accent: string;
  readonly dark: string;
  readonly positive: string;
  readonly negative: string;
  readonly info: string;
  readonly warning: string;
  readonly productNameQvm2: string;
  readonly productNameQvm2USB: string;
  readonly productNameQvm4: string;
  readonly productNameKpr3: string;
  readonly productNameZtl4: string;
  readonly productNameZtl2: string;
  readonly productNameKpr2: string;
  readonly productNameUnknown: string;
}

/** The schema version as the build writes it. */
const DB_VERSION_TEXT = '4';

/** The literal values of each brand edition; `dbVersion` and `productNameUnknown` come from the base record. */
type EditionValues = Omit<AppConfigRecord, 'dbVersion' | 'productNameUnknown'>;

/**
 * Keyed by `BrandId`, so adding a brand there without an edition here does not compile. The order
 * of the fields from `calibrationLink` on is carried into the finished record, so keep it the same
 * in each edition.
 */
const editions: Readonly<Record<BrandId, EditionValues>> = {
  ov: {
    brandId: 'ov',
    appId: 'vantrel',
    companyNameCondense: 'Orvane',
    companyDisplayName: 'Orvane',
    companyURL: 'www.orvane.example',
    softwareName: 'Orvane VANTREL',
    softwareVersion: '2.1.3',
    updatesURL: 'https://updates.orvane.example/vantrel/',
    dbName: 'vantreldb',
    calibrationLink: 'https://www.orvane.example/service/recalibration',
    documentationURL: 'https://www.orvane.example/docs/vantrel-quick-start.pdf',
    kprView: 'KPR View',
    primary: '#13388F',
    secondary: '#26A69A',
    accent: '#9C27B0',
    dark: '#1d1d1d',
    positive: '#21BA45',
    negative: '#C10015',
    info: '#31CCEC',
    warning: '#F2C037',
    productNameQvm2: 'QVM 2.0',
    productNameQvm2USB: 'QVM 2.0',
    productNameQvm4: 'QVM 4.0',
    productNameKpr3: 'KPR 3.0',
    productNameZtl4: 'ZTL 4.0',
    productNameZtl2: 'ZTL 2.0',
    productNameKpr2: 'KPR 2.0',
  },
  pirlank: {
    brandId: 'pirlank',
    appId: 'vantrel',
    companyNameCondense: 'Pirlank',
    companyDisplayName: 'Pirlank',
    companyURL: 'www.pirlank.example',
    softwareName: 'Pirlank VANTREL',
    softwareVersion: '2.1.3',
    updatesURL: 'https://updates.pirlank.example/vantrel/',
    dbName: 'vantreldb',
    calibrationLink: 'https://www.pirlank.example/service/recalibration',
    documentationURL: 'https://www.pirlank.example/docs/vantrel-quick-start.pdf',
    kprView: 'KPR View',
    primary: '#0B5E55',
    secondary: '#F28C28',
    accent: '#5C6BC0',
    dark: '#1d1d1d',
    positive: '#21BA45',
    negative: '#C10015',
    info: '#31CCEC',
    warning: '#F2C037',
    productNameQvm2: 'PL-QVM 2.0',
    productNameQvm2USB: 'PL-QVM 2.0',
    productNameQvm4: 'PL-QVM 4.0',
    productNameKpr3: 'PL-KPR 3.0',
    productNameZtl4: 'PL-ZTL 4.0',
    productNameZtl2: 'PL-ZTL 2.0',
    productNameKpr2: 'PL-KPR 2.0',
  },
  tolvex: {
    brandId: 'tolvex',
    appId: 'vantrel',
    companyNameCondense: 'Tolvex',
    companyDisplayName: 'Tolvex GmbH',
    companyURL: 'www.tolvex.example',
    softwareName: 'Tolvex VANTREL',
    softwareVersion: '2.1.3',
    updatesURL: 'https://updates.tolvex.example/vantrel/',
    dbName: 'vantreldb',
    calibrationLink: 'https://www.tolvex.example/service/recalibration',
    documentationURL: 'https://www.tolvex.example/docs/vantrel-quick-start.pdf',
    kprView: 'KPR View',
    primary: '#8E1B1B',
    secondary: '#4A6572',
    accent: '#9C27B0',
    dark: '#1d1d1d',
    positive: '#21BA45',
    negative: '#C10015',
    info: '#31CCEC',
    warning: '#F2C037',
    productNameQvm2: 'TX-QVM 2.0',
    productNameQvm2USB: 'TX-QVM 2.0',
    productNameQvm4: 'TX-QVM 4.0',
    productNameKpr3: 'TX-KPR 3.0',
    productNameZtl4: 'TX-ZTL 4.0',
    productNameZtl2: 'TX-ZTL 2.0',
    productNameKpr2: 'TX-KPR 2.0',
  },
};

/** The schema version from its build text; empty, non-numeric or zero text falls back to the base record's. */
export function parseDbVersion(text: string | undefined): number {
  // `parseInt` stops at the first character that is no digit, so '3.9' gives 3; undefined is read
  // as empty text and gives NaN.
  const parsed = Number.parseInt(text ?? '', 10);
  // Zero is finite and needs its own test. The base record is declared further down, which works
  // because it is read at the time of the call and only for the fallback: 'abc' gives 4.
  return Number.isFinite(parsed) && parsed !== 0 ? parsed : baseAppConfig.dbVersion;
}

/**
 * The brand this process was built for: the page build defines `__BRAND_ID__`; under Node (service,
 * tests) it is undefined and VANTREL_BRAND is read instead.
 */
export function currentBrandId(): BrandId {
  // `typeof` is what makes this work under Node, where reading an undeclared name directly would
  // throw a ReferenceError.
  if (typeof __BRAND_ID__ !== 'undefined' && __BRAND_ID__ !== undefined) return resolveBrandId(__BRAND_ID__);
  // Goes through `globalThis` with each step optional, so a page without `process` passes
  // undefined on to `resolveBrandId` instead of throwing.
  const host = globalThis as { process?: { env?: Record<string, string | undefined> } };
  return resolveBrandId(host.process?.env?.VANTREL_BRAND);
}

/** The working record of an edition. */
export function buildAppConfig(brandId: BrandId, dbVersionText: string = DB_VERSION_TEXT): AppConfigRecord {
  // Needs `baseAppConfig` to be initialized, so it cannot be called while the module is still
  // above that declaration.
  return orderedRecord(editions[brandId], parseDbVersion(dbVersionText), baseAppConfig.productNameUnknown);
}

/** An edition's values with the two base-record fields, in the record's field order. */
function orderedRecord(values: EditionValues, dbVersion: number, productNameUnknown: string): AppConfigRecord {
  // Splits the edition behind `dbName`, the place where `dbVersion` belongs; `rest` keeps the
  // remaining fields in the order the edition lists them.
  const {
    brandId,
    appId,
    companyNameCondense,
    companyDisplayName,
    companyURL,
    softwareName,
    softwareVersion,
    updatesURL,
    dbName,
    ...rest
  } = values;
  // The freeze is shallow, which is enough because each value is a string or a number.
  return Object.freeze({
    brandId,
    appId,
    companyNameCondense,
    companyDisplayName,
    companyURL,
    softwareName,
    softwareVersion,
    updatesURL,
    dbName,
    dbVersion,
    ...rest,
    productNameUnknown,
  });
}

/** The build's base record, which the working record leans on for `dbVersion` and `productNameUnknown`. */
export const baseAppConfig: AppConfigRecord = orderedRecord(editions[currentBrandId()], 4, '');

/**
 * Has to stay below `baseAppConfig`: moved above it, `buildAppConfig` would read a constant not
 * yet initialized and throw at load. The base record in turn takes its version as a literal, since
 * calling `parseDbVersion` there could read the record being made.
 */
export const AppConfig: AppConfigRecord = buildAppConfig(currentBrandId());

/**
 * A new model needs a key here, an entry in `modelImageFiles` and a picture in each brand's
 * folder.
 */
export type ModelImageKey = 'qvm2' | 'qvm2USB' | 'qvm4' | 'kpr2' | 'kpr3' | 'ztl2' | 'ztl4';

/**
 * The extension is part of the entry because the formats differ: `ztl2` is a .jpg, the others are
 * .png.
 */
export const modelImageFiles: Readonly<Record<ModelImageKey, string>> = {
  qvm2: 'qvm2.png',
  qvm2USB: 'qvm2USB.png',
  qvm4: 'qvm4.png',
  kpr2: 'kpr2.png',
  kpr3: 'kpr3.png',
  ztl2: 'ztl2.jpg',
  ztl4: 'ztl4.png',
};

/** "./<brandId>/assets/" of the given brand (the unknown brand's own folder name is kept). */
export function brandAssetFolder(brandId: string = AppConfig.brandId): string {
  // No check against the known brands, and the path is relative, so it depends on the address of
  // the page that loads it.
  return `./${brandId}/assets/`;
}

/**
 * The default is taken when the argument is omitted or undefined; an empty string counts as given
 * and would yield './/assets/logo.png'.
 */
export function logoPath(brandId: string = AppConfig.brandId): string {
  return `${brandAssetFolder(brandId)}logo.png`;
}

export function modelImagePath(model: ModelImageKey, brandId: string = AppConfig.brandId): string {
  // `modelImagePath('ztl2', 'ov')` looks up 'ztl2.jpg' and gives './ov/assets/images/ztl2.jpg'.
  return `${brandAssetFolder(brandId)}images/${modelImageFiles[model]}`;
}
