import { use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { BarChart, GaugeChart, LineChart } from 'echarts/charts';
import {
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  MarkAreaComponent,
  MarkLineComponent,
  MarkPointComponent,
  TitleComponent,
  ToolboxComponent,
  TooltipComponent,
  VisualMapComponent,
} from 'echarts/components';
// registers the liquid-fill series kind of the humidity gauge
import 'echarts-liquidfill';
import ChartView from '../../analysis/widgets/ChartView.vue';
import { CHART_THEME_KEY, DEFAULT_CHART_THEME } from '../../analysis/widgets/chart-theme';
import type { BootStep } from './boot-runner';
import type { WindowBootContext } from './window-boot-context';

/** Chart kinds and parts used by the bar chart, the gauges, the target chart and the trend chart. */
export function registerChartModules(): void {
  use([
    CanvasRenderer,
    BarChart,
    LineChart,
    GaugeChart,
    TitleComponent,
    TooltipComponent,
    LegendComponent,
    GridComponent,
    ToolboxComponent,
    DataZoomComponent,
    VisualMapComponent,
    MarkPointComponent,
    MarkLineComponent,
    MarkAreaComponent,
  ]);
}

export const chartStep: BootStep<WindowBootContext> = {
  name: 'charts',
  run({ app }) {
    registerChartModules();
    app.provide(CHART_THEME_KEY, DEFAULT_CHART_THEME);
    app.component('VChart', ChartView);
  },
};
