import type { QuasarLanguage } from 'quasar';
import gridChinese from 'vxe-pc-ui/lib/language/zh-CN';
import { expect } from 'vitest';
import { FLOW_INDIC_DISPLAY_VAL } from '../../common/mesokit';
import { frameworkPackLoaders } from '../../ui/messages/framework-language';
import { chineseOnlyKeys, fixedEnglishPhrases } from '../../ui/messages/fixed-phrases';
import { GRID_NAMESPACE } from '../../ui/messages/grid-texts';
import { languageOptions, type LanguageCode } from '../../ui/messages/language-codes';
import { messageCatalog } from '../../ui/messages/message-catalog';
import { lookupMessage, type MessageTree } from '../../ui/messages/message-table';
import { leavesOf } from '../../ui/messages/translation-check';
import { connectSerial, setVirtualMode } from '../instrument/dashboard-window';
import { closeSettings, openSettings, settingsField } from '../instrument/settings-window';
import { testTable } from '../records/table-window';
import { goTo, openDrawer, openShellWindow, reload, type ShellWindow } from './shell-window';
import { visibleTexts } from './visible-texts';

// The window walked screen by screen in one language after another, with the simulated instrument connected.

const english = messageCatalog.get('en-US')!;
/** Every message key some table holds; a screen showing one of them has lost its lookup. */
const messageKeys = new Set([...messageCatalog.values()].flatMap((table) => Object.keys(table).filter((key) => key !== GRID_NAMESPACE)));
const chineseGrid = (gridChinese as unknown as Record<string, MessageTree>)[GRID_NAMESPACE];

/** What the window shows for `key` in `language`: its text there, else the English one, else the key. */
export function shown(language: LanguageCode, key: string): string {
  return lookupMessage(messageCatalog.get(language), key) ?? lookupMessage(english, key) ?? key;
}

/** A grid text as the grid shows it in `language`: the component's own in Chinese, else the table's. */
export function gridText(language: LanguageCode, path: string): string {
  return (language === 'zh-CN' ? lookupMessage(chineseGrid, path) : undefined) ?? shown(language, `${GRID_NAMESPACE}.${path}`);
}

function keysShown(language: LanguageCode, texts: readonly string[]): string[] {
  const allowed = new Set([...fixedEnglishPhrases, ...(language === 'zh-CN' ? [] : chineseOnlyKeys)]);
  return texts.filter((text) => messageKeys.has(text) && !allowed.has(text));
}

/** Words of the instrument's own, shown as it sends them in every language (the flow states). */
const instrumentWords = Object.values(FLOW_INDIC_DISPLAY_VAL);

/**
 * English texts that `language` words its own way (its own texts, the fixed English phrases and the instrument's
 * words aside): shown while the window is in `language`, they missed the change of language.
 */
function englishLeft(language: LanguageCode, texts: readonly string[]): string[] {
  if (language === 'en-US') return [];
  const table = leavesOf(messageCatalog.get(language)!);
  const own = new Set([...table.values(), ...fixedEnglishPhrases, ...instrumentWords]);
  const left = new Set([...leavesOf(english)].filter(([key, text]) => table.has(key) && !own.has(text)).map(([, text]) => text));
  return texts.filter((text) => left.has(text));
}

async function frameworkMonths(language: LanguageCode): Promise<readonly string[]> {
  const pack: QuasarLanguage = await frameworkPackLoaders[language]();
  return pack.date.months;
}

type Route = 'dashboard' | 'report' | 'settings' | 'about';

export interface SettingsWalk {
  /** The alarm modes offered, in order. */
  modes: string[];
  /** The relay states of the mode in force (0) above, between and below the limits. */
  relays: string[];
  note: string;
  /** The note once mode 5 is chosen (relay output 1 on once the test has finished). */
  finishedNote: string;
}

export interface Walk {
  /** The texts of each screen and dialog. */
  screens: Record<string, string[]>;
  tabs: string[];
  settings: SettingsWalk;
  /** The column chooser's footer buttons. */
  chooserButtons: string[];
  /** The table and the document are the ones the walk began with. */
  sameTable: boolean;
}

export class LanguageWalk {
  private current: LanguageCode = 'en-US';

  private constructor(readonly s: ShellWindow) {}

