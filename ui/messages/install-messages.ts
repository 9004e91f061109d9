import type { App } from 'vue';
import { Lang } from 'quasar';
import { setFrameworkLanguageSetter } from './framework-language';
import { translate } from './translate';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** `translate` for templates. */
    $t: typeof translate;
  }
}

/** Boot step of the message tables: `translate` for every template, and language changes reach the framework. */
export function installMessages(app: App): void {
  // The framework types its packs and its setter's argument apart; they are the same record.
  setFrameworkLanguageSetter((pack) => Lang.set(pack as Parameters<typeof Lang.set>[0]));
  app.config.globalProperties.$t = translate;
}
