/*
 * Runs the report stores, the measurement store and the service against an in-memory IndexedDB and
 * checks what they answer, what stays stored and how they fail. Before each test a fresh factory
 * is installed and initDB creates and seeds the database in it, so the sample report exists at the
 * start while the measurement store is empty. Rows that the writers would reshape or refuse go in
 * through raw connections, and raw reads show what a writer left behind. Failure tests point the
 * environment at a database that cannot be opened, and the cleanup after each test undoes that.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IDBFactory } from 'fake-indexeddb';
import type { MeasurementRecord } from '../measurement-record';
import { ReportDetail } from '../report-records';
import { configureDb, resetDbEnvironment } from './db-environment';
import { DbService } from './db-service';
import { SERIAL_REF_SEPARATOR } from './db-names';
import {
  findAndPutMeasurements,
  deleteMeasurements,
  findMeasurement,
  getMeasurement,
  getMeasurementsSince,
  getMeasurementsSinceForSerials,
  listSerialRefKeys,
  putMeasurement,
  putMeasurements,
} from './measurement-store';
import { ReportDetailStore } from './report-detail-store';
import { ReportListStore } from './report-list-store';
import { openRaw, readAll, request, useFreshFactory } from './testing/db-fixtures';
import { keepSince } from './since-ranges';

/**
 * Has to equal the database name in the environment: the stores open that one, while the raw
 * helpers open this one, and initDB tracks the startup just for the environment's own name.
 */
const DB = 'vantreldb';
let factory: IDBFactory;

/**
 * The id is serial number and time joined without a separator, which is how the ids spelled out
 * below arise: test(1, 10) has id '110'. The extra fields are spread last, so they can override
 * the id as well.
 */
function test(serialNo: number | string, time: number | string, extra: Partial<MeasurementRecord> = {}): MeasurementRecord {
  return { id: `${serialNo}${time}`, serialNo: serialNo as number, testNumber: 1, time, count: [1, 2, 3, 4, 5, 6, 7, 8], ...extra };
}

/**
 * Stores rows exactly as given, bypassing the writers, which add a serialRef pair to what they
 * store. This lets a test plant times and serial numbers of unusual types.
 */
