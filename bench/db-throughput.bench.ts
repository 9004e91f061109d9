// Throughput of the test store in headless Chromium's IndexedDB: putMeasurements of 10 000 records, then
// getMeasurementsSince over 50 000, each as a ratio to a bare IndexedDB in the same page and run (the
// same records, stored as the store keeps them, in one transaction into a store with the same indexes;
// read with one getAll over the same index).
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForPage, withScriptPage } from './support/script-page';

const PUT_COUNT = 10_000;
/**
 * Five times PUT_COUNT: the last round's timed put leaves 10 000 records, and the fill adds four
 * batches starting at 10 000, 20 000, 30 000 and 40 000. Ids and times are derived from the
 * record's index, so no batch overwrites another.
 */
const READ_COUNT = 50_000;
/**
 * The limits only go into the printed lines: a put at 1.21 × bare shows ratio 1.10, and the exit
 * status stays 0.
 */
const PUT_LIMIT = 1.1;
const READ_LIMIT = 1.1;
/** Figures are the median of this many pairs. */
const ROUNDS = 11;

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/**
 * The entry's './' imports, such as './db-service', are relative to this directory; in-turn.ts
 * lies elsewhere and is therefore given by absolute path.
 */
const dbDir = join(root, 'ui/data/db');

/**
 * The entry leaves runDbBench on globalThis for main to call. Each round sets up both databases
 * before the clock starts, so creating the bare indexes is not part of a timed put. The bare rows
 * go through withSerialRef beforehand, which keeps that work out of the bare time. Every round but
 * the last deletes the store's database; the last keeps both for the read pairs. With 11 values
 * the median is the sorted one at index 5.
 */
async function bundle(): Promise<string> {
  // runs in the page; bundled by esbuild so no Node-side helpers leak into it
  const entry = `
    import { configureDb } from './db-environment';
    import { DbService } from './db-service';
    import { putMeasurements, getMeasurementsSince } from './measurement-store';
    import { withSerialRef } from './serial-ref-key';
    import { inTurn } from ${JSON.stringify(join(root, 'bench/support/in-turn.ts'))};

    const done = (request) => new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });

    // the anchor: a bare database with the test store's key path and indexes, nothing of ours in between
    async function openBare(name) {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => {
        const store = open.result.createObjectStore('measurementTb', { keyPath: 'id', autoIncrement: true });
        store.createIndex('timeStampIndex', 'time', { unique: false });
        store.createIndex('serialNoIndex', 'serialNo', { unique: false });
        store.createIndex('serialRefIndex', 'serialRef', { unique: false });
      };
      return done(open);
    }

    // like the store's operations, each bare one opens its own connection and releases it
    async function barePut(name, rows) {
      const db = await openBare(name);
      await new Promise((resolve, reject) => {
        const tx = db.transaction('measurementTb', 'readwrite');
        const store = tx.objectStore('measurementTb');
        for (const row of rows) store.put(row);
        tx.oncomplete = resolve;
        tx.onabort = () => reject(tx.error);
      });
      db.close();
    }

    async function bareRead(name) {
      const db = await openBare(name);
      const tx = db.transaction('measurementTb', 'readonly');
      const rows = await done(tx.objectStore('measurementTb').index('timeStampIndex').getAll(IDBKeyRange.lowerBound(0)));
      db.close();
      return rows;
    }

    function records(from, count) {
      return Array.from({ length: count }, (_, i) => {
        const time = 1700000000 + from + i;
        return {
          id: '5001' + time, serialNo: 5001, testNumber: from + i, time,
          count: [16777, 4194, 1048, 262, 65, 16, 4, 1],
          temperature: 24.5, rh: 31, ledLevel: 2, testTime: 120, testMode: 0, ref: 'bench',
        };
      });
    }

    // what the database still does after a commit or a delete settles before the next side is timed
    const settle = () => new Promise((resolve) => setTimeout(resolve, 250));
    const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

    // each round stores into a fresh database of ours and a fresh bare one, one after the other; the reads
    // run over the last ones, filled to readCount
    globalThis.runDbBench = async (putCount, readCount, rounds) => {
      const put = { ours: [], bare: [], ratio: [] };
      const read = { ours: [], bare: [], ratio: [] };
      let readRows = 0;
      let bareRows = 0;
      for (let round = 0; round < rounds; round++) {
        const dbName = 'bench-' + round;
        configureDb({ dbName });
        await DbService.initDB(dbName);
        const bare = 'bare-' + round;
        (await openBare(bare)).close();
        const first = records(0, putCount);
        const stored = first.map(withSerialRef);
        const timeBare = async () => {
          await settle();
          const start = performance.now();
          await barePut(bare, stored);
          return performance.now() - start;
        };
        const timeOurs = async () => {
          await settle();
          const start = performance.now();
          if (!(await putMeasurements(first))) throw new Error('putMeasurements failed');
          return performance.now() - start;
        };
        // whichever goes second may meet the database's work after the first
        const [bareMs, oursMs] = await inTurn(round, timeBare, timeOurs);
        put.ours.push(oursMs);
        put.bare.push(bareMs);
        put.ratio.push(oursMs / bareMs);
        if (round < rounds - 1) {
          await DbService.deleteDataBase();
          continue;
        }
        for (let from = putCount; from < readCount; from += putCount) {
          const more = records(from, Math.min(putCount, readCount - from));
          if (!(await putMeasurements(more))) throw new Error('fill failed');
          await barePut(bare, more.map(withSerialRef));
        }
        const timeBareRead = async () => {
          await settle();
          const at = performance.now();
          bareRows = (await bareRead(bare)).length;
          return performance.now() - at;
        };
        const timeOursRead = async () => {
          await settle();
          const at = performance.now();
          readRows = (await getMeasurementsSince('measurementTb', 0)).length;
          return performance.now() - at;
        };
        for (let turn = 0; turn < rounds; turn++) {
          const [bareRead_, oursRead] = await inTurn(turn, timeBareRead, timeOursRead);
          read.ours.push(oursRead);
          read.bare.push(bareRead_);
          read.ratio.push(oursRead / bareRead_);
        }
      }
      const m = (side) => ({ ours: median(side.ours), bare: median(side.bare), ratio: median(side.ratio) });
      return { put: m(put), read: m(read), readRows, bareRows };
    };
  `;
  return bundleForPage(entry, dbDir);
}

