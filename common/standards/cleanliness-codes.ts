// Cleanliness codes of the four standard families from eight cumulative counts per 100 mL
// (>4, >6, >14, >21, >25, >38, >50, >70 µm(c)). These tables, tie rules and overflow codes are
// this system's own and are kept exactly; every screen, chart and report uses these functions.

import { standardFamily } from './standards';
import type { ChartCode, CleanlinessCode } from './cleanliness-code';

export const ISO_OVERFLOW_CODE = 26;
export const NAS_OVERFLOW_CODE = 13;
export const AS_OVERFLOW_CODE = 13;
export const GOST_OVERFLOW_CODE = 18;
/** How charts show the ISO overflow. */
export const ISO_CHART_OVERFLOW_CODE = 25;

/** A count as the calculators take it; numeric text is read as its number. */
export type CountInput = number | string | null | undefined;
export type CountList = ArrayLike<CountInput>;

const ISO_LIMITS: readonly number[] = [
  1, 2, 4, 8, 16, 32, 64, 130, 250, 500, 1000, 2000, 4000, 8000, 16000, 32000, 64000, 130000, 250000, 500000, 1000000, 2000000, 4000000,
  8000000, 16000000,
];

const NAS_LIMITS: readonly (readonly number[])[] = [
  [125, 250, 500, 1000, 2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 512000, 1024000],
  [22, 44, 89, 178, 356, 712, 1425, 2850, 5700, 11400, 22800, 45600, 91200, 182400],
  [4, 8, 16, 32, 63, 126, 253, 506, 1012, 2025, 4050, 8100, 16200, 32400],
  [1, 2, 3, 6, 11, 22, 45, 90, 180, 360, 720, 1440, 2880, 5760],
  [0, 0, 1, 1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024],
];

const AS_LIMITS: readonly (readonly number[])[] = [
  [195, 390, 780, 1560, 3120, 6250, 12500, 25000, 50000, 100000, 200000, 400000, 800000, 1600000, 3200000],
  [76, 152, 304, 609, 1217, 2432, 4864, 9731, 19462, 38924, 77849, 155698, 311396, 622792, 1245584],
  [14, 27, 54, 109, 217, 432, 864, 1731, 3462, 6924, 13849, 27698, 55396, 110792, 221584],
  [3, 5, 10, 20, 39, 76, 152, 306, 612, 1224, 2449, 4898, 9796, 19592, 39184],
  [1, 1, 2, 4, 7, 13, 26, 53, 106, 212, 424, 848, 1696, 3392, 6784],
  [0, 0, 0, 1, 1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024],
];

const GOST_LIMITS: readonly (readonly number[])[] = [
  [400, 800, 1600],
  [32, 63, 125, 250],
  [8, 16, 32, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000, 31500, 63000],
  [4, 8, 16, 32, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000, 31500, 63000, 125000],
  [1, 2, 3, 4, 8, 12, 25, 50, 100, 200, 400, 800, 1600, 3150, 6300, 12500, 25000, 50000],
  [1, 2, 3, 4, 6, 12, 25, 50, 100, 200, 400, 800, 1600, 3150, 6300, 12500],
  [1, 2, 4, 6, 12, 25, 50, 100, 200, 400, 800, 1600, 3150],
];

/** Index of the first limit that v does not exceed; -1 when none (or v is not a number). */
function limitIndex(v: number, limits: readonly number[]): number {
  for (let k = 0; k < limits.length; k++) {
    if (v <= limits[k]!) return k;
  }
  return -1;
}

/** A count as it stands: numbers as they are, numeric text as its number, anything else NaN. */
function asCount(v: CountInput): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

/** A count cleaned for the standard-dispatching operations: anything that is no valid number is 0. */
function cleanCount(v: CountInput): number {
  const n = asCount(v);
  return Number.isNaN(n) ? 0 : n;
}

type Reader = (v: CountInput) => number;

function isoWith(counts: CountList, read: Reader): CleanlinessCode[] {
  const out: CleanlinessCode[] = new Array(counts.length);
  for (let i = 0; i < counts.length; i++) {
    const k = limitIndex(read(counts[i]), ISO_LIMITS);
    out[i] = k < 0 ? ISO_OVERFLOW_CODE : k;
  }
  return out;
}

