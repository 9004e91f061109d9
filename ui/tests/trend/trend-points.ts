// The points of the trend chart: ticked table rows or live captures, in the view's units, with
// overflowing tests left out of the cleanliness kind and, on request, averaged per hour or day.

import { asTable2Code, gostCode, isoCode, nasCode, overflowCode } from '../../../common/standards/cleanliness-codes';
import type { CleanlinessCode } from '../../../common/standards/cleanliness-code';
import { standardFamily, type StandardFamily } from '../../../common/standards/standards';
import { toStandard, type TargetSettingsView } from '../../../common/standards/target-lookup';
import { PressureUnit, TemperatureUnit } from '../../../common/enums';
import { ChartKind, TimeGrouping } from '../../analysis/chart-kinds';
import { aggregateRowsByTime } from '../../analysis/time-aggregation';
import { normaliseTestTime } from '../../data/test-time';
import { formatLocalDateTime } from '../../analysis/time-cell';
import { isReading, toPressureUnits, toTemperatureUnits } from '../../analysis/units';
import type { MeasurementRecord } from '../../data/measurement-record';

/** The fields of the view's display settings that the trend chart reads. */
export interface TrendSettings extends TargetSettingsView {
  targetPTR?: { pressure?: unknown; temperature?: unknown; relativeHumidity?: unknown } | null;
  unitT?: string | null;
  unitP?: string | null;
}

/** A ticked table row as the table hands it to the chart. */
export interface TrendRowInput {
  time?: number | string | null;
  count: readonly number[];
  flowIndic?: unknown;
  rh?: number | null;
  tempCelsius?: number | null;
  tempFahrenheit?: number | null;
  tempKelvin?: number | null;
  pressureBar?: number | null;
  pressurePsi?: number | null;
}

/** One point of the chart: a test, or the average of an hour or day of tests. */
export type TrendPoint = {
  /** Milliseconds for a test; the hour or day ("yyyy-MM-dd HH:00", "yyyy-MM-dd") for a group. */
  time: number | string | undefined;
  count: number[];
  flowIndic: unknown;
  rh: number | undefined;
  /** In the view's pressure unit. */
  pressure: number | undefined;
  /** In the view's temperature unit. */
  temperature: number | undefined;
};

export type TrendSource =
  | { readonly from: 'rows'; readonly rows: readonly TrendRowInput[] }
  | { readonly from: 'realTime'; readonly records: readonly MeasurementRecord[] };

function reading(value: unknown): number | undefined {
  return isReading(value) ? value : undefined;
}

function rowTemperature(row: TrendRowInput, unitT: unknown): number | undefined {
  switch (unitT) {
    case TemperatureUnit.Fahrenheit:
      return reading(row.tempFahrenheit);
    case TemperatureUnit.Kelvin:
      return reading(row.tempKelvin);
    default:
      return reading(row.tempCelsius);
  }
}

function timeValue(time: unknown): number | undefined {
  return normaliseTestTime(time);
}

function pointOfRow(row: TrendRowInput, settings: TrendSettings): TrendPoint {
  return {
    time: timeValue(row.time),
    count: Array.from(row.count),
    flowIndic: row.flowIndic,
    rh: reading(row.rh),
    pressure: reading(settings.unitP === PressureUnit.Bar ? row.pressureBar : row.pressurePsi),
    temperature: rowTemperature(row, settings.unitT),
  };
}

function pointOfCapture(record: MeasurementRecord, settings: TrendSettings): TrendPoint {
  const pressure = toPressureUnits(record.pressure);
  const temperature = toTemperatureUnits(record.temperature);
  const t =
    settings.unitT === TemperatureUnit.Fahrenheit
      ? temperature.tempFahrenheit
      : settings.unitT === TemperatureUnit.Kelvin
        ? temperature.tempKelvin
        : temperature.tempCelsius;
  return {
    time: timeValue(record.time),
    count: Array.from(record.count),
    flowIndic: record.flowIndic,
    rh: reading(record.rh),
    pressure: (settings.unitP === PressureUnit.Bar ? pressure.pressureBar : pressure.pressurePsi) ?? 0,
    temperature: t ?? 0,
  };
}

function familyCodes(family: StandardFamily, count: readonly number[]): CleanlinessCode[] {
  switch (family) {
    case 'iso':
      return isoCode(count);
    case 'nas':
      return nasCode(count);
    case 'asTable2':
      return asTable2Code(count);
    case 'gost':
      return gostCode(count);
    default: {
      const unreachable: never = family;
      return unreachable;
    }
  }
}

/** True when any code of the family is the family's overflow code. */
export function overflowsFamily(count: readonly number[], standardId: unknown): boolean {
  const family = standardFamily(standardId);
  const overflow = overflowCode(family);
  return familyCodes(family, count).some((code) => code === overflow);
}

/** Points of one source carry times in milliseconds (or none, which sorts first). */
function byTime(a: TrendPoint, b: TrendPoint): number {
  return (typeof a.time === 'number' ? a.time : 0) - (typeof b.time === 'number' ? b.time : 0);
}

/** The chart's points for a source, kind, view settings and grouping. */
export function trendPoints(source: TrendSource, kind: ChartKind, settings: TrendSettings, grouping: TimeGrouping): TrendPoint[] {
  let points: TrendPoint[];
  if (source.from === 'rows') {
    points = source.rows.map((row) => pointOfRow(row, settings));
    points.sort(byTime);
  } else {
    points = source.records.map((record) => pointOfCapture(record, settings));
  }
  if (kind === ChartKind.CLEARNESS) {
    const standard = toStandard(settings);
    points = points.filter((point) => !overflowsFamily(point.count, standard));
  }
  if (grouping === TimeGrouping.Hour || grouping === TimeGrouping.Day) {
    return aggregateRowsByTime(points, grouping).map((group) => ({
      time: group.time,
      count: group.count,
      flowIndic: group.flowIndic,
      rh: group.rh,
      pressure: group.pressure,
      temperature: group.temperature,
    }));
  }
  return points;
}

const GROUP_KEY = /^(\d{4}-\d{2}-\d{2})(?: (\d{2}):00)?$/;

/** The time axis text of a point: "yyyy-MM-dd HH:mm:ss", local time; "" when it has none. */
export function pointTimeText(time: TrendPoint['time']): string {
  if (typeof time === 'number') return formatLocalDateTime(time);
  if (typeof time !== 'string') return '';
  const group = GROUP_KEY.exec(time);
  if (!group) return time;
  return `${group[1]} ${group[2] ?? '00'}:00:00`;
}
