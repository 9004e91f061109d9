export const STANDARD_TB = 'standardTb';
export const MEASUREMENT_TB = 'measurementTb';
export const REPORT_LIST_TB = 'reportListTb';
export const REPORT_DETAIL_TB = 'reportDetailTb';

export type StoreName = typeof STANDARD_TB | typeof MEASUREMENT_TB | typeof REPORT_LIST_TB | typeof REPORT_DETAIL_TB;

export const ALL_STORES: readonly StoreName[] = [STANDARD_TB, MEASUREMENT_TB, REPORT_LIST_TB, REPORT_DETAIL_TB];

export const STANDARD_INDEX = 'standardIndex';
export const ID_INDEX = 'idIndex';
export const TIME_STAMP_INDEX = 'timeStampIndex';
export const SERIAL_NO_INDEX = 'serialNoIndex';

/** Joins a serial number and a test reference in `listSerialRefKeys`: underscore, backslash, two slashes, underscore. */
export const SERIAL_REF_SEPARATOR = '_\\//_';
