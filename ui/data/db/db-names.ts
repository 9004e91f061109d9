export const STANDARD_TB = 'standardTb';
export const MEASUREMENT_TB = 'measurementTb';
export const REPORT_LIST_TB = 'reportListTb';
export const REPORT_DETAIL_TB = 'reportDetailTb';

export const STANDARD_INDEX = 'standardIndex';
/** A unique index on the key itself up to version 3; it checked nothing the key does not, so version 4 drops it. */
export const ID_INDEX = 'idIndex';
export const TIME_STAMP_INDEX = 'timeStampIndex';
export const SERIAL_NO_INDEX = 'serialNoIndex';
/** Every stored test under its serial number and reference, over the field `serialRef` (from version 4). */
export const SERIAL_REF_INDEX = 'serialRefIndex';
export const SERIAL_REF_FIELD = 'serialRef';

/** Joins a serial number and a test reference in `listSerialRefKeys`: underscore, backslash, two slashes, underscore. */
export const SERIAL_REF_SEPARATOR = '_\\//_';
