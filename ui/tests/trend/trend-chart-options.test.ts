/*
 * Pins the chart options built for each trend kind and standard family: series, axes, colours,
 * zones, marks, legend and time texts. Most cases make settings and rows with small builders, let
 * trendPoints filter, order and group them, and pass the result to buildTrendChartOption. The
 * packed series arrays are then unpacked into plain lists, so that expectations can be written as
 * values with null for a gap. Zone and colour rules are also checked directly through the small
 * functions that hold them.
 */
import { describe, expect, it } from 'vitest';
import type { EChartsCoreOption } from 'echarts/core';
import { Standard, StandardTables } from '../../../common/standards/standards';
import { ChartKind, TimeGrouping, chartPalette } from '../../analysis/chart-kinds';
import type { MeasurementRecord } from '../../data/measurement-record';
import { pinTimeZone } from '../../../test/fixtures/time-zone';
import {
  FLOW_ZONE,
  OPEN_TOP,
  TREND_KINDS,
  buildTrendChartOption,
  codeZoneBound,
  colourAt,
  gaugeZone,
  seriesMarks,
  type ZonePiece,
} from './trend-chart-options';
import { pointTimeText, trendPoints, type TrendRowInput, type TrendSettings } from './trend-points';

/**
 * The series as the tests see it after unpacking: data holds one value per point, no longer the
 * place and value pairs the chart gets.
 */
interface Series {
  name?: string;
  type: string;
  data: Array<number | null>;
  yAxisIndex: number;
  itemStyle?: { color: string };
  markPoint?: { data: Array<{ name: string; coord: [number, number] }> };
  markLine?: { precision: number; data: Array<{ name: string; yAxis: number }> };
}
/**
 * The pieces colour values inside a zone; outOfRange is the colour of the remaining values. A
 * series whose zone has no pieces, or that has no zone, gets no such entry.
 */
interface VisualMap {
  seriesIndex: number;
  pieces: ZonePiece[];
  outOfRange: { color: string };
}
interface Option {
  title: { text: string; top: string; textStyle: { fontSize: number } };
  legend: { data: string[]; selected: Record<string, boolean>; width: string; left: number };
  xAxis: { type: string; boundaryGap: boolean; data: string[] };
  yAxis: Array<{
    type: string;
    name?: string;
    position: string;
    offset: number;
    min?: number;
    axisLine?: { lineStyle?: { color: string } };
  }>;
  visualMap: VisualMap[];
  series: Series[];
  animation: boolean;
  toolbox: { left: string; showTitle: boolean; feature: Record<string, unknown> };
}

/**
 * Months count from 0 in Date.UTC, so this is 5 March 2024, 14:00 UTC.
 */
const BASE = Date.UTC(2024, 2, 5, 14, 0, 0);

/**
 * By default no target is set: cleanliness bounds fall back to 33 and the temperature, humidity
 * and pressure readings have no zone. A test passes in over just what it needs; the merge is
 * shallow, so a nested object such as targetPTR is replaced whole.
 */
function settings(standardType: number = Standard.ISO4406, over: Partial<TrendSettings> = {}): TrendSettings {
  return {
    libData: { targetCode: [null, null, null] },
    manualData: [null, null, null, null, null, null, null, null],
    manualType: false,
    standardType: { standardType },
    targetPTR: { pressure: null, temperature: null, relativeHumidity: null },
    unitT: '°C',
    unitP: 'Bar',
    ...over,
  };
}

/**
 * A table row carries each reading in every unit, and the defaults agree: 20 °C is 68 F and 293.15
 * K, 2 bar is about 29 psi. Overriding one unit leaves the others as they are, so a test must
 * override the field that its unit setting reads.
 */
function row(time: number, count: number[], extra: Partial<TrendRowInput> = {}): TrendRowInput {
  return {
    time,
    count,
    flowIndic: 100,
    rh: 25,
    tempCelsius: 20,
    tempFahrenheit: 68,
    tempKelvin: 293.15,
    pressureBar: 2,
    pressurePsi: 29,
    ...extra,
  };
}

/**
 * A captured record holds one temperature and one pressure, in °C and bar, unlike a table row. The
 * view's units are applied when the points are made.
 */
