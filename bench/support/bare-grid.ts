// The anchor of the table benchmarks: a bare vxe-table grid with the test table's columns (same fields,
// widths, groups and default visibility), rows and columns virtualized, rows not keyed, no slots, no
// header controls; the serial-number column keeps its text filter so that a filter can be applied.
import { defineComponent, h, markRaw, shallowRef } from 'vue';
import { VxeGrid, type VxeGridInstance, type VxeGridProps } from 'vxe-table';
import { buildTestRow, type TestTableRow } from '../../ui/analysis/test-row';
import type { MeasurementRecord } from '../../ui/data/measurement-record';
import { testTableColumns, type TableColumn } from '../../ui/tests/table/test-table-columns';

function bareColumns(columns: TableColumn[]): TableColumn[] {
  return columns.map((column) => {
    const { help: _help, choices: _choices, slots: _slots, editRender: _edit, filters, filterMethod, children, ...rest } = column;
    const keepFilter = column.field === 'serialNo' ? { filters, filterMethod } : {};
    return children ? { ...rest, children: bareColumns(children) } : { ...rest, ...keepFilter };
  });
}

export interface BareGridHandle {
  /** Builds the rows of the records with the table's row builder and loads them; answers the time taken. */
  load(records: readonly MeasurementRecord[], targets: ArrayLike<unknown>, standardId: unknown): Promise<number>;
  /** Applies a text filter on the serial numbers; answers once applied. */
  filterSerial(text: string): Promise<void>;
  clearFilter(): Promise<void>;
}

export const BareGrid = defineComponent({
  setup(_props, { expose }) {
    const grid = shallowRef<VxeGridInstance<TestTableRow>>();
    const options: VxeGridProps<TestTableRow> = {
      height: 500,
      size: 'small',
      align: 'center',
      border: true,
      showOverflow: 'tooltip',
      showHeaderOverflow: 'tooltip',
      keepSource: false,
      rowConfig: { isCurrent: true, isHover: true, useKey: false, keyField: 'id' },
      columnConfig: { resizable: true },
      headerCellConfig: { height: 64 },
      checkboxConfig: { range: true, checkField: 'checked' },
      virtualYConfig: { enabled: true, gt: 0 },
      virtualXConfig: { enabled: true, gt: 0 },
      columns: bareColumns(testTableColumns()) as VxeGridProps<TestTableRow>['columns'],
    };
    const handle: BareGridHandle = {
      async load(records, targets, standardId) {
        const start = performance.now();
        const targetList = Array.from(targets);
        const rows = records.map((record) => markRaw(buildTestRow({ ...record, count: [...record.count] }, targetList, standardId)));
        await grid.value!.loadData(rows);
        return performance.now() - start;
      },
      async filterSerial(text) {
        const instance = grid.value!;
        const column = instance.getColumnByField('serialNo')!;
        await instance.setFilter(column, [{ data: text, checked: true }]);
        await instance.updateData();
      },
      async clearFilter() {
        await grid.value!.clearFilter();
      },
    };
    expose(handle);
    return () => h('div', { 'data-test': 'bare-grid' }, [h(VxeGrid, { ref: grid, ...options })]);
  },
});
