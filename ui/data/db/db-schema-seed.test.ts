/*
 * Exercises the life of the application database on an in-memory IndexedDB: creation with seeding,
 * upgrades from versions 1, 2 and 3, and deletion. Each test starts on an empty factory; the
 * upgrade tests first build an old database with chosen rows, then let DbService or a store
 * operation open it. Results are read back partly through the stores and partly raw, so that both
 * the stored rows and the answers given to callers are checked.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../../common/brand/app-config';
import { ReportDataRow } from '../report-records';
import { configureDb, resetDbEnvironment } from './db-environment';
import { DbService } from './db-service';
import { SERIAL_REF_SEPARATOR as SEP } from './db-names';
import { getMeasurement, listSerialRefKeys } from './measurement-store';
import { ReportDetailStore } from './report-detail-store';
import { ReportListStore } from './report-list-store';
import { buildOldDatabase, openRaw, readAll, request, useFreshFactory } from './testing/db-fixtures';
import type { IDBFactory } from 'fake-indexeddb';
import type { StandardLibraryEntry } from './standard-library';

/**
 * Some tests run a store operation without calling initDB first, so this has to be the name the
 * environment opens by default.
 */
const DB = 'vantreldb';
let factory: IDBFactory;

beforeEach(() => {
  factory = useFreshFactory();
  // Only the clock is set here; the factory is found through the default environment, which looks
  // up the global indexedDB at each open. Months count from 0, so 4 is May.
  configureDb({ now: () => new Date(2024, 4, 17, 9, 30) });
});
// Puts back the default clock and seed brand, so a brand configured in one test cannot reach the
// next.
afterEach(() => resetDbEnvironment());

