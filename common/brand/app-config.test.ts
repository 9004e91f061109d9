/*
 * Pins the brand configuration from three sides: the values and field order of the records, the
 * choice of brand and schema version from text, and the picture files the paths lead to. Records
 * of a named edition come straight from `buildAppConfig`, while the choice by environment is
 * tested by importing the module anew, because it builds its own records as it loads. The last
 * block leaves the configuration values and reads real files under ui/public.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BRAND_IDS } from './brand-ids';
import {
  AppConfig,
  baseAppConfig,
  brandAssetFolder,
  buildAppConfig,
  logoPath,
  modelImageFiles,
  modelImagePath,
  parseDbVersion,
  type ModelImageKey,
} from './app-config';

describe('AppConfig', () => {
  // Both resets are needed: the first restores VANTREL_BRAND, the second drops the loaded module
  // so that a later import evaluates it again.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('holds the ov edition', () => {
    const ov = buildAppConfig('ov');
    expect(ov).toMatchObject({
      brandId: 'ov',
      appId: 'vantrel',
      companyNameCondense: 'Orvane',
      companyDisplayName: 'Orvane',
      softwareName: 'Orvane VANTREL',
      softwareVersion: '2.1.3',
      dbName: 'vantreldb',
      dbVersion: 4,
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
      productNameUnknown: '',
    });
    // The address itself is left out of the match above; only its closing slash is fixed.
    expect(ov.updatesURL.endsWith('/')).toBe(true);
    expect(Object.isFrozen(AppConfig)).toBe(true);
    expect(Object.keys(AppConfig)).toStrictEqual(Object.keys(baseAppConfig));
    // `baseAppConfig` follows the brand of the test process, so this holds when that brand
    // resolves to 'ov'.
    expect(baseAppConfig).toStrictEqual(ov);
  });

  // `Object.keys` gives insertion order and the array comparison is sensitive to it, so a field
  // moved within an edition fails here even when its value is right.
  it.each(BRAND_IDS)("keeps the record's field order in the %s edition", (brand) => {
    expect(Object.keys(buildAppConfig(brand))).toStrictEqual([
      'brandId',
      'appId',
      'companyNameCondense',
      'companyDisplayName',
      'companyURL',
      'softwareName',
      'softwareVersion',
      'updatesURL',
      'dbName',
      'dbVersion',
      'calibrationLink',
      'documentationURL',
      'kprView',
      'primary',
      'secondary',
      'accent',
      'dark',
      'positive',
      'negative',
      'info',
      'warning',
      'productNameQvm2',
      'productNameQvm2USB',
      'productNameQvm4',
      'productNameKpr3',
      'productNameZtl4',
      'productNameZtl2',
      'productNameKpr2',
      'productNameUnknown',
    ]);
  });

  it.each([
    ['3', 3],
    ['4', 4],
    ['', 4],
    ['abc', 4],
    ['0', 4],
    [undefined, 4],
  ])('dbVersion text %j gives %s', (text, version) => {
    expect(parseDbVersion(text)).toBe(version);
    // The undefined case is skipped because a default parameter would replace it before the parser
    // saw it.
    if (text !== undefined) expect(buildAppConfig('ov', text).dbVersion).toBe(version);
  });

  it.each([
    ['pirlank', 'pirlank'],
    ['tolvex', 'tolvex'],
    ['acme', 'ov'],
    [undefined, 'ov'],
  ])('VANTREL_BRAND %j builds the %s edition', async (env, brand) => {
    if (env !== undefined) vi.stubEnv('VANTREL_BRAND', env);
    else vi.stubEnv('VANTREL_BRAND', undefined as unknown as string);
    // The import has to come after the stub, since the brand is read once, while the module loads.
    const module = await import('./app-config');
    expect(module.AppConfig.brandId).toBe(brand);
    expect(module.AppConfig.productNameUnknown).toBe('');
    expect(module.AppConfig.dbVersion).toBe(4);
    expect(module.AppConfig.productNameQvm2).toBe(module.AppConfig.productNameQvm2USB);
    // the base record holds the same values as the build's working record
    expect(module.baseAppConfig).toStrictEqual(module.AppConfig);
  });

  it('builds asset paths under the brand folder, an unknown brand keeping its folder name', () => {
    expect(logoPath('ov')).toBe('./ov/assets/logo.png');
    expect(logoPath()).toBe(`./${AppConfig.brandId}/assets/logo.png`);
    expect(modelImagePath('ztl2', 'ov')).toBe('./ov/assets/images/ztl2.jpg');
    expect(modelImagePath('qvm2USB', 'tolvex')).toBe('./tolvex/assets/images/qvm2USB.png');
    // Paths do not fall back as the environment variable does: 'acme' stays 'acme' here but builds
    // the 'ov' edition above.
    expect(brandAssetFolder('acme')).toBe('./acme/assets/');
  });
});

describe('brand asset folders', () => {
  const PNG = [0x89, 0x50, 0x4e, 0x47];
  const JPEG = [0xff, 0xd8, 0xff];
  // Drops the leading './', so './ov/assets/logo.png' is looked up as
  // ui/public/ov/assets/logo.png.
  const publicFile = (relative: string) => fileURLToPath(new URL(`../../ui/public/${relative.slice(2)}`, import.meta.url));

  it.each(BRAND_IDS)('%s holds the logo and every model picture', (brand) => {
    // Eight paths for each brand: the logo and the seven model pictures.
    const paths = [logoPath(brand), ...(Object.keys(modelImageFiles) as ModelImageKey[]).map((m) => modelImagePath(m, brand))];
    for (const path of paths) {
      const head = [...readFileSync(publicFile(path)).subarray(0, 4)];
      // Compares three bytes for .jpg and four for the rest, so a picture saved under the wrong
      // extension fails; the path is the message that names it.
      expect(path.endsWith('.jpg') ? head.slice(0, 3) : head, path).toStrictEqual(path.endsWith('.jpg') ? JPEG : PNG);
    }
  });
});