  /** A window in virtual mode with the simulated instrument on view 1 and the sample report open. */
  static async open(): Promise<LanguageWalk> {
    const s = await openShellWindow();
    await setVirtualMode(s.page, true);
    await connectSerial(s.page, 'Virtual Port');
    await testTable(s.page).waitFor();
    // the one table and document of the whole walk: no language change may rebuild either
    await testTable(s.page).evaluate((table) => ((table as unknown as { walked: boolean }).walked = true));
    await s.page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await goTo(s.page, 'report');
    await s.page.locator('[data-test="report-open"]').first().click();
    await s.page.locator('[data-test="report-area"]').waitFor();
    return new LanguageWalk(s);
  }

  private get page() {
    return this.s.page;
  }

  private textsOf(selector: string): Promise<string[]> {
    return this.page.locator(selector).evaluateAll((all) => all.map((element) => element.textContent!.trim()));
  }

  /** Shows a page through the router's address, as the drawer does, without waiting for the drawer. */
  private async show(route: Route): Promise<void> {
    await this.page.evaluate((hash) => (location.hash = hash), `#/${route}`);
    await this.page.waitForFunction(
      (title) => document.querySelector('[data-test="page-title"]')?.textContent === title,
      shown(this.current, route),
    );
  }

  private async choose(language: LanguageCode): Promise<void> {
    const label = languageOptions.find((option) => option.value === language)!.label;
    await this.show('settings');
    await this.page.click('[data-test="language-select"]');
    await this.page.locator('.q-menu .q-item', { hasText: new RegExp(`^${label}$`) }).click();
    this.current = language;
    await this.page.waitForFunction(
      (title) => document.querySelector('[data-test="page-title"]')?.textContent === title,
      shown(language, 'settings'),
    );
  }

  /** The table's date filter, open; its texts once the month shows in the framework's own pack. */
  async datePickerTexts(): Promise<string[]> {
    const month = (await frameworkMonths(this.current))[new Date().getMonth()]!;
    await testTable(this.page).locator('[data-test="date-filter"]').click();
    await this.page.locator('.q-date').waitFor();
    await this.page.waitForFunction(
      (name) => Array.from(document.querySelectorAll('.q-date__navigation *')).some((el) => el.textContent?.trim() === name),
      month,
    );
    const texts = await visibleTexts(this.page, '.q-menu, .q-dialog');
    await this.page.click('[data-test="date-filter-cancel"]');
    await this.page.locator('.q-date').waitFor({ state: 'detached' });
    return texts;
  }

  /** The grid's column chooser, open: its texts and its footer buttons. */
  private async columnChooser(): Promise<{ texts: string[]; buttons: string[] }> {
    const toggle = testTable(this.page).locator('.vxe-toolbar-custom-target');
    await toggle.click();
    const panel = testTable(this.page).locator('.vxe-table-custom-wrapper.is--active');
    await panel.waitFor();
    const buttons = await this.textsOf('[data-test="test-table"] .vxe-table-custom--footer-buttons button');
    const texts = await visibleTexts(this.page, '[data-test="test-table"] .vxe-table-custom-wrapper');
    await toggle.click();
    await panel.waitFor({ state: 'hidden' });
    return { texts, buttons };
  }

  /** Texts of the message dialog a tool opens, closed again with its first button. */
  private async toolDialog(tool: string): Promise<string[]> {
    await this.page.click(`[data-test="tool-${tool}"]`);
    const dialog = this.page.locator('.q-dialog');
    await dialog.locator('.q-btn').first().waitFor();
    const texts = await visibleTexts(this.page, '.q-dialog');
    await dialog.locator('.q-card__actions .q-btn').first().click();
    await dialog.waitFor({ state: 'detached' });
    return texts;
  }

  private async loadDialog(): Promise<string[]> {
    await this.page.click('[data-test="tool-load"]');
    await this.page.locator('[data-test="load-dialog"][data-ready="true"]').waitFor();
    const texts = await visibleTexts(this.page, '.q-dialog');
    await this.page.click('[data-test="load-dialog-close"]');
    await this.page.locator('[data-test="load-dialog"]').waitFor({ state: 'detached' });
    return texts;
  }

  private async reportMenu(): Promise<string[]> {
    await this.page.click('[data-test="tool-report"]');
    await this.page.locator('[data-test="report-average"]').waitFor();
    const texts = await visibleTexts(this.page, '.q-menu');
    await this.page.keyboard.press('Escape');
    await this.page.locator('.q-menu').waitFor({ state: 'detached' });
    return texts;
  }

