/*
 * Holds the real catalog to the translation rules, then rebuilds it for each brand to see that the
 * configured names reach the texts of every language.
 */
import { describe, expect, it } from 'vitest';
import { BRAND_IDS } from '../../common/brand/brand-ids';
import { buildAppConfig } from '../../common/brand/app-config';
import { buildMessageCatalog } from './message-catalog';
import { checkTranslation, describeProblems } from './translation-check';
import { translationRules } from './translation-rules';

const catalog = buildMessageCatalog();
const english = catalog.get('en-US')!;

describe('the seven translations', () => {
  it.each(Object.keys(translationRules))('%s holds every text it must, faithfully', (language) => {
    // Comparing with an empty list makes a failure print each fault by language and key.
    expect(describeProblems(checkTranslation(language, catalog.get(language)!, english, translationRules[language]))).toEqual([]);
  });

  it.each(BRAND_IDS)('fill in the configuration of the %s edition', (brand) => {
    const config = buildAppConfig(brand);
    const built = buildMessageCatalog(config);
    // English is in this catalog too, hence its exemption below from opening with the software
    // name.
    for (const [language, table] of built) {
      expect(table.the_layout_is_only_recommended_for_user, language).toContain(config.kprView);
      // A table entry may be a nested tree, so it is turned into text before the string checks.
      const intro = String(table.introduction_description);
      expect(intro, language).toContain(config.companyDisplayName);
      if (language !== 'en-US') expect(intro.startsWith(config.softwareName), language).toBe(true);
      if (['de', 'fr', 'es', 'pt', 'it'].includes(language)) expect(intro, language).toContain('VNT');
    }
  });
});
