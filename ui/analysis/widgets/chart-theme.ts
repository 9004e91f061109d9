import type { InjectionKey } from 'vue';

/** The theme every chart of the window is drawn with, provided by the chart boot step. */
export const CHART_THEME_KEY: InjectionKey<string> = Symbol('chartTheme');

export const DEFAULT_CHART_THEME = 'light';