function capture(time: number, count: number[], extra: Partial<MeasurementRecord> = {}): MeasurementRecord {
  return { id: `1${time}`, serialNo: 1, testNumber: 1, time, count, rh: 25, temperature: 20, pressure: 2, flowIndic: 100, ...extra };
}

// NAS ranges 40000, 2000, 100, 5 and 1 give the classes 8, 6, 4, 2 and 1
const NAS_COUNTS = [80000, 42106, 2106, 106, 50, 6, 3, 1];
// ISO codes 16/15/12/10/9/7/5/4
const ISO_COUNTS = [40000, 20000, 3000, 700, 300, 100, 30, 12];
// above the last ISO limit at >4um
const ISO_OVERFLOW = [20000000, 20000, 3000, 700, 300, 100, 30, 12];

/** The option with each series' data read back as a list of values, a gap as null; every place must be its index. */
function readable(built: EChartsCoreOption): Option {
  // The cast states the real layout of the built data, a Float64Array of pairs, which the general
  // ECharts option type does not describe.
  const option = built as unknown as Omit<Option, 'series'> & {
    series: Array<Omit<Series, 'data'> & { dimensions: string[]; data: Float64Array }>;
  };
  const series = option.series.map((s) => {
    expect(s.dimensions).toEqual(['x', 'y']);
    expect(s.data).toBeInstanceOf(Float64Array);
    const data: Array<number | null> = [];
    // Two slots per point: the even one is the place on the category axis, the odd one the value.
    // Values [21, gap] are stored as 0, 21, 1, NaN and read back as [21, null].
    for (let i = 0; i < s.data.length; i += 2) {
      expect(s.data[i]).toBe(i / 2);
      const value = s.data[i + 1]!;
      data.push(Number.isNaN(value) ? null : value);
    }
    return { ...s, data };
  });
  return { ...option, series };
}

/**
 * Runs the same two steps for ticked table rows as a whole: points first, then options. Since
 * trendPoints gets the kind too, a test that the kind leaves out is missing from the axis as well
 * as from the series.
 */
function chart(kind: ChartKind, s: TrendSettings, rows: TrendRowInput[], grouping = TimeGrouping.Second, legendSelection = {}): Option {
  const points = trendPoints({ from: 'rows', rows }, kind, s, grouping);
  return readable(buildTrendChartOption({ points, kind, settings: s, legendSelection }));
}

/**
 * Looked up by seriesIndex because visualMap skips series without pieces, so a position in that
 * list need not be the position of the series.
 */
function zoneOf(option: Option, seriesIndex: number): VisualMap | undefined {
  return option.visualMap.find((map) => map.seriesIndex === seriesIndex);
}

/**
 * The expected names come from the shared tables, so the cases below check which table a family
 * picks. The label texts themselves are written out in the NAS 1638 and legend tests.
 */
const isoLabels = StandardTables.IsoString;
const nasLabels = StandardTables.Nas;
const as2Labels = StandardTables.As2_c;
const gostLabels = StandardTables.gostString;

