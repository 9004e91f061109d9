/*
 * Drives one window through its language setting: the default, a switch to French, then an unknown
 * stored code. The tests share the window and run in order, each starting from the route and
 * storage the one before left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, openDrawer, openShellWindow, pageTitle, reload, stored, type ShellWindow } from './shell-window';

let s: ShellWindow;

beforeAll(async () => {
  s = await openShellWindow();
}, 60000);
afterAll(async () => {
  await s?.close();
});

/**
 * Leaves the drawer open. A later `goTo` still works, because the menu button is clicked only when
 * the drawer's state differs from the wanted one.
 */
async function drawerTexts(): Promise<string[]> {
  await openDrawer(s.page);
  return s.page.locator('[data-test="drawer-label"]').allInnerTexts();
}

describe('window language', () => {
  it('starts in English on the dashboard with nothing stored', async () => {
    expect(await s.page.evaluate(() => location.hash)).toBe('#/dashboard');
    expect(await stored(s.page, 'language')).toBeNull();
    expect(await pageTitle(s.page)).toBe('DASHBOARD');
    expect(await drawerTexts()).toEqual(['Dashboard', 'Report', 'Settings', 'About']);
    expect(await s.page.locator('[data-test="instrument-tabs"] .q-tab').allInnerTexts()).toEqual(['INSTRUMENT 1']);
    expect(await s.page.locator('.q-dialog').count()).toBe(0);
  });

  it('switches to French on the settings page at once, without reloading, and keeps it after a reload', async () => {
    await goTo(s.page, 'settings');
    expect(await s.page.locator('[data-test="instrument-tabs"]').count()).toBe(0);
    // A property on `window` lives as long as its document. Still `true` after the switch, it
    // proves the texts changed in place; `undefined` after the reload, it proves a new document
    // was loaded.
    await s.page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await s.page.click('[data-test="language-select"]');
    const options = s.page.locator('.q-menu .q-item');
    expect(await options.allInnerTexts()).toEqual(['English', '中文', 'Français', 'German', 'Русский', 'español', 'Português', 'Italiano']);
    await options.filter({ hasText: 'Français' }).click();

    // This reads `textContent`, which ignores CSS upper-casing, while `pageTitle` reads
    // `innerText`, which follows it. Hence "Paramètres" here and "PARAMÈTRES" below for the same
    // title.
    await s.page.waitForFunction(() => document.querySelector('[data-test="page-title"]')?.textContent === 'Paramètres');
    expect(await drawerTexts()).toEqual(['Tableau de bord', 'Rapport', 'Paramètres', 'À propos']);
    expect(await s.page.locator('[data-test="reset-database"]').innerText()).toBe('RÉINITIALISER LA BASE DE DONNÉES');
    expect(await s.page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(await s.page.evaluate(() => location.hash)).toBe('#/settings');
    expect(await stored(s.page, 'language')).toBe('fr');

    await reload(s.page);
    expect(await pageTitle(s.page)).toBe('PARAMÈTRES');
    expect(await s.page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBeUndefined();
    // the select starts empty at every start, whatever is stored
    expect((await s.page.locator('.q-select .q-field__native').innerText()).trim()).toBe('');
  });

  it('a stored code it does not know gives English', async () => {
    await s.page.evaluate(() => localStorage.setItem('language', 'xx-YY'));
    await reload(s.page);
    // The reload keeps the hash, so this is still the settings page opened by the previous test.
    expect(await pageTitle(s.page)).toBe('SETTINGS');
    expect(await drawerTexts()).toEqual(['Dashboard', 'Report', 'Settings', 'About']);
  });
});