describe('creating the database', () => {
  it('makes the four stores with their key paths, generated keys and indexes', async () => {
    await DbService.initDB(DB, buildAppConfig('ov'));
    const db = await openRaw(factory, DB);
    try {
      expect(db.version).toBe(4);
      expect([...db.objectStoreNames].sort()).toEqual(['measurementTb', 'reportDetailTb', 'reportListTb', 'standardTb']);
      const tx = db.transaction([...db.objectStoreNames], 'readonly');
      // Reduces a store to what the schema decides. All index names are listed, so the equality
      // checks below also fail on an index too many, such as a leftover idIndex.
      const shape = (name: string) => {
        const store = tx.objectStore(name);
        return {
          keyPath: store.keyPath,
          autoIncrement: store.autoIncrement,
          indexes: Object.fromEntries(
            [...store.indexNames].map((index) => [index, { keyPath: store.index(index).keyPath, unique: store.index(index).unique }]),
          ),
        };
      };
      expect(shape('standardTb')).toEqual({
        keyPath: 'id',
        autoIncrement: true,
        indexes: { standardIndex: { keyPath: 'standardType', unique: false } },
      });
      expect(shape('measurementTb')).toEqual({
        keyPath: 'id',
        autoIncrement: true,
        indexes: {
          timeStampIndex: { keyPath: 'time', unique: false },
          serialNoIndex: { keyPath: 'serialNo', unique: false },
          serialRefIndex: { keyPath: 'serialRef', unique: false },
        },
      });
      // The report stores generate no keys, so a row saved there must bring its own id.
      expect(shape('reportListTb')).toEqual({ keyPath: 'id', autoIncrement: false, indexes: {} });
      expect(shape('reportDetailTb')).toEqual({ keyPath: 'id', autoIncrement: false, indexes: {} });
    } finally {
      // A connection left open would hold up a later upgrade or deletion of the same database.
      db.close();
    }
  });

  it('seeds the 66 library entries in table order with ids 1 to 66', async () => {
    await DbService.initDB(DB, buildAppConfig('tolvex'));
    const entries = await DbService.obtainStandardData(0);
    expect(entries).toHaveLength(66);
    // The ids come from the key generator, so they also prove the order in which the entries were
    // put, and they let byId take entry id - 1.
    expect(entries.map((e) => e.id)).toEqual(Array.from({ length: 66 }, (_, i) => i + 1));
    const byId = (id: number) => entries[id - 1] as StandardLibraryEntry;
    expect(byId(1)).toEqual({
      id: 1,
      displayTitle: 'Fixed Gear Pump(<140bar)',
      standardType: 0,
      createdBy: 'Tolvex GmbH',
      equipment: 'Fixed Gear Pump',
      pressureLevel: '(<140bar)',
      codeTarget: ['20', '18', '15'],
    });
    expect(byId(2)).toMatchObject({ displayTitle: 'Fixed Gear Pump(140-200bar)', codeTarget: ['19', '17', '15'] });
    expect(byId(3)).toMatchObject({ displayTitle: 'Fixed Piston Pump(<140bar)', codeTarget: ['19', '17', '14'] });
    // The two spaces in this title belong to the expected text; the comparison is exact.
    expect(byId(26)).toMatchObject({ displayTitle: 'Directional  Valve (solenoid)(<140bar)', codeTarget: ['19', '17', '14'] });
    expect(byId(61)).toMatchObject({ displayTitle: 'Radial Piston Motors(>200bar)', codeTarget: ['18', '16', '13'] });
    expect(byId(63)).toMatchObject({ displayTitle: 'Gearbox, industrial(<140bar)', codeTarget: ['17', '16', '13'] });
    expect(byId(66)).toMatchObject({ displayTitle: 'Roller Bearings(<140bar)', codeTarget: ['16', '14', '11'] });
    expect(entries.filter((e) => e.pressureLevel === '(>200bar)')).toHaveLength(19);
    // The seeded entries all have standard type 0, so another type finds nothing and answers with
    // an empty list, not a failure.
    expect(await DbService.obtainStandardData(1)).toEqual([]);
  });

  // Two samples carry a fixed creation time, while tolvex takes the date from the configured
  // clock; formatting it here in the same way keeps the test independent of the machine's locale.
  // In logo, declared is the type written in the data address and magic matches the start of the
  // decoded bytes; the two are checked separately.
  const sampleCases = [
    {
      brand: 'ov',
      name: 'Orvane default sample report',
      createdTime: '2022/02/20 22:24:48',
      letterhead: ['Orvane Ltd.', 'VAT'],
      // eslint-disable-next-line no-control-regex
      logo: { declared: 'image/png', magic: /^\x89PNG\r\n\x1a\n/ },
    },
    {
      brand: 'pirlank',
      name: 'Pirlank default sample report',
      createdTime: '2022/02/20 22:24:48',
      letterhead: ['Corporate Headquarters', 'European Operations'],
      logo: { declared: 'image/png', magic: /^RIFF[\s\S]{4}WEBP/ },
    },
    {
      brand: 'tolvex',
      name: 'Tolvex GmbH default sample report',
      createdTime: new Date(2024, 4, 17, 9, 30).toLocaleDateString(),
      letterhead: ['Tolvex GmbH', 'Germany'],
      logo: { declared: 'image/svg+xml', magic: /^<svg / },
    },
  ] as const;

  it.each(sampleCases)('seeds the $brand sample report and list entry', async ({ brand, name, createdTime, letterhead, logo }) => {
    await DbService.initDB(DB, buildAppConfig(brand));
    expect(await ReportListStore.getAllReportList()).toEqual([{ id: 'dSQWRe', createdTime, name }]);
    const detail = await ReportDetailStore.getSingleReportDetail('dSQWRe');
    expect(detail).toBeDefined();
    // Starting from a new row brings in the defaults of the fields not assigned below, so those
    // are compared as well.
    const row = new ReportDataRow();
    // Each count is a quarter of the one before, rounded down: 16777 / 4 gives 4194, then 1048,
    // 262, 65, 16, 4 and 1. The level lists differ in length, with eight, six, five and seven
    // entries.
    Object.assign(row, {
      counterNo: [16777, 4194, 1048, 262, 65, 16, 4, 1],
      level0: [15, 13, 11, 9, 7, 4, 2, 0],
      level1: [5, 4, 5, 5, 4, 1],
      level2: [4, 5, 5, 4, 1],
      level3: [4, 5, 4, 1, 0, 0, 0],
    });
    // A partial match, because the logo, the company text and the main text are checked on their
    // own below. The spread turns the row into a plain object, as a stored row is.
    expect(detail).toMatchObject({
      id: 'dSQWRe',
      end: '',
      standardType: 0,
      targetCode: ['11', '10', '9', null, null, null, null, null],
      isAverage: true,
      serialNumbers: [],
      testRefs: [],
      times: [],
      data: [{ ...row }],
    });
    // Anchored at both ends, so nothing may stand before or after the one paragraph. Group 1 is
    // the declared type, group 2 the base64 text and group 4 the alternative text, which is
    // undefined when the picture has no alt attribute.
    const picture =
      /^<p><img src="data:([^;"]+);base64,([A-Za-z0-9+/=]+)"( alt="([^"]*)")? style="max-width: 100%;" contenteditable="false"[^>]*><\/p>$/.exec(
        detail!.logo,
      );
    expect(picture, 'one paragraph holding one full-width, non-editable picture').not.toBeNull();
    expect(picture![1]).toBe(logo.declared);
    // latin1 maps each byte to one character, so the pattern can test raw bytes such as 0x89;
    // decoding as UTF-8 would replace them.
    expect(Buffer.from(picture![2]!, 'base64').toString('latin1')).toMatch(logo.magic);
    // only the ov logo repeats its data address as the alternative text
    expect(picture![4]).toBe(brand === 'ov' ? `data:${picture![1]};base64,${picture![2]}` : undefined);
    for (const line of letterhead) expect(detail!.companyInfo).toContain(line);
    expect(detail!.companyInfo).toContain('color: #212529');
    expect(detail!.companyInfo).toContain('rgb(224, 225, 224)');
    // the five headings in this order, each followed by its rule and an empty paragraph
    expect(detail!.main).toBe(
      ['Required Cleanliness:&nbsp;', 'Sample Identify:', 'Sample Procedure:', 'Automatic Particle Counter:', 'Dilution:']
        .map((heading) => `<p><strong>${heading}</strong></p><hr><p></p>`)
        .join(''),
    );
  });

  it('gives each brand its own logo artwork', async () => {
    const logos = new Set<string>();
    for (const brand of ['ov', 'pirlank', 'tolvex'] as const) {
      // An existing version-4 database is not seeded again, so without a new factory the second
      // and third brand would read the first one's logo.
      useFreshFactory();
      await DbService.initDB(DB, buildAppConfig(brand));
      logos.add((await ReportDetailStore.getSingleReportDetail('dSQWRe'))!.logo);
    }
    expect(logos.size).toBe(3);
  });

  it('seeds the ov sample for a brand id it does not know', async () => {
    // The artwork and creation time fall back to those of ov, but the name in the list still comes
    // from the brand passed in.
    await DbService.initDB(DB, { brandId: 'acme', companyNameCondense: 'Acme', companyDisplayName: 'Acme Inc.' });
    expect(await ReportListStore.getAllReportList()).toEqual([
      { id: 'dSQWRe', createdTime: '2022/02/20 22:24:48', name: 'Acme default sample report' },
    ]);
  });

  it('creates and seeds the database when an operation opens it first', async () => {
    // With no initDB call, the brand can only come from the environment.
    configureDb({ seedBrand: buildAppConfig('pirlank') });
    // This lookup is the first operation, so it has to create and seed the database before it can
    // answer that the id is unknown.
    expect(await getMeasurement('nothing')).toBeUndefined();
    expect(await DbService.obtainStandardData(0)).toHaveLength(66);
    expect((await ReportListStore.getSingleReportDetail('dSQWRe'))?.name).toBe('Pirlank default sample report');
  });

  it('lets operations issued during start-up see the seeded database', async () => {
    // Deliberately not awaited: the two reads below are issued while the database may still be
    // opening. Adding init to the Promise.all makes a failed start-up fail the test.
    const init = DbService.initDB(DB, buildAppConfig('ov'));
    const [library, list] = await Promise.all([DbService.obtainStandardData(0), ReportListStore.getAllReportList(), init]);
    expect(library).toHaveLength(66);
    expect(list).toHaveLength(1);
  });

  it('seeds nothing again when opening a version-4 database', async () => {
    await DbService.initDB(DB, buildAppConfig('ov'));
    // The sample is removed first, because a second seeding would bring it back. The library check
    // works the other way: its keys are generated, so seeding twice would give 132 entries instead
    // of 66.
    await ReportListStore.deleteReportListItem('dSQWRe');
    await ReportDetailStore.deleteReport('dSQWRe');
    await DbService.initDB(DB, buildAppConfig('ov'));
    expect(await ReportListStore.getAllReportList()).toEqual([]);
    expect(await DbService.obtainStandardData(0)).toHaveLength(66);
  });

  it('leaves no half-seeded database when seeding fails', async () => {
    // the library is put before the sample report's name is read
    const failing = { brandId: 'ov', companyDisplayName: 'Orvane' } as {
      brandId: string;
      companyNameCondense: string;
      companyDisplayName: string;
    };
    // The getter throws as soon as the name is read. By then the library has been put, so the
    // whole upgrade must be aborted to take those rows back.
    Object.defineProperty(failing, 'companyNameCondense', {
      get: () => {
        throw new Error('seed fault');
      },
    });
    await expect(DbService.initDB(DB, failing)).rejects.toThrow('seed fault');
    expect((await factory.databases()).filter((d) => d.version === 4)).toEqual([]);
    // A version-4 database left by the failure would be opened as it is, without seeding. A full
    // library and one report therefore show that creation started afresh.
    await DbService.initDB(DB, buildAppConfig('ov'));
    expect(await DbService.obtainStandardData(0)).toHaveLength(66);
    expect(await ReportListStore.getAllReportList()).toHaveLength(1);
  });

  it('rejects a database of a newer build and every operation on it', async () => {
    // Opening with version 5 creates an empty database newer than the application's. IndexedDB
    // refuses to open a database with a lower version than it has, so the later opens must fail.
    const db = await request(factory.open(DB, 5));
    db.close();
    await expect(DbService.initDB(DB)).rejects.toThrow();
    await expect(DbService.obtainStandardData(0)).rejects.toThrow();
    // The report list answers null on failure where the library call rejects; an empty list would
    // mean that there are no reports.
    expect(await ReportListStore.getAllReportList()).toBeNull();
  });
});