describe('trend chart: series, names and axes per kind and family', () => {
  pinTimeZone('UTC');
  const rows = [row(BASE, ISO_COUNTS)];

  // Each case gives kind, standard, expected series names, number of axes and title. Standard 42
  // matches no known one and falls back to ISO 4406. All data needs five axes: one shared by the
  // cleanliness channels and one for each of the four readings.
  it.each([
    [ChartKind.CLEARNESS, Standard.ISO4406, isoLabels, 1, 'ISO 4406'],
    [ChartKind.CLEARNESS, Standard.GBT14039, isoLabels, 1, 'GBT 14039'],
    [ChartKind.CLEARNESS, 42, isoLabels, 1, 'ISO 4406'],
    [ChartKind.CLEARNESS, Standard.NAS1638, nasLabels, 1, 'NAS 1638'],
    [ChartKind.CLEARNESS, Standard.AS4059_TABLE_G1, nasLabels, 1, 'AS4059 T1, Rev.G / Rev.F'],
    [ChartKind.CLEARNESS, Standard.GJB420B, as2Labels, 1, 'GJB 420B'],
    [ChartKind.CLEARNESS, Standard.GOST, gostLabels, 1, 'GOST'],
    [ChartKind.PARTICLE_NUMBER, Standard.ISO11218, nasLabels, 1, 'ISO 11218'],
    [ChartKind.PARTICLE_NUMBER, Standard.AS4059_TABLE_E2, as2Labels, 1, 'AS4059 T2, Rev.E'],
    [ChartKind.TEMPERATURE, Standard.GOST, ['T(°C)'], 1, 'T(°C)'],
    [ChartKind.RELATIVE_HUMIDITY, Standard.ISO4406, ['RH(%)'], 1, 'RH(%)'],
    [ChartKind.PRESSURE, Standard.ISO4406, ['P(Bar)'], 1, 'P(Bar)'],
    [ChartKind.FLOW_INDICATOR, Standard.ISO4406, ['F(ml/min)'], 1, 'F(ml/min)'],
    [ChartKind.BASIC_NAS_CLASS, Standard.GOST, [], 1, 'Basic NAS Class'],
    [ChartKind.ALL, Standard.ISO4406, [...isoLabels, 'T(°C)', 'RH(%)', 'P(Bar)', 'F(ml/min)'], 5, 'All Data'],
    [ChartKind.ALL, Standard.AS4059_TABLE_G2, [...as2Labels, 'T(°C)', 'RH(%)', 'P(Bar)', 'F(ml/min)'], 5, 'All Data'],
    [ChartKind.ALL, Standard.GOST, [...gostLabels, 'T(°C)', 'RH(%)', 'P(Bar)', 'F(ml/min)'], 5, 'All Data'],
  ])('%s of standard %i', (kind, standard, names, axes, title) => {
    const option = chart(kind, settings(standard), rows);
    expect(option.legend.data).toEqual(names);
    // The basic NAS class has one series without a name. It is therefore absent from the legend
    // but still present in the series list.
    expect(option.series.map((s) => s.name)).toEqual(names.length === 0 ? [undefined] : names);
    expect(option.yAxis).toHaveLength(axes);
    expect(option.title.text).toBe(title);
  });

  // The literals pin both the order of the list and the text values of the enum.
  it('offers the kinds in the order of the choice', () => {
    expect(TREND_KINDS).toEqual([
      'CLEARNESS',
      'PARTICLE_NUMBER',
      'TEMPERATURE',
      'RELATIVE_HUMIDITY',
      'PRESSURE',
      'FLOW_INDICATOR',
      'BASIC_NAS_CLASS',
      'ALL',
    ]);
  });

  // Eight ISO channels come first, so temperature is series 8, humidity 9, pressure 10 and flow
  // 11. The unit picks the row field as well as the label: K reads 293.15 and Psi reads 29 from
  // the same row.
  it('names units from the settings', () => {
    const s = settings(Standard.ISO4406, { unitT: 'K', unitP: 'Psi' });
    const option = chart(ChartKind.ALL, s, [row(BASE, ISO_COUNTS)]);
    expect(option.legend.data.slice(8)).toEqual(['T(K)', 'RH(%)', 'P(Psi)', 'F(ml/min)']);
    expect(option.series[8]!.data).toEqual([293.15]);
    expect(option.series[10]!.data).toEqual([29]);
    expect(chart(ChartKind.TEMPERATURE, settings(Standard.ISO4406, { unitT: 'F' }), rows).series[0]!.data).toEqual([68]);
  });

  // The levels are 8, 6, 4, 2 and 1 against the bounds 7, 7, 4, 1 and 33, where 33 stands in for
  // the unset fifth target. The comparison is strict: 8 is above 7 and 2 above 1, so both are red,
  // while 4 on a target of 4 keeps its palette colour. The target '1' given as text counts as the
  // number 1.
  it('NAS 1638 cleanliness: each channel holds its own level and is red above its own manual target', () => {
    const manualData = [7, 7, 4, '1', null, null, null, null];
    const option = chart(ChartKind.CLEARNESS, settings(Standard.NAS1638, { manualType: true, manualData }), [row(BASE, NAS_COUNTS)]);
    expect(option.series.map((s) => s.name)).toEqual(['5-15um', '15-25um', '25-50um', '50-100um', '>100um']);
    expect(option.series.map((s) => s.data)).toEqual([[8], [6], [4], [2], [1]]);
    expect(option.visualMap.map((map) => [map.seriesIndex, map.pieces, map.outOfRange.color])).toEqual(
      [7, 7, 4, 1, 33].map((bound, i) => [i, [{ gt: bound, lte: OPEN_TOP, color: 'red' }], chartPalette[i]]),
    );
    // Wraps the pieces as sent to the chart, with their filled-in upper end, so colourAt is
    // checked against those and not against the zone before that step.
    const zone = (i: number) => ({ pieces: zoneOf(option, i)!.pieces });
    expect(option.series.map((s, i) => colourAt(s.data[0]!, zone(i), i, undefined))).toEqual([
      'red',
      chartPalette[1],
      chartPalette[2],
      'red',
      chartPalette[4],
    ]);
  });

  // With manualType false the manual ones are ignored. The library list has three codes, so the
  // five channels after them are unset and get 33.
  it('takes the library target when the manual one is not in force', () => {
    const s = settings(Standard.ISO4406, { manualData: [1, 1, 1, 1, 1, 1, 1, 1], libData: { targetCode: [18, 16, 13] } });
    expect(chart(ChartKind.CLEARNESS, s, rows).visualMap.map((map) => map.pieces[0]!.gt)).toEqual([18, 16, 13, 33, 33, 33, 33, 33]);
  });

  // GOST has seven channels, which puts the readings at series 7 to 10 on axes 1 to 4. The axis
  // index must follow the order of the yAxis list, or a reading would be drawn on another one's
  // scale.
  it('GOST all data: seven cleanliness series and four readings, each on its axis with its zone', () => {
    const s = settings(Standard.GOST, { targetPTR: { temperature: 30, relativeHumidity: '40', pressure: '5' } });
    const option = chart(ChartKind.ALL, s, [row(BASE, ISO_COUNTS)]);
    expect(option.series).toHaveLength(11);
    expect(option.series.map((series) => series.yAxisIndex)).toEqual([0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4]);
    // The cleanliness axis has no line colour because its channels differ in colour. The growing
    // offsets keep the four right-hand axes apart.
    expect(option.yAxis.map((axis) => [axis.name, axis.position, axis.offset, axis.axisLine?.lineStyle?.color])).toEqual([
      [' ', 'left', 6, undefined],
      ['T', 'right', 1, '#ee6666'],
      ['RH', 'right', 33, '#AA069F'],
      ['P', 'right', 68, '#964B00'],
      ['F', 'right', 92, '#FFA500'],
    ]);
    // A series with a zone takes the palette entry of its position outside the zone, not the
    // colour of its axis. Flow has a zone that needs no target, and its first piece starts above
    // -1.
    expect(option.visualMap.map((map) => [map.seriesIndex, map.pieces[0]!.gt, map.outOfRange.color])).toEqual([
      ...[0, 1, 2, 3, 4, 5, 6].map((i) => [i, 33, chartPalette[i]]),
      [7, 30, chartPalette[7]],
      [8, 40, chartPalette[8]],
      [9, 5, chartPalette[9]],
      [10, -1, chartPalette[10]],
    ]);
    // all data draws no max, min or average
    expect(option.series.every((series) => series.markPoint === undefined && series.markLine === undefined)).toBe(true);
  });

  // A logarithmic axis cannot show 0, so such counts become gaps. The NAS ranges are differences
  // of cumulative counts: 42106 - 2106 = 40000, 2106 - 106 = 2000, 106 - 6 = 100, 6 - 1 = 5, and
  // the last count 1 stays as it is. The AS4059 table 2 family uses six of the eight counts and
  // skips the fifth and seventh.
  it('particle counts: per-family channels on a log axis, no zones, nothing at or below 0', () => {
    const iso = chart(ChartKind.PARTICLE_NUMBER, settings(), [row(BASE, [500, 200, 0, 0, 0, 0, 0, 0])]);
    expect(iso.series.map((s) => s.data[0])).toEqual([500, 200, null, null, null, null, null, null]);
    expect(iso.yAxis).toEqual([{ type: 'log', position: 'left', offset: 6, min: 0.1, axisLabel: { rotate: -36 } }]);
    expect(iso.visualMap).toEqual([]);
    expect(iso.series.map((s) => s.itemStyle?.color)).toEqual(chartPalette.slice(0, 8));
    const as2 = chart(ChartKind.PARTICLE_NUMBER, settings(Standard.AS4059_TABLE_E2), [row(BASE, [1, 2, 3, 4, 5, 6, 7, 8])]);
    expect(as2.series.map((s) => s.data[0])).toEqual([1, 2, 3, 4, 6, 8]);
    const nas = chart(ChartKind.PARTICLE_NUMBER, settings(Standard.NAS1638), [row(BASE, NAS_COUNTS)]);
    expect(nas.series.map((s) => s.data[0])).toEqual([40000, 2000, 100, 5, 1]);
  });

  // The GOST setting has no influence here: the class is worked out by NAS 1638 in any case. The
  // result 8 is the highest of the channel classes 8, 6, 4, 2 and 1.
  it('basic NAS class: the NAS 1638 class over the counts, in no colour of its own, axis line green', () => {
    const option = chart(ChartKind.BASIC_NAS_CLASS, settings(Standard.GOST), [row(BASE, NAS_COUNTS)]);
    expect(option.series[0]!.data).toEqual([8]);
    expect(option.series[0]!.itemStyle).toBeUndefined();
    expect(option.visualMap).toEqual([]);
    expect(option.yAxis[0]!.axisLine?.lineStyle?.color).toBe('#3ba272');
  });

  // Without a target there is no zone, and only then does a reading keep the colour it shares with
  // its axis.
  it('kinds of one reading take the kind colour and keep it without a target', () => {
    const option = chart(ChartKind.PRESSURE, settings(), rows);
    expect(option.series[0]!.itemStyle?.color).toBe('#964B00');
    expect(option.yAxis[0]).toMatchObject({ type: 'value', position: 'left', offset: 6, axisLine: { lineStyle: { color: '#964B00' } } });
    expect(option.visualMap).toEqual([]);
  });

  // The missing second-last reading counts neither as 0 nor as a point: the average is (21 + 25 +
  // 20) / 3 = 22. It still takes its place on the axis, so the minimum stands at index 3.
  it('marks max, min and average over every point', () => {
    const option = chart(ChartKind.TEMPERATURE, settings(), [
      row(BASE, ISO_COUNTS, { tempCelsius: 21 }),
      row(BASE + 1000, ISO_COUNTS, { tempCelsius: 25 }),
      row(BASE + 2000, ISO_COUNTS, { tempCelsius: undefined }),
      row(BASE + 3000, ISO_COUNTS, { tempCelsius: 20 }),
    ]);
    const series = option.series[0]!;
    expect(series.data).toEqual([21, 25, null, 20]);
    expect(series.markPoint!.data).toEqual([
      { name: 'Max', coord: [1, 25], value: 25 },
      { name: 'Min', coord: [3, 20], value: 20 },
    ]);
    expect(series.markLine).toEqual({ precision: 0, data: [{ name: 'Avg', yAxis: 22 }] });
    // With gaps alone the average is undefined, not the NaN of 0 / 0, and no average line is
    // drawn.
    expect(seriesMarks([null, null])).toEqual({ max: undefined, min: undefined, average: undefined });
  });
});