  /** The export menu, then the import window. */
  private async exportTools(screens: Record<string, string[]>): Promise<void> {
    await this.page.click('[data-test="export-menu"]');
    await this.page.locator('[data-test="export-customise"]').waitFor();
    screens.exportMenu = await visibleTexts(this.page, '.q-menu');
    await this.page.keyboard.press('Escape');
    await this.page.locator('.q-menu').waitFor({ state: 'detached' });

    await this.page.click('[data-test="import-open"]');
    const window = this.page.locator('.import-modal');
    await window.locator('[data-test="import-window"]').waitFor();
    screens.importWindow = await visibleTexts(this.page, '.import-modal');
    await window.locator('.vxe-modal--close-btn').click();
    await window.locator('[data-test="import-window"]').waitFor({ state: 'hidden' });
  }

  /** Shows one of view 1's tabs: the trend chart, the test table or the virtual instrument. */
  private async instrumentTab(tab: 'chart' | 'dataTable' | 'virtualDeivce', content: string): Promise<string[]> {
    await this.page.click(`[data-test="instrument-view-tabs-1"] [data-test="tab-${tab}"]`);
    await this.page.locator(`[data-test="panel-${tab}"] ${content}`).waitFor();
    // until the panel before it has left
    await this.page.waitForFunction(() => document.querySelectorAll('[data-test="instrument-view-tabs-1"] .q-tab-panel').length === 1);
    return visibleTexts(this.page, `[data-test="panel-${tab}"]`);
  }

  /** View 1's settings dialog with every section open; closed again without applying. */
  private async settingsDialog(screens: Record<string, string[]>): Promise<SettingsWalk> {
    const dialog = await openSettings(this.page);
    const sections = dialog.locator('[data-test^="settings-section-"]');
    // opened in one go, so their animations run at once and no header moves under a click
    await sections.evaluateAll((all) => all.forEach((section) => section.querySelector<HTMLElement>('.q-item')!.click()));
    for (const content of await sections.locator('.q-expansion-item__content').all()) await content.waitFor();
    screens.settingsDialog = await visibleTexts(this.page, '[data-test="settings-dialog-1"]');
    const relays = await this.textsOf('[data-test="settings-dialog-1"] [data-test="settings-relay-text"]');
    const [note] = await this.textsOf('[data-test="settings-dialog-1"] [data-test="settings-alarm-note"]');
    await settingsField(this.page, 'alarm-mode').click();
    const options = this.page.locator('.q-menu .q-item');
    await options.nth(7).waitFor();
    const modes = await this.textsOf('.q-menu .q-item');
    screens.alarmModes = modes;
    await options.nth(5).click();
    await this.page.locator('.q-menu').waitFor({ state: 'detached' });
    const [finishedNote] = await this.textsOf('[data-test="settings-dialog-1"] [data-test="settings-alarm-note"]');
    await closeSettings(this.page);
    return { modes, relays, note: note!, finishedNote: finishedNote! };
  }

  /** Shows a tab of the about page's help panel and waits until its panel stands alone. */
  private async aboutTab(name: 'introduction' | 'get-started'): Promise<void> {
    const other = name === 'introduction' ? 'get-started' : 'introduction';
    await this.page.click(`[data-test="tab-${name}"]`);
    await this.page.locator(`[data-test="panel-${name}"]`).waitFor();
    await this.page.locator(`[data-test="panel-${other}"]`).waitFor({ state: 'detached' });
  }

  /** The about page on its introduction tab. */
  async aboutTexts(): Promise<string[]> {
    await this.show('about');
    await this.aboutTab('introduction');
    return visibleTexts(this.page);
  }

  /** The test table's own texts, on the dashboard. */
  async tableTexts(): Promise<string[]> {
    await this.show('dashboard');
    await testTable(this.page).waitFor();
    return visibleTexts(this.page, '[data-test="test-table"]');
  }

