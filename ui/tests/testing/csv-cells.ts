import Papa from 'papaparse';

/** The cells of a CSV text, BOM and blank lines left out. */
export function csvCells(text: string): string[][] {
  return Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data;
}

/** Each data row as a record of header title to cell text. */
export function csvRecords(text: string): Array<Record<string, string>> {
  const [header = [], ...rows] = csvCells(text);
  return rows.map((row) => Object.fromEntries(header.map((title, i) => [title, row[i] ?? ''])));
}
