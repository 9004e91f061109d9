/*
 * Checks how rows are grouped by local hour or day and averaged. The cases cover group limits and
 * order, time zone, rounding, missing readings and the forms a time can take.
 */
import { describe, expect, it } from 'vitest';
import { aggregateRowsByTime } from './time-aggregation';
import { TimeGrouping } from './chart-kinds';
import { pinTimeZone } from '../../test/fixtures/time-zone';

/**
 * The first count and `pum4` get the same number, so the list and the flat fields can be checked
 * together. The second count is a constant 10, which averaging must leave alone.
 */
const at = (iso: string, first: number, extra: Record<string, unknown> = {}) => ({
  time: Date.parse(iso),
  count: [first, 10, 0, 0, 0, 0, 0, 0],
  pum4: first,
  ...extra,
});

describe('aggregateRowsByTime', () => {
  // Group keys are made from local time, so without a fixed zone the expected texts would depend
  // on the machine.
  pinTimeZone('UTC');

  it('averages the rows of one hour', () => {
    const out = aggregateRowsByTime(
      [at('2024-03-05T14:01:00Z', 100), at('2024-03-05T14:20:00Z', 200), at('2024-03-05T14:59:59Z', 600)],
      TimeGrouping.Hour,
    );
    expect(out).toHaveLength(1);
    // `nasum70` is absent from the rows and averages to 0, unlike a missing reading, which stays
    // undefined.
    expect(out[0]).toMatchObject({ time: '2024-03-05 14:00', count: [300, 10, 0, 0, 0, 0, 0, 0], pum4: 300, nasum70: 0 });
  });

  it('splits an hour boundary into two hours of one day', () => {
    const rows = [at('2024-03-05T14:59:00Z', 100), at('2024-03-05T15:00:00Z', 300)];
    expect(aggregateRowsByTime(rows, TimeGrouping.Hour).map((r) => [r.time, r.count[0]])).toStrictEqual([
      ['2024-03-05 14:00', 100],
      ['2024-03-05 15:00', 300],
    ]);
    expect(aggregateRowsByTime(rows, TimeGrouping.Day).map((r) => [r.time, r.count[0]])).toStrictEqual([['2024-03-05', 200]]);
  });

  it('keeps the groups in the order of their first row', () => {
    const rows = [at('2024-03-06T10:00:00Z', 1), at('2024-03-05T10:00:00Z', 2), at('2024-03-06T11:00:00Z', 3)];
    // 6 March comes first because its row does; the groups are not sorted by date.
    expect(aggregateRowsByTime(rows, TimeGrouping.Day).map((r) => r.time)).toStrictEqual(['2024-03-06', '2024-03-05']);
  });

  it('groups by local time', () => {
    // Tokyo is nine hours ahead of UTC, so 15:30 becomes 00:30 on the next day.
    process.env.TZ = 'Asia/Tokyo';
    expect(aggregateRowsByTime([at('2024-03-05T15:30:00Z', 1)], TimeGrouping.Hour)[0]!.time).toBe('2024-03-06 00:00');
  });

  it('rounds halves upward and reads text fields', () => {
    const rows = [
      { time: 0, count: [1, -3, 0, 0, 0, 0, 0, 0], flowIndic: '5' },
      { time: 1, count: [2, -2, 0, 0, 0, 0, 0, 0], flowIndic: false },
    ];
    const [row] = aggregateRowsByTime(rows, TimeGrouping.Day);
    // 1.5 rounds to 2 and -2.5 to -2, since halves go toward the larger number.
    expect(row!.count.slice(0, 2)).toStrictEqual([2, -2]);
    // The text "5" counts as 5 and false as 0, over two rows: 2.5 rounds to 3.
    expect(row!.flowIndic).toBe(3);
    expect(row!.time).toBe('1970-01-01');
  });

  it('averages readings over the rows that have them', () => {
    const rows = [
      at('2024-03-05T14:00:00Z', 1, { temperature: 20, rh: 40, pressure: undefined }),
      at('2024-03-05T14:10:00Z', 1, { temperature: 32768, rh: 50 }),
      at('2024-03-05T14:20:00Z', 1, { temperature: 23, rh: '' }),
    ];
    // Temperature is (20 + 23) / 2 = 21.5, rounded to 22, without the marked row. Humidity is (40
    // + 50) / 2, as the empty text is skipped.
    expect(aggregateRowsByTime(rows, TimeGrouping.Hour)[0]).toMatchObject({ temperature: 22, rh: 45, pressure: undefined });
  });

  it('reads text times and a missing time as the epoch', () => {
    const rows = [{ time: '03-05-2024 14:10:00', count: [4, 0, 0, 0, 0, 0, 0, 0] }, { count: [2, 0, 0, 0, 0, 0, 0, 0] }];
    expect(aggregateRowsByTime(rows, TimeGrouping.Hour).map((r) => r.time)).toStrictEqual(['2024-03-05 14:00', '1970-01-01 00:00']);
  });
});
