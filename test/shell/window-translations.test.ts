/*
 * Drives one shell window through eight languages and checks the texts each screen shows against
 * the message catalogue. The setup opens the window, connects the simulated instrument and marks
 * the table and the document. Each parameterised test then takes one walk, which switches the
 * language, visits the screens and returns their texts. The results gather in `walked`, which the
 * last two tests read, so those tests need the walks to have run before them. `current` carries
 * the window's language from one walk to the next, and the marks show whether a language change
 * rebuilt the table or the page.
 */
import type { QuasarLanguage } from 'quasar';
import gridChinese from 'vxe-pc-ui/lib/language/zh-CN';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameworkPackLoaders } from '../../ui/messages/framework-language';
import { chineseOnlyKeys, fixedEnglishPhrases } from '../../ui/messages/fixed-phrases';
import { GRID_NAMESPACE } from '../../ui/messages/grid-texts';
import { languageOptions, type LanguageCode } from '../../ui/messages/language-codes';
import { messageCatalog } from '../../ui/messages/message-catalog';
import { lookupMessage, type MessageTree } from '../../ui/messages/message-table';
import { connectSerial, setVirtualMode } from '../instrument/dashboard-window';
import { testTable } from '../records/table-window';
import { goTo, openDrawer, openShellWindow, reload, type ShellWindow } from './shell-window';
import { visibleTexts } from './visible-texts';

// Every screen walked in each of the eight languages, in one window with the simulated instrument connected.

let s: ShellWindow;

/**
 * The fallback table for `shown`, and the reference for texts that should or should not differ
 * from English.
 */
const english = messageCatalog.get('en-US')!;
/** Every message key some table holds; a screen showing one of them has lost its lookup. */
const messageKeys = new Set([...messageCatalog.values()].flatMap((table) => Object.keys(table).filter((key) => key !== GRID_NAMESPACE)));
/**
 * Read from the grid library's own pack rather than from the catalogue, so the Chinese
 * expectations below come from a separate source.
 */
const chineseGrid = (gridChinese as unknown as Record<string, MessageTree>)[GRID_NAMESPACE];

/** What the window shows for `key` in `language`: its text there, else the English one, else the key. */
function shown(language: LanguageCode, key: string): string {
  // Only a null or undefined result falls through to the next step, so an empty translation would
  // count as the text. Portuguese, for example, shows the English virtual instrument description,
  // as a test below asserts.
  return lookupMessage(messageCatalog.get(language), key) ?? lookupMessage(english, key) ?? key;
}

/**
 * Matches whole texts only: a key inside a longer sentence is not found. A text that equals a key
 * passes if it is one of the fixed English phrases, or one of the Chinese-only keys in a language
 * other than Chinese. In zh-CN those keys are still reported.
 */
function keysShown(language: LanguageCode, texts: readonly string[]): string[] {
  const allowed = new Set([...fixedEnglishPhrases, ...(language === 'zh-CN' ? [] : chineseOnlyKeys)]);
  return texts.filter((text) => messageKeys.has(text) && !allowed.has(text));
}

/**
 * The months are in calendar order, so the zero-based result of `Date.getMonth()` indexes them
 * directly.
 */
async function frameworkMonths(language: LanguageCode): Promise<readonly string[]> {
  const pack: QuasarLanguage = await frameworkPackLoaders[language]();
  return pack.date.months;
}

type Route = 'dashboard' | 'report' | 'settings' | 'about';

/** Shows a page through the router's address, as the drawer does, without waiting for the drawer. */
async function show(route: Route, language: LanguageCode): Promise<void> {
  // Changing only the hash keeps the document loaded, so the marks set on the table and the window
  // survive the navigation. The function runs in the page and sees no test variables, hence the
  // hash passed as an argument.
  await s.page.evaluate((hash) => (location.hash = hash), `#/${route}`);
  // The title must match exactly, so `language` has to be the one the window is in now; with
  // another language's title the wait would time out.
  await s.page.waitForFunction(
    (title) => document.querySelector('[data-test="page-title"]')?.textContent === title,
    shown(language, route),
  );
}

/**
 * The settings page must already be showing, since the select is clicked without navigating. The
 * wait for its title in the new language holds back the caller until the switch has been drawn;
 * when the language stays the same it passes at once.
 */
