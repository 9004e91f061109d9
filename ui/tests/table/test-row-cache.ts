import { markRaw } from 'vue';
import { buildTestRow, type TestTableRow } from '../../analysis/test-row';
import type { MeasurementRecord } from '../../data/measurement-record';
import { yieldToPage } from '../../data/yield-to-page';

/** Rows built between two looks at the clock, and the time a step of a large rebuild may take. */
const BLOCK = 256;
const STEP_MS = 150;

export interface RowRebuild {
  rows: TestTableRow[];
  /** Every non-empty reference of the records, in order of first occurrence. */
  references: Set<string>;
}

/**
 * The table's rows, kept per record: a rebuild builds rows only for records it has not seen under the
 * same target and standard, so a growing list costs only its new rows and a target change costs all.
 * A record found at the same place as in the last rebuild takes that rebuild's row without a lookup.
 */
export class TestRowCache {
  private rows = new WeakMap<MeasurementRecord, TestTableRow>();
  private lastRecords: Array<MeasurementRecord | undefined> = [];
  private lastRows: TestTableRow[] = [];
  private targetKey: string | undefined;

  /** The rows of the records in order; `checked` is true for the ids given. */
  rebuild(
    records: readonly MeasurementRecord[],
    targets: ArrayLike<unknown>,
    standardId: unknown,
    checkedIds: ReadonlySet<string | number>,
  ): RowRebuild {
    const steps = this.steps(records, targets, standardId, checkedIds, () => false);
    let step = steps.next();
    while (!step.done) step = steps.next();
    return step.value;
  }

  /**
   * The same rows, built in steps of about `stepMs`, the page getting a turn between steps; none when
   * `superseded` answers true between two steps (a newer list is to be shown instead).
   */
  async rebuildInSteps(
    records: readonly MeasurementRecord[],
    targets: ArrayLike<unknown>,
    standardId: unknown,
    checkedIds: ReadonlySet<string | number>,
    superseded: () => boolean,
    stepMs = STEP_MS,
  ): Promise<RowRebuild | undefined> {
    let stepEnd = performance.now() + stepMs;
    const steps = this.steps(records, targets, standardId, checkedIds, () => performance.now() >= stepEnd);
    for (let step = steps.next(); ; step = steps.next()) {
      if (step.done) return step.value;
      await yieldToPage();
      if (superseded()) return undefined;
      stepEnd = performance.now() + stepMs;
    }
  }

  /** Builds the rows, pausing (yielding) between blocks of rows whenever `pause` answers true. */
  private *steps(
    records: readonly MeasurementRecord[],
    targets: ArrayLike<unknown>,
    standardId: unknown,
    checkedIds: ReadonlySet<string | number>,
    pause: () => boolean,
  ): Generator<void, RowRebuild, void> {
    const key = JSON.stringify([standardId, Array.from(targets)]);
    if (key !== this.targetKey) {
      this.rows = new WeakMap();
      this.lastRecords = [];
      this.targetKey = key;
    }
    const targetList = Array.from(targets);
    const references = new Set<string>();
    const rows = new Array<TestTableRow>(records.length);
    for (let i = 0; i < records.length; i++) {
      if (i % BLOCK === BLOCK - 1 && pause()) yield;
      const record = records[i]!;
      if (typeof record.ref === 'string' && record.ref !== '') references.add(record.ref);
      let row = this.lastRecords[i] === record ? this.lastRows[i] : this.rows.get(record);
      if (!row) {
        // the row owns copies, so a later change of the record cannot reach into it; the grid's own
        // state tracks ticks and edits, so the row needs no reactive proxy
        const copy: MeasurementRecord = { ...record, count: Array.isArray(record.count) ? [...record.count] : [] };
        row = markRaw(buildTestRow(copy, targetList, standardId));
        this.rows.set(record, row);
      }
      // a new row is built unticked
      if (checkedIds.size > 0 || row.checked) row.checked = checkedIds.has(row.id);
      rows[i] = row;
    }
    this.lastRecords = records.slice();
    this.lastRows = rows;
    return { rows, references };
  }

  /** Drops the cached row of a record changed in place; its next rebuild builds it anew. */
  forget(record: MeasurementRecord): void {
    this.rows.delete(record);
    const at = this.lastRecords.indexOf(record);
    if (at >= 0) this.lastRecords[at] = undefined;
  }
}

/** A row as the trend chart plots it: besides its fields, `temperature` and `pressure` in °C and bar. */
export type PlotRow = TestTableRow & { temperature: number | undefined; pressure: number | undefined };

export function toPlotRows(rows: readonly TestTableRow[]): PlotRow[] {
  return rows.map((row) => ({ ...row, temperature: row.tempCelsius, pressure: row.pressureBar }));
}
