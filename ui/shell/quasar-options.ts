import { Dialog, Loading, Notify, type QuasarPluginOptions } from 'quasar';
import quasarEnglish from 'quasar/lang/en-US';
import { AppConfig, type AppConfigRecord } from '../../common/brand/app-config';

/** The framework set up with the brand palette, its English texts and the notice, dialog and overlay services. */
export function quasarOptions(config: AppConfigRecord = AppConfig): Partial<QuasarPluginOptions> {
  return {
    lang: quasarEnglish,
    plugins: { Notify, Dialog, Loading },
    config: {
      brand: {
        primary: config.primary,
        secondary: config.secondary,
        accent: config.accent,
        dark: config.dark,
        positive: config.positive,
        negative: config.negative,
        info: config.info,
        warning: config.warning,
      },
    },
  };
}
