// Chart settings of the cleanliness bar chart: one bar series per size class of a standard.

import type { EChartsCoreOption } from 'echarts/core';
import { chartCodesForStandard, overflowCode, type CountList } from '../../../common/standards/cleanliness-codes';
import { chartPalette } from '../chart-kinds';
import { Standard, StandardTables, standardFamily } from '../../../common/standards/standards';
import type { ChartCode } from '../../../common/standards/cleanliness-code';

/** Legend entries whose bars start hidden. */
export const INITIALLY_HIDDEN_SIZES: readonly string[] = ['>21um', '>25um', '>38um', '>50um', '>70um'];

/** Name of the toolbox's options tool (custom tools must start with "my"). */
export const OPTIONS_TOOL = 'myOptions';

/** The series names of a standard's bars. */
export function barSeriesLabels(standardType: unknown): readonly string[] {
  switch (standardType) {
    case Standard.AS4059_TABLE_E2:
    case Standard.AS4059_TABLE_G2:
    case Standard.GJB420B:
      return StandardTables.As2_c;
    case Standard.NAS1638:
    case Standard.ISO11218:
      return StandardTables.Nas;
    case Standard.AS4059_TABLE_E1:
    case Standard.AS4059_TABLE_G1:
      return StandardTables.Nas_c;
    case Standard.GOST:
      return StandardTables.gostString;
    default:
      return StandardTables.IsoString;
  }
}

/** A gear outline with eight teeth on a 32 x 32 box, as an icon path. */
function gearIconPath(): string {
  const teeth = 8;
  const outer = 15;
  const inner = 11;
  const points: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    const angle = (i / (teeth * 4)) * Math.PI * 2;
    const radius = i % 4 < 2 ? outer : inner;
    points.push(`${(16 + radius * Math.cos(angle)).toFixed(2)},${(16 + radius * Math.sin(angle)).toFixed(2)}`);
  }
  const hole = 4.5;
  return `path://M${points.join('L')}Z M${16 + hole},16 A${hole},${hole} 0 1,0 ${16 - hole},16 A${hole},${hole} 0 1,0 ${16 + hole},16Z`;
}

export const GEAR_ICON = gearIconPath();

export interface BarChartFrame {
  readonly standardType: number;
  readonly title: string;
  readonly toolbox: boolean;
  readonly imageTitle: string;
  readonly optionsTitle: string;
  readonly onOptions: () => void;
  /** The legend choices the operator made, by series name; they win over the initial ones. */
  readonly legendSelection: Readonly<Record<string, boolean>>;
}

export function initialLegendSelection(labels: readonly string[]): Record<string, boolean> {
  return Object.fromEntries(labels.map((label) => [label, !INITIALLY_HIDDEN_SIZES.includes(label)]));
}

export function toolboxOption(frame: Pick<BarChartFrame, 'toolbox' | 'imageTitle' | 'optionsTitle' | 'onOptions'>) {
  return {
    show: frame.toolbox,
    left: '95%',
    orient: 'vertical',
    feature: {
      saveAsImage: { show: frame.toolbox, title: frame.imageTitle },
      [OPTIONS_TOOL]: { show: frame.toolbox, title: frame.optionsTitle, icon: GEAR_ICON, onclick: () => frame.onOptions() },
    },
  };
}

/** The whole chart of a standard, its bars still empty. */
export function buildBarChartFrame(frame: BarChartFrame): EChartsCoreOption {
  const labels = barSeriesLabels(frame.standardType);
  return {
    color: [...chartPalette],
    title: { text: frame.title, left: 'center', top: '91%', textStyle: { fontSize: 13 } },
    toolbox: toolboxOption(frame),
    legend: { data: [...labels], selected: { ...initialLegendSelection(labels), ...frame.legendSelection } },
    grid: { left: '3%', right: '3%', bottom: '8%', containLabel: true },
    xAxis: { type: 'category', data: [''], axisTick: { show: false } },
    yAxis: { type: 'value' },
    // the theme brings a palette of its own; each series names its colour
    series: labels.map((name, i) => ({
      name,
      type: 'bar',
      itemStyle: { color: chartPalette[i % chartPalette.length] },
      data: [] as BarDatum[],
      label: { show: true, position: 'inside', fontSize: 15 },
    })),
  };
}

/** The codes the bars show, bar i taking entry i (overflow shown as 25 in the ISO family, "*" in the others). */
export function barCodes(standardType: number, counts: CountList): ChartCode[] {
  return chartCodesForStandard(standardType, counts).slice(0, barSeriesLabels(standardType).length);
}

export type BarDatum = number | { value: number; label: { show: true; formatter: string } };

/** A code as a bar: "00"/"000" stand at 0 with their text; "*" stands at the overflow code's height. */
export function barDatum(code: ChartCode, standardType: number): BarDatum {
  if (typeof code === 'number') return code;
  const height = code === '*' ? overflowCode(standardFamily(standardType)) : 0;
  return { value: height, label: { show: true, formatter: code } };
}

/** The data of every series: one bar each. */
export function barSeriesData(standardType: number, counts: CountList): BarDatum[][] {
  return barCodes(standardType, counts).map((code) => [barDatum(code, standardType)]);
}
