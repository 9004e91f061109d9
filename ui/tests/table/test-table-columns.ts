import { asTable2Columns, gostColumns, isoColumns, nasColumns, particleCountColumns } from '../../analysis/table-columns';
import { filterByAnyText, filterByDateRange, filterByText, filterByValue, type FilterParams } from '../../analysis/grid-filters';
import { formatTimeCell } from '../../analysis/time-cell';
import { filterByFlowState } from './flow-state';
import { escapeHtml, tableCellText } from './table-cell-text';
import { codeListSortKey } from './test-table-sort';

/** Header controls: each filter is a control under its column's title, beside the grid's help and sort icons. */
export type HeaderSlot = 'input_header' | 'choice_header' | 'refs_header' | 'date_header' | 'flow_header' | 'group_header';

export interface TableColumn {
  type?: 'checkbox';
  field?: string;
  /** A message key; the header shows its text. */
  title?: string;
  /** Message key of the help text beside the title. */
  help?: string;
  width?: number;
  sortable?: boolean;
  sortType?: 'number';
  /** What the grid sorts by, when not the text the cell shows: a field, or a key of the row. */
  sortBy?: string | ((params: { row: Record<string, unknown> }) => unknown);
  visible?: boolean;
  filters?: Array<{ data: unknown }>;
  filterMethod?: (params: FilterParams) => boolean;
  /** The choices of a choice header: value and message key of its label. */
  choices?: ReadonlyArray<{ value: string; label: string }>;
  formatter?: (params: { cellValue: unknown }) => string;
  editRender?: Record<string, unknown>;
  slots?: { title?: HeaderSlot; default?: string; edit?: string };
  children?: TableColumn[];
}

/** The test-mode filter's choice for tests without a mode word. */
const NO_MODE_CHOICE = 'N/A';

const text = (field: string, title: string, width: number, extra: Partial<TableColumn> = {}): TableColumn => ({
  field,
  title,
  width,
  sortable: true,
  filters: [{ data: '' }],
  filterMethod: filterByText,
  slots: { title: 'input_header' },
  ...extra,
});

const codeCell = (field: string, title: string, help?: string): TableColumn =>
  text(field, title, 120, {
    help,
    visible: false,
    sortBy: ({ row }) => codeListSortKey(row[field] as ArrayLike<unknown> | undefined),
    slots: { title: 'input_header', default: 'code_cell' },
  });

/** A column group; its key lets the grid keep the chooser's choice and order of the group. */
function group(key: string, title: string, help: string | undefined, children: TableColumn[], visible?: boolean): TableColumn {
  return {
    field: `group_${key}`,
    title,
    help,
    ...(visible === undefined ? {} : { visible }),
    slots: { title: 'group_header' },
    children: visible === undefined ? children : children.map((column) => ({ ...column, visible })),
  };
}