async function chooseLanguage(label: string, language: LanguageCode): Promise<void> {
  await s.page.click('[data-test="language-select"]');
  // The anchors make the whole item text match, so a label that is part of a longer one cannot
  // pick the wrong item.
  await s.page.locator('.q-menu .q-item', { hasText: new RegExp(`^${label}$`) }).click();
  await s.page.waitForFunction(
    (title) => document.querySelector('[data-test="page-title"]')?.textContent === title,
    shown(language, 'settings'),
  );
}

/** The date filter of the table's time column, open; answers its texts once the month shows in the framework's pack. */
async function datePickerTexts(language: LanguageCode): Promise<string[]> {
  // The month comes from the test process's clock and the wait below looks for it in the picker's
  // header, so the picker has to open on the current month.
  const month = (await frameworkMonths(language))[new Date().getMonth()]!;
  await testTable(s.page).locator('[data-test="date-filter"]').click();
  await s.page.locator('.q-date').waitFor();
  await s.page.waitForFunction(
    (name) => Array.from(document.querySelectorAll('.q-date__navigation *')).some((el) => el.textContent?.trim() === name),
    month,
  );
  // The picker may sit in a menu or in a dialog, so both containers are read.
  const texts = await visibleTexts(s.page, '.q-menu, .q-dialog');
  await s.page.click('[data-test="date-filter-cancel"]');
  // Waiting for the picker to leave the page keeps its texts out of the next screen's reading.
  await s.page.locator('.q-date').waitFor({ state: 'detached' });
  return texts;
}

/** The grid's column chooser, open: its texts and its footer buttons. */
async function columnChooser(): Promise<{ texts: string[]; buttons: string[] }> {
  // This button both opens and closes the chooser; the second click below is the closing one.
  await testTable(s.page).locator('.vxe-toolbar-custom-target').click();
  const panel = testTable(s.page).locator('.vxe-table-custom-wrapper.is--active');
  await panel.waitFor();
  const buttons = await panel
    .locator('.vxe-table-custom--footer-buttons button')
    .evaluateAll((all) => all.map((b) => b.textContent!.trim()));
  const texts = await visibleTexts(s.page, '[data-test="test-table"] .vxe-table-custom-wrapper');
  await testTable(s.page).locator('.vxe-toolbar-custom-target').click();
  // The locator asks for the active class, so the wait ends when the panel loses that class as
  // well as when it is hidden.
  await panel.waitFor({ state: 'hidden' });
  return { texts, buttons };
}

/** Texts of the message dialog a tool opens, closed again with its first button. */
async function toolDialog(tool: string): Promise<string[]> {
  await s.page.click(`[data-test="tool-${tool}"]`);
  const dialog = s.page.locator('.q-dialog');
  // A button inside the dialog is awaited, not just the dialog, so that the texts are read once
  // its content is there.
  await dialog.locator('.q-btn').first().waitFor();
  const texts = await visibleTexts(s.page, '.q-dialog');
  await dialog.locator('.q-card__actions .q-btn').first().click();
  await dialog.waitFor({ state: 'detached' });
  return texts;
}

async function loadDialog(): Promise<string[]> {
  await s.page.click('[data-test="tool-load"]');
  // The dialog is read only after it marks itself ready, since being visible alone would not be
  // enough for this wait.
  await s.page.locator('[data-test="load-dialog"][data-ready="true"]').waitFor();
  const texts = await visibleTexts(s.page, '.q-dialog');
  await s.page.click('[data-test="load-dialog-close"]');
  await s.page.locator('[data-test="load-dialog"]').waitFor({ state: 'detached' });
  return texts;
}

async function reportMenu(): Promise<string[]> {
  await s.page.click('[data-test="tool-report"]');
  await s.page.locator('[data-test="report-average"]').waitFor();
  const texts = await visibleTexts(s.page, '.q-menu');
  // Escape closes the menu without choosing a report, so the walk stays on the dashboard.
  await s.page.keyboard.press('Escape');
  await s.page.locator('.q-menu').waitFor({ state: 'detached' });
  return texts;
}

