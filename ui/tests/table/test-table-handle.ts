import type { TestTableRow } from '../../analysis/test-row';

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