/** Every column of the test table, left to right, as the grid takes them (titles are message keys). */
export function testTableColumns(): TableColumn[] {
  return [
    { type: 'checkbox', width: 50 },
    { field: 'id', title: 'Id', width: 115, sortable: false, visible: false },
    text('testNumber', 'ta_testNo', 115, { help: 'ta_testNoTips', sortType: 'number' }),
    text('serialNo', 'ta_serialNo', 125, { help: 'ta_serialNoTips' }),
    text('testMode', 'ta_testMode', 150, {
      filterMethod: filterByTestMode,
      choices: [
        { value: 'Simulated', label: 'Simulated' },
        { value: 'Non-simulated', label: 'Non-simulated' },
        { value: NO_MODE_CHOICE, label: 'No Information' },
      ],
      slots: { title: 'choice_header' },
    }),
    text('targetResult', 'ta_targetResult', 150, {
      help: 'ta_targetResultTips',
      filterMethod: filterByValue,
      choices: [
        { value: 'Fail', label: 'Fail' },
        { value: 'Pass', label: 'Pass' },
        { value: 'Not define', label: 'Not define' },
      ],
      slots: { title: 'choice_header' },
    }),
    text('time', 'ta_time', 150, {
      filterMethod: filterByDateRange,
      formatter: formatTimeCell,
      sortBy: 'time',
      slots: { title: 'date_header' },
    }),
    text('ref', 'ta_ref', 125, {
      help: 'ta_refTips',
      sortable: false,
      filterMethod: filterByAnyText,
      editRender: { autofocus: 'input' },
      slots: { title: 'refs_header', edit: 'ref_edit' },
    }),
    text('testTime', 'ta_duration', 120, { help: 'ta_durationTips', visible: false }),
    codeCell('isoCode', 'ta_isoCode', 'ta_isoCodeTips'),
    text('nasClass', 'ta_nasClass', 120, {
      help: 'ta_nasClassTips',
      visible: false,
      formatter: classFormatter('nasClass'),
      sortBy: 'nasClass',
    }),
    codeCell('nasCode', 'ta_nasCode', 'NAS1638 Class Equivalent to AS4059 Table 1 ( Rev.G / Rev.F ) Contamination Code'),
    text('asCpcClass', 'ta_asCpcClass', 120, {
      help: 'ta_asCpcClassTips',
      visible: false,
      formatter: classFormatter('asCpcClass'),
      sortBy: 'asCpcClass',
    }),
    codeCell('asCpcCode', 'ta_asCpcCode', 'AS4059 Table 2 ( Rev.G / Rev.F ) Contamination Code'),
    codeCell('gostCode', 'ta_gostClass'),
    text('rh', 'ta_rh', 160),
    group('pressure', 'ta_pressure', undefined, [text('pressureBar', 'Bar', 100), text('pressurePsi', 'Psi', 100)], false),
    group('temperature', 'ta_temperature', undefined, [
      text('tempCelsius', 'Celsius', 100, { sortable: false }),
      text('tempKelvin', 'Kelvin', 100, { sortable: false }),
      text('tempFahrenheit', 'Fahrenheit', 100, { sortable: false, visible: false }),
    ]),
    text('flowIndic', 'Flow Indicator', 140, { filterMethod: filterByFlowState, slots: { title: 'flow_header', default: 'flow_cell' } }),
    group('particleNo', 'ta_particleNo', 'ta_particleNoTips', particleCountColumns(), true),
    group('iso', 'Iso Code', 'ta_particleNoTips', isoColumns(), false),
    group('nas', 'NAS1638 / AS4509 Table 1, Rev.G', 'ta_particleNoTips', nasColumns(), false),
    group('asTable2', 'AS4509 Table 2, Rev.G', 'ta_particleNoTips', asTable2Columns(), false),
    group('gost', 'GOST 17216', undefined, gostColumns(), false),
  ];
}

/** The test-mode choice "No Information" (N/A) keeps the tests without a mode word; the others match exactly. */
export function filterByTestMode(params: FilterParams): boolean {
  if (params.option?.data !== NO_MODE_CHOICE) return filterByValue(params);
  const mode = (params.row as { testMode?: unknown }).testMode;
  return mode === undefined || mode === null || mode === '';
}

function classFormatter(field: 'nasClass' | 'asCpcClass'): (params: { cellValue: unknown }) => string {
  return ({ cellValue }) => tableCellText(field, { [field]: cellValue });
}

/** A cell as the grid's print and export take it: its text, escaped when the output is built as markup. */
export function exportCellText({
  row,
  column,
  options,
}: {
  row: object;
  column: { field?: string | null };
  options?: { type?: string; print?: boolean } | null;
}): string {
  const cell = tableCellText(column.field ?? '', row);
  return options?.print === true || options?.type === 'html' ? escapeHtml(cell) : cell;
}

/** The leaf columns of a column list, groups opened. */
export function leafColumns(columns: readonly TableColumn[]): TableColumn[] {
  return columns.flatMap((column) => (column.children ? leafColumns(column.children) : [column]));
}
