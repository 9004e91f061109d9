/*
 * Pins down the numbers and colour splits behind the temperature, pressure and humidity gauges.
 * The cases pass a raw reading or target straight to pure functions, so no chart is drawn and the
 * order of calls does not matter. Missing readings, zero, blank text and targets beyond the scale
 * stand beside ordinary values, because the gauges treat them differently.
 */
import { describe, expect, it } from 'vitest';
import {
  ABOVE_TARGET_COLOUR,
  PRESSURE_COLOUR,
  TEMPERATURE_COLOUR,
  humidityAlarm,
  humidityLevel,
  pressureScale,
  pressureStops,
  shownPressure,
  shownTemperature,
  temperatureScale,
  temperatureStops,
} from './gauge-values';

describe('temperature gauge', () => {
  // Celsius and Fahrenheit cut the fraction off towards zero, while Kelvin rounds: -3.6 gives -3,
  // but 269.55 K gives 270.
  it.each([
    [21.7, 21, 71, 295],
    [0, 0, 32, 273],
    [-3.6, -3, 25, 270],
    [undefined, 0, -20, 250],
  ])('shows %s °C as %s °C, %s F and %s K', (celsius, c, f, k) => {
    expect([shownTemperature(celsius, '°C'), shownTemperature(celsius, 'F'), shownTemperature(celsius, 'K')]).toEqual([c, f, k]);
  });

  it.each([
    ['°C', -25, 100],
    ['F', -20, 180],
    ['K', 250, 380],
  ])('scales %s from %s to %s', (unit, min, max) => {
    expect(temperatureScale(unit)).toEqual({ min, max });
  });

  // The fraction is measured from the scale's minimum, not from zero: 50 °C gives (50 + 25) / 125
  // = 0.6.
  it.each([
    ['a 50 °C target green to 60 %', 50, '°C', 0.6],
    ['a target beyond the scale all green', 150, '°C', 1],
    ['a target of 0 all green', 0, '°C', 1],
    ['no target all green', null, '°C', 1],
    ['an empty target all green', '', 'F', 1],
    ['a text target read as a number', '300', 'K', 50 / 130],
  ])('colours %s', (_name, target, unit, fraction) => {
    const stops = temperatureStops(target, unit);
    expect(stops[0][0]).toBeCloseTo(fraction, 10);
    expect(stops.map((s) => s[1])).toEqual([TEMPERATURE_COLOUR, ABOVE_TARGET_COLOUR]);
  });
});

describe('pressure gauge', () => {
  it('shows bar as it is and psi at 14.5 per bar', () => {
    expect(shownPressure(2, 'Psi')).toBe(29);
    expect(shownPressure(2.5, 'Bar')).toBe(2.5);
    expect(shownPressure(undefined, 'Psi')).toBe(0);
    expect(shownPressure(undefined, 'Bar')).toBe(0);
    expect(pressureScale('Psi')).toEqual({ min: 0, max: 7000 });
    expect(pressureScale('Bar')).toEqual({ min: 0, max: 500 });
  });

  // Unlike for temperature, 0 is a real target here, so it must stay distinct from null and blank
  // text.
  it.each([
    ['0: all red', 0, 'Bar', 0],
    ['null: all teal', null, 'Bar', 1],
    ['"": all teal (no target)', '', 'Bar', 1],
    ['beyond the scale: all teal', 500, 'Bar', 1],
    ['100 bar: teal to 20 %', 100, 'Bar', 0.2],
    ['"700" psi: teal to 10 %', '700', 'Psi', 0.1],
  ])('target %s', (_name, target, unit, fraction) => {
    const stops = pressureStops(target, unit);
    expect(stops[0][0]).toBeCloseTo(fraction, 10);
    expect(stops.map((s) => s[1])).toEqual([PRESSURE_COLOUR, ABOVE_TARGET_COLOUR]);
  });
});

describe('humidity gauge', () => {
  // The text 'null' does not parse as a number, so it sets no limit. A target of 150 is capped at
  // 100, which a reading of 100 reaches; a reading of 0 raises no alarm even against 0.
  it.each([
    [45, '40', true],
    [45, '50', false],
    [45, 'null', false],
    [45, '0', true],
    [45, '', false],
    [100, '150', true],
    [0, '0', false],
    [undefined, '10', false],
  ])('humidity %s against target %j: alarm %s', (value, target, alarm) => {
    expect(humidityAlarm(value, target)).toBe(alarm);
  });

  it('fills to the humidity as a fraction, "0" without a reading', () => {
    expect(humidityLevel(45)).toBe('0.45');
    expect(humidityLevel(undefined)).toBe('0');
    expect(humidityLevel(0)).toBe('0');
  });
});
