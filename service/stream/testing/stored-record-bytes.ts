// Byte builders for stored-test fixtures: QVM and KPR records and pages, ZTL 2.0 register pages.

export interface RecordFields {
  /**
   * A value below 65536 leaves bytes 2 and 3 zero, which makes the record an end-of-list mark.
   */
  time: number;
  testNumber?: number;
  ref?: string | number[];
  state?: number;
  counts?: number[];
  rh?: number;
  /** Stored as signed for QVM, unsigned for KPR. */
  temperature?: number;
  testMode?: number;
  /**
   * This field and flowIndic are written only by qvmRecord; kprRecord ignores them.
   */
  testTime?: number;
  flowIndic?: number;
  ledLevel?: number;
}

/**
 * A number array lets a test place zeros or other raw bytes inside the ref.
 */
function refBytes(ref: string | number[] | undefined): number[] {
  if (ref === undefined) return [];
  return typeof ref === 'string' ? Array.from(ref, (c) => c.charCodeAt(0)) : ref;
}

export function qvmRecord(f: RecordFields): number[] {
  // Buffer.alloc fills with zeros, so omitted fields and unused ref bytes read as 0.
  const b = Buffer.alloc(84);
  b.writeUInt32LE(f.time, 0);
  b.writeUInt32LE(f.testNumber ?? 0, 4);
  // The cut at 16 keeps a long ref from running into state at byte 24.
  refBytes(f.ref)
    .slice(0, 16)
    .forEach((v, i) => (b[8 + i] = v));
  b.writeUInt32LE(f.state ?? 0, 24);
  // Eight counts fill bytes 28 to 59, right up to rh at 60.
  (f.counts ?? []).forEach((c, i) => b.writeUInt32LE(c, 28 + 4 * i));
  b.writeUInt32LE(f.rh ?? 0, 60);
  b.writeInt32LE(f.temperature ?? 0, 64);
  b.writeUInt32LE(f.testMode ?? 0, 68);
  b.writeUInt32LE(f.testTime ?? 0, 72);
  b.writeUInt32LE(f.flowIndic ?? 0, 76);
  b.writeUInt32LE(f.ledLevel ?? 0, 80);
  return Array.from(b);
}

/** KPR record; `testMode` goes into bytes 276, 278, 279, 280 (least significant first). */
export function kprRecord(f: RecordFields): number[] {
  // Bytes that no field covers stay 0, byte 277 among them.
  const b = Buffer.alloc(316);
  b.writeUInt32LE(f.time, 0);
  b.writeUInt32LE(f.testNumber ?? 0, 4);
  // The ref is twice as long as in a QVM record: bytes 8 to 39, with state following at 40.
  refBytes(f.ref)
    .slice(0, 32)
    .forEach((v, i) => (b[8 + i] = v));
  b.writeUInt32LE(f.state ?? 0, 40);
  (f.counts ?? []).forEach((c, i) => b.writeUInt32LE(c, 108 + 4 * i));
  b.writeUInt32LE(f.rh ?? 0, 268);
  b.writeUInt32LE(f.temperature ?? 0, 272);
  const mode = f.testMode ?? 0;
  b[276] = mode & 0xff;
  b[278] = (mode >>> 8) & 0xff;
  b[279] = (mode >>> 16) & 0xff;
  b[280] = (mode >>> 24) & 0xff;
  b.writeUInt32LE(f.ledLevel ?? 0, 289);
  return Array.from(b);
}

/** Header 0, record size; the records; zeros up to `length`. */
export function storedPage(records: number[][], length: number, recordSize: number): number[] {
  // Writing past the end would silently lengthen the array, so the records have to fit into
  // `length`.
  const page = new Array<number>(length).fill(0);
  // Only the low byte fits: 84 stays 84, but 316 becomes 60. The page parser skips the header
  // without reading it.
  page[1] = recordSize & 0xff;
  let at = 2;
  for (const record of records) {
    record.forEach((v, i) => (page[at + i] = v));
    at += record.length;
  }
  return page;
}

export const qvmPage = (records: RecordFields[], length = 1010) => storedPage(records.map(qvmRecord), length, 84);
/**
 * The default is one byte more than the header and twelve records take (2 + 12 * 316 = 3794).
 */
export const kprPage = (records: RecordFields[], length = 3795) => storedPage(records.map(kprRecord), length, 316);

/** A network long-read reply around `data`: unit id, function, byte count, data, optional CRC bytes. */
export function networkReply(data: number[], withCrc: boolean): number[] {
  // Around an even number of data bytes the total is odd with or without the CRC, which is how the
  // parser recognises the header. The count keeps only its low byte, so 1024 is stored as 0.
  return [204, 3, data.length & 0xff, ...data, ...(withCrc ? [0x12, 0x34] : [])];
}

export interface Ztl2Fields {
  /** Registers 92-97. */
  date: [number, number, number, number, number, number];
  serialNo: number;
  testNumber: number;
  counts?: number[];
  rh?: number;
  temperature?: number;
  testMode?: number;
  /** Page-two bytes 48-79. */
  refBytes?: number[];
}

/**
 * High byte first, unlike the little-endian QVM and KPR records. Negative values come out in two's
 * complement: -1234 gives fb 2e.
 */
function putRegister(page: number[], index: number, value: number): void {
  page[2 * index] = (value >> 8) & 0xff;
  page[2 * index + 1] = value & 0xff;
}

/**
 * High word first: 70000 is stored as 1 and then 4464.
 */
function putUint32(page: number[], index: number, value: number): void {
  putRegister(page, index, Math.floor(value / 0x10000));
  putRegister(page, index + 1, value & 0xffff);
}

export function ztl2Pages(f: Ztl2Fields): { pageOne: number[]; pageTwo: number[] } {
  const pageOne = new Array<number>(250).fill(0);
  const pageTwo = new Array<number>(250).fill(0);
  f.date.forEach((v, i) => putRegister(pageOne, 92 + i, v));
  putUint32(pageOne, 12, f.serialNo);
  putUint32(pageOne, 14, f.testNumber);
  // Each count takes two registers, so eight of them fill registers 19 to 34.
  (f.counts ?? []).forEach((c, i) => putUint32(pageOne, 19 + 2 * i, c));
  putRegister(pageOne, 16, f.rh ?? 0);
  putRegister(pageOne, 17, f.temperature ?? 0);
  // Page two begins at register 125, so register 128 is its index 3, bytes 6 and 7.
  putRegister(pageTwo, 128 - 125, f.testMode ?? 0);
  (f.refBytes ?? []).slice(0, 32).forEach((v, i) => (pageTwo[48 + i] = v));
  return { pageOne, pageTwo };
}
