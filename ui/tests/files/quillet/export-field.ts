/** The identifiers that stand in an export's field list for seven table fields. */
export enum ExportField {
  SerialNumber = 'SerialNumber',
  TestRef = 'TestRef',
  Humidity = 'Humidity',
  TestTime = 'TestTime',
  TestDuration = 'TestDuration',
  As4059Table2Class = 'As4059Table2Class',
  As4059Table2Code = 'As4059Table2Code',
}

/** The table field each identifier stands for. */
export const TABLE_FIELD_OF_EXPORT_FIELD: Readonly<Record<ExportField, string>> = Object.freeze({
  [ExportField.SerialNumber]: 'serialNo',
  [ExportField.TestRef]: 'ref',
  [ExportField.Humidity]: 'rh',
  [ExportField.TestTime]: 'time',
  [ExportField.TestDuration]: 'testTime',
  [ExportField.As4059Table2Class]: 'asCpcClass',
  [ExportField.As4059Table2Code]: 'asCpcCode',
});

const exportFieldOfTableField = new Map<string, ExportField>(
  Object.entries(TABLE_FIELD_OF_EXPORT_FIELD).map(([exportField, tableField]) => [tableField, exportField as ExportField]),
);

/** The identifier a table field goes by in a field list: one of the seven, or the field's own name. */
export function toExportFieldName(tableField: string): string {
  return exportFieldOfTableField.get(tableField) ?? tableField;
}

/** The table field of a field-list entry. */
export function toTableField(fieldName: string): string {
  return (TABLE_FIELD_OF_EXPORT_FIELD as Record<string, string | undefined>)[fieldName] ?? fieldName;
}
