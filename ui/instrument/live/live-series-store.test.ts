/*
 * Checks how the live values of one instrument change: a captured test appends to the list and
 * overwrites the current values, a row click overwrites single values, and a disconnect empties
 * everything. Stores are kept per instrument number for as long as the module lives, so the tests
 * use different numbers and the teardown resets both kinds of store. The disconnect case runs
 * through the real device store, whose connected flag the live series watches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MeasurementRecord } from '../../data/measurement-record';
import { getDeviceStore, resetDeviceStoresForTest } from '../device-store';
import { FakeLinks } from '../testing/fake-links';
import { FakeStreamLinks } from '../testing/fake-stream-links';
import { getLiveSeriesStore, resetLiveSeriesStoresForTest } from './live-series-store';
import { connectedQvm } from '../testing/records-fixtures';

let links: FakeStreamLinks;

beforeEach(() => {
  links = new FakeStreamLinks();
  links.install();
});

afterEach(() => {
  // Stops the live series' watchers first, so nothing the device store reset does to the connected
  // flag can still reach them.
  resetLiveSeriesStoresForTest();
  resetDeviceStoresForTest();
  FakeLinks.uninstall();
});

function record(overrides: Partial<MeasurementRecord>): MeasurementRecord {
  return { id: 'x', serialNo: 1, testNumber: 1, time: 1, count: [8, 7, 6, 5, 4, 3, 2, 1], ...overrides };
}

describe('live series', () => {
  it('starts empty and follows the newest captured test', () => {
    const series = getLiveSeriesStore(1);
    expect(series.realTimeData).toEqual([]);
    expect(series.particleCountGraph.value).toEqual([]);
    expect([series.rhGraph.value, series.temperatureGraph.value, series.pressureGraph.value]).toEqual([undefined, undefined, undefined]);

    const first = record({ id: 'a', rh: 30, temperature: 20, pressure: 3 });
    const second = record({ id: 'b', rh: 41.5, temperature: 22.25, count: [1, 1, 1, 1, 1, 1, 1, 1] });
    series.addRealTimeData(first);
    series.addRealTimeData(second);

    expect(series.realTimeData.map((r) => r.id)).toEqual(['a', 'b']);
    expect(series.rhGraph.value).toBe(41.5);
    expect(series.temperatureGraph.value).toBe(22.25);
    expect(series.particleCountGraph.value).toEqual(second.count);
    expect(series.particleCountGraph.value).not.toBe(second.count);
    // a real instrument reports no pressure, so a capture clears what a row click had set
    expect(series.pressureGraph.value).toBeUndefined();
  });

  it("takes a row click's values until the next capture", () => {
    const series = getLiveSeriesStore(2);
    const counts = [9, 9, 9, 9, 9, 9, 9, 9];
    series.changeParticleCountGraph(counts);
    series.changeRhGraph(12);
    series.changeTemperatureGraph(-3);
    series.changePressureGraph(4.5);
    // Changes the caller's array after handing it over. The store spreads the counts into a new
    // array, so it still reads 9; a shared array would show 0.
    counts[0] = 0;
    expect(series.particleCountGraph.value[0]).toBe(9);
    expect([series.rhGraph.value, series.temperatureGraph.value, series.pressureGraph.value]).toEqual([12, -3, 4.5]);

    // This record has no pressure, and a capture assigns every current value, absent ones
    // included, so the clicked 4.5 gives way to undefined.
    series.addRealTimeData(record({ rh: 50 }));
    expect(series.rhGraph.value).toBe(50);
    expect(series.pressureGraph.value).toBeUndefined();
  });

  it('empties when its instrument disconnects, and a row click still fills the gauges afterwards', async () => {
    const series = getLiveSeriesStore(3);
    const other = getLiveSeriesStore(4);
    // The device has to be connected first: the series clears only on a change from connected to
    // disconnected, not merely because it is disconnected.
    getDeviceStore(3).initializeConnectedDevice(connectedQvm(3, 'SERIAL', { testTimeSeconds: 1_713_999_000 }));
    series.addRealTimeData(record({ rh: 30, temperature: 20, pressure: 1 }));
    other.addRealTimeData(record({ rh: 30 }));

    await getDeviceStore(3).disconnect();

    // No tick is awaited for the watcher, because it flushes synchronously and has cleared the
    // series by the time the flag has changed.
    expect(series.realTimeData).toEqual([]);
    expect(series.particleCountGraph.value).toEqual([]);
    expect([series.rhGraph.value, series.temperatureGraph.value, series.pressureGraph.value]).toEqual([undefined, undefined, undefined]);
    expect(other.realTimeData).toHaveLength(1);

    // Clearing empties the existing refs and array in place, so a view holding this store keeps
    // working with it.
    series.changeRhGraph(11);
    expect(series.rhGraph.value).toBe(11);
  });

  it('is made once per instrument and keeps its values', () => {
    const series = getLiveSeriesStore(5);
    series.changeRhGraph(3);
    expect(getLiveSeriesStore(5)).toBe(series);
    expect(getLiveSeriesStore(5).rhGraph.value).toBe(3);
  });
});
