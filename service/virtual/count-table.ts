// Cumulative particle counts per 100 mL (4, 6, 14, 21, 25, 38, 50 and 70 µm(c)) from which every
// simulated test draws one row. The second row is one value short on purpose: a stored test
// gets 0 for the missing count, the live count registers keep their previous value.

export const COUNT_TABLE: readonly (readonly number[])[] = [
  [8191, 2047, 511, 127, 31, 7, 1, 0],
  [65535, 16383, 4095, 1023, 63, 16, 5],
  [2047, 511, 127, 31, 7, 1, 0, 0],
  [511, 127, 31, 7, 1, 0, 0, 0],
  [2047, 511, 127, 31, 7, 1, 0, 0],
  [4095, 1023, 255, 63, 16, 3, 0, 0],
  [554431, 88607, 97151, 4287, 1071, 767, 191, 47],
  [3554431, 388607, 97151, 24287, 31071, 2767, 191, 47],
  [355443, 38807, 9715, 2428, 3107, 276, 11, 4],
  [9554431, 888607, 197151, 124287, 131071, 12767, 1191, 147],
];

export const COUNT_CHANNELS = 8;
