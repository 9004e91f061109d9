// Chart settings of the trend chart: for one kind, the series, axes, legend, title and target zones
// of a list of points. Pure: the component draws what this gives.

import type { EChartsCoreOption } from 'echarts/core';
import { getClassByStandard, getClearnessLevels } from '../../../common/mesokit';
import { asTable2Channels, gostRangeCounts, nasRangeCounts } from '../../../common/standards/cleanliness-codes';
import { codeAsNumber } from '../../../common/standards/class-helpers';
import { Standard, StandardTables, standardFamily, standardLabel } from '../../../common/standards/standards';
import { getTargetCodes, toStandard } from '../../../common/standards/target-lookup';
import { isUnsetTarget, leadingWholeNumber } from '../../../common/standards/target-result';
import { ChartKind, chartPalette } from '../../analysis/chart-kinds';
import { INITIALLY_HIDDEN_SIZES } from '../../analysis/widgets/bar-chart-options';
import { pointTimeText, type TrendPoint, type TrendSettings } from './trend-points';

/** The kinds in the order the operator is offered them. */
export const TREND_KINDS: readonly ChartKind[] = [
  ChartKind.CLEARNESS,
  ChartKind.PARTICLE_NUMBER,
  ChartKind.TEMPERATURE,
  ChartKind.RELATIVE_HUMIDITY,
  ChartKind.PRESSURE,
  ChartKind.FLOW_INDICATOR,
  ChartKind.BASIC_NAS_CLASS,
  ChartKind.ALL,
];

export const TEMPERATURE_COLOUR = '#ee6666';
export const PRESSURE_COLOUR = '#964B00';
export const HUMIDITY_COLOUR = '#AA069F';
export const FLOW_COLOUR = '#FFA500';
export const BASIC_NAS_AXIS_COLOUR = '#3ba272';
export const ZONE_RED = 'red';
export const FLOW_LOW_COLOUR = '#F9B000';
export const FLOW_OK_COLOUR = 'green';

/** Above this many points a series is drawn sampled, without symbols and without animation. */
export const LARGE_SERIES_POINTS = 2000;

/** An unset target code counts as 33; 35 or more counts as 34. */
const UNSET_CODE_TARGET = 33;
const MAX_CODE_TARGET = 34;

/**
 * The top of a zone with no upper bound, as the chart is given it: a piece that is open at the top
 * leaves the chart no colour stops for a line.
 */
export const OPEN_TOP = Number.MAX_SAFE_INTEGER;

export interface ZonePiece {
  gt: number;
  lte?: number;
  color: string;
}

/** Where a series turns to another colour; the rest of it is drawn in the palette entry of its position. */
export interface Zone {
  pieces: ZonePiece[];
}

export interface TrendChartInput {
  points: readonly TrendPoint[];
  kind: ChartKind;
  settings: TrendSettings;
  /** The operator's legend choices, by series name; they win over the initial ones. */
  legendSelection?: Readonly<Record<string, boolean>>;
  /** The toolbox's line/bar switch. */
  seriesType?: 'line' | 'bar';
}

type Value = number | null;

interface SeriesSpec {
  name: string | undefined;
  colour: string | undefined;
  values: Value[];
  zone: Zone | undefined;
  yAxisIndex: number;
}

/** The size labels of the standard's family, as this chart names its channels. */
export function trendChannelLabels(standardId: unknown): readonly string[] {
  switch (standardFamily(standardId)) {
    case 'nas':
      return StandardTables.Nas;
    case 'asTable2':
      return StandardTables.As2_c;
    case 'gost':
      return StandardTables.gostString;
    default:
      return StandardTables.IsoString;
  }
}

