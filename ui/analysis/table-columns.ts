import { StandardTables } from '../../common/standards/standards';
import { AS_TABLE2_FIELDS, COUNT_FIELDS, GOST_FIELDS, ISO_FIELDS, NAS_FIELDS } from './field-splitters';
import { filterByText, type FilterParams } from './grid-filters';

/** A column of the per-standard column groups of the test table. */
export interface FilterColumn {
  title: string;
  width: number;
  sortable: boolean;
  field: string;
  /** One filter option; the grid writes the typed filter text into `data`. */
  filters: Array<{ data: string }>;
  filterMethod: (params: FilterParams) => boolean;
  /** The test table puts its title and filter input into this slot. */
  slots: { title: 'input_header' };
}

function columns(titles: readonly string[], fields: readonly string[]): FilterColumn[] {
  return fields.map((field, i) => ({
    title: titles[i]!,
    width: 110,
    sortable: true,
    field,
    filters: [{ data: '' }],
    filterMethod: filterByText,
    slots: { title: 'input_header' },
  }));
}

const isoTitles = StandardTables.IsoString.map((label) => `${label}(c)`);
const nasTitles = StandardTables.Nas.map((label, i) => `${label}/${StandardTables.Nas_c[i]}`);

/** Each call answers new columns, so one grid's filter state never leaks into another's. */
export function particleCountColumns(): FilterColumn[] {
  return columns(isoTitles, COUNT_FIELDS);
}

export function isoColumns(): FilterColumn[] {
  return columns(isoTitles, ISO_FIELDS);
}

export function nasColumns(): FilterColumn[] {
  return columns(nasTitles, NAS_FIELDS);
}

export function asTable2Columns(): FilterColumn[] {
  return columns(StandardTables.As2_c, AS_TABLE2_FIELDS);
}

export function gostColumns(): FilterColumn[] {
  return columns(StandardTables.gostString, GOST_FIELDS);
}
