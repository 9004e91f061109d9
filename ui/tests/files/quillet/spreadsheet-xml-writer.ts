import { localSpreadsheetSerial } from './local-date-time';
import { SHEET_NAME, type SheetSource } from './sheet';
import { xmlText } from './xml-text';

/** The number format of time cells, as SpreadsheetML writes it (literal characters escaped). */
const XML_DATE_TIME_FORMAT = 'yyyy\\-mm\\-dd\\ hh:mm:ss';

const HEAD =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<?mso-application progid="Excel.Sheet"?>\n' +
  '<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:o="urn:schemas-microsoft-com:office:office"' +
  ' xmlns:x="urn:schemas-microsoft-com:office:excel" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">\n' +
  ' <Styles>\n' +
  '  <Style ss:ID="Default" ss:Name="Normal"/>\n' +
  '  <Style ss:ID="header"><Font ss:Bold="1"/></Style>\n' +
  `  <Style ss:ID="dateTime"><NumberFormat ss:Format="${xmlText(XML_DATE_TIME_FORMAT)}"/></Style>\n` +
  ' </Styles>\n' +
  ` <Worksheet ss:Name="${SHEET_NAME}">\n` +
  '  <Table>\n';
const TAIL = '  </Table>\n </Worksheet>\n</Workbook>\n';
const EMPTY_CELL = '<Cell/>';

function stringCell(text: string, style = ''): string {
  return `<Cell${style}><Data ss:Type="String">${xmlText(text)}</Data></Cell>`;
}

/** One worksheet in SpreadsheetML 2003: a bold header row, number and string cells, times in a date-time style. */
export function writeSpreadsheetXml(sheet: SheetSource): string {
  const parts: string[] = [HEAD];
  parts.push(`   <Row>${sheet.columns.map((column) => stringCell(column.title, ' ss:StyleID="header"')).join('')}</Row>\n`);
  const cells: string[] = [];
  for (let i = 0; i < sheet.rowCount; i++) {
    cells.length = 0;
    sheet.eachCell(i, (column, value) => {
      if (value === null) cells.push(EMPTY_CELL);
      else if (column.kind === 'time' && typeof value === 'number') {
        // a serial number in a date-time style: a DateTime-typed cell keeps only its date in some readers
        const serial = localSpreadsheetSerial(value);
        cells.push(serial === undefined ? EMPTY_CELL : `<Cell ss:StyleID="dateTime"><Data ss:Type="Number">${serial}</Data></Cell>`);
      } else if (typeof value === 'number') cells.push(`<Cell><Data ss:Type="Number">${value}</Data></Cell>`);
      else cells.push(stringCell(value));
    });
    parts.push(`   <Row>${cells.join('')}</Row>\n`);
  }
  parts.push(TAIL);
  return parts.join('');
}
