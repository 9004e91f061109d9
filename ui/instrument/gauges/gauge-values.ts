// What the three live gauges show: scales, shown values, target splits of the dial axis, humidity alarm.

import { PressureUnit, TemperatureUnit } from '../../../common/enums';
import { barToPsi, celsiusToFahrenheit } from '../../analysis/units';

export interface GaugeScale {
  min: number;
  max: number;
}

export const TEMPERATURE_COLOUR = '#00ff00';
export const PRESSURE_COLOUR = '#008080';
export const ABOVE_TARGET_COLOUR = '#FF6E76';

/** Colour stops of a dial's axis line: [fraction of the axis, colour]. */
export type AxisStops = Array<[number, string]>;

function reading(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A target as entered: a number or its text; blank text, null and non-numbers are no target. */
export function targetNumber(target: unknown): number | undefined {
  if (typeof target === 'number') return Number.isFinite(target) ? target : undefined;
  if (typeof target !== 'string' || target.trim() === '') return undefined;
  const n = Number(target);
  return Number.isFinite(n) ? n : undefined;
}

export function temperatureScale(unit: string): GaugeScale {
  switch (unit) {
    case TemperatureUnit.Fahrenheit:
      return { min: -20, max: 180 };
    case TemperatureUnit.Kelvin:
      return { min: 250, max: 380 };
    default:
      return { min: -25, max: 100 };
  }
}

/** The temperature in the gauge's unit, from degrees C; no reading shows the scale's own zero. */
export function shownTemperature(celsius: unknown, unit: string): number {
  const t = reading(celsius);
  switch (unit) {
    case TemperatureUnit.Fahrenheit:
      return t === undefined ? -20 : Math.trunc(celsiusToFahrenheit(t));
    case TemperatureUnit.Kelvin:
      // whole kelvin on the dial (the table shows two decimals)
      return t === undefined ? 250 : Math.round(t + 273.15);
    default:
      return t === undefined ? 0 : Math.trunc(t);
  }
}

export function pressureScale(unit: string): GaugeScale {
  return unit === PressureUnit.Psi ? { min: 0, max: 7000 } : { min: 0, max: 500 };
}

/** The pressure in the gauge's unit, from bar. */
export function shownPressure(bar: unknown, unit: string): number {
  const p = reading(bar);
  if (p === undefined || p === 0) return 0;
  return unit === PressureUnit.Psi ? barToPsi(p) : p;
}

function splitAt(target: number, scale: GaugeScale, colour: string): AxisStops {
  return [
    [(target - scale.min) / (scale.max - scale.min), colour],
    [1, ABOVE_TARGET_COLOUR],
  ];
}

function whole(colour: string): AxisStops {
  return [
    [1, colour],
    [1, ABOVE_TARGET_COLOUR],
  ];
}

/** Green up to the target; all green without a usable target (0, none, or beyond the scale). */
export function temperatureStops(target: unknown, unit: string): AxisStops {
  const scale = temperatureScale(unit);
  const value = targetNumber(target);
  if (value === undefined || value === 0 || value >= scale.max) return whole(TEMPERATURE_COLOUR);
  return splitAt(Math.max(value, scale.min), scale, TEMPERATURE_COLOUR);
}

/** Teal up to the target; a target of 0 makes the whole axis red; none (or beyond the scale) none red. */
export function pressureStops(target: unknown, unit: string): AxisStops {
  const scale = pressureScale(unit);
  const value = targetNumber(target);
  if (value === undefined || value >= scale.max) return whole(PRESSURE_COLOUR);
  if (value === 0) {
    return [
      [0, PRESSURE_COLOUR],
      [1, ABOVE_TARGET_COLOUR],
    ];
  }
  return splitAt(Math.max(value, scale.min), scale, PRESSURE_COLOUR);
}

/** Whether the humidity is at or above its target (a target above 100 counts as 100). */
export function humidityAlarm(value: unknown, target: unknown): boolean {
  const rh = reading(value);
  const limit = targetNumber(target);
  if (rh === undefined || rh === 0 || limit === undefined) return false;
  return rh >= Math.min(limit, 100);
}

/** The fill level given to the chart, as text. */
export function humidityLevel(value: unknown): string {
  const rh = reading(value);
  return rh === undefined || rh === 0 ? '0' : String(rh / 100);
}