describe('upgrading an older database', () => {
  // The older report form has a single data object, which holds the readings together with the
  // chosen standard and its target codes.
  const oldReport = {
    id: 'abc123',
    logo: '<p>L</p>',
    companyInfo: '<p>C</p>',
    main: '<p>M</p>',
    end: '<p>E</p>',
    data: {
      standardTypes: [0, 2],
      counterNo: [1, 2, 3, 4, 5, 6, 7, 8],
      level0: [7, 6, 5, 4, 3, 2, 1, 0],
      level1: [1, 1, 1, 1, 1, 1],
      level2: [2, 2, 2, 2, 2],
      level3: [3, 3, 3, 3, 3, 3, 3],
      temperature: 21.5,
      humidity: 40,
      pressure: 3,
      targetStandard: 2,
      targetCode: ['8', null, null, null, null],
    },
  };
  // What oldReport must become: targetStandard 2 moves up as standardType, targetCode moves up
  // beside it, and data becomes a list with one row. The standardTypes list is dropped, isAverage
  // is set, and the three lists about the source tests start empty.
  const migratedReport = {
    id: 'abc123',
    logo: '<p>L</p>',
    companyInfo: '<p>C</p>',
    main: '<p>M</p>',
    end: '<p>E</p>',
    standardType: 2,
    targetCode: ['8', null, null, null, null],
    isAverage: true,
    data: [
      {
        counterNo: [1, 2, 3, 4, 5, 6, 7, 8],
        level0: [7, 6, 5, 4, 3, 2, 1, 0],
        level1: [1, 1, 1, 1, 1, 1],
        level2: [2, 2, 2, 2, 2],
        level3: [3, 3, 3, 3, 3, 3, 3],
        temperature: 21.5,
        humidity: 40,
        pressure: 3,
      },
    ],
    serialNumbers: [],
    testRefs: [],
    times: [],
  };
  const listItem = { id: 'abc123', createdTime: '2021/01/02 03:04:05', name: 'Old' };
  // Rows 1 and 2 share serial number and time, so they get the same new id. Row 3 has no
  // reference, row 4 has a longer time value, and the last row has neither serial number nor time
  // to build an id from.
  const oldTests = [
    { id: 1, serialNo: 5001, time: 1650000000, count: [1], ref: 'first' },
    { id: 2, serialNo: 5001, time: 1650000000, count: [2], ref: 'second' },
    { id: 3, serialNo: 5001, time: 1650000100, count: [3] },
    { id: 4, serialNo: 7002, time: 1650000000123, count: [4] },
    { id: 'keep', count: [5] },
  ];

  it('from version 1 re-keys the tests, collapses duplicates and migrates the reports', async () => {
    await buildOldDatabase(factory, DB, 1, { measurementTb: oldTests, reportDetailTb: [oldReport], reportListTb: [listItem] });
    await DbService.initDB(DB);
    const rows = (await readAll(factory, DB, 'measurementTb')) as Array<{ id: unknown; count: number[] }>;
    // The new id is the serial number followed by the time: 5001 and 1650000000 give
    // "50011650000000". Rows 1 and 2 meet there and the later one stays, hence count 2. The time
    // is joined as stored, without changing its scale, and the row without both parts keeps its
    // id.
    expect(rows.map((r) => [r.id, r.count[0]])).toEqual([
      ['50011650000000', 2],
      ['50011650000100', 3],
      ['70021650000000123', 4],
      ['keep', 5],
    ]);
    expect(await readAll(factory, DB, 'reportDetailTb')).toEqual([migratedReport]);
    expect(await readAll(factory, DB, 'reportListTb')).toEqual([listItem]);
    // An upgrade does not seed: the library stays empty where the old database had none.
    expect(await readAll(factory, DB, 'standardTb')).toEqual([]);
    expect((await openRaw(factory, DB)).version).toBe(4);
    // A missing reference leaves nothing after the separator, and a missing serial number is
    // listed as the text "undefined". The first reference is gone because its row was replaced.
    expect(await listSerialRefKeys()).toEqual([`5001${SEP}second`, `5001${SEP}`, `7002${SEP}`, `undefined${SEP}`]);
  });

  it('from version 2 migrates the reports and keeps every field of the tests, adding their serial/reference pair', async () => {
    await buildOldDatabase(factory, DB, 2, { measurementTb: oldTests, reportDetailTb: [oldReport] });
    await DbService.initDB(DB);
    // Unlike version 1, the ids stay as they are, so rows 1 and 2 both survive. The row without a
    // serial number gets the pair "undefined" and "".
    expect(await readAll(factory, DB, 'measurementTb')).toEqual(
      oldTests.map((t) => ({ ...t, serialRef: [t.serialNo ?? 'undefined', t.ref ?? ''] })),
    );
    expect(await readAll(factory, DB, 'reportDetailTb')).toEqual([migratedReport]);
    expect(await ReportListStore.getAllReportList()).toEqual([]);
  });

  // Text counts as a number only when all of it is one, surrounding spaces aside: " 40 " becomes
  // 40 while "3 bar" stays. The empty text must stay as well, although Number("") would give 0.
  // Undefined and null both end as null.
  it.each([
    [
      'numeric text becomes its number',
      { temperature: '23.5', humidity: ' 40 ', pressure: '3' },
      { temperature: 23.5, humidity: 40, pressure: 3 },
    ],
    [
      'other text is kept as stored',
      { temperature: 'n/a', humidity: '', pressure: '3 bar' },
      { temperature: 'n/a', humidity: '', pressure: '3 bar' },
    ],
    [
      'missing readings are none',
      { temperature: undefined, humidity: null, pressure: undefined },
      { temperature: null, humidity: null, pressure: null },
    ],
  ])('from version 2 keeps readings stored as text: %s', async (_case, readings, expected) => {
    await buildOldDatabase(factory, DB, 2, { reportDetailTb: [{ ...oldReport, data: { ...oldReport.data, ...readings } }] });
    await DbService.initDB(DB);
    const [row] = (await readAll(factory, DB, 'reportDetailTb')) as Array<{ data: Array<Record<string, unknown>> }>;
    const { temperature, humidity, pressure } = row.data[0];
    expect({ temperature, humidity, pressure }).toEqual(expected);
  });

  it('migrates when an operation meets the older database before the start-up does', async () => {
    await buildOldDatabase(factory, DB, 2, { reportDetailTb: [oldReport] });
    // The read itself triggers the upgrade and must already see the new form. The raw read after
    // it shows that the form was stored, not just converted for this answer.
    expect(await ReportDetailStore.getSingleReportDetail('abc123')).toEqual(migratedReport);
    expect(await readAll(factory, DB, 'reportDetailTb')).toEqual([migratedReport]);
  });
});

