/*
 * Holds the drawer's links as plain data. The compiler checks `label` against the page names but
 * not `path`, which must match a route.
 */
import type { PageName } from '../routes';

export interface DrawerEntry {
  readonly path: string;
  readonly icon: string;
  /** Message key of the label. */
  readonly label: PageName;
}

export const drawerEntries: readonly DrawerEntry[] = [
  { path: '/dashboard', icon: 'dashboard', label: 'dashboard' },
  { path: '/report', icon: 'summarize', label: 'report' },
  { path: '/settings', icon: 'settings', label: 'settings' },
  { path: '/about', icon: 'info', label: 'about' },
];
