/*
 * Pins how stored keys become dialog choices, how the chosen values become a query, and how a date
 * text becomes a lower bound in seconds.
 */
import { describe, expect, it } from 'vitest';
import { loadChoices, loadQuery, sinceBound } from './load-choices';

describe('load dialog choices', () => {
  it('offer "All", then one per stored serial and reference, valued by the serial', () => {
    expect(loadChoices(['1630000_\\//_A', '1630000_\\//_B', '77_\\//_'])).toEqual([
      { label: 'All', value: 'all' },
      { label: 'Serial No: 1630000 Ref: A', value: '1630000' },
      { label: 'Serial No: 1630000 Ref: B', value: '1630000' },
      { label: 'Serial No: 77 Ref: ', value: '77' },
    ]);
    expect(loadChoices([])).toEqual([{ label: 'All', value: 'all' }]);
  });

  it('read "all" among the values as every test', () => {
    expect(loadQuery([])).toBeUndefined();
    expect(loadQuery(['1630000', 'all'])).toEqual({ kind: 'all' });
    // A serial stored with two references is offered twice with the same value, so repeats are
    // dropped here.
    expect(loadQuery(['1630000', '1630000', '5'])).toEqual({ kind: 'serials', serials: ['1630000', '5'] });
  });

  it.each([
    ['2019-02-01', 1548979200],
    ['1970-01-01', 0],
    ['2019-02-30', undefined],
    ['01-02-2019', undefined],
    ['', undefined],
    ['2019-2-1', undefined],
  ])('bound of %j is %j (UTC midnight, seconds)', (text, bound) => {
    // Date.UTC rolls 2019-02-30 over to 2 March; reading the date back shows the mismatch and
    // gives undefined.
    expect(sinceBound(text)).toBe(bound);
  });
});
