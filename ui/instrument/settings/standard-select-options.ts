/*
 * Chooses the format options for an instrument from its settings family, and hands out a shallow
 * copy of each so that a caller changing one leaves the shared tables as they were.
 */
import { type StandardOption, StandardTables } from '../../../common/standards/standards';
import type { DeviceRecord } from '../device-record';
import { settingsFamily } from './settings-form';

const ZTL2_OPTION_VALUES = [0, 1, 2, 3];

/** The format choices of an instrument, by its settings family. */
export function standardSelectOptions(record: Pick<DeviceRecord, 'isZtl2ByPortProductID' | 'productId'>): StandardOption[] {
  switch (settingsFamily(record)) {
    case 'ztl2':
      // The filter keeps the table's order, not the order of ZTL2_OPTION_VALUES.
      return StandardTables.StandardOptions.filter((option) => ZTL2_OPTION_VALUES.includes(option.value)).map((option) => ({ ...option }));
    case 'kpr':
      return StandardTables.StandardOptions.map((option) => ({ ...option }));
    case 'qvm':
      return StandardTables.StandardOptionsQVM.map((option) => ({ ...option }));
  }
}
