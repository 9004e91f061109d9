// Chart settings of the three live gauges.

import type { EChartsCoreOption } from 'echarts/core';
import { GEAR_ICON } from '../../analysis/widgets/bar-chart-options';
import type { AxisStops, GaugeScale } from './gauge-values';

/** Name of the toolbox tool that opens a gauge's dialog. */
export const GAUGE_OPTIONS_TOOL = 'myTool1';

export interface GaugeTitles {
  title: string;
  imageTitle: string;
  optionsTitle: string;
  onOptions: () => void;
}

function titleOption(text: string) {
  return { text, left: 'center', top: '88%', textStyle: { fontSize: 13 } };
}

function toolboxOption(titles: GaugeTitles) {
  return {
    left: '75%',
    feature: {
      saveAsImage: { title: titles.imageTitle },
      [GAUGE_OPTIONS_TOOL]: { show: true, title: titles.optionsTitle, icon: GEAR_ICON, onclick: () => titles.onOptions() },
    },
  };
}

export interface DialGauge extends GaugeTitles {
  scale: GaugeScale;
  stops: AxisStops;
  value: number;
  /** Distance of the labels from the axis: -30 for temperature, -35 for pressure. */
  labelDistance: number;
}

export function dialGaugeOption(gauge: DialGauge): EChartsCoreOption {
  return {
    title: titleOption(gauge.title),
    toolbox: toolboxOption(gauge),
    series: [
      {
        type: 'gauge',
        startAngle: 210,
        endAngle: -30,
        min: gauge.scale.min,
        max: gauge.scale.max,
        splitNumber: 5,
        axisLine: { lineStyle: { width: 6, color: gauge.stops } },
        pointer: { width: 3, length: '50%', itemStyle: { color: 'auto' } },
        axisTick: { show: false },
        splitLine: { length: 16, distance: -5, lineStyle: { color: 'auto' } },
        axisLabel: { fontSize: 11, distance: gauge.labelDistance, color: 'auto' },
        detail: { valueAnimation: true, color: 'auto', offsetCenter: [0, '40%'], fontSize: 16 },
        data: [{ value: gauge.value }],
      },
    ],
  };
}

export interface LiquidGauge extends GaugeTitles {
  /** The fill level as text ("0.45"), or "--" before the first drawing. */
  level: string;
  alarm: boolean;
}

export function liquidGaugeOption(gauge: LiquidGauge): EChartsCoreOption {
  const drawn = gauge.level !== '--';
  return {
    title: titleOption(gauge.title),
    toolbox: toolboxOption(gauge),
    series: [
      {
        type: 'liquidFill',
        radius: '75%',
        // no idle wave: the fill is drawn when its value changes, and then rests
        waveAnimation: false,
        data: [drawn ? gauge.level : 0],
        outline: { show: false },
        backgroundStyle: { borderWidth: gauge.alarm ? 5 : 0, borderColor: 'red' },
        label: {
          fontSize: 20,
          formatter: drawn ? (param: { value: number | string }) => `${Math.round(Number(param.value) * 1000) / 10}%` : '--',
        },
      },
    ],
  };
}
