import { ImportFileError } from './import-file-error';

/** Bytes read from the file at a time: each slice is decoded and parsed in one short task. */
const SLICE_BYTES = 256 * 1024;

/** Starts of files that are certainly no text: ZIP (XLSX, ODS), OLE (XLS), PDF, PNG, GZIP. */
const BINARY_STARTS: ReadonlyArray<readonly number[]> = [
  [0x50, 0x4b, 0x03, 0x04],
  [0xd0, 0xcf, 0x11, 0xe0],
  [0x25, 0x50, 0x44, 0x46],
  [0x89, 0x50, 0x4e, 0x47],
  [0x1f, 0x8b],
];

function startsAsBinary(bytes: Uint8Array): boolean {
  return BINARY_STARTS.some((start) => start.every((byte, i) => bytes[i] === byte));
}

/**
 * The text of a file a slice at a time, UTF-8 checked across slice ends, the byte-order mark dropped.
 * Rejects with an `ImportFileError` on bytes that are no UTF-8 text, and on a read that fails.
 */
export class TextSlices {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private offset = 0;
  private done = false;

  constructor(private readonly file: Blob) {}

  get bytesRead(): number {
    return this.offset;
  }

  /** The next piece of text; undefined after the last. */
  async next(): Promise<string | undefined> {
    if (this.done) return undefined;
    if (this.offset >= this.file.size) {
      this.done = true;
      return this.decode(new Uint8Array(0), false);
    }
    const end = Math.min(this.offset + SLICE_BYTES, this.file.size);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await this.file.slice(this.offset, end).arrayBuffer());
    } catch (error) {
      throw new ImportFileError('unreadable', `The file cannot be read: ${String(error)}`);
    }
    if (this.offset === 0 && startsAsBinary(bytes)) throw new ImportFileError('not-csv', 'The file is no text but a binary file');
    this.offset = end;
    return this.decode(bytes, true);
  }

  private decode(bytes: Uint8Array, stream: boolean): string {
    let text: string;
    try {
      text = this.decoder.decode(bytes, { stream });
    } catch {
      throw new ImportFileError('not-csv', 'The file is not UTF-8 text');
    }
    if (text.includes('\u0000')) throw new ImportFileError('not-csv', 'The file is not text');
    return text;
  }
}

const QUOTE = 34;
const LF = 10;
/** A record longer than this is no test row: the file's quoting is broken. */
const MAX_RECORD_CHARS = 1024 * 1024;

/** The index after the first line break outside quotes; -1 when there is none. */
export function firstRecordEnd(text: string): number {
  let inQuotes = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) inQuotes = !inQuotes;
    else if (c === LF && !inQuotes) return i + 1;
  }
  return -1;
}

/**
 * Whole records out of text that arrives in pieces: cut after the last line break outside quotes.
 * Rejects with an `ImportFileError` on a record that never ends.
 */
export class RecordCutter {
  private text = '';
  private scanned = 0;
  private inQuotes = false;

  /** The records completed by this piece (ending in a line break), or '' when none is complete yet. */
  push(piece: string): string {
    this.text += piece;
    let cut = 0;
    for (let i = this.scanned; i < this.text.length; i++) {
      const c = this.text.charCodeAt(i);
      if (c === QUOTE) this.inQuotes = !this.inQuotes;
      else if (c === LF && !this.inQuotes) cut = i + 1;
    }
    this.scanned = this.text.length;
    if (this.text.length - cut > MAX_RECORD_CHARS) throw new ImportFileError('not-csv', 'The file has a record without end');
    if (cut === 0) return '';
    const done = this.text.slice(0, cut);
    this.text = this.text.slice(cut);
    this.scanned -= cut;
    return done;
  }

  /** What is left at the end of the file. */
  rest(): string {
    const rest = this.text;
    this.text = '';
    this.scanned = 0;
    return rest;
  }
}
