import type { TableField } from '../../../../common/mesokit';

/** A row key of export and import files (the values of `TableField`). */
export type RecordKey = (typeof TableField)[keyof typeof TableField];

/**
 * One test as an export takes it, keyed by `TableField`: `time` in milliseconds, `testMode` as text,
 * `rh`, `temperature` and `pressure` in hundredths with `NULL_REGISTER_VALUE` for no reading.
 */
export type ExportRecord = { readonly [K in RecordKey]?: unknown };

/** One file row as the import reads it, keyed by `TEST_RESULT_PROP`. */
export type ImportRow = { [K in RecordKey]?: number | string };
