/*
 * Pins down the catalogue that is built on load: the wording of chosen English texts, which keys
 * each language may hold, and the order of the languages. The grid's nested entry is set aside by
 * `flatKeys`, so the rules for window texts are not applied to it. One test builds a second
 * catalogue from a changed configuration, to show that the texts depend on the record passed in.
 * Translations may be incomplete, and only French has a list of keys it must hold.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, baseAppConfig } from '../../common/brand/app-config';
import { chineseOnlyKeys } from './fixed-phrases';
import { GRID_NAMESPACE } from './grid-texts';
import { languageCodes, languageOptions } from './language-codes';
import { buildMessageCatalog, messageCatalog } from './message-catalog';
import type { MessageTable } from './message-table';

/**
 * A missing table counts as one without keys. Loops over the result would then pass without
 * checking anything, so the length check in the first English test has to fail in that case.
 */
function flatKeys(table: MessageTable | undefined): string[] {
  return Object.keys(table ?? {}).filter((key) => key !== GRID_NAMESPACE);
}

const english = messageCatalog.get('en-US');

describe('English table', () => {
  it('holds the 215 window keys, each a flat text, plus the grid namespace', () => {
    // Adding or removing an English key means changing this number and the test's title with it.
    expect(flatKeys(english)).toHaveLength(215);
    for (const key of flatKeys(english)) {
      expect(typeof english?.[key], key).toBe('string');
      // `lookupMessage` tries the whole key before it splits at dots, so a window key with a dot
      // could hide a path into the grid's tree.
      expect(key.includes('.'), key).toBe(false);
    }
    expect(typeof english?.[GRID_NAMESPACE]).toBe('object');
  });

  // Keys and texts are compared character for character, in the spelling the table uses. Rewording
  // one of these texts, or renaming its key, has to be done here as well.
  it.each([
    ['ok', 'OK'],
    ['options', 'Options'],
    ['dashboard', 'Dashboard'],
    ['language', 'Languages'],
    ['choose_number_of_measurements_view', 'Choose Number of measurement Views'],
    ['connection_error_fallback_exhausted', 'Could not connect with any supported protocol fallback.'],
    ['connection_error_unknown', 'Connection failed. Please try again.'],
    ['calibration_due_past', 'The calibration of this device expired on:'],
    ['G_A_R', '2. Green-Amber-Red'],
    ['simulaiton', 'Simulation'],
    ['commuication_interface_set', 'Communication interface settings'],
    [
      'only_cleanliness_limits_relay_output_finshed',
      'Only cleanliness limits apply. Relay output 1 is on whenever the measurement has finished',
    ],
    ['CONTINUOUS_STOP_WHEN_CLEAN', 'Continuous - stop when clean'],
    ['ignore_initial', 'Ingore initial'],
    ['ta_testNoTips', 'Test number'],
    ['ta_nasClassTips', 'NAS1638 Class Equivalent to AS4059 ( Rev.G / Rev.F ) Table 1 Contamination Class'],
    ['ta_rh', 'Relative humidity(%)'],
    ['if_you_want_to_save', 'If you want want save imported data to database, please check this box.'],
    ['bubble_mitigation_description', 'When enabled, particle counts at 38 μm and 68 μm are excluded from the NAS 1638 code calculation.'],
    ['select_which_standards_to_display', 'Select which standards to display'],
    ['value_out_of_range', 'Out of range'],
    ['settings_not_written', 'These settings were not written:'],
    ['value_whole_number', 'A whole number is needed'],
  ])('%s reads "%s"', (key, text) => {
    expect(english?.[key]).toBe(text);
  });

  it('fills the configuration texts once, from the record it is built with', () => {
    expect(english?.the_layout_is_only_recommended_for_user).toBe(
      `This layout is only recommended for users familiar with the ${AppConfig.kprView} software`,
    );
    // Only two fields differ from the base record, so a changed text can come from nowhere but the
    // argument. The shared catalogue is not touched, because each build makes new tables.
    const other = buildMessageCatalog({ ...baseAppConfig, kprView: 'Old Viewer', companyDisplayName: 'Acme Fluids' }).get('en-US');
    expect(other?.the_layout_is_only_recommended_for_user).toBe(
      'This layout is only recommended for users familiar with the Old Viewer software',
    );
    expect(other?.introduction_description).toContain('contamination monitoring products of Acme Fluids');
    // Shows that the default configuration's name does not leak into a catalogue built with
    // another record.
    expect(other?.introduction_description).not.toContain(AppConfig.companyDisplayName);
  });

  it('does not hold the keys only the Chinese table has', () => {
    for (const key of chineseOnlyKeys) expect(Object.hasOwn(english ?? {}, key), key).toBe(false);
  });
});

describe('catalogue', () => {
  it('has the eight languages in order, and the settings options name each once', () => {
    // A Map keeps insertion order, so this pins the order of `languageCodes`. The list is written
    // out because comparing with the constant itself would accept any reordering.
    expect([...messageCatalog.keys()]).toEqual(['en-US', 'zh-CN', 'de', 'fr', 'es', 'pt', 'ru', 'it']);
    // The settings page offers the languages in another order than the catalogue, so both lists
    // are sorted first. A code missing or named twice then makes them differ. The spread copies
    // `languageCodes`, since `sort` works in place and that list is shared.
    expect(languageOptions.map((option) => option.value).sort()).toEqual([...languageCodes].sort());
    expect(languageOptions.find((option) => option.value === 'fr')?.label).toBe('Français');
  });

  it('holds in every translation only keys of the English table, apart from the Chinese-only ones', () => {
    // The check runs one way: a translation may lack keys, as the empty German table does, but may
    // not add any, because an added key would have no English text to fall back on. The
    // Chinese-only keys are accepted in whichever table holds them.
    const known = new Set([...flatKeys(english), ...chineseOnlyKeys]);
    for (const [code, table] of messageCatalog) {
      for (const key of flatKeys(table)) expect(known.has(key), `${code}: ${key}`).toBe(true);
    }
  });

  it('keeps message syntax characters out of the window texts', () => {
    for (const [code, table] of messageCatalog) {
      // `fillPlaceholders` reads "{0}" as a place for a value, so braces in a window text could be
      // taken for one. The grid's texts are left out because they do use placeholders, as in "{0}
      // enregistrements au total".
      for (const key of flatKeys(table)) expect(table[key], `${code}: ${key}`).not.toMatch(/[{}@|]/);
    }
  });

  it('has French texts for everything the main layout and the settings page show', () => {
    const french = messageCatalog.get('fr') ?? {};
    // This list is kept by hand: a text newly shown on those screens is covered only once its key
    // is added here.
    const shown = [
      'dashboard',
      'report',
      'settings',
      'about',
      'apply',
      'ok',
      'cancel',
      'confirm',
      'choose_number_of_measurements_view',
      'reset_database',
      'reset_database_description',
      'enable_virtual_instrument',
      'enable_virtual_instrument_description',
      'language',
      'this_will_permanently_delete_data',
    ];
    // Reads the French table directly and not through the English fallback, which would hide a
    // gap.
    for (const key of shown) expect(typeof french[key], key).toBe('string');
    expect(french.settings).toBe('Paramètres');
    // Being present is not enough: an English text copied into the French table would pass the
    // loop above, so one entry is checked for being different.
    expect(french.reset_database).not.toBe(english?.reset_database);
  });
});
