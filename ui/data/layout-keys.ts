import type { InjectionKey } from 'vue';

export interface DrawerState {
  left: boolean;
}

export interface FullScreenState {
  value: boolean;
}

/** Shared with the pages: whether the drawer is open. */
export const DRAWER_KEY = 'drawer' as unknown as InjectionKey<DrawerState>;
/** Shared with the pages: while `value` is true a page shows something full screen and the header hides. */
export const FULL_SCREEN_KEY = 'isFullScreen' as unknown as InjectionKey<FullScreenState>;

/** The instrument views and mode as they are now, also while the page that reads them is not shown. */
export interface InstrumentViewsState {
  readonly noInstruments: number;
  readonly isVirtualMode: boolean;
}

/**
 * Shared with the dashboard: a kept page's inputs only change when it is shown again, but its dashboards
 * must disconnect as soon as their view goes or the mode changes.
 */
export const INSTRUMENT_VIEWS_KEY = Symbol('instrumentViews') as InjectionKey<InstrumentViewsState>;
