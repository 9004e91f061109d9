// Builds test-table rows for 50 000 stored tests and reports the time per row.
import { buildTestRow, type TestTableRow } from '../ui/analysis/test-row';
import { Standard } from '../common/standards/standards';
import type { MeasurementRecord } from '../ui/data/measurement-record';

const RECORDS = 50_000;
const LIMIT_US = 20;
const ROUNDS = 5;

function makeRecords(n: number): MeasurementRecord[] {
  const base = [16777000, 4194000, 1048000, 262000, 65000, 16000, 4000, 1000];
  // The fixed seed gives the same records on every run. The first step yields 1406932606, so r is
  // about 0.655 and the smallest base count, 1000, becomes 429 after scaling by r squared.
  let seed = 12345;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const records: MeasurementRecord[] = [];
  for (let i = 0; i < n; i++) {
    const r = random();
    // Even records carry seconds and odd ones milliseconds, so buildTestRow meets both scales:
    // 1646000000 for i = 0, 1646000001000 for i = 1. Either way the time advances one second per
    // index.
    const time = i % 2 === 0 ? 1646000000 + i : 1646000000000 + i * 1000;
    records.push({
      id: `164${time}`,
      serialNo: 164,
      testNumber: i,
      time,
      count: base.map((c) => Math.round(c * r * r)),
      temperature: i % 10 === 0 ? 32768 : 20 + r * 10,
      rh: Math.round(r * 50),
      ledLevel: 4,
      testTime: 30,
      testMode: i % 3 === 0 ? 4511 : 4383,
      ref: 'Line 3',
      pressure: i % 4 === 0 ? undefined : r * 100,
      flowIndic: Math.round(r * 600),
    });
  }
  return records;
}

const records = makeRecords(RECORDS);
const targets = ['18', '16', '13', null, null, null, null, null];
const standards = [Standard.ISO4406, Standard.NAS1638, Standard.AS4059_TABLE_E2, Standard.GOST];

/**
 * Holds the latest row and is read after the loops, so the engine can't drop the builder calls as
 * unused work.
 */
let sink: TestTableRow | undefined;
// Warm-up round, then the best of several timed rounds.
for (const record of records) sink = buildTestRow(record, targets, Standard.ISO4406);
let best = Number.POSITIVE_INFINITY;
for (let round = 0; round < ROUNDS; round++) {
  // Five rounds over four standards: the fifth returns to ISO4406. The figure is the fastest
  // round, whichever standard it used.
  const standard = standards[round % standards.length]!;
  const start = process.hrtime.bigint();
  for (let i = 0; i < records.length; i++) sink = buildTestRow(records[i]!, targets, standard);
  // hrtime counts nanoseconds. A round of 500 ms is 500 000 µs, which over 50 000 records is 10 µs
  // a row, ratio 0.500.
  const elapsedUs = Number(process.hrtime.bigint() - start) / 1000;
  best = Math.min(best, elapsedUs / records.length);
}
if (sink === undefined) throw new Error('no row built');

const figure = best.toFixed(2);
console.log(`row-builder: ${figure} us/row (limit ${LIMIT_US}, ratio ${(best / LIMIT_US).toFixed(3)})`);
