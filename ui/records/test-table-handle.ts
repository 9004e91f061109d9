import type { TestTableRow } from '../analysis/test-row';

/** The test table's grid as its toolbar tools use it. */
export interface TestTableHandle {
  /** The ticked rows among those the filters let through, in the grid's order. */
  tickedRows(): TestTableRow[];
  /** The rows the filters let through, in the grid's order. */
  shownRows(): TestTableRow[];
  /** The fields of the shown columns, in order (the tick-box column has none). */
  shownColumnFields(): Array<string | null | undefined>;
  clearSort(): Promise<unknown>;
  clearFilter(): Promise<unknown>;
}

/** Stands in until the grid is there: no rows, nothing to clear. */
export const EMPTY_TABLE: TestTableHandle = Object.freeze({
  tickedRows: () => [],
  shownRows: () => [],
  shownColumnFields: () => [],
  clearSort: () => Promise.resolve(),
  clearFilter: () => Promise.resolve(),
});