function nasRangesInto(out: number[], counts: CountList, read: Reader): void {
  const c6 = read(counts[1]);
  const c14 = read(counts[2]);
  const c21 = read(counts[3]);
  const c38 = read(counts[5]);
  const c70 = read(counts[7]);
  out[0] = c6 - c14;
  out[1] = c14 - c21;
  out[2] = c21 - c38;
  out[3] = c38 - c70;
  out[4] = c70;
}

function nasWith(counts: CountList, read: Reader): CleanlinessCode[] {
  const out: CleanlinessCode[] = new Array(5);
  nasRangesInto(out as number[], counts, read);
  for (let i = 0; i < 5; i++) {
    const k = limitIndex(out[i] as number, NAS_LIMITS[i]!);
    out[i] = k < 0 ? NAS_OVERFLOW_CODE : k === 0 ? '00' : k - 1;
  }
  return out;
}

function asChannelsInto(out: number[], counts: CountList, read: Reader): void {
  out[0] = read(counts[0]);
  out[1] = read(counts[1]);
  out[2] = read(counts[2]);
  out[3] = read(counts[3]);
  out[4] = read(counts[5]);
  out[5] = read(counts[7]);
}

function asTable2With(counts: CountList, read: Reader): CleanlinessCode[] {
  const out: CleanlinessCode[] = new Array(6);
  asChannelsInto(out as number[], counts, read);
  for (let i = 0; i < 6; i++) {
    const v = out[i] as number;
    const limits = AS_LIMITS[i]!;
    let k = limitIndex(Number.isNaN(v) ? 0 : v, limits);
    if (k < 0) {
      out[i] = AS_OVERFLOW_CODE;
      continue;
    }
    // Equal neighbouring limits resolve to the higher class.
    while (k < 13 && limits[k] === limits[k + 1]) k++;
    out[i] = k === 0 ? '000' : k === 1 ? '00' : k - 2;
  }
  return out;
}

// Lagrange weights of the quadratic through x = 4, 6, 14, evaluated at 4.6, 6.4 and 9.8.
function lagrangeWeights(x: number): readonly [number, number, number] {
  return [
    ((x - 6) * (x - 14)) / ((4 - 6) * (4 - 14)),
    ((x - 4) * (x - 14)) / ((6 - 4) * (6 - 14)),
    ((x - 4) * (x - 6)) / ((14 - 4) * (14 - 6)),
  ];
}
const W46 = lagrangeWeights(4.6);
const W64 = lagrangeWeights(6.4);
const W98 = lagrangeWeights(9.8);

function interpolated(w: readonly [number, number, number], y4: number, y6: number, y14: number): number {
  return Math.round(Math.exp(w[0] * y4 + w[1] * y6 + w[2] * y14));
}

function gostRangesInto(out: number[], counts: CountList, read: Reader): void {
  const c4 = read(counts[0]);
  const c6 = read(counts[1]);
  const c14 = read(counts[2]);
  const c21 = read(counts[3]);
  const c25 = read(counts[4]);
  const c38 = read(counts[5]);
  const c70 = read(counts[7]);
  const y4 = Math.log(c4 + 1);
  const y6 = Math.log(c6 + 1);
  const y14 = Math.log(c14 + 1);
  const n46 = interpolated(W46, y4, y6, y14);
  const n64 = interpolated(W64, y4, y6, y14);
  const n98 = interpolated(W98, y4, y6, y14);
  out[0] = c4 - n46;
  out[1] = n46 - n64;
  out[2] = n64 - n98;
  out[3] = n98 - c21;
  out[4] = c25 - c38;
  out[5] = c38 - c70;
  out[6] = c70;
}

function gostClassesInPlace(out: CleanlinessCode[]): CleanlinessCode[] {
  for (let i = 0; i < 7; i++) {
    const k = limitIndex(out[i] as number, GOST_LIMITS[i]!);
    out[i] = k < 0 ? GOST_OVERFLOW_CODE : k === 0 ? '00' : k - 1;
  }
  return out;
}

function gostWith(counts: CountList, read: Reader): CleanlinessCode[] {
  const out: CleanlinessCode[] = new Array(7);
  gostRangesInto(out as number[], counts, read);
  return gostClassesInPlace(out);
}

/** ISO 4406 code of each count: 0 to 24, or 26 above the last limit or for a non-number. */
export function isoCode(counts: CountList): CleanlinessCode[] {
  return isoWith(counts, asCount);
}

