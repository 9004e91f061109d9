// The trend chart in headless Chromium: time to the first painted frame of 50 000 ticked tests in
// "ALL" (12 series), and the redraw after one new live capture with 5 000 captures shown.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForPage, withScriptPage } from './support/script-page';

/**
 * Row building for these tests happens before the clock starts; only point building, option
 * building and drawing are timed.
 */
const TICKED = 50_000;
/**
 * Captures in the list before the first timed redraw. Each round adds one and none is removed, so
 * five rounds draw 5001 to 5005 captures.
 */
const LIVE = 5_000;
/**
 * Both limits are used as divisors for the printed ratios; a slower run is reported, not failed.
 */
const FIRST_PAINT_LIMIT_MS = 1500;
const REDRAW_LIMIT_MS = 150;
/** Figures are the median of this many runs. */
const ROUNDS = 5;

/**
 * The project root, one level above this script's folder. The page code imports from './ui/...',
 * so it is bundled from here and not from the ui folder.
 */
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/**
 * The two figures are taken differently. Each first-paint round makes a new chart and waits one
 * frame before the clock starts, so creating the chart is not counted. The redraw rounds share one
 * chart whose first drawing is untimed, so they measure an update and not a first paint. Both end
 * at the animation frame after `setOption`, so they include the wait for that frame. The records
 * are computed from their index, which gives every run the same data: record 0 has counts 20000,
 * 10000, 2500, 625, 312, 78, 39 and 19.
 */
async function bundle(): Promise<string> {
  // runs in the page; the chart parts registered here are those the window registers at start-up
  const entry = `
    import { init, use } from 'echarts/core';
    import { shallowReactive } from 'vue';
    import { CanvasRenderer } from 'echarts/renderers';
    import { BarChart, LineChart } from 'echarts/charts';
    import {
      DataZoomComponent, GridComponent, LegendComponent, MarkLineComponent, MarkPointComponent,
      TitleComponent, ToolboxComponent, TooltipComponent, VisualMapComponent,
    } from 'echarts/components';
    import { buildTestRow } from './ui/analysis/test-row';
    import { ChartKind, TimeGrouping } from './ui/analysis/chart-kinds';
    import { buildTrendChartOption } from './ui/tests/trend/trend-chart-options';
    import { trendPoints } from './ui/tests/trend/trend-points';

    use([CanvasRenderer, BarChart, LineChart, DataZoomComponent, GridComponent, LegendComponent, MarkLineComponent,
      MarkPointComponent, TitleComponent, ToolboxComponent, TooltipComponent, VisualMapComponent]);

    const settings = {
      libData: { targetCode: [18, 16, 13] }, manualData: [null, null, null, null, null, null, null, null], manualType: false,
      standardType: { label: 'ISO 4406', standardType: 0, value: 0 },
      targetPTR: { pressure: 5, temperature: 40, relativeHumidity: '60' }, unitT: '°C', unitP: 'Bar', instrumentNo: 1,
    };

    function record(i) {
      const wave = Math.sin(i / 50);
      const c4 = Math.round(20000 + 15000 * wave);
      return {
        id: '5001' + i, serialNo: 5001, testNumber: i, time: 1700000000000 + i * 60000,
        count: [c4, c4 >> 1, c4 >> 3, c4 >> 5, c4 >> 6, c4 >> 8, c4 >> 9, c4 >> 10],
        temperature: 30 + 12 * wave, rh: 50 + 20 * wave, pressure: 4 + 2 * wave, flowIndic: 200 + 250 * wave,
      };
    }

    const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const frame = () => new Promise((done) => requestAnimationFrame(() => done()));

    function freshChart() {
      const box = document.createElement('div');
      box.style.cssText = 'width: 1000px; height: 420px';
      document.body.replaceChildren(box);
      return init(box);
    }

    // setOption lays out and paints at once; the frame after it is the first one shown
    async function drawn(chart, option) {
      chart.setOption(option);
      await frame();
    }

    globalThis.runTrendBench = async (ticked, liveCount, rounds) => {
      const rows = Array.from({ length: ticked }, (_, i) => {
        const r = buildTestRow(record(i), [], 0);
        return { ...r, temperature: r.tempCelsius, pressure: r.pressureBar };
      });
      const firstPaint = [];
      for (let round = 0; round < rounds; round++) {
        const chart = freshChart();
        await frame();
        const start = performance.now();
        const points = trendPoints({ from: 'rows', rows }, ChartKind.ALL, settings, TimeGrouping.Second);
        await drawn(chart, buildTrendChartOption({ points, kind: ChartKind.ALL, settings }));
        firstPaint.push(performance.now() - start);
        chart.dispose();
      }
      const redraws = [];
      // the live series store keeps its captures in a shallow reactive list, and the chart reads them through it
      const live = shallowReactive(Array.from({ length: liveCount }, (_, i) => record(i)));
      const chart = freshChart();
      const draw = (records) => {
        const points = trendPoints({ from: 'realTime', records }, ChartKind.ALL, settings, TimeGrouping.Second);
        return drawn(chart, buildTrendChartOption({ points, kind: ChartKind.ALL, settings }));
      };
      await draw(live);
      for (let round = 0; round < rounds; round++) {
        live.push(record(liveCount + round));
        const start = performance.now();
        await draw(live);
        redraws.push(performance.now() - start);
      }
      const series = chart.getOption().series.length;
      chart.dispose();
      return { firstPaintMs: median(firstPaint), redrawMs: median(redraws), series };
    };
  `;
  // the window runs its production build: the chart library without its development checks
  return bundleForPage(entry, root, { production: true });
}