/** Shows a tab of the about page's help panel and waits until its panel stands alone. */
async function showAboutTab(name: 'introduction' | 'get-started'): Promise<void> {
  const other = name === 'introduction' ? 'get-started' : 'introduction';
  await s.page.click(`[data-test="tab-${name}"]`);
  await s.page.locator(`[data-test="panel-${name}"]`).waitFor();
  // Both panels can be in the page while the tabs change over, and texts read then would mix the
  // two.
  await s.page.locator(`[data-test="panel-${other}"]`).waitFor({ state: 'detached' });
}

/** The about page on its introduction tab. */
async function aboutTexts(language: LanguageCode): Promise<string[]> {
  await show('about', language);
  await showAboutTab('introduction');
  return visibleTexts(s.page);
}

/**
 * What one language's walk leaves behind. `screens` maps a screen's name to its visible texts, and
 * those names appear in the failure output. The chooser's buttons are kept apart because their
 * order is checked too.
 */
interface Walk {
  screens: Record<string, string[]>;
  tabs: string[];
  chooserButtons: string[];
  sameTable: boolean;
}

/**
 * Expects `current` to name the language the window is in, and leaves the window on the about
 * page's second tab in the new language. Each overlay is closed before the next opens, as an open
 * one would cover the controls or add its texts to a later reading.
 */
async function walk(label: string, language: LanguageCode): Promise<Walk> {
  // Still the old language: the settings title is awaited before the switch happens.
  await show('settings', current);
  await chooseLanguage(label, language);
  // Set as soon as the switch is seen, so a failure later in this walk does not leave the next one
  // waiting for a title in the wrong language.
  current = language;
  const screens: Record<string, string[]> = { settings: await visibleTexts(s.page) };
  await openDrawer(s.page);
  screens.drawer = await visibleTexts(s.page, '.q-drawer');

  await s.page.click('[data-test="drawer-dashboard"]');
  await testTable(s.page).waitFor();
  screens.dashboard = await visibleTexts(s.page);
  // Kept apart from the whole dashboard because the reload test compares the table alone.
  screens.table = await visibleTexts(s.page, '[data-test="test-table"]');
  // the table is the one the walk began with, in the same document: no language change rebuilt either
  const sameTable = await testTable(s.page).evaluate(
    (table) =>
      (table as unknown as { walked?: boolean }).walked === true && (window as unknown as { sameDocument?: boolean }).sameDocument === true,
  );
  // `textContent` gives the text as written, 'instrument 1', while the rendered text in the views
  // tests reads 'INSTRUMENT 1'.
  const tabs = await s.page.locator('[data-test="instrument-tabs"] .q-tab').evaluateAll((all) => all.map((t) => t.textContent!.trim()));
  screens.datePicker = await datePickerTexts(language);
  const chooser = await columnChooser();
  screens.columnChooser = chooser.texts;
  screens.simulatedTests = await toolDialog('add');
  screens.clear = await toolDialog('clear');
  screens.loadDialog = await loadDialog();
  screens.reportMenu = await reportMenu();

  await show('report', language);
  await s.page.locator('[data-test="report-area"]').waitFor();
  screens.report = await visibleTexts(s.page);

  screens.about = await aboutTexts(language);
  await showAboutTab('get-started');
  screens.gettingStarted = await visibleTexts(s.page);
  return { screens, tabs, chooserButtons: chooser.buttons, sameTable };
}

// Virtual mode comes first, because the port connected next is the virtual one. A report is opened
// at the end so that the report area is there when each walk returns to that page and waits for
// it.
beforeAll(async () => {
  s = await openShellWindow();
  await setVirtualMode(s.page, true);
  await connectSerial(s.page, 'Virtual Port');
  await testTable(s.page).waitFor();
  // the one table and document of the whole walk: no language change may rebuild either
  await testTable(s.page).evaluate((table) => ((table as unknown as { walked: boolean }).walked = true));
  // This mark lives on the window object, so loading a new document would lose it.
  await s.page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  await goTo(s.page, 'report');
  await s.page.locator('[data-test="report-open"]').first().click();
  await s.page.locator('[data-test="report-area"]').waitFor();
}, 60000);
afterAll(async () => {
  await s?.close();
});

/**
 * Filled before a walk's expectations run, so a failed expectation still leaves its texts for the
 * later tests.
 */
