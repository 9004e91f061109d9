/*
 * Converts a temperature in Celsius or a pressure in bar into every unit shown beside it. Both
 * converters pass their input through isReading first, so the no-reading marker, NaN and anything
 * that is not a number leave all fields undefined together. A real reading keeps its own unit
 * unrounded; only the derived units are rounded.
 */
import { NO_READING } from '../data/measurement-record';

export interface TemperatureReadings {
  tempCelsius: number | undefined;
  tempFahrenheit: number | undefined;
  tempKelvin: number | undefined;
}

export interface PressureReadings {
  pressureBar: number | undefined;
  pressurePsi: number | undefined;
}

/** A reading that is a real number (not the no-reading marker). */
export function isReading(value: unknown): value is number {
  return typeof value === 'number' && value !== NO_READING && !Number.isNaN(value);
}

/** Rounds to `decimals` places, halves upward. */
function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}

export function celsiusToFahrenheit(celsius: number): number {
  return roundTo(1.8 * celsius + 32, 2);
}

export function celsiusToKelvin(celsius: number): number {
  return roundTo(celsius + 273.15, 2);
}

/** 14.5 psi per bar, to one decimal. */
export function barToPsi(bar: number): number {
  // 145 * bar counts tenths of a psi, so rounding comes before the division: 3 bar gives 435, then
  // 43.5.
  return Math.round(145 * bar) / 10;
}

export function toTemperatureUnits(celsius: unknown): TemperatureReadings {
  if (!isReading(celsius)) return { tempCelsius: undefined, tempFahrenheit: undefined, tempKelvin: undefined };
  return { tempCelsius: celsius, tempFahrenheit: celsiusToFahrenheit(celsius), tempKelvin: celsiusToKelvin(celsius) };
}

export function toPressureUnits(bar: unknown): PressureReadings {
  if (!isReading(bar)) return { pressureBar: undefined, pressurePsi: undefined };
  return { pressureBar: bar, pressurePsi: barToPsi(bar) };
}