async function putRaw(rows: unknown[]): Promise<void> {
  const db = await openRaw(factory, DB);
  const tx = db.transaction('measurementTb', 'readwrite');
  for (const row of rows) tx.objectStore('measurementTb').put(row);
  // The handler is attached in the same task as the puts, before the transaction can complete, so
  // the event is not missed.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

// The factory comes first so that initDB creates the database in the same one that the raw helpers
// later open. console.error is silenced because failing writers log through it, and the spy also
// lets tests check that they did.
beforeEach(async () => {
  factory = useFreshFactory();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await DbService.initDB(DB);
});
afterEach(() => {
  vi.restoreAllMocks();
  resetDbEnvironment();
});

describe('report list and report details', () => {
  it('saves, replaces, reads and deletes list items without touching the details', async () => {
    expect(await ReportListStore.saveReportList({ id: 'aaa111', createdTime: '2024/01/01 10:00:00', name: 'One' })).toBe(true);
    // Same id with another name: the put replaces the row, so the list below holds two items, not
    // three.
    expect(await ReportListStore.saveReportList({ id: 'aaa111', createdTime: '2024/01/01 10:00:00', name: 'Renamed' })).toBe(true);
    expect((await ReportListStore.getAllReportList())?.map((i) => [i.id, i.name])).toEqual([
      ['aaa111', 'Renamed'],
      ['dSQWRe', 'Orvane default sample report'],
    ]);
    expect(await ReportListStore.getSingleReportDetail('aaa111')).toMatchObject({ name: 'Renamed' });
    expect(await ReportListStore.getSingleReportDetail('none')).toBeUndefined();
    expect(await ReportListStore.deleteReportListItem('dSQWRe')).toBe(true);
    // Deleting a key that is not there succeeds in IndexedDB, so an unknown id also answers true.
    expect(await ReportListStore.deleteReportListItem('unknown')).toBe(true);
    // List items and details share ids but live in separate stores, so the sample's detail
    // outlasts its list item.
    expect(await ReportDetailStore.getSingleReportDetail('dSQWRe')).toBeDefined();
  });

  it('saves, replaces, reads and deletes reports', async () => {
    const report = new ReportDetail('bbb222');
    report.main = '<p>first</p>';
    expect(await ReportDetailStore.saveReport(report)).toBe(true);
    report.main = '<p>second</p>';
    expect(await ReportDetailStore.saveReport(report)).toBe(true);
    expect(await ReportDetailStore.getSingleReportDetail('bbb222')).toEqual({ ...report });
    expect(await ReportDetailStore.deleteReport('bbb222')).toBe(true);
    expect(await ReportDetailStore.getSingleReportDetail('bbb222')).toBeUndefined();
    expect(await ReportListStore.getSingleReportDetail('dSQWRe')).toBeDefined();
  });

  it('loads a report left in the old layout, and one with missing fields, in the current layout', async () => {
    const db = await openRaw(factory, DB);
    const tx = db.transaction('reportDetailTb', 'readwrite');
    // In the old layout data is one object that also carries the standard and the target codes. On
    // reading, targetStandard 3 becomes the top-level standardType, the codes move up beside it,
    // and the remaining counterNo [9] becomes the single element of a data array.
    tx.objectStore('reportDetailTb').put({
      id: 'old001',
      logo: '',
      companyInfo: '',
      main: '<p>x</p>',
      end: '',
      data: { counterNo: [9], targetStandard: 3, targetCode: ['5'] },
    });
    tx.objectStore('reportDetailTb').put({ id: 'part01', main: '<p>y</p>', data: [{ counterNo: [1] }] });
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    const old = await ReportDetailStore.getSingleReportDetail('old001');
    expect(old).toMatchObject({ standardType: 3, targetCode: ['5'], isAverage: true, times: [], main: '<p>x</p>' });
    expect(old!.data).toEqual([
      { counterNo: [9], level0: [], level1: [], level2: [], level3: [], temperature: null, humidity: null, pressure: null },
    ]);
    // Absent fields are filled in on reading: eight null target codes, standard 0 and averaging
    // on, while the counterNo that was stored is kept.
    const partial = await ReportDetailStore.getSingleReportDetail('part01');
    expect(partial).toMatchObject({ logo: '', standardType: 0, targetCode: Array(8).fill(null), serialNumbers: [], isAverage: true });
    expect(partial!.data[0]).toMatchObject({ counterNo: [1], level0: [] });
  });

  it('answers false from the writers and null from the list read when the database cannot be opened', async () => {
    const db = await request(factory.open('other', 1));
    db.close();
    // IndexedDB refuses to open at version 0, and this database already stands at version 1, so
    // each store call below fails at opening.
    configureDb({ dbName: 'other', dbVersion: 0 });
    expect(await ReportListStore.saveReportList({ id: 'a', createdTime: '', name: '' })).toBe(false);
    expect(await ReportListStore.deleteReportListItem('a')).toBe(false);
    expect(await ReportDetailStore.saveReport(new ReportDetail('a'))).toBe(false);
    expect(await ReportDetailStore.deleteReport('a')).toBe(false);
    expect(await ReportListStore.getAllReportList()).toBeNull();
    // The single reads reject instead of answering undefined, because undefined already means that
    // no such report exists.
    await expect(ReportListStore.getSingleReportDetail('a')).rejects.toThrow();
    await expect(ReportDetailStore.getSingleReportDetail('a')).rejects.toThrow();
    expect(console.error).toHaveBeenCalled();
  });

  it('answers false when a report cannot be stored', async () => {
    // A function cannot be structured-cloned, so the put itself throws although the database is
    // open.
    const bad = { ...new ReportDetail('c'), html: () => 'functions cannot be cloned' } as unknown as ReportDetail;
    expect(await ReportDetailStore.saveReport(bad)).toBe(false);
    expect(await ReportDetailStore.getSingleReportDetail('c')).toBeUndefined();
  });
});

describe('stored tests', () => {
  it('puts a test and answers its key, generating one for a row without id', async () => {
    expect(await putMeasurement(test(5001, 1700000000))).toBe('50011700000000');
    const { id: _omit, ...withoutId } = test(5001, 1700000001);
    const key = await putMeasurement(withoutId as MeasurementRecord);
    // A row without id gets a number from the store's key generator, and the stored row carries it
    // as its id. Keys in this store can therefore be numbers as well as strings.
    expect(typeof key).toBe('number');
    expect(await getMeasurement(key as number)).toMatchObject({ id: key, time: 1700000001 });
  });

  it('rejects a test whose id is no valid key', async () => {
    // An object is no valid IndexedDB key. The single writer passes that error on, whereas
    // putMeasurements turns it into false.
    await expect(putMeasurement(test(1, 2, { id: { bad: true } as unknown as string }))).rejects.toThrow();
  });

  it('stores all of a list or, when one record is bad, none of it', async () => {
    expect(await putMeasurements([test(1, 10), test(1, 11)])).toBe(true);
    // The bad record sits in the middle: a boolean is no valid key, and the good record before it
    // must be rolled back with it.
    const list = [test(2, 20), test(2, 21, { id: true as unknown as string }), test(2, 22)];
    expect(await putMeasurements(list)).toBe(false);
    expect(((await readAll(factory, DB, 'measurementTb')) as MeasurementRecord[]).map((r) => r.id)).toEqual(['110', '111']);
    expect(console.error).toHaveBeenCalled();
  });

  it('stores a list longer than one batch whole, or none of it when a late record is bad', async () => {
    const list = Array.from({ length: 4500 }, (_, i) => test(3, 1000 + i));
    expect(await putMeasurements(list)).toBe(true);
    // The record at index 4400 holds a function and cannot be cloned. The 4400 good ones before it
    // must vanish too, so splitting the list into batches must not commit them separately.
    const bad = Array.from({ length: 4500 }, (_, i) => test(4, 1000 + i, i === 4400 ? { state: () => 'not storable' } : {}));
    expect(await putMeasurements(bad)).toBe(false);
    const serials = ((await readAll(factory, DB, 'measurementTb')) as MeasurementRecord[]).map((r) => r.serialNo);
    expect(serials.filter((n) => n === 3)).toHaveLength(4500);
    expect(serials.filter((n) => n === 4)).toHaveLength(0);
  });

  it('finds and puts a downloaded page in order, whole or not at all', async () => {
    await putMeasurement(test(5, 50));
    // Each answer tells whether the id was stored when its turn came: '550' was there before, the
    // first '551' is new, and the second '551' finds the one just put by the same page and
    // replaces it.
    expect(await findAndPutMeasurements([test(5, 50), test(5, 51), test(5, 51, { ref: 'again' })])).toEqual([true, false, true]);
    expect(await getMeasurement('551')).toMatchObject({ ref: 'again' });
    await expect(findAndPutMeasurements([test(5, 52), test(5, 53, { id: true as unknown as string })])).rejects.toBeDefined();
    // '552' was valid and came before the bad record, yet it is gone, so the page is undone as a
    // whole.
    expect(await getMeasurement('552')).toBeUndefined();
  });

  it('replaces a row with the same id, the later write winning', async () => {
    // Neither call waits for the other. Overlapping readwrite transactions run in the order they
    // were created, so the second row is the one that stays.
    await Promise.all([putMeasurement(test(3, 30, { ref: 'a' })), putMeasurement(test(3, 30, { ref: 'b' }))]);
    expect(await getMeasurement('330')).toMatchObject({ ref: 'b' });
  });

  it('finds a test: false for an empty id without opening the database, undefined for an unknown id', async () => {
    await putMeasurement(test(4, 40));
    // The spy is set after the put, so opening the database for that write does not count.
    const open = vi.spyOn(factory, 'open');
    expect(await findMeasurement('')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(await findMeasurement('nope')).toBeUndefined();
    expect(await findMeasurement('440')).toMatchObject({ serialNo: 4, time: 40 });
  });

  it('lists each distinct serial and reference pair once, in first-occurrence key order', async () => {
    // Serial 6 is listed first although it is stored later, since ids '63' and '65' sort before
    // '71'. A missing ref and an empty one count as the same pair, so serial 6 appears once.
    await putMeasurements([
      test(7, 1, { ref: 'tank A' }),
      test(7, 2, { ref: 'tank A' }),
      test(6, 3),
      test(7, 4, { ref: 'tank B' }),
      test(6, 5, { ref: '' }),
    ]);
    expect(SERIAL_REF_SEPARATOR).toHaveLength(5);
    // Spelled out character by character, the escaped backslash being one of the five. Keys are
    // split at this text, so changing it would break that split for code that relies on it.
    expect(SERIAL_REF_SEPARATOR).toBe(['_', '\\', '/', '/', '_'].join(''));
    expect(await listSerialRefKeys()).toEqual([
      `6${SERIAL_REF_SEPARATOR}`,
      `7${SERIAL_REF_SEPARATOR}tank A`,
      `7${SERIAL_REF_SEPARATOR}tank B`,
    ]);
    expect((await listSerialRefKeys()).map((key) => key.split(SERIAL_REF_SEPARATOR))).toEqual([
      ['6', ''],
      ['7', 'tank A'],
      ['7', 'tank B'],
    ]);
  });

  it('keeps the listed pair of a test current through every writer', async () => {
    await putMeasurement(test(7, 1, { ref: 'old' }));
    // Same id '71' with another ref: the stored pair has to follow, or the listing would still
    // show 'old'.
    await putMeasurement(test(7, 1, { ref: 'new' }));
    await findAndPutMeasurements([test(8, 2, { ref: 'page' })]);
    await putMeasurements([test(9, 3)]);
    expect(
      ((await readAll(factory, DB, 'measurementTb')) as MeasurementRecord[]).map((r) => (r as { serialRef?: unknown }).serialRef),
    ).toEqual([
      [7, 'new'],
      [8, 'page'],
      [9, ''],
    ]);
    const indexed = await listSerialRefKeys();
    expect(indexed).toEqual([`7${SERIAL_REF_SEPARATOR}new`, `8${SERIAL_REF_SEPARATOR}page`, `9${SERIAL_REF_SEPARATOR}`]);
    // a pair seen again later in key order keeps its first place
    await putMeasurement(test(6, 4, { ref: 'new' }));
    // The new row has id '64', which sorts before '71', so its pair leads. Sharing the ref 'new'
    // with serial 7 does not merge them, because the serial is part of the pair.
    expect(await listSerialRefKeys()).toEqual([`6${SERIAL_REF_SEPARATOR}new`, ...indexed]);
  });

  describe('reads since a time bound', () => {
    // 2023-11-14 22:13:20 UTC, in seconds; each stored time is read in its own unit
    const BOUND = 1700000000;
    // Mixes seconds, milliseconds and text on both sides of the bound. 1700000000000 is the bound
    // itself in milliseconds, and 1699999999 and 1699999999000 are both one second too early.
    beforeEach(async () => {
      await putRaw([
        test(9, 1700000500, { id: 'b' }),
        test(9, 1700000500, { id: 'a' }),
        test(8, 1699999999),
        test(8, 1700000000),
        test(9, 1700000200000),
        test(7, 1699999999000),
        test(7, 1700000000000),
        test(9, '2023-11-14 22:13', { id: 'txt' }),
        test(9, '2031-06-01 12:00:00', { id: 'later' }),
        test(9, '2001-06-01 12:00:00', { id: 'earlier' }),
        test('9', 1700000600, { id: 'textSerial' }),
        test(0, 1700000700, { id: 'noSerial' }),
        test(5, 1700000800),
      ]);
    });

    it('answers rows at or after the bound in seconds and in milliseconds alike, in the order of their times', async () => {
      const rows = await getMeasurementsSince('measurementTb', BOUND);
      // Rows of both units are merged by instant: 1700000200000 is 200 seconds after the bound and
      // so precedes 'a' and 'b' at 500. Equal times keep index order, where the smaller number
      // comes first (seconds before milliseconds) and then the smaller key ('a' before 'b', though
      // stored after it).
      expect(rows.map((r) => r.id)).toEqual([
        '81700000000',
        '71700000000000',
        '91700000200000',
        'a',
        'b',
        'textSerial',
        'noSerial',
        '51700000800',
        'later',
        // a text that reads as no time is not left out
        'txt',
      ]);
    });

    it.each([
      ['2030-01-01', ['later', 'txt']],
      ['2023-11-14', ['81699999999', '71699999999000', '81700000000', '71700000000000', '91700000200000', 'a', 'b']],
      ['1970-01-01', ['earlier', '81699999999', '71699999999000', '81700000000', '71700000000000']],
    ])('since %s loads neither seconds nor milliseconds from before that day', async (day, first) => {
      const bound = Date.parse(`${day}T00:00:00Z`) / 1000;
      const ids = (await getMeasurementsSince('measurementTb', bound)).map((r) => r.id);
      // Compares just the leading ids, where a row from before the day would show up. From
      // 2023-11-14 midnight the two rows at 22:13:19 belong in and 'earlier' stays out; from 1970
      // 'earlier' leads.
      expect(ids.slice(0, first.length)).toEqual(first);
      if (day === '2030-01-01') expect(ids).toEqual(first);
    });

    it('reads every stored test in the order, and with the rows, of the time index, whatever the times hold', async () => {
      // Times of many types. Numbers, dates and texts are valid keys and sort in that order, while
      // undefined, NaN, an object and true are not, so the time index leaves those rows out.
      await putRaw([
        test(9, 1700000000000, { id: 'c' }),
        test(9, 1700000000, { id: 'd' }),
        { ...test(9, 1700000000), id: 7 },
        test(9, -5, { id: 'negative' }),
        test(9, 'zz', { id: 'lateText' }),
        { ...test(9, 0, { id: 'dateTime' }), time: new Date(1_700_000_000_000) },
        { ...test(9, 0, { id: 'noTime' }), time: undefined },
        { ...test(9, 0, { id: 'nanTime' }), time: Number.NaN },
        { ...test(9, 0, { id: 'objectTime' }), time: { at: 1 } },
        { ...test(9, 0, { id: 'trueTime' }), time: true },
      ]);
      const db = await openRaw(factory, DB);
      // The index serves as the reference: the read must give the same rows in the same order as
      // keepSince applied to what the index holds.
      const throughIndex = (await request(
        db.transaction('measurementTb').objectStore('measurementTb').index('timeStampIndex').getAll(),
      )) as MeasurementRecord[];
      db.close();
      const ids: unknown[] = (await getMeasurementsSince('measurementTb', 0)).map((r) => r.id);
      expect(ids).toEqual(keepSince(throughIndex, 0).map((r) => r.id));
      expect(ids).not.toContain('noTime');
      // Both rows have time 1700000000, so the primary key decides, and number keys sort before
      // string keys.
      expect(ids.indexOf(7)).toBeLessThan(ids.indexOf('d'));
    });

    it('keeps only rows of the given numeric serial numbers', async () => {
      // '8x' is read as 8 and finds its row, 'abc' gives no number, and '0' does not bring in the
      // row with serial 0. Rows are matched by number, so 'textSerial', whose serial is the text
      // '9', stays out.
      const rows = await getMeasurementsSinceForSerials('measurementTb', BOUND, ['9', '8x', 'abc', '0']);
      expect(rows.map((r) => r.id)).toEqual(['81700000000', '91700000200000', 'a', 'b', 'later', 'txt']);
    });

    it('reads only the test store', async () => {
      // These stores exist in the database; the refusal comes from their not holding tests.
      await expect(getMeasurementsSince('reportDetailTb', 0)).rejects.toThrow('not a test store');
      await expect(getMeasurementsSinceForSerials('standardTb', 0, ['1'])).rejects.toThrow('not a test store');
    });
  });

  it('deletes the listed ids in one transaction, unknown ids being no error', async () => {
    await putMeasurements([test(1, 1), test(1, 2), test(1, 3)]);
    await deleteMeasurements(['11', 'unknown', '13']);
    expect(((await readAll(factory, DB, 'measurementTb')) as MeasurementRecord[]).map((r) => r.id)).toEqual(['12']);
    // null is no valid key, so the call fails, and '12', listed ahead of it, must still be there
    // afterwards.
    await expect(deleteMeasurements(['12', null as unknown as string])).rejects.toThrow();
    expect(await getMeasurement('12')).toBeDefined();
  });

  it('passes failures of the reads to the caller', async () => {
    // Version 9 stands for a database of a newer build: opening it at a lower version is an error
    // in IndexedDB. Only the name is configured below, so the schema version stays as it was.
    const db = await request(factory.open('newer', 9));
    db.close();
    configureDb({ dbName: 'newer' });
    await expect(getMeasurement('x')).rejects.toThrow();
    await expect(findMeasurement('x')).rejects.toThrow();
    await expect(listSerialRefKeys()).rejects.toThrow();
    await expect(getMeasurementsSince('measurementTb', 0)).rejects.toThrow();
    await expect(DbService.obtainStandardData(0)).rejects.toThrow();
    // The list writer differs from the reads here: it reports the same opening failure as false.
    expect(await putMeasurements([test(1, 1)])).toBe(false);
  });
});