const walked = new Map<LanguageCode, Walk>();
/** The language the window is in between walks. */
let current: LanguageCode = 'en-US';

// German before French: the French walk shows the table that the German one left, switched in place.
const order: LanguageCode[] = ['en-US', 'zh-CN', 'de', 'fr', 'ru', 'es', 'pt', 'it'];
/**
 * Keeps the order above while adding each language's label, which the walk needs to pick the menu
 * item.
 */
const languages = order.map((code) => languageOptions.find((option) => option.value === code)!);

describe('every screen in every language', () => {
  it.each(languages)(
    '$label: no screen shows a message key, and the fixed points hold',
    async ({ label, value: language }) => {
      const { screens, tabs, chooserButtons, sameTable } = await walk(label, language);
      walked.set(language, { screens, tabs, chooserButtons, sameTable });

      // Only screens with a finding stay in the object, so a failure names the screen and the keys
      // it showed.
      const keys = Object.fromEntries(
        Object.entries(screens)
          .map(([screen, texts]) => [screen, keysShown(language, texts)] as const)
          .filter(([, found]) => found.length > 0),
      );
      expect(keys).toEqual({});

      expect(tabs).toEqual([language === 'zh-CN' ? '仪器 1' : 'instrument 1']);
      const virtualDescription = shown(language, 'enable_virtual_instrument_description');
      // Compared by its start, since the element's text may go on after the description.
      expect(screens.settings.some((text) => text.startsWith(virtualDescription))).toBe(true);
      // Portuguese and Russian are expected to show the English description, and the remaining
      // languages other than English one of their own.
      if (language === 'pt' || language === 'ru') expect(virtualDescription).toBe(english.enable_virtual_instrument_description);
      else if (language !== 'en-US') expect(virtualDescription).not.toBe(english.enable_virtual_instrument_description);

      // the grid's own texts in the same language
      const grid = (key: string) => (language === 'zh-CN' ? lookupMessage(chineseGrid, key) : shown(language, `${GRID_NAMESPACE}.${key}`));
      expect(screens.dashboard).toContain(grid('table.emptyText'));
      expect(chooserButtons).toEqual([grid('table.customRestore'), grid('table.customCancel'), grid('table.customConfirm')]);
      // `shown` falls back to English, so the comparison above would also pass if a Russian grid
      // text were missing. Requiring a Cyrillic letter rules that out.
      if (language === 'ru') for (const text of [...chooserButtons, grid('table.emptyText')]) expect(text).toMatch(/\p{Script=Cyrillic}/u);

      expect(sameTable).toBe(true);
    },
    30000,
  );

  // Literal texts, so this does not depend on the catalogue that the walk's expectations are built
  // from. French must also have lost the German empty text, which the same table showed one walk
  // earlier.
  it('German grid texts are German, and French once switched', () => {
    const de = walked.get('de')!;
    const fr = walked.get('fr')!;
    const en = walked.get('en-US')!;
    expect(de.chooserButtons).toEqual(['Standard wiederherstellen', 'Abbrechen', 'Bestätigen']);
    expect(de.screens.dashboard).toContain('Noch keine Daten');
    expect(fr.chooserButtons).toEqual(['Rétablir par défaut', 'Annuler', 'Confirmer']);
    expect(fr.screens.dashboard).toContain('Aucune donnée');
    expect(fr.screens.dashboard).not.toContain('Noch keine Daten');
    expect(en.chooserButtons).toEqual(['Restore default', 'Cancel', 'Confirm']);
  });

  it('a reload in the stored language shows the same texts, and the framework follows', async () => {
    // The window is still in the language of the last walk, Italian, so its stored texts are the
    // ones to expect after the reload.
    const last = order[order.length - 1]!;
    const before = walked.get(last)!;
    await reload(s.page);
    expect(await aboutTexts(last)).toEqual(before.screens.about);
    await show('dashboard', last);
    await testTable(s.page).waitFor();
    expect(await visibleTexts(s.page, '[data-test="test-table"]')).toEqual(before.screens.table);
    // The picker's month name comes from the framework's pack, so equal texts here show that the
    // pack was restored along with the messages.
    expect(await datePickerTexts(last)).toEqual(before.screens.datePicker);
  }, 30000);
});