function finite(value: unknown): Value {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A count on the logarithmic axis: 0 or below cannot stand there and leaves a gap. */
function logValue(value: unknown): Value {
  const n = finite(value);
  return n !== null && n > 0 ? n : null;
}

/** A whole number read from a target (a leading sign allowed); NaN when it reads as none. */
export function wholeTarget(target: unknown): number {
  if (typeof target === 'number') return Number.isFinite(target) ? Math.trunc(target) : Number.NaN;
  if (typeof target !== 'string') return Number.NaN;
  const negative = /^\s*-/.test(target);
  const n = leadingWholeNumber(target.replace(/^\s*[+-]/, ''));
  return negative ? -n : n;
}

/** The code above which channel c is red: unset 33, a text its number, 35 or more 34. */
export function codeZoneBound(target: unknown): number {
  if (isUnsetTarget(target)) return UNSET_CODE_TARGET;
  const n = leadingWholeNumber(target);
  if (Number.isNaN(n)) return UNSET_CODE_TARGET;
  return Math.min(n, MAX_CODE_TARGET);
}

export function codeZone(target: unknown): Zone {
  return { pieces: [{ gt: codeZoneBound(target), color: ZONE_RED }] };
}

/** Red above a gauge target; none with no target; a target that reads as no number is reached by nothing. */
export function gaugeZone(target: unknown): Zone | undefined {
  if (target === null || target === undefined) return undefined;
  const bound = wholeTarget(target);
  return { pieces: Number.isNaN(bound) ? [] : [{ gt: bound, color: ZONE_RED }] };
}

export const FLOW_ZONE: Zone = Object.freeze({
  pieces: [
    { gt: -1, lte: 19, color: ZONE_RED },
    { gt: 19, lte: 49, color: FLOW_LOW_COLOUR },
    { gt: 49, lte: 400, color: FLOW_OK_COLOUR },
    { gt: 400, color: ZONE_RED },
  ],
}) as Zone;

/** The colour a value of a series is drawn in. */
export function colourAt(value: number, zone: Zone | undefined, position: number, colour: string | undefined): string | undefined {
  if (!zone) return colour;
  const piece = zone.pieces.find((p) => value > p.gt && (p.lte === undefined || value <= p.lte));
  return piece ? piece.color : chartPalette[position % chartPalette.length];
}

function temperatureName(settings: TrendSettings): string {
  return `T(${settings.unitT ?? ''})`;
}

function pressureName(settings: TrendSettings): string {
  return `P(${settings.unitP ?? ''})`;
}

const HUMIDITY_NAME = 'RH(%)';
const FLOW_NAME = 'F(ml/min)';

function cleanlinessSeries(points: readonly TrendPoint[], settings: TrendSettings, yAxisIndex: number): SeriesSpec[] {
  const standard = toStandard(settings);
  const labels = trendChannelLabels(standard);
  const targets = getTargetCodes(settings);
  const values: Value[][] = labels.map(() => new Array<Value>(points.length));
  for (let p = 0; p < points.length; p++) {
    const levels = getClearnessLevels(standard, points[p]!.count);
    for (let c = 0; c < labels.length; c++) values[c]![p] = finite(codeAsNumber(levels[c]));
  }
  return labels.map((name, c) => ({ name, colour: chartPalette[c], values: values[c]!, zone: codeZone(targets[c]), yAxisIndex }));
}

function particleCounts(standard: number, count: readonly number[]): readonly number[] {
  switch (standardFamily(standard)) {
    case 'nas':
      return nasRangeCounts(count);
    case 'asTable2':
      return asTable2Channels(count);
    case 'gost':
      return gostRangeCounts(count);
    default:
      return count;
  }
}

// Counts are not codes: the particle kind has no target zones.
function particleSeries(points: readonly TrendPoint[], settings: TrendSettings): SeriesSpec[] {
  const standard = toStandard(settings);
  const labels = trendChannelLabels(standard);
  const values: Value[][] = labels.map(() => new Array<Value>(points.length));
  for (let p = 0; p < points.length; p++) {
    const counts = particleCounts(standard, points[p]!.count);
    for (let c = 0; c < labels.length; c++) values[c]![p] = logValue(counts[c]);
  }
  return labels.map((name, c) => ({ name, colour: chartPalette[c], values: values[c]!, zone: undefined, yAxisIndex: 0 }));
}

function readingSeries(
  points: readonly TrendPoint[],
  field: 'temperature' | 'rh' | 'pressure' | 'flowIndic',
  name: string,
  colour: string,
  zone: Zone | undefined,
  yAxisIndex: number,
): SeriesSpec {
  return { name, colour, values: points.map((point) => finite(point[field])), zone, yAxisIndex };
}

function temperatureSeries(points: readonly TrendPoint[], settings: TrendSettings, yAxisIndex = 0): SeriesSpec {
  const zone = gaugeZone(settings.targetPTR?.temperature);
  return readingSeries(points, 'temperature', temperatureName(settings), TEMPERATURE_COLOUR, zone, yAxisIndex);
}

function humiditySeries(points: readonly TrendPoint[], settings: TrendSettings, yAxisIndex = 0): SeriesSpec {
  const zone = gaugeZone(settings.targetPTR?.relativeHumidity);
  return readingSeries(points, 'rh', HUMIDITY_NAME, HUMIDITY_COLOUR, zone, yAxisIndex);
}

function pressureSeries(points: readonly TrendPoint[], settings: TrendSettings, yAxisIndex = 0): SeriesSpec {
  const zone = gaugeZone(settings.targetPTR?.pressure);
  return readingSeries(points, 'pressure', pressureName(settings), PRESSURE_COLOUR, zone, yAxisIndex);
}

function flowSeries(points: readonly TrendPoint[], yAxisIndex = 0): SeriesSpec {
  return readingSeries(points, 'flowIndic', FLOW_NAME, FLOW_COLOUR, FLOW_ZONE, yAxisIndex);
}

function basicNasSeries(points: readonly TrendPoint[]): SeriesSpec {
  const values = points.map((point) => finite(getClassByStandard(Standard.NAS1638, point.count, false)));
  return { name: undefined, colour: undefined, values, zone: undefined, yAxisIndex: 0 };
}

function seriesOfKind(kind: ChartKind, points: readonly TrendPoint[], settings: TrendSettings): SeriesSpec[] {
  switch (kind) {
    case ChartKind.CLEARNESS:
      return cleanlinessSeries(points, settings, 0);
    case ChartKind.PARTICLE_NUMBER:
      return particleSeries(points, settings);
    case ChartKind.TEMPERATURE:
      return [temperatureSeries(points, settings)];
    case ChartKind.RELATIVE_HUMIDITY:
      return [humiditySeries(points, settings)];
    case ChartKind.PRESSURE:
      return [pressureSeries(points, settings)];
    case ChartKind.FLOW_INDICATOR:
      return [flowSeries(points)];
    case ChartKind.BASIC_NAS_CLASS:
      return [basicNasSeries(points)];
    case ChartKind.ALL:
      return [
        ...cleanlinessSeries(points, settings, 0),
        temperatureSeries(points, settings, 1),
        humiditySeries(points, settings, 2),
        pressureSeries(points, settings, 3),
        flowSeries(points, 4),
      ];
    default: {
      const unreachable: never = kind;
      return unreachable;
    }
  }
}

/** The chart's title for a kind. */
export function trendTitle(kind: ChartKind, settings: TrendSettings): string {
  switch (kind) {
    case ChartKind.CLEARNESS:
    case ChartKind.PARTICLE_NUMBER:
      return standardLabel(toStandard(settings));
    case ChartKind.TEMPERATURE:
      return temperatureName(settings);
    case ChartKind.RELATIVE_HUMIDITY:
      return HUMIDITY_NAME;
    case ChartKind.PRESSURE:
      return pressureName(settings);
    case ChartKind.FLOW_INDICATOR:
      return FLOW_NAME;
    case ChartKind.BASIC_NAS_CLASS:
      return 'Basic NAS Class';
    case ChartKind.ALL:
      return 'All Data';
    default: {
      const unreachable: never = kind;
      return unreachable;
    }
  }
}

function valueAxis(position: 'left' | 'right', offset: number, colour: string | undefined, name?: string) {
  return {
    type: 'value',
    ...(name === undefined ? {} : { name }),
    position,
    offset,
    axisLine: { show: true, ...(colour === undefined ? {} : { lineStyle: { color: colour } }) },
  };
}

function axesOfKind(kind: ChartKind): object[] {
  switch (kind) {
    case ChartKind.PARTICLE_NUMBER:
      return [{ type: 'log', position: 'left', offset: 6, min: 0.1, axisLabel: { rotate: -36 } }];
    case ChartKind.ALL:
      return [
        valueAxis('left', 6, undefined, ' '),
        valueAxis('right', 1, TEMPERATURE_COLOUR, 'T'),
        valueAxis('right', 33, HUMIDITY_COLOUR, 'RH'),
        valueAxis('right', 68, PRESSURE_COLOUR, 'P'),
        valueAxis('right', 92, FLOW_COLOUR, 'F'),
      ];
    case ChartKind.TEMPERATURE:
      return [valueAxis('left', 6, TEMPERATURE_COLOUR)];
    case ChartKind.RELATIVE_HUMIDITY:
      return [valueAxis('left', 6, HUMIDITY_COLOUR)];
    case ChartKind.PRESSURE:
      return [valueAxis('left', 6, PRESSURE_COLOUR)];
    case ChartKind.FLOW_INDICATOR:
      return [valueAxis('left', 6, FLOW_COLOUR)];
    case ChartKind.BASIC_NAS_CLASS:
      return [valueAxis('left', 6, BASIC_NAS_AXIS_COLOUR)];
    case ChartKind.CLEARNESS:
      return [valueAxis('left', 6, undefined)];
    default: {
      const unreachable: never = kind;
      return unreachable;
    }
  }
}

export interface SeriesMarks {
  max: { index: number; value: number } | undefined;
  min: { index: number; value: number } | undefined;
  average: number | undefined;
}

/** Highest, lowest (first of equals) and average of a series' values, over every point (sampling aside). */
export function seriesMarks(values: readonly Value[]): SeriesMarks {
  let max: SeriesMarks['max'];
  let min: SeriesMarks['min'];
  let sum = 0;
  let n = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v === null || v === undefined) continue;
    if (!max || v > max.value) max = { index: i, value: v };
    if (!min || v < min.value) min = { index: i, value: v };
    sum += v;
    n++;
  }
  return { max, min, average: n === 0 ? undefined : sum / n };
}