/**
 * Mirrors the function defined in the entry text. The compiler can't check that string, so a
 * change of signature or result has to be made in both places.
 */
type RunDbBench = (putCount: number, readCount: number, rounds: number) => Promise<Timings>;

/**
 * The two times are medians taken separately, so ours / bare need not equal ratio. Pairs of 10/10,
 * 20/5 and 30/20 ms have medians 20 and 10, which would suggest 2, while the pair ratios 1, 4 and
 * 1.5 have the median 1.5.
 */
interface Pair {
  ours: number;
  bare: number;
  /** Median of the ratios of the pairs measured one right after the other. */
  ratio: number;
}

interface Timings {
  put: Pair;
  read: Pair;
  /**
   * Row counts of the last read turn, since each turn overwrites them; report checks them against
   * READ_COUNT.
   */
  readRows: number;
  bareRows: number;
}

async function main(): Promise<void> {
  // page.evaluate sends the callback to the page as source, so it can't close over the constants
  // here. They travel as its argument, and the result comes back as a serialized copy, which plain
  // numbers survive.
  const timings = await withScriptPage(await bundle(), 'runDbBench', (page) =>
    page.evaluate(
      ({ putCount, readCount, rounds }) => (globalThis as unknown as { runDbBench: RunDbBench }).runDbBench(putCount, readCount, rounds),
      { putCount: PUT_COUNT, readCount: READ_COUNT, rounds: ROUNDS },
    ),
  );
  report(timings);
}

function report({ put, read, readRows, bareRows }: Timings): void {
  // A read that returned too few rows would look fast, so the counts are checked before any figure
  // is printed. Both sides must have all 50 000: the entry's times start at 1700000000, so its
  // lower bound of 0 excludes none.
  if (readRows !== READ_COUNT || bareRows !== READ_COUNT) throw new Error(`read ${readRows} and ${bareRows} rows, expected ${READ_COUNT}`);
  // 10 000 records in 400 ms give 25 000 per second.
  const perSecond = (count: number, ms: number) => Math.round((count / ms) * 1000);
  // Two ratios are printed: the first is to bare, the second is that figure over its limit, so a
  // value above 1.00 means the limit is passed.
  console.log(
    `db-throughput: median of ${ROUNDS}: put ${PUT_COUNT} in ${put.ours.toFixed(0)} ms (${perSecond(PUT_COUNT, put.ours)} rec/s), ` +
      `bare IndexedDB ${put.bare.toFixed(0)} ms, ${put.ratio.toFixed(2)} × bare (limit ${PUT_LIMIT}, ratio ${(put.ratio / PUT_LIMIT).toFixed(2)})`,
  );
  console.log(
    `db-throughput: median of ${ROUNDS}: read ${READ_COUNT} in ${read.ours.toFixed(0)} ms (${perSecond(READ_COUNT, read.ours)} rec/s), ` +
      `bare IndexedDB ${read.bare.toFixed(0)} ms, ${read.ratio.toFixed(2)} × bare (limit ${READ_LIMIT}, ratio ${(read.ratio / READ_LIMIT).toFixed(2)})`,
  );
}

// Exiting explicitly ends the process even if something still holds the event loop open. A failure
// must give a non-zero status, since bench/run.ts counts failed benchmarks by it.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
