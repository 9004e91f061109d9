import type { TargetCode } from '../../common/standards/cleanliness-code';
import type { TargetSettingsView } from '../../common/standards/target-lookup';

/** What the table, the details and the report tools read of an instrument view's display settings. */
export interface DisplaySettingsView extends TargetSettingsView {
  libData: { targetCode: Array<TargetCode | number>; offset?: number; equipments?: unknown };
  manualData: Array<TargetCode | number>;
  manualType: boolean;
  standardType: { label: string; standardType: number; value: number };
  targetPTR: { pressure: unknown; temperature: unknown; relativeHumidity: unknown };
  unitT: string;
  unitP: string;
  instrumentNo?: number;
}

/** The five changes of an instrument view's display settings, handed down to the charts and gauges. */
export interface DisplaySettingsCallbacks {
  onStandardChange: (standardType: number, label: string, value: number) => void;
  onRelativeHumidityTargetChange: (value: unknown) => void;
  onPressureTargetChange: (target: unknown, unit: string) => void;
  onTemperatureTargetChange: (target: unknown, unit: string) => void;
  onCleanTargetChange: (libraryTarget: unknown, manualCodes: unknown, manualFlag: boolean) => void;
}
