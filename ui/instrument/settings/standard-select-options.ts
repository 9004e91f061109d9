import { type StandardOption, StandardTables } from '../../../common/standards/standards';
import type { DeviceRecord } from '../device-record';

const ZTL2_OPTION_VALUES = [0, 1, 2, 3];

/** The format choices of an instrument, by its port flags. */
export function standardSelectOptions(record: Pick<DeviceRecord, 'isKprTypeByPortSerialNo' | 'isZtl2ByPortProductID'>): StandardOption[] {
  if (record.isZtl2ByPortProductID) {
    return StandardTables.StandardOptions.filter((option) => ZTL2_OPTION_VALUES.includes(option.value)).map((option) => ({ ...option }));
  }
  if (record.isKprTypeByPortSerialNo) return StandardTables.StandardOptions.map((option) => ({ ...option }));
  return StandardTables.StandardOptionsQVM.map((option) => ({ ...option }));
}
