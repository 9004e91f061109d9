// Throughput of the test store in headless Chromium's IndexedDB:
// putMeasurements of 10 000 records, then getMeasurementsSince over 50 000.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForPage, withScriptPage } from './support/script-page';

const PUT_COUNT = 10_000;
const READ_COUNT = 50_000;
const PUT_LIMIT_MS = 1000;
const READ_LIMIT_MS = 2000;
/** Figures are the median of this many runs. */
const ROUNDS = 3;

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const dbDir = join(root, 'ui/data/db');

async function bundle(): Promise<string> {
  // runs in the page; bundled by esbuild so no Node-side helpers leak into it
  const entry = `
    import { configureDb } from './db-environment';
    import { DbService } from './db-service';
    import { putMeasurements, getMeasurementsSince } from './measurement-store';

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

    const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

    // each round stores into a fresh database; the read runs over the last one, filled to readCount
    globalThis.runDbBench = async (putCount, readCount, rounds) => {
      const putTimes = [];
      const readTimes = [];
      let readRows = 0;
      for (let round = 0; round < rounds; round++) {
        const dbName = 'bench-' + round;
        configureDb({ dbName });
        await DbService.initDB(dbName);
        const first = records(0, putCount);
        const putStart = performance.now();
        if (!(await putMeasurements(first))) throw new Error('putMeasurements failed');
        putTimes.push(performance.now() - putStart);
        if (round < rounds - 1) {
          await DbService.deleteDataBase();
          continue;
        }
        for (let from = putCount; from < readCount; from += putCount) {
          if (!(await putMeasurements(records(from, Math.min(putCount, readCount - from))))) throw new Error('fill failed');
        }
        for (let read = 0; read < rounds; read++) {
          const readStart = performance.now();
          readRows = (await getMeasurementsSince('measurementTb', 0)).length;
          readTimes.push(performance.now() - readStart);
        }
      }
      return { putMs: median(putTimes), readMs: median(readTimes), readRows };
    };
  `;
  return bundleForPage(entry, dbDir);
}

type RunDbBench = (putCount: number, readCount: number, rounds: number) => Promise<Timings>;

interface Timings {
  putMs: number;
  readMs: number;
  readRows: number;
}

async function main(): Promise<void> {
  const timings = await withScriptPage(await bundle(), 'runDbBench', (page) =>
    page.evaluate(
      ({ putCount, readCount, rounds }) => (globalThis as unknown as { runDbBench: RunDbBench }).runDbBench(putCount, readCount, rounds),
      { putCount: PUT_COUNT, readCount: READ_COUNT, rounds: ROUNDS },
    ),
  );
  report(timings);
}

function report({ putMs, readMs, readRows }: Timings): void {
  if (readRows !== READ_COUNT) throw new Error(`read ${readRows} rows, expected ${READ_COUNT}`);
  const perSecond = (count: number, ms: number) => Math.round((count / ms) * 1000);
  const putRatio = (putMs / PUT_LIMIT_MS).toFixed(3);
  const readRatio = (readMs / READ_LIMIT_MS).toFixed(3);
  console.log(
    `db-throughput: median of ${ROUNDS}: put ${PUT_COUNT} in ${putMs.toFixed(0)} ms (${perSecond(PUT_COUNT, putMs)} rec/s) ` +
      `(limit ${PUT_LIMIT_MS} ms, ratio ${putRatio})`,
  );
  console.log(
    `db-throughput: median of ${ROUNDS}: read ${READ_COUNT} in ${readMs.toFixed(0)} ms (${perSecond(READ_COUNT, readMs)} rec/s) ` +
      `(limit ${READ_LIMIT_MS} ms, ratio ${readRatio})`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
