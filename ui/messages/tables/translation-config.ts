import type { AppConfigRecord } from '../../../common/brand/app-config';

/** The configuration fields that the translated texts insert. */
export type TranslationConfig = Pick<AppConfigRecord, 'kprView' | 'companyDisplayName' | 'softwareName'>;
