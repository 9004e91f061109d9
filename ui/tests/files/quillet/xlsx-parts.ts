// The fixed parts of a one-sheet workbook (Office Open XML, SpreadsheetML).

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * Serves both as the namespace of the `r:` prefix and as the stem of the relationship types, which
 * append '/worksheet', '/styles' and so on.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/**
 * Written as a ZIP entry name, without a leading slash; `contentTypes` adds the slash.
 * `workbookRelationships` spells the same file out relative to xl/, so a move has to be made there
 * too.
 */
export const SHEET_PATH = 'xl/worksheets/sheet1.xml';
export const SHARED_STRINGS_PATH = 'xl/sharedStrings.xml';

/** Cell style indexes of `STYLES`. */
export const HEADER_STYLE = 1;
/**
 * Both indexes count the `xf` entries of `cellXfs` in `styles`, from zero: plain, bold, date-time.
 * Reordering those entries changes the look of every cell that names an index.
 */
export const DATE_TIME_STYLE = 2;

/**
 * The two defaults go by file extension; the overrides then give each SpreadsheetML part its own
 * type, since they all end in .xml.
 */
export function contentTypes(): string {
  const type = (part: string) => `application/vnd.openxmlformats-officedocument.spreadsheetml.${part}+xml`;
  return (
    `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/xl/workbook.xml" ContentType="${type('sheet.main')}"/>` +
    `<Override PartName="/${SHEET_PATH}" ContentType="${type('worksheet')}"/>` +
    `<Override PartName="/xl/styles.xml" ContentType="${type('styles')}"/>` +
    `<Override PartName="/${SHARED_STRINGS_PATH}" ContentType="${type('sharedStrings')}"/>` +
    '</Types>'
  );
}

/**
 * The entry point of the package: a reader follows this relationship to find the workbook.
 */
export function packageRelationships(): string {
  return (
    `${HEAD}<Relationships xmlns="${PKG_REL}">` +
    `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/>` +
    '</Relationships>'
  );
}

/**
 * The name goes into the attribute as it is, so it must already be valid there. `rId1` has to
 * match the worksheet's id in `workbookRelationships`.
 */
export function workbook(sheetName: string): string {
  return `${HEAD}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="${sheetName}" sheetId="1" r:id="rId1"/></sheets></workbook>`;
}

/**
 * Targets are relative to the folder of the workbook, xl/.
 */
export function workbookRelationships(): string {
  return (
    `${HEAD}<Relationships xmlns="${PKG_REL}">` +
    `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
    `<Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/>` +
    `<Relationship Id="rId3" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/>` +
    '</Relationships>'
  );
}

/** Normal, bold (the header row) and date-time cells. */
export function styles(dateTimeFormat: string): string {
  // The plain font is entry 0 and the bold one entry 1, which is what `fontId` refers to below.
  const font = (bold: boolean) => `<font>${bold ? '<b/>' : ''}<sz val="11"/><name val="Calibri"/></font>`;
  // The id 164 ties the number format to the third `xf`, so both places must change together. Each
  // `count` has to match the entries that follow it.
  return (
    `${HEAD}<styleSheet xmlns="${MAIN}">` +
    `<numFmts count="1"><numFmt numFmtId="164" formatCode="${dateTimeFormat}"/></numFmts>` +
    `<fonts count="2">${font(false)}${font(true)}</fonts>` +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    '<cellXfs count="3">' +
    '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
    '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
    '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
    '</cellXfs>' +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
    '</styleSheet>'
  );
}

/**
 * Leaves `sheetData` open, so that rows can be appended in pieces until `SHEET_END` closes it.
 */
export const SHEET_START = `${HEAD}<worksheet xmlns="${MAIN}" xmlns:r="${REL}"><sheetData>`;
export const SHEET_END = '</sheetData></worksheet>';

/**
 * `count` is the number of cells that refer to a text and `unique` the number of texts listed, so
 * this head can be built only after all cells are written.
 */
export function sharedStringsHead(count: number, unique: number): string {
  return `${HEAD}<sst xmlns="${MAIN}" count="${count}" uniqueCount="${unique}">`;
}
export const SHARED_STRINGS_END = '</sst>';

/** "A", "B", …, "Z", "AA", … of a zero-based column index. */
export function columnLetters(index: number): string {
  // Letters have no zero digit, hence the shift by one here and in each step. Index 27 gives n =
  // 28: the rest 1 is 'B', n becomes 1, the rest 0 is 'A', and the result is 'AB'.
  let n = index + 1;
  let letters = '';
  while (n > 0) {
    const rest = (n - 1) % 26;
    letters = String.fromCharCode(65 + rest) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}