/**
 * Has to match the object returned at the end of the page code by hand, since that code is a
 * string the compiler does not look into.
 */
interface Timings {
  firstPaintMs: number;
  redrawMs: number;
  /**
   * Read from the live chart after its last redraw, so it vouches for the redraw chart; the
   * first-paint charts are disposed without being counted.
   */
  series: number;
}

/**
 * The signature of the function the page code puts on `globalThis`. The cast in `main` takes it on
 * trust, so a changed parameter order there has to be repeated here.
 */
type RunTrendBench = (ticked: number, live: number, rounds: number) => Promise<Timings>;

async function main(): Promise<void> {
  // The three numbers are passed as one object because `page.evaluate` hands a single argument to
  // its callback, which runs in the page and cannot read this module's constants.
  const timings = await withScriptPage(await bundle(), 'runTrendBench', (page) =>
    page.evaluate(
      ({ ticked, live, rounds }) => (globalThis as unknown as { runTrendBench: RunTrendBench }).runTrendBench(ticked, live, rounds),
      { ticked: TICKED, live: LIVE, rounds: ROUNDS },
    ),
  );
  // Reached only when the page has returned its timings; an error inside the page rejects the
  // await above and skips the report.
  report(timings);
}

function report({ firstPaintMs, redrawMs, series }: Timings): void {
  // A chart that leaves out series would draw faster, so a wrong count throws before any timing is
  // printed.
  if (series !== 12) throw new Error(`drew ${series} series, expected 12`);
  // Below 1 is within the limit: a first paint of 750 ms against 1500 gives 0.500.
  const paintRatio = (firstPaintMs / FIRST_PAINT_LIMIT_MS).toFixed(3);
  const redrawRatio = (redrawMs / REDRAW_LIMIT_MS).toFixed(3);
  console.log(
    `trend-chart: median of ${ROUNDS}: first paint of ${TICKED} ticked tests in "ALL" ${firstPaintMs.toFixed(0)} ms, ` +
      `redraw after one capture at ${LIVE} ${redrawMs.toFixed(1)} ms ` +
      `(limit ${FIRST_PAINT_LIMIT_MS} ms / ${REDRAW_LIMIT_MS} ms, ratio ${paintRatio} / ${redrawRatio})`,
  );
}

// Exit code 0 means the chart was drawn with the expected series, whatever the ratios say; code 1
// comes from a failed bundle, a page error or the series check.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
