import type { LibraryTarget, TargetEntry } from './instrument-display-settings';

/** The five changes the views below an instrument dashboard ask of its display settings. */
export interface DisplaySettingsActions {
  onStandardChange: (standardType: number, label: string, value: number) => void;
  onCleanTargetChange: (
    libData: Partial<LibraryTarget> | null | undefined,
    manualData: TargetEntry[] | null | undefined,
    manualType: boolean,
  ) => void;
  onRelativeHumidityTargetChange: (value: unknown) => void;
  onTemperatureTargetChange: (target: unknown, unit: string) => void;
  onPressureTargetChange: (target: unknown, unit: string) => void;
}
