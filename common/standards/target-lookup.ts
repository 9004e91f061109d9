import { Standard, isStandardId } from './standards';
import type { TargetCode } from './cleanliness-code';

/** The fields of an instrument view's display settings that the target and standard lookups read. */
export interface TargetSettingsView {
  manualType?: boolean | null;
  manualData?: ReadonlyArray<TargetCode | number> | null;
  libData?: { targetCode?: ReadonlyArray<TargetCode | number> | null } | null;
  standardType?: { standardType?: unknown } | null;
}

/** The target codes in force, as a new list: the manual codes when `manualType` is set, else the library's. */
export function getTargetCodes(settings: TargetSettingsView | null | undefined): Array<TargetCode | number> {
  if (!settings) return [];
  const source = settings.manualType === true ? settings.manualData : settings.libData?.targetCode;
  return Array.isArray(source) ? [...source] : [];
}

/** The standard the settings show; ISO 4406 when it is missing or not one of 0 to 9. */
export function toStandard(settings: TargetSettingsView | null | undefined): Standard {
  const id = settings?.standardType?.standardType;
  return isStandardId(id) ? id : Standard.ISO4406;
}