function markOptions(values: readonly Value[]) {
  const { max, min, average } = seriesMarks(values);
  const points = [];
  if (max) points.push({ name: 'Max', coord: [max.index, max.value], value: max.value });
  if (min) points.push({ name: 'Min', coord: [min.index, min.value], value: min.value });
  return {
    markPoint: { data: points },
    markLine: { precision: 0, data: average === undefined ? [] : [{ name: 'Avg', yAxis: average }] },
  };
}

/** The dimensions of a series' data: the point's place on the time axis, then its value. */
const SERIES_DIMENSIONS: readonly string[] = ['x', 'y'];

/**
 * A series' values as the chart's data: (place, value) pairs in one typed array, a gap as NaN. The chart
 * takes a typed array as it is; a plain list it copies and walks item by item on every update.
 */
function seriesData(values: readonly Value[]): Float64Array {
  const data = new Float64Array(values.length * 2);
  for (let i = 0; i < values.length; i++) {
    data[2 * i] = i;
    data[2 * i + 1] = values[i] ?? Number.NaN;
  }
  return data;
}

function legendSelected(names: readonly string[], chosen: Readonly<Record<string, boolean>>): Record<string, boolean> {
  return Object.fromEntries(names.map((name) => [name, chosen[name] ?? !INITIALLY_HIDDEN_SIZES.includes(name)]));
}