describe('upgrading a version-3 database', () => {
  type Row = Record<string, unknown>;

  /** The list as every row read in key order gives it. */
  function firstOccurrenceKeys(rows: Row[]): string[] {
    // factory.cmp orders ids as IndexedDB does, with numbers before texts; a plain text sort would
    // put the id 5 elsewhere.
    const sorted = [...rows].sort((a, b) => factory.cmp(a.id as IDBValidKey, b.id as IDBValidKey));
    // A Set keeps the order of first insertion, so each pair stands where its lowest id stands. A
    // missing or null reference counts as an empty one.
    return [...new Set(sorted.map((row) => `${row.serialNo as string}${SEP}${(row.ref ?? '') as string}`))];
  }

  async function indexesOf(): Promise<Record<string, unknown>> {
    const db = await openRaw(factory, DB);
    try {
      const store = db.transaction('measurementTb', 'readonly').objectStore('measurementTb');
      return Object.fromEntries([...store.indexNames].map((name) => [name, store.index(name).keyPath]));
    } finally {
      db.close();
    }
  }

  // Rows chosen for their edge cases and listed out of key order. Serial 7 and "7" make the same
  // listed pair, as do references 12 and "12", and a missing, null or empty reference. NaN and an
  // object are not valid IndexedDB keys, so those rows test that the pair is still made indexable.
  // The last row repeats a pair and carries extra fields that must survive.
  const odd: Row[] = [
    { id: 'b7', serialNo: 7, time: 3, ref: 'B', count: [1] },
    { id: 'a7', serialNo: 7, time: 2, ref: 'A', count: [2] },
    { id: 'c7', serialNo: 7, time: 1, ref: 'B', count: [3] },
    { id: 5, serialNo: 61, time: 9, ref: 'Z', count: [4] },
    { id: 'd', serialNo: '7', time: 4, ref: 'A', count: [5] },
    { id: 'e', serialNo: 7, time: 5, count: [6] },
    { id: 'f', serialNo: 7, time: 6, ref: null, count: [7] },
    { id: 'g', serialNo: 7, time: 7, ref: '', count: [8] },
    { id: 'h', time: 8, ref: 'no serial', count: [9] },
    { id: 'i', serialNo: 8, time: 10, ref: 12, count: [10] },
    { id: 'j', serialNo: 8, time: 11, ref: '12', count: [11] },
    { id: 'k', serialNo: Number.NaN, time: 12, ref: 'x', count: [12] },
    { id: 'l', serialNo: 9, time: 13, ref: { odd: true }, count: [13] },
    { id: 'm', serialNo: 7, time: 14, ref: 'A', isImported: true, targetResult: 'Pass', count: [14] },
  ];

  it('adds the serial/reference index, drops the index on the key and keeps the others', async () => {
    await buildOldDatabase(factory, DB, 3, { measurementTb: odd });
    await DbService.initDB(DB);
    expect(await indexesOf()).toEqual({ timeStampIndex: 'time', serialNoIndex: 'serialNo', serialRefIndex: 'serialRef' });
    expect((await openRaw(factory, DB)).version).toBe(4);
    expect(await readAll(factory, DB, 'standardTb')).toEqual([]);
    expect(await readAll(factory, DB, 'reportListTb')).toEqual([]);
  });

  it('keeps every test once with all its fields, and lists the same pairs in the same order as reading every test', async () => {
    await buildOldDatabase(factory, DB, 3, { measurementTb: odd });
    await DbService.initDB(DB);
    const rows = (await readAll(factory, DB, 'measurementTb')) as Row[];
    // The added field is taken off again, so the rest of each row must equal what was stored
    // before the upgrade.
    expect(rows.map(({ serialRef: _pair, ...stored }) => stored)).toEqual(
      [...odd].sort((a, b) => factory.cmp(a.id as IDBValidKey, b.id as IDBValidKey)),
    );
    // An index skips a row whose field is missing or no valid key, so a row without the pair would
    // vanish from the list.
    expect(rows.every((row) => Array.isArray(row.serialRef))).toBe(true);
    const listed = await listSerialRefKeys();
    expect(listed).toEqual(firstOccurrenceKeys(odd));
    // The numeric id 5 sorts first, which puts serial 61 ahead. Then "a7" gives A and "b7" gives
    // B; "c7" and "d" repeat known pairs, and "e" adds the empty reference.
    expect(listed.slice(0, 4)).toEqual([`61${SEP}Z`, `7${SEP}A`, `7${SEP}B`, `7${SEP}`]);
  });

  it('upgrades a store of 50 000 tests, each kept once, and lists them as reading every test does', { timeout: 120_000 }, async () => {
    const many: Row[] = Array.from({ length: 50_000 }, (_, i) => {
      // 7919 leaves 4 when divided by 5, so the serial numbers go round five values: i = 1 gives
      // 1630004 and i = 2 gives 1630003. The time grows with i, which keeps every id distinct.
      const serialNo = 1630000 + ((i * 7919) % 5);
      const time = 1_700_000_000 + i;
      const row: Row = { id: `${serialNo}${time}`, serialNo, testNumber: i, time, count: [i, 2, 3, 4, 5, 6, 7, 8], rh: 30 };
      // Every eleventh row, starting with the first, has no reference; the others go round seven.
      // With five serial numbers that makes 5 * 8 = 40 different pairs, so the list must shrink 50
      // 000 rows to 40 keys.
      if (i % 11 !== 0) row.ref = `Line ${(i * 31) % 7}`;
      return row;
    });
    await buildOldDatabase(factory, DB, 3, { measurementTb: many });
    await DbService.initDB(DB);
    const rows = (await readAll(factory, DB, 'measurementTb')) as Row[];
    expect(rows).toHaveLength(50_000);
    expect(new Set(rows.map((row) => row.id)).size).toBe(50_000);
    // Rows come back in key order, not in the order they were built, so each is looked up by its
    // id.
    const byId = new Map(many.map((row) => [row.id, row]));
    for (const { serialRef, ...stored } of rows) {
      expect(stored).toEqual(byId.get(stored.id));
      expect(serialRef).toEqual([stored.serialNo, stored.ref ?? '']);
    }
    expect(await listSerialRefKeys()).toEqual(firstOccurrenceKeys(many));
  });
});

describe('resetting the database', () => {
  it('resolves once deleted; the next open creates and seeds it again', async () => {
    await DbService.initDB(DB);
    // An entry that seeding does not create; its absence at the end shows that the old rows are
    // really gone.
    await ReportListStore.saveReportList({ id: 'x1', createdTime: '', name: 'mine' });
    expect(await DbService.deleteDataBase()).toBe('deleted');
    expect((await factory.databases()).map((d) => d.name)).toEqual([]);
    await DbService.initDB(DB);
    expect((await ReportListStore.getAllReportList())?.map((i) => i.id)).toEqual(['dSQWRe']);
    expect(await DbService.obtainStandardData(0)).toHaveLength(66);
  });

  it('says so when another connection blocks the deletion', async () => {
    await DbService.initDB(DB);
    // A second connection that stays open. IndexedDB cannot delete a database while one is open,
    // so the call must answer "blocked" and not wait for it.
    const holder = await openRaw(factory, DB);
    expect(await DbService.deleteDataBase()).toBe('blocked');
    // Closing the last holder lets the pending deletion go ahead.
    holder.close();
  });
});
