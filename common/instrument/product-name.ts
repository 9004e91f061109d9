import { AppConfig, type AppConfigRecord } from '../brand/app-config';
import { isQVM4BySerialNumber, isZTLByHardwareOptions } from './instrument-identity';

export const PRODUCT_ID_ZTL2 = 54235;
export const PRODUCT_ID_KPR2 = 54236;
/** Shared by the KPR 3.0 and the ZTL 4.0 (told apart by hardware options). */
export const PRODUCT_ID_KPR3 = 54239;

const USB_HARDWARE_OPTION_BIT = 7;

function readNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isNaN(n) ? undefined : n;
}

/** The display name of an instrument model from its product id, hardware options and serial number. */
export function productDisplayName(
  productId: unknown,
  hardwareOptions: unknown,
  serialNumber: unknown,
  config: AppConfigRecord = AppConfig,
): string {
  const product = readNumber(productId);
  const options = readNumber(hardwareOptions);
  const optionsSet = options !== undefined && options !== 0;
  if (product === PRODUCT_ID_ZTL2) return config.productNameZtl2;
  if (product === PRODUCT_ID_KPR2) return config.productNameKpr2;
  if (product === PRODUCT_ID_KPR3) {
    return optionsSet && isZTLByHardwareOptions(options) ? config.productNameZtl4 : config.productNameKpr3;
  }
  if (isQVM4BySerialNumber(readNumber(serialNumber))) return config.productNameQvm4;
  if (!optionsSet || ((options >> USB_HARDWARE_OPTION_BIT) & 1) === 1) return config.productNameQvm2USB;
  return config.productNameQvm2;
}
