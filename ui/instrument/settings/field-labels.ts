import { translate } from '../../messages/translate';
import type { RangeError } from './settings-ranges';
import type { WrittenField } from './settings-writers';

// How the notices name a field: a message key, or fixed English where the pages show it so.
const FIELD_LABELS: Readonly<Record<WrittenField, { key: string } | { fixed: string }>> = {
  testNo: { key: 'test_no' },
  testRef: { key: 'reference' },
  testDura: { key: 'test_duration' },
  testFormat: { key: 'format' },
  modeBitMask: { key: 'options' },
  comOption: { key: 'instrument_interface' },
  canBusAddress: { fixed: 'CAN bus Base Address' },
  modAdress: { fixed: 'Node Number (baud, parity = AUTO)' },
  canBusBaudrate: { fixed: 'CAN bus Baud Rate' },
  liTempLow: { key: 'temperature' },
  liTempUp: { key: 'temperature' },
  liRhLow: { key: 'relative_humidity' },
  liRhUp: { key: 'relative_humidity' },
  alarmMode: { key: 'alarm_mode' },
  containLUp: { key: 'upper_limit' },
  containLLower: { key: 'lower_limit' },
  testInterval: { key: 'test_interval' },
  ignInitNo: { key: 'ignore_test' },
  logInterval: { key: 'data_log_freq' },
  testSequence: { fixed: 'Test type' },
  waitTime: { fixed: 'Wait time' },
  flushTime: { fixed: 'Flush time' },
  sampleVolume: { fixed: 'Sample volume' },
  bottleSize: { fixed: 'Bottle size' },
  confirmNo: { key: 'confirm_test_no' },
  repeat: { fixed: 'Repeat' },
  ztl2RhMode: { fixed: 'Measure water content' },
  ztl2LogAll: { fixed: 'Log all test results' },
  ztl2ConfirmTarget: { fixed: 'Confirm target level' },
  testMode: { key: 'simulaiton' },
  clock: { key: 'device_time' },
};

export function fieldLabel(field: WrittenField): string {
  const label = FIELD_LABELS[field];
  return 'key' in label ? translate(label.key) : label.fixed;
}

/** "These settings were not written: A, B", each label once. */
export function notWrittenMessage(fields: readonly WrittenField[]): string {
  const labels = [...new Set(fields.map(fieldLabel))];
  return `${translate('settings_not_written')} ${labels.join(', ')}`;
}

/** "Out of range: 0 to 65535", or that a whole number is needed. */
export function rangeErrorMessage(error: RangeError | undefined): string | undefined {
  if (!error) return undefined;
  return error.kind === 'whole' ? translate('value_whole_number') : `${translate('value_out_of_range')}: ${error.min} to ${error.max}`;
}

/** "The instrument changed these settings while the dialog was open; your values were written: A, B". */
export function overriddenMessage(fields: readonly WrittenField[]): string {
  return `${translate('settings_changed_meanwhile')} ${[...new Set(fields.map(fieldLabel))].join(', ')}`;
}

/** The field a range-error key names ("containLUp.3" is the upper limits). */
export function rangeErrorField(key: string): WrittenField {
  return key.split('.')[0] as WrittenField;
}