describe('trend chart: zones', () => {
  // Unset and unreadable targets give 33, and a number is capped at 34, so '36' gives 34. A target
  // of 0 is a real one: every code above 0 is then red.
  it.each([
    [null, 33],
    [undefined, 33],
    ['null', 33],
    ['', 33],
    ['36', 34],
    [35, 34],
    [34, 34],
    ['12', 12],
    ['00', 0],
    [0, 0],
  ])('a cleanliness target %j is red above %i', (target, bound) => {
    expect(codeZoneBound(target)).toBe(bound);
  });

  // Each piece excludes its lower end and includes its upper one, so 19 is still red and 20
  // already in the next piece. At -1 and below no piece matches, and the palette entry is used;
  // the colour passed in counts only for a series without a zone.
  it.each([
    [-5, chartPalette[0]],
    [-1, chartPalette[0]],
    [0, 'red'],
    [19, 'red'],
    [20, '#F9B000'],
    [49, '#F9B000'],
    [50, 'green'],
    [400, 'green'],
    [401, 'red'],
    [1200, 'red'],
  ])('flow %i is drawn %s', (flow, colour) => {
    expect(colourAt(flow, FLOW_ZONE, 0, '#FFA500')).toBe(colour);
  });

  // The built option closes the top piece with OPEN_TOP, while gaugeZone itself leaves it open.
  // Targets are cut to whole numbers, not rounded: '25.7' gives 25. A sign is taken off before the
  // digits are read and put back after, so ' -5' gives -5.
  it('red above a gauge target has no upper bound', () => {
    const s = settings(Standard.ISO4406, { targetPTR: { pressure: 100, temperature: '25.7', relativeHumidity: '-5' } });
    const pressure = zoneOf(chart(ChartKind.PRESSURE, s, [row(BASE, ISO_COUNTS, { pressureBar: 250 })]), 0)!;
    expect(pressure.pieces).toEqual([{ gt: 100, lte: OPEN_TOP, color: 'red' }]);
    expect(colourAt(250, pressure, 0, undefined)).toBe('red');
    expect(gaugeZone('25.7')).toEqual({ pieces: [{ gt: 25, color: 'red' }] });
    expect(gaugeZone(' -5')).toEqual({ pieces: [{ gt: -5, color: 'red' }] });
    expect(gaugeZone(null)).toBeUndefined();
  });

  // The text "null" differs from a null target: it yields a zone with no pieces. Nothing turns red
  // and no visualMap entry is made, yet the series loses its kind colour because a zone exists.
  it('a humidity target "null" is reached by nothing: the series shows palette entry 0', () => {
    const option = chart(ChartKind.RELATIVE_HUMIDITY, settings(Standard.ISO4406, { targetPTR: { relativeHumidity: 'null' } }), [
      row(BASE, ISO_COUNTS, { rh: 95 }),
    ]);
    expect(option.visualMap).toEqual([]);
    expect(option.series[0]!.itemStyle?.color).toBe(chartPalette[0]);
    expect(gaugeZone('null')).toEqual({ pieces: [] });
    // with no target at all the kind colour stays
    expect(chart(ChartKind.RELATIVE_HUMIDITY, settings(), [row(BASE, ISO_COUNTS)]).series[0]!.itemStyle?.color).toBe('#AA069F');
  });
});