/** NAS 1638 classes of the five differential ranges: "00", 0 to 12, or 13. */
export function nasCode(counts: CountList): CleanlinessCode[] {
  return nasWith(counts, asCount);
}

/** AS4059 table 2 classes of the six channels: "000", "00", 0 to 12, or 13. */
export function asTable2Code(counts: CountList): CleanlinessCode[] {
  return asTable2With(counts, asCount);
}

/** GOST 17216 classes of the seven ranges: "00", 0 to 17 (as far as each table reaches), or 18. */
export function gostCode(counts: CountList): CleanlinessCode[] {
  return gostWith(counts, asCount);
}

/** [c6 − c14, c14 − c21, c21 − c38, c38 − c70, c70]: the NAS ranges 5-15, 15-25, 25-50, 50-100, >100 µm. */
export function nasRangeCounts(counts: CountList): number[] {
  const out: number[] = new Array(5);
  nasRangesInto(out, counts, asCount);
  return out;
}

/** [c4, c6, c14, c21, c38, c70]: the AS4059 channels A to F. */
export function asTable2Channels(counts: CountList): number[] {
  const out: number[] = new Array(6);
  asChannelsInto(out, counts, asCount);
  return out;
}

/** The seven GOST range counts 1-2, 2-5, 5-10, 10-25, 25-50, 50-100 and >100 µm. */
export function gostRangeCounts(counts: CountList): number[] {
  const out: number[] = new Array(7);
  gostRangesInto(out, counts, asCount);
  return out;
}

/** The GOST classes of seven range counts already derived with `gostRangeCounts`. */
export function gostCodeOfRanges(ranges: ArrayLike<number>): CleanlinessCode[] {
  const out: CleanlinessCode[] = new Array(7);
  for (let i = 0; i < 7; i++) out[i] = ranges[i]!;
  return gostClassesInPlace(out);
}

/** `nasRangeCounts`, `asTable2Channels` and `gostRangeCounts` into a caller's list (no allocation). */
export function nasRangeCountsInto(out: number[], counts: CountList): number[] {
  nasRangesInto(out, counts, asCount);
  return out;
}
export function asTable2ChannelsInto(out: number[], counts: CountList): number[] {
  asChannelsInto(out, counts, asCount);
  return out;
}
export function gostRangeCountsInto(out: number[], counts: CountList): number[] {
  gostRangesInto(out, counts, asCount);
  return out;
}

/** The operations without instance state, under one name. */
export const CleanlinessCodeCalculator = Object.freeze({
  isoCode,
  nasCode,
  asTable2Code,
  gostCode,
  nasRangeCounts,
  asTable2Channels,
  gostRangeCounts,
});

/** The family's codes of a standard id, from counts cleaned first (no valid number → 0); unknown ids: ISO. */
export function codesForStandard(standardId: unknown, counts: CountList): CleanlinessCode[] {
  const family = standardFamily(standardId);
  switch (family) {
    case 'iso':
      return isoWith(counts, cleanCount);
    case 'nas':
      return nasWith(counts, cleanCount);
    case 'asTable2':
      return asTable2With(counts, cleanCount);
    case 'gost':
      return gostWith(counts, cleanCount);
    default: {
      const unreachable: never = family;
      return unreachable;
    }
  }
}

/** As `codesForStandard`, for charts: ISO 26 shows as 25, other families' overflow as "*". */
export function chartCodesForStandard(standardId: unknown, counts: CountList): ChartCode[] {
  const codes: ChartCode[] = codesForStandard(standardId, counts);
  const family = standardFamily(standardId);
  const overflow = overflowCode(family);
  const shown: ChartCode = family === 'iso' ? ISO_CHART_OVERFLOW_CODE : '*';
  for (let i = 0; i < codes.length; i++) {
    if (codes[i] === overflow) codes[i] = shown;
  }
  return codes;
}

export function overflowCode(family: ReturnType<typeof standardFamily>): number {
  switch (family) {
    case 'iso':
      return ISO_OVERFLOW_CODE;
    case 'nas':
      return NAS_OVERFLOW_CODE;
    case 'asTable2':
      return AS_OVERFLOW_CODE;
    case 'gost':
      return GOST_OVERFLOW_CODE;
    default: {
      const unreachable: never = family;
      return unreachable;
    }
  }
}
