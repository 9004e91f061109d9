/*
 * Builds the ECharts option that draws measured codes and targets as two lines over one category
 * axis. The caller supplies texts already worded, the points and a click handler; nothing is
 * computed from the values here, and the colour of the measured line comes with the points.
 */
import type { EChartsCoreOption } from 'echarts/core';
import { GEAR_ICON } from '../../analysis/widgets/bar-chart-options';
import { TARGET_COLOUR, type TargetChartPoints } from './target-chart-points';

export interface TargetChartFrame {
  title: string;
  /**
   * Used both in the legend and as the series name; ECharts pairs the two by that text, so it must
   * differ from targetName.
   */
  measuredName: string;
  targetName: string;
  imageTitle: string;
  optionsTitle: string;
  /**
   * Called through a wrapper, so the click arguments of ECharts do not reach it.
   */
  onOptions: () => void;
  points: TargetChartPoints;
}

/** The two lines of the target chart over the shown size positions. */
export function targetChartOption(frame: TargetChartFrame): EChartsCoreOption {
  const { points } = frame;
  return {
    title: { text: frame.title, left: 'center', top: '88%', textStyle: { fontSize: 13 } },
    legend: { data: [frame.measuredName, frame.targetName], left: 'left', width: '70%' },
    tooltip: { trigger: 'axis' },
    grid: { left: '3%', right: '3%', bottom: '12%', containLabel: true },
    toolbox: {
      right: 0,
      width: '30%',
      feature: {
        saveAsImage: { title: frame.imageTitle },
        myTool1: { show: true, title: frame.optionsTitle, icon: GEAR_ICON, onclick: () => frame.onOptions() },
      },
    },
    xAxis: { type: 'category', data: points.labels },
    yAxis: { type: 'value' },
    series: [
      {
        name: frame.measuredName,
        type: 'line',
        data: points.measured,
        itemStyle: { color: points.measuredColour },
        lineStyle: { color: points.measuredColour },
      },
      {
        name: frame.targetName,
        type: 'line',
        data: points.targets,
        itemStyle: { color: TARGET_COLOUR },
        lineStyle: { color: TARGET_COLOUR },
      },
    ],
  };
}
