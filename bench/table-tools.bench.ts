// The load dialog over 50 000 stored tests: its opening (every stored serial and reference listed) and
// "All" loaded into the test table.
import { loadAllThroughDialog, openTablePage } from './support/table-bench-host';

const STORED = 50_000;
const OPEN_LIMIT_MS = 500;
const LOAD_LIMIT_MS = 3000;
const ROUNDS = 3;

/**
 * Sorts a copy, so the caller's list keeps its order, then takes index floor(n / 2): with three
 * rounds that is index 1, the middle value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const table = await openTablePage(STORED);
try {
  const runs = [];
  for (let round = 0; round < ROUNDS; round++) {
    const run = await loadAllThroughDialog(table.page);
    // An incomplete load throws before its timings are kept, and the finally block still closes
    // the page.
    if (run.rows !== STORED) throw new Error(`the table shows ${run.rows} rows, expected ${STORED}`);
    runs.push(run);
  }
  const openMs = median(runs.map((r) => r.openMs));
  const loadMs = median(runs.map((r) => r.loadMs));
  console.log(
    `table-tools: load dialog open with its choices over ${STORED} tests, median of ${ROUNDS}: ${openMs.toFixed(0)} ms (limit ${OPEN_LIMIT_MS} ms, ratio ${(openMs / OPEN_LIMIT_MS).toFixed(2)})`,
  );
  console.log(
    `table-tools: "All" loaded into the table, median of ${ROUNDS}: ${loadMs.toFixed(0)} ms (limit ${LOAD_LIMIT_MS} ms, ratio ${(loadMs / LOAD_LIMIT_MS).toFixed(2)})`,
  );
} finally {
  await table.close();
}
// The limits only feed the printed ratios: 250 ms to open prints 0.50, and a run over its limit
// still ends here with 0.
process.exit(0);
