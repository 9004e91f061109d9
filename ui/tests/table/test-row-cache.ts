import { buildTestRow, type TestTableRow } from '../../analysis/test-row';
import type { MeasurementRecord } from '../../data/measurement-record';

export interface RowRebuild {
  rows: TestTableRow[];
  /** Every non-empty reference of the records, in order of first occurrence. */
  references: Set<string>;
}

/**
 * The table's rows, kept per record: a rebuild builds rows only for records it has not seen under the
 * same target and standard, so a growing list costs only its new rows and a target change costs all.
 */
export class TestRowCache {
  private rows = new WeakMap<MeasurementRecord, TestTableRow>();
  private targetKey: string | undefined;

  /** The rows of the records in order; `checked` is true for the ids given. */
  rebuild(
    records: readonly MeasurementRecord[],
    targets: ArrayLike<unknown>,
    standardId: unknown,
    checkedIds: ReadonlySet<string | number>,
  ): RowRebuild {
    const key = JSON.stringify([standardId, Array.from(targets)]);
    if (key !== this.targetKey) {
      this.rows = new WeakMap();
      this.targetKey = key;
    }
    const targetList = Array.from(targets);
    const references = new Set<string>();
    const rows = new Array<TestTableRow>(records.length);
    for (let i = 0; i < records.length; i++) {
      const record = records[i]!;
      if (typeof record.ref === 'string' && record.ref !== '') references.add(record.ref);
      let row = this.rows.get(record);
      if (!row) {
        // the row owns copies, so a later change of the record cannot reach into it
        const copy: MeasurementRecord = { ...record, count: Array.isArray(record.count) ? [...record.count] : [] };
        row = buildTestRow(copy, targetList, standardId);
        this.rows.set(record, row);
      }
      row.checked = checkedIds.has(row.id);
      rows[i] = row;
    }
    return { rows, references };
  }

  /** Drops the cached row of a record changed in place; its next rebuild builds it anew. */
  forget(record: MeasurementRecord): void {
    this.rows.delete(record);
  }
}

/** A row as the trend chart plots it: besides its fields, `temperature` and `pressure` in °C and bar. */
export type PlotRow = TestTableRow & { temperature: number | undefined; pressure: number | undefined };

export function toPlotRows(rows: readonly TestTableRow[]): PlotRow[] {
  return rows.map((row) => ({ ...row, temperature: row.tempCelsius, pressure: row.pressureBar }));
}