/** The whole chart of a kind over the given points. */
export function buildTrendChartOption(input: TrendChartInput): EChartsCoreOption {
  const { points, kind, settings } = input;
  const seriesType = input.seriesType ?? 'line';
  const specs = seriesOfKind(kind, points, settings);
  const large = points.length > LARGE_SERIES_POINTS;
  const names = specs.flatMap((spec) => (spec.name === undefined ? [] : [spec.name]));
  const visualMap: object[] = [];
  const series = specs.map((spec, i) => {
    let colour = spec.colour;
    if (spec.zone) {
      colour = chartPalette[i % chartPalette.length];
      if (spec.zone.pieces.length > 0) {
        visualMap.push({
          type: 'piecewise',
          show: false,
          seriesIndex: i,
          dimension: 1,
          pieces: spec.zone.pieces.map((piece) => ({ ...piece, lte: piece.lte ?? OPEN_TOP })),
          outOfRange: { color: colour },
        });
      }
    }
    return {
      ...(spec.name === undefined ? {} : { name: spec.name }),
      type: seriesType,
      dimensions: [...SERIES_DIMENSIONS],
      data: seriesData(spec.values),
      yAxisIndex: spec.yAxisIndex,
      ...(colour === undefined ? {} : { itemStyle: { color: colour } }),
      showSymbol: !large,
      ...(large ? { sampling: 'lttb' } : {}),
      ...(kind === ChartKind.ALL ? {} : markOptions(spec.values)),
    };
  });
  return {
    color: [...chartPalette],
    animation: !large,
    title: { text: trendTitle(kind, settings), left: 'center', top: '90%', textStyle: { fontSize: 13 } },
    tooltip: { trigger: 'axis' },
    grid: { left: '5%', right: '8%' },
    legend: { data: names, selected: legendSelected(names, input.legendSelection ?? {}), width: '70%', left: 8 },
    toolbox: {
      left: '80%',
      showTitle: false,
      feature: {
        dataZoom: { yAxisIndex: 'none', title: { zoom: '', back: '' } },
        dataView: { readOnly: true, title: '' },
        magicType: { type: ['line', 'bar'], title: { line: '', bar: '' } },
        saveAsImage: { title: '' },
      },
    },
    xAxis: { type: 'category', boundaryGap: false, data: points.map((point) => pointTimeText(point.time)) },
    yAxis: axesOfKind(kind),
    visualMap,
    series,
  };
}
