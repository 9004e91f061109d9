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
