import { getDeviceStore } from '../device-store';
import { rangeErrorMessage } from './field-labels';
import { getInstrumentSettingsStore } from './settings-store';

/** What a field group of the settings pages works with: the slot's device store and the settings store over its record. */
export function useInstrumentSettings(instrumentNo: number) {
  const device = getDeviceStore(instrumentNo);
  const settings = getInstrumentSettingsStore(device.device);
  return {
    device,
    settings,
    form: settings.form,
    fields: settings.fields,
    /** The out-of-range text of a field (or "containLUp.3"), or nothing. */
    rangeError: (key: string) => rangeErrorMessage(settings.rangeErrors.value.get(key)),
  };
}
