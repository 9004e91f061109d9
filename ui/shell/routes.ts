import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw } from 'vue-router';

/** Names of the four pages; each is also the message key of its title. */
export type PageName = 'dashboard' | 'report' | 'settings' | 'about';

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/dashboard' },
  {
    path: '/',
    component: () => import('./layout/MainLayout.vue'),
    children: [
      { path: '/dashboard', name: 'dashboard', component: () => import('../dashboard/DashboardPage.vue') },
      { path: '/report', name: 'report', component: () => import('../reports/ReportPage.vue') },
      { path: '/settings', name: 'settings', component: () => import('./pages/SettingsPage.vue') },
      { path: '/about', name: 'about', component: () => import('./pages/AboutPage.vue') },
    ],
  },
];

/** Hash history, so routes work when the page is loaded as a file with no server behind it. */
export function createWindowRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
}