describe('trend chart: points', () => {
  // The expected time texts and the starts of hours and days below are those of UTC.
  pinTimeZone('UTC');

  // The rows are handed over newest first, and values must move together with their times.
  it('orders ticked rows oldest first and writes their times as date and time', () => {
    const option = chart(ChartKind.TEMPERATURE, settings(), [
      row(BASE + 60000, ISO_COUNTS, { tempCelsius: 22 }),
      row(BASE, ISO_COUNTS, { tempCelsius: 21 }),
    ]);
    expect(option.xAxis).toEqual({ type: 'category', boundaryGap: false, data: ['2024-03-05 14:00:00', '2024-03-05 14:01:00'] });
    expect(option.series[0]!.data).toEqual([21, 22]);
  });

  // The first count of 20000000 gives code 26 in all data, while the cleanliness view drops the
  // whole test. Both sources must judge alike, or a test would be shown in one view and be missing
  // from the other.
  it('leaves an overflowing ISO test out of cleanliness, from the table and in real time, but keeps it in all data', () => {
    const s = settings();
    const rows = [row(BASE, ISO_COUNTS), row(BASE + 1000, ISO_OVERFLOW)];
    const records = [capture(BASE, ISO_COUNTS), capture(BASE + 1000, ISO_OVERFLOW)];
    expect(trendPoints({ from: 'rows', rows }, ChartKind.CLEARNESS, s, TimeGrouping.Second)).toHaveLength(1);
    expect(trendPoints({ from: 'realTime', records }, ChartKind.CLEARNESS, s, TimeGrouping.Second)).toHaveLength(1);
    const all = chart(ChartKind.ALL, s, rows);
    expect(all.xAxis.data).toHaveLength(2);
    expect(all.series[0]!.data).toEqual([16, 26]);
    // a NAS view judges by NAS codes: the same test stays
    expect(trendPoints({ from: 'rows', rows }, ChartKind.CLEARNESS, settings(Standard.NAS1638), TimeGrouping.Second)).toHaveLength(2);
  });

  // Tests one minute apart fall into different hours but the same day. A group is placed at the
  // start of its period and holds the average: (100 + 300) / 2 = 200 for the day.
  it.each([
    [TimeGrouping.Second, ['2024-03-05 14:59:00', '2024-03-05 15:00:00'], [100, 300]],
    [TimeGrouping.Hour, ['2024-03-05 14:00:00', '2024-03-05 15:00:00'], [100, 300]],
    [TimeGrouping.Day, ['2024-03-05 00:00:00'], [200]],
  ])('grouping %i of 14:59 and 15:00', (grouping, times, counts) => {
    const rows = [
      row(Date.UTC(2024, 2, 5, 14, 59), [100, 50, 0, 0, 0, 0, 0, 0]),
      row(Date.UTC(2024, 2, 5, 15, 0), [300, 50, 0, 0, 0, 0, 0, 0]),
    ];
    const option = chart(ChartKind.PARTICLE_NUMBER, settings(), rows, grouping);
    expect(option.xAxis.data).toEqual(times);
    expect(option.series[0]!.data).toEqual(counts);
  });

  // Both sources describe the same test but treat a missing reading differently, and the
  // difference shows in the drawing: 0 is a point on the line, undefined ends up as a gap. The
  // captured temperature 32768 also comes out as 0 instead of being converted to Fahrenheit.
  it('a real-time test without pressure plots 0; the same test ticked in the table leaves a gap', () => {
    const s = settings(Standard.ISO4406, { unitP: 'Psi', unitT: 'F' });
    const live = trendPoints(
      { from: 'realTime', records: [capture(BASE, ISO_COUNTS, { pressure: undefined, temperature: 32768 })] },
      ChartKind.ALL,
      s,
      0,
    );
    const ticked = trendPoints(
      { from: 'rows', rows: [row(BASE, ISO_COUNTS, { pressureBar: undefined, pressurePsi: undefined, tempFahrenheit: undefined })] },
      ChartKind.ALL,
      s,
      0,
    );
    // Points made for all data can be drawn as pressure, since a point carries its readings
    // whatever the kind.
    const liveOption = readable(buildTrendChartOption({ points: live, kind: ChartKind.PRESSURE, settings: s }));
    const tickedOption = readable(buildTrendChartOption({ points: ticked, kind: ChartKind.PRESSURE, settings: s }));
    expect(liveOption.series[0]!.data).toEqual([0]);
    expect(tickedOption.series[0]!.data).toEqual([null]);
    // A point keeps undefined for a missing reading; it turns into null, then NaN, only when the
    // series is built.
    expect([live[0]!.temperature, ticked[0]!.temperature]).toEqual([0, undefined]);
    // present readings are converted to the view's units
    const converted = trendPoints(
      { from: 'realTime', records: [capture(BASE, ISO_COUNTS, { pressure: 2, temperature: 20 })] },
      ChartKind.ALL,
      s,
      0,
    );
    // 20 °C gives 20 × 9 / 5 + 32 = 68 F, and 2 bar gives 29 psi as a whole number.
    expect([converted[0]!.pressure, converted[0]!.temperature]).toEqual([29, 68]);
  });

  // The later capture comes first in the list and stays first. Sorting by time applies to ticked
  // rows, not to this source.
  it('keeps real-time tests in capture order', () => {
    const records = [capture(BASE + 5000, ISO_COUNTS, { rh: 30 }), capture(BASE, ISO_COUNTS, { rh: 20 })];
    const points = trendPoints({ from: 'realTime', records }, ChartKind.RELATIVE_HUMIDITY, settings(), TimeGrouping.Second);
    expect(points.map((point) => point.rh)).toEqual([30, 20]);
  });

  // An empty selection still gives a complete option with its series, each holding no data, so the
  // chart can be drawn without a special case.
  it('draws nothing from no rows', () => {
    const option = chart(ChartKind.CLEARNESS, settings(), []);
    expect(option.xAxis.data).toEqual([]);
    expect(option.series.every((series) => series.data.length === 0)).toBe(true);
  });

  // Missing time parts are filled with zeros, and a missing time gives an empty text.
  it.each([
    ['2024-03-05 14:00', '2024-03-05 14:00:00'],
    ['2024-03-05', '2024-03-05 00:00:00'],
    [undefined, ''],
  ])('time %j shows as %j', (time, text) => {
    expect(pointTimeText(time)).toBe(text);
  });
});

