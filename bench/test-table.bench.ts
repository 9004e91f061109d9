// Stored tests loaded into the test table beside a bare virtualized vxe-table grid of the same columns
// and rows in the same page and run (the anchor): row build and grid load, a text filter typed into the
// serial-number header, and the frame times while scrolling; each as a ratio to the anchor.
// `--sizes` runs at 5 000, 50 000 and 200 000 tests and prints how each figure grows against the rows.
import type { Page } from 'playwright-core';
import { inTurn } from './support/in-turn';
import { openTablePage } from './support/table-bench-host';

const SIZES = process.argv.includes('--sizes') ? [5_000, 50_000, 200_000] : [50_000];
const BUILD_LIMIT = 1.2;
const FILTER_LIMIT = 1.1;
const SCROLL_LIMIT = 1.1;
const GROWTH_LIMIT = 1;
// Pairs per figure. One pair's build ratio ranges 0.6-1.9 on a busy machine (each side's load time
// jumps between two levels, whichever goes first), so the median of 7 moved by 0.3 from run to run;
// a load pair takes about 3 s, a scroll pair about 11 s.
const BUILD_ROUNDS = 21;
const SCROLL_ROUNDS = 21;
const FILTERS = ['1630003', '16300', '1630001'];
const FILTER_ROUNDS = 6;
const PROJECT = '[data-test="test-table"]';
const BARE = '[data-test="bare-grid"]';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface BenchTable {
  loadProject(): Promise<number>;
  loadBare(): Promise<number>;
  filterProject(text: string): Promise<number>;
  filterBare(text: string): Promise<number>;
  scrollFrames(selector: string): Promise<number[]>;
}

type Call = { [K in keyof BenchTable]: [K, ...Parameters<BenchTable[K]>] }[keyof BenchTable];

function call<R>(page: Page, ...[name, ...args]: Call): Promise<R> {
  return page.evaluate(
    ({ name, args }) => (window as unknown as { benchTable: Record<string, (...a: unknown[]) => Promise<R>> }).benchTable[name]!(...args),
    { name, args: args as unknown[] },
  );
}

interface Figures {
  build: number;
  filter: number;
  scroll: number;
  longest: number;
}

/** Medians of each side, and the median of the ratios of the pairs measured one right after the other. */
interface Measured {
  project: Figures;
  bare: Figures;
  ratio: Figures;
}

function frameFigures(gaps: number[]): { p95: number; longest: number } {
  const sorted = [...gaps].sort((a, b) => a - b);
  return { p95: sorted[Math.floor(sorted.length * 0.95)]!, longest: sorted.at(-1)! };
}

/** Project and anchor measured in turn, round by round, so that load beside them falls on both alike. */
async function measure(page: Page, rows: number): Promise<Measured> {
  const builds = { project: [] as number[], bare: [] as number[] };
  for (let round = 0; round < BUILD_ROUNDS; round++) {
    const [bare, project] = await inTurn(
      round,
      () => call<number>(page, 'loadBare'),
      () => call<number>(page, 'loadProject'),
    );
    builds.bare.push(bare);
    builds.project.push(project);
  }
  const shown = await page.evaluate((sel) => Number(document.querySelector(sel)?.getAttribute('data-rows') ?? 0), PROJECT);
  if (shown !== rows) throw new Error(`the table shows ${shown} rows, expected ${rows}`);

  const filters = { project: [] as number[], bare: [] as number[] };
  const texts = Array.from({ length: FILTER_ROUNDS }, () => FILTERS).flat();
  for (const [round, text] of texts.entries()) {
    const [bare, project] = await inTurn(
      round,
      () => call<number>(page, 'filterBare', text),
      () => call<number>(page, 'filterProject', text),
    );
    filters.bare.push(bare);
    filters.project.push(project);
  }
  await call(page, 'filterBare', '');
  await page.click('[data-test="table-reset"]');

  const frames = { project: [] as Array<{ p95: number; longest: number }>, bare: [] as Array<{ p95: number; longest: number }> };
  for (let round = 0; round < SCROLL_ROUNDS; round++) {
    const [bare, project] = await inTurn(
      round,
      () => call<number[]>(page, 'scrollFrames', BARE),
      () => call<number[]>(page, 'scrollFrames', PROJECT),
    );
    frames.bare.push(frameFigures(bare));
    frames.project.push(frameFigures(project));
  }
  const series = (side: 'project' | 'bare'): Record<keyof Figures, number[]> => ({
    build: builds[side],
    filter: filters[side],
    scroll: frames[side].map((f) => f.p95),
    longest: frames[side].map((f) => f.longest),
  });
  const project = series('project');
  const bare = series('bare');
  const keys = ['build', 'filter', 'scroll', 'longest'] as const;
  const of = (pick: (key: keyof Figures) => number): Figures =>
    Object.fromEntries(keys.map((key) => [key, pick(key)])) as unknown as Figures;
  return {
    project: of((key) => median(project[key])),
    bare: of((key) => median(bare[key])),
    ratio: of((key) => median(project[key].map((value, i) => value / bare[key][i]!))),
  };
}

function report(rows: number, { project, bare, ratio }: Measured): void {
  const line = (what: string, key: keyof Figures, limit: number) =>
    console.log(
      `test-table: ${rows} rows, ${what}: ${project[key].toFixed(1)} ms, bare grid ${bare[key].toFixed(1)} ms, ` +
        `${ratio[key].toFixed(2)} × bare (limit ${limit}, ratio ${(ratio[key] / limit).toFixed(2)})`,
    );
  line(`row build and grid load, median of ${BUILD_ROUNDS}`, 'build', BUILD_LIMIT);
  line(`text filter, median of ${FILTERS.length * FILTER_ROUNDS}`, 'filter', FILTER_LIMIT);
  line(`scrolling 200 px a frame, 95th percentile frame, median of ${SCROLL_ROUNDS}`, 'scroll', SCROLL_LIMIT);
  line(`scrolling, longest frame, median of ${SCROLL_ROUNDS}`, 'longest', SCROLL_LIMIT);
}

const table = await openTablePage(0);
const results: Array<{ rows: number } & Measured> = [];
try {
  for (const rows of SIZES) {
    await table.page.evaluate((n) => (window as unknown as { benchSeed(n: number): Promise<void> }).benchSeed(n), rows);
    const measured = await measure(table.page, rows);
    report(rows, measured);
    results.push({ rows, ...measured });
  }
} finally {
  await table.close();
}

// growth: each figure's factor from the smallest to the largest size over the rows' factor
if (results.length > 1) {
  const first = results[0]!;
  const last = results.at(-1)!;
  const rowFactor = last.rows / first.rows;
  for (const [what, key] of [
    ['row build and grid load', 'build'],
    ['text filter', 'filter'],
    ['scrolling 95th percentile frame', 'scroll'],
  ] as const) {
    const steps = results.map((r) => `${r.project[key].toFixed(1)} ms`).join(' / ');
    const factor = last.project[key] / first.project[key];
    const bareFactor = last.bare[key] / first.bare[key];
    console.log(
      `test-table: growth of ${what} from ${first.rows} to ${last.rows} rows (${rowFactor}x): ${steps}, ${factor.toFixed(1)}x ` +
        `(bare grid ${bareFactor.toFixed(1)}x) (limit ${GROWTH_LIMIT}, ratio ${(factor / rowFactor).toFixed(2)})`,
    );
  }
}
process.exit(0);