  /** Chooses `language` on the settings page and walks every screen in it. */
  async walk(language: LanguageCode): Promise<Walk> {
    await this.choose(language);
    const screens: Record<string, string[]> = { settings: await visibleTexts(this.page) };
    await openDrawer(this.page);
    screens.drawer = await visibleTexts(this.page, '.q-drawer');

    await this.page.click('[data-test="drawer-dashboard"]');
    await testTable(this.page).waitFor();
    screens.dashboard = await visibleTexts(this.page);
    screens.table = await visibleTexts(this.page, '[data-test="test-table"]');
    const sameTable = await testTable(this.page).evaluate(
      (table) =>
        (table as unknown as { walked?: boolean }).walked === true &&
        (window as unknown as { sameDocument?: boolean }).sameDocument === true,
    );
    const tabs = await this.textsOf('[data-test="instrument-tabs"] .q-tab');
    const settings = await this.settingsDialog(screens);
    screens.datePicker = await this.datePickerTexts();
    const chooser = await this.columnChooser();
    screens.columnChooser = chooser.texts;
    screens.simulatedTests = await this.toolDialog('add');
    screens.clear = await this.toolDialog('clear');
    screens.loadDialog = await this.loadDialog();
    screens.reportMenu = await this.reportMenu();
    await this.exportTools(screens);
    screens.trendChart = await this.instrumentTab('chart', '[data-test="trend-chart"]');
    screens.virtualInstrument = await this.instrumentTab('virtualDeivce', '[data-test="virtual-instrument"]');
    await this.instrumentTab('dataTable', '[data-test="test-table"]');

    await this.show('report');
    await this.page.locator('[data-test="report-area"]').waitFor();
    screens.report = await visibleTexts(this.page);

    screens.about = await this.aboutTexts();
    await this.aboutTab('get-started');
    screens.gettingStarted = await visibleTexts(this.page);
    return { screens, tabs, settings, chooserButtons: chooser.buttons, sameTable };
  }

  reload(): Promise<void> {
    return reload(this.page);
  }

  close(): Promise<void> {
    return this.s.close();
  }
}

/** What every walk must show: no message key anywhere, and the fixed points of its language. */
export function expectWalkInLanguage(language: LanguageCode, walk: Walk): void {
  const { screens, settings } = walk;
  const keys = Object.fromEntries(
    Object.entries(screens)
      .map(([screen, texts]) => [screen, keysShown(language, texts)] as const)
      .filter(([, found]) => found.length > 0),
  );
  expect(keys).toEqual({});
  const stale = Object.fromEntries(
    Object.entries(screens)
      .map(([screen, texts]) => [screen, englishLeft(language, texts)] as const)
      .filter(([, found]) => found.length > 0),
  );
  expect(stale).toEqual({});
  expect(walk.sameTable).toBe(true);

  expect(walk.tabs).toEqual([language === 'zh-CN' ? '仪器 1' : 'instrument 1']);
  const virtualDescription = shown(language, 'enable_virtual_instrument_description');
  expect(screens.settings!.some((text) => text.startsWith(virtualDescription))).toBe(true);
  if (language === 'pt' || language === 'ru') expect(virtualDescription).toBe(english.enable_virtual_instrument_description);
  else if (language !== 'en-US') expect(virtualDescription).not.toBe(english.enable_virtual_instrument_description);

  // alarm modes: mode 2's label keeps its number; relay states are words of their own only in Chinese
  expect(settings.modes).toHaveLength(8);
  expect(settings.modes[2]).toBe(shown(language, 'G_A_R'));
  expect(settings.modes[2]!.startsWith('2. ')).toBe(true);
  const [on, off] = language === 'zh-CN' ? ['开', '关'] : ['on', 'off'];
  const relay = (n: number, state: string) => `${shown(language, 'relay_output')} ${n} ${state}`;
  expect(settings.relays).toEqual([
    `${relay(1, on)}, ${relay(2, on)}`,
    `${relay(1, on)}, ${relay(2, off)}`,
    `${relay(1, off)}, ${relay(2, off)}`,
  ]);
  const note = (key: string) => `${shown(language, 'please_note')}: ${shown(language, key)}`;
  expect(settings.note).toBe(note('all_limits_apply'));
  expect(settings.finishedNote).toBe(note('only_cleanliness_limits_relay_output_finshed'));
  const finished = english.only_cleanliness_limits_relay_output_finshed as string;
  if (language === 'zh-CN') expect(settings.finishedNote.endsWith(`: ${finished}`)).toBe(true);
  else if (language !== 'en-US') expect(settings.finishedNote).not.toContain(finished);

  // the grid speaks the same language
  expect(screens.dashboard).toContain(gridText(language, 'table.emptyText'));
  expect(walk.chooserButtons).toEqual(
    ['table.customRestore', 'table.customCancel', 'table.customConfirm'].map((p) => gridText(language, p)),
  );
  if (language === 'ru') {
    for (const text of [...walk.chooserButtons, gridText(language, 'table.emptyText')]) expect(text).toMatch(/\p{Script=Cyrillic}/u);
  }
}