describe('trend chart: frame and legend', () => {
  it('hides the larger ISO sizes at first and keeps the operator choices', () => {
    const rows = [row(BASE, ISO_COUNTS)];
    // The first three sizes are shown and the rest start hidden. Hidden series stay in the option,
    // so the operator can switch them on in the legend.
    expect(chart(ChartKind.CLEARNESS, settings(), rows).legend.selected).toEqual({
      '>4um': true,
      '>6um': true,
      '>14um': true,
      '>21um': false,
      '>25um': false,
      '>38um': false,
      '>50um': false,
      '>70um': false,
    });
    const chosen = { '>4um': false, '>25um': true, 'T(°C)': false };
    // An operator choice wins in both directions: '>4um' is switched off and '>25um' on. Names
    // without a choice keep their initial state, so '>50um' stays hidden and '>6um' and 'RH(%)'
    // are shown.
    const all = chart(ChartKind.ALL, settings(), rows, TimeGrouping.Second, chosen).legend.selected;
    expect([all['>4um'], all['>6um'], all['>25um'], all['>50um'], all['T(°C)'], all['RH(%)']]).toEqual([
      false,
      true,
      true,
      false,
      false,
      true,
    ]);
  });

  it('places title, legend and tools, and draws large series sampled without animation', () => {
    const option = chart(ChartKind.TEMPERATURE, settings(), [row(BASE, ISO_COUNTS)]);
    expect(option.title).toMatchObject({ left: 'center', top: '90%', textStyle: { fontSize: 13 } });
    expect(option.legend).toMatchObject({ width: '70%', left: 8 });
    expect(option.toolbox).toMatchObject({ left: '80%', showTitle: false });
    // Object.keys keeps the order of insertion, so this fixes the order of the tools as well as
    // their names.
    expect(Object.keys(option.toolbox.feature)).toEqual(['dataZoom', 'dataView', 'magicType', 'saveAsImage']);
    expect(option.animation).toBe(true);
    // 3000 points are above the limit of 2000, which switches to sampling and turns off symbols
    // and animation. Each temperature equals its index, so the expected marks [2999, 2999] and [0,
    // 0] show that the extremes are taken from the full list and not from sampled points.
    const many = Array.from({ length: 3000 }, (_, i) => row(BASE + i * 1000, ISO_COUNTS, { tempCelsius: i }));
    const large = chart(ChartKind.TEMPERATURE, settings(), many);
    expect(large.animation).toBe(false);
    expect(large.series[0]).toMatchObject({ showSymbol: false, sampling: 'lttb' });
    expect(large.series[0]!.markPoint!.data.map((mark) => mark.coord)).toEqual([
      [2999, 2999],
      [0, 0],
    ]);
  });

  // The chosen type applies to the readings as well as to the cleanliness channels, so the set of
  // types has one member.
  it('draws bars after the toolbox switch', () => {
    const points = trendPoints({ from: 'rows', rows: [row(BASE, ISO_COUNTS)] }, ChartKind.ALL, settings(), 0);
    const option = readable(buildTrendChartOption({ points, kind: ChartKind.ALL, settings: settings(), seriesType: 'bar' }));
    expect(new Set(option.series.map((series) => series.type))).toEqual(new Set(['bar']));
  });
});
