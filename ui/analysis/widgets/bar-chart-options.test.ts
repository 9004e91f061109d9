/*
 * Checks the chart settings and bar values built for each cleanliness standard. The frame helper
 * builds a whole chart and narrows it to the parts the tests read, while the value tests go from
 * counts to codes and from codes to bar data. Labels, codes and series are matched by position, so
 * most checks compare whole lists in order.
 */
import { describe, expect, it } from 'vitest';
import { Standard, StandardTables } from '../../../common/standards/standards';
import { chartPalette } from '../chart-kinds';
import { barCodes, barDatum, barSeriesData, barSeriesLabels, buildBarChartFrame, OPTIONS_TOOL } from './bar-chart-options';

/**
 * Eight counts, one per ISO size, in falling order and ending in zeros, so no class overflows.
 */
const clean = [100, 50, 10, 4, 2, 1, 0, 0];

function frame(standardType: number, toolbox = true, legendSelection: Record<string, boolean> = {}) {
  // The chart option type does not describe its parts, so the cast names the ones that are read.
  // It checks nothing at run time.
  return buildBarChartFrame({
    standardType,
    title: 'label',
    toolbox,
    imageTitle: 'Image',
    optionsTitle: 'Options',
    onOptions: () => {},
    legendSelection,
  }) as {
    series: Array<{ name: string; type: string }>;
    legend: { data: string[]; selected: Record<string, boolean> };
    toolbox: { show: boolean; feature: Record<string, { show: boolean; title: string }> };
    title: { text: string; top: string };
  };
}

describe('cleanliness bar chart settings', () => {
  it.each([
    [Standard.ISO4406, StandardTables.IsoString],
    [Standard.GBT14039, StandardTables.IsoString],
    [Standard.AS4059_TABLE_E2, StandardTables.As2_c],
    [Standard.AS4059_TABLE_G2, StandardTables.As2_c],
    [Standard.GJB420B, StandardTables.As2_c],
    [Standard.NAS1638, StandardTables.Nas],
    [Standard.ISO11218, StandardTables.Nas],
    [Standard.AS4059_TABLE_E1, StandardTables.Nas_c],
    [Standard.AS4059_TABLE_G1, StandardTables.Nas_c],
    [Standard.GOST, StandardTables.gostString],
    [42, StandardTables.IsoString],
  ])('standard %i has one bar series per size label', (standardType, labels) => {
    // The number 42 in the table matches no case and must fall back to the ISO labels.
    expect(barSeriesLabels(standardType)).toEqual(labels);
    const option = frame(standardType);
    expect(option.series.map((s) => s.name)).toEqual(labels);
    expect(option.legend.data).toEqual(labels);
    expect(option.series.every((s) => s.type === 'bar')).toBe(true);
  });

  it('switching ISO 4406 to GOST gives seven bars with the GOST labels', () => {
    // The series count follows the label table: eight for ISO 4406, seven for GOST. A count fixed
    // at eight would leave a bar without a label.
    expect(frame(Standard.ISO4406).series).toHaveLength(8);
    expect(frame(Standard.GOST).series.map((s) => s.name)).toEqual([
      '1-2um',
      '2-5um',
      '5-10um',
      '10-25um',
      '25-50um',
      '50-100um',
      '>100um',
    ]);
  });

  it('hides the large ISO sizes at first and keeps what the operator chose', () => {
    const initial = frame(Standard.ISO4406).legend.selected;
    expect(
      Object.entries(initial)
        .filter(([, shown]) => !shown)
        .map(([name]) => name),
    ).toEqual(['>21um', '>25um', '>38um', '>50um', '>70um']);
    // The operator's choices are spread over the initial ones: ">25um" starts hidden and is turned
    // on, ">4um" starts shown and is turned off, and ">21um", which is not named, stays hidden.
    const chosen = frame(Standard.ISO4406, true, { '>25um': true, '>4um': false }).legend.selected;
    expect(chosen['>25um']).toBe(true);
    expect(chosen['>4um']).toBe(false);
    expect(chosen['>21um']).toBe(false);
  });

  it('shows the tools only with a toolbox', () => {
    const on = frame(Standard.ISO4406, true).toolbox;
    expect(on.show).toBe(true);
    expect(on.feature.saveAsImage).toMatchObject({ show: true, title: 'Image' });
    expect(on.feature[OPTIONS_TOOL]).toMatchObject({ show: true, title: 'Options' });
    const off = frame(Standard.ISO4406, false).toolbox;
    expect(off.show).toBe(false);
    // The tool stays in the feature list with show false; it is not removed, so reading it here
    // must not fail.
    expect(off.feature[OPTIONS_TOOL].show).toBe(false);
  });

  it('colours series i with palette entry i', () => {
    // A second cast is needed because the helper's result type has no itemStyle.
    const option = frame(Standard.ISO4406) as unknown as { series: Array<{ itemStyle: { color: string } }> };
    expect(option.series.map((s) => s.itemStyle.color)).toEqual(chartPalette.slice(0, 8));
  });

  it('puts the title under the bars', () => {
    expect(frame(Standard.NAS1638).title).toMatchObject({ text: 'label', top: '91%' });
  });
});

describe('bar values', () => {
  it('gives each series its own code', () => {
    const codes = barCodes(Standard.ISO4406, clean);
    expect(codes).toHaveLength(8);
    // Numeric codes must come through unchanged as one-element lists. A text code becomes an
    // object, whose shape the tests below check, so here it may be anything.
    expect(barSeriesData(Standard.ISO4406, clean)).toEqual(codes.map((code) => [typeof code === 'number' ? code : expect.anything()]));
  });

  it('shows an ISO overflow as 25', () => {
    const codes = barCodes(Standard.ISO4406, [16000001, 50, 10, 4, 2, 1, 0, 0]);
    expect(codes[0]).toBe(25);
    expect(barSeriesData(Standard.ISO4406, [16000001, 50, 10, 4, 2, 1, 0, 0])[0]).toEqual([25]);
  });

  it('shows a NAS overflow of the >100 um class as "*" on a bar of the overflow height', () => {
    const counts = [100, 50, 10, 4, 2, 5000, 3000, 2000];
    const codes = barCodes(Standard.NAS1638, counts);
    // NAS has five classes, so the eight counts must give five codes; the last one is the
    // overflow.
    expect(codes).toHaveLength(5);
    expect(codes[4]).toBe('*');
    // The axis needs a number, so the bar stands at 13 while its label shows the star.
    expect(barSeriesData(Standard.NAS1638, counts)[4]).toEqual([{ value: 13, label: { show: true, formatter: '*' } }]);
  });

  it('keeps the texts of the classes below 0', () => {
    expect(barDatum('00', Standard.NAS1638)).toEqual({ value: 0, label: { show: true, formatter: '00' } });
    expect(barDatum(7, Standard.NAS1638)).toBe(7);
  });
});
