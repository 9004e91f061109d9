// 50 000 stored tests loaded into the test table: the row build and grid load, a text filter, and the
// frame time while scrolling the grid (virtual rows).
import { loadAllThroughDialog, openTablePage } from './support/table-bench-host';

const STORED = 50_000;
const BUILD_LIMIT_MS = 2000;
const FILTER_LIMIT_MS = 300;
const FRAME_LIMIT_MS = 50;
const FILTERS = ['1630003', '16300', '1630001'];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const table = await openTablePage(STORED);
const { page } = table;
try {
  const { rows } = await loadAllThroughDialog(page);
  if (rows !== STORED) throw new Error(`the table shows ${rows} rows, expected ${STORED}`);
  const buildMs = await page.evaluate(() => performance.getEntriesByName('test-table-rows').at(-1)!.duration);

  // the typed text applied, and the grid drawn with what it lets through
  const filterTimes: number[] = [];
  for (const text of FILTERS) {
    filterTimes.push(
      await page.evaluate(async (value) => {
        const input = document.querySelector<HTMLInputElement>('[data-test="filter-serialNo"]')!;
        performance.clearMeasures('test-table-filter');
        const start = performance.now();
        input.value = value;
        input.dispatchEvent(new Event('input'));
        while (performance.getEntriesByName('test-table-filter').length === 0) await new Promise((r) => setTimeout(r, 1));
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return performance.now() - start;
      }, text),
    );
  }
  await page.click('[data-test="table-reset"]');

  const frames = await page.evaluate(async () => {
    const grid = document.querySelector('[data-test="test-table"]')!;
    const scroller = [...grid.querySelectorAll<HTMLElement>('*')].find(
      (el) => el.scrollHeight > el.clientHeight + 1000 && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
    );
    if (!scroller) throw new Error('no scrolling body in the grid');
    const gaps: number[] = [];
    let last = performance.now();
    for (let i = 0; i < 120; i++) {
      scroller.scrollTop += 200;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    return gaps;
  });
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
  const filterMs = median(filterTimes);
  console.log(
    `test-table: ${STORED} rows built and loaded in ${buildMs.toFixed(0)} ms (limit ${BUILD_LIMIT_MS} ms, ratio ${(buildMs / BUILD_LIMIT_MS).toFixed(2)})`,
  );
  console.log(
    `test-table: text filter over ${STORED} rows, median of ${FILTERS.length}: ${filterMs.toFixed(0)} ms (limit ${FILTER_LIMIT_MS} ms, ratio ${(filterMs / FILTER_LIMIT_MS).toFixed(2)})`,
  );
  console.log(
    `test-table: scrolling, 95th percentile frame ${p95.toFixed(1)} ms, longest ${sorted.at(-1)!.toFixed(1)} ms (limit ${FRAME_LIMIT_MS} ms, ratio ${(p95 / FRAME_LIMIT_MS).toFixed(2)})`,
  );
} finally {
  await table.close();
}
process.exit(0);
