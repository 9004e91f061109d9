/*
 * Checks how the virtual-instrument panel turns a measurement into text, levels and alarm colours.
 * A sample test and a set of limits with nothing set are the common base, and each case overrides
 * only the fields it is about. The alarm cases feed the levels from displayCodes into
 * alarmColours, so a change in how codes are worked out can move their results too.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../common/brand/app-config';
import { NULL_REGISTER_VALUE } from '../../common/instrument/instrument-identity';
import { PRODUCT_ID_KPR3 } from '../../common/instrument/product-name';
import type { MeasurementRecord } from '../data/measurement-record';
import {
  alarmColours,
  blink,
  displayCodes,
  formatLabel,
  isSimulatedMode,
  modelChoiceOf,
  modelRegisterValue,
  newestTest,
  type InstrumentLimits,
} from './virtual-display';

// ISO 16/15/12/10/9/7/5/4, NAS classes 7/6/7/6/6, AS4059 table 2 classes 6/7/6/7/6/6
const COUNTS = [40000, 20000, 3000, 700, 300, 100, 30, 12];

/**
 * Fields in extra win, even when given as undefined, which is how a case removes a reading. The
 * readings are in whole units (25 %, 15 degrees), whereas the limits below are in hundredths.
 */
function test(extra: Partial<MeasurementRecord> = {}): MeasurementRecord {
  return { id: '11', serialNo: 1, testNumber: 1, time: 1700000000000, count: COUNTS, rh: 25, temperature: 15, ...extra };
}

const NONE = NULL_REGISTER_VALUE;
/**
 * Code limits are unset through the null-register marker in all eight channels, reading limits
 * through undefined.
 */
function limits(extra: Partial<InstrumentLimits> = {}): InstrumentLimits {
  return { containLUp: Array(8).fill(NONE), containLLower: Array(8).fill(NONE), liRhUp: undefined, liTempUp: undefined, ...extra };
}

describe('virtual instrument display', () => {
  describe('the newest test', () => {
    // The cast lets unreadable times such as 'no time' past the field's type.
    const at = (id: string, time: unknown) => test({ id, time: time as number });
    // In the mixed case 1_700_000_060_000 ms is 60 s earlier than 1_700_000_120 s, so comparing
    // the raw numbers would wrongly pick 'ms'.
    it.each([
      ['a database load, oldest first, in seconds', [at('old', 1_700_000_000), at('mid', 1_700_000_060), at('new', 1_700_000_120)], 'new'],
      ['captures, newest at the front, in milliseconds', [at('new', 1_700_000_120_000), at('old', 1_700_000_000_000)], 'new'],
      ['both units side by side', [at('ms', 1_700_000_060_000), at('s', 1_700_000_120), at('older ms', 1_600_000_000_000)], 's'],
      ['equal times: the one nearer the front', [at('front', 1_700_000_000), at('back', 1_700_000_000_000)], 'front'],
      ['a time that cannot be read counts as the oldest', [at('none', 'no time'), at('read', 1_000_000_000)], 'read'],
      ['no readable time at all: the first', [at('first', undefined), at('second', 'x')], 'first'],
    ])('%s', (_case, tests, id) => {
      expect(newestTest(tests)?.id).toBe(id);
    });

    it('is none for an empty list', () => {
      expect(newestTest([])).toBeUndefined();
    });
  });

  // A missing format behaves like 0. Format 4 has no case in displayCodes, so the earlier text
  // stays and the label is empty.
  it.each([
    [undefined, '', '16/15/12'],
    [0, '', '16/15/12'],
    [1, 'NAS', '7'],
    [2, 'Class', '7'],
    [3, 'A-F', '6/7/6'],
    [4, '', 'shown before'],
  ])('format %j shows %j and %j', (format, label, text) => {
    expect(formatLabel(format)).toBe(label);
    expect(displayCodes(test(), format, 'shown before').text).toBe(text);
  });

  it('takes the levels of the format', () => {
    expect(displayCodes(test(), 0, '').levels).toEqual([16, 15, 12, 10, 9, 7, 5, 4]);
    expect(displayCodes(test(), 1, '').levels).toEqual([7, 6, 7, 6, 6]);
    expect(displayCodes(test(), 4, '').levels).toEqual([]);
    // A missing test is handled before the format is looked at, so the earlier text is cleared
    // instead of kept.
    expect(displayCodes(undefined, 1, 'shown before')).toEqual({ text: '', levels: [] });
  });

  it('joins only the codes there are', () => {
    expect(displayCodes(test({ count: [40000, 20000] }), 0, '').text).toBe('16/15');
  });

  // The simulate flag is the bit worth 128: 146 is 128 + 16 + 2 and has it, while 127 sets every
  // bit below it.
  it.each([
    [undefined, false],
    [0, false],
    [128, true],
    [146, true],
    [127, false],
    [Number.NaN, false],
  ])('mode %j is simulated: %j', (mode, simulated) => {
    expect(isSimulatedMode(mode)).toBe(simulated);
  });

  // Each row gives lower limits, upper limits, then colours. In the second, level 15 stays under
  // its lower limit of 16; in the third, levels equal their limits, and only a level above a limit
  // raises an alarm.
  it.each([
    // channel 0 above both limits, channel 1 above its lower one only
    [
      [5, 5],
      [5, 30],
      ['#FF0000', '#FFFF00', '#FFFF00'],
    ],
    [[NONE, 16], [NONE, NONE], []],
    [[16, 15], [16, 15], []],
  ])('code limits lower %j upper %j raise %j', (lower, upper, colours) => {
    const up = [...upper, ...Array(8 - upper.length).fill(NONE)];
    const low = [...lower, ...Array(8 - lower.length).fill(NONE)];
    expect(alarmColours(displayCodes(test(), 0, '').levels, limits({ containLUp: up, containLLower: low }), test())).toEqual(colours);
  });

  // 1500 means 15 %, which 25 % exceeds; 3500 means 35 % and does not trigger. A limit of 0 counts
  // as unset, otherwise any positive humidity would raise blue.
  it.each([
    [{ liRhUp: 1500 }, ['#0000FF']],
    [{ liRhUp: 3500 }, []],
    [{ liRhUp: 0 }, []],
    [{ liTempUp: 500 }, ['#8F00FF']],
    [{ liTempUp: 2500 }, []],
    [{ liRhUp: 1500, liTempUp: 500, containLUp: [5, ...Array(7).fill(NONE)] }, ['#FF0000', '#0000FF', '#8F00FF']],
  ])('reading limits %j raise %j', (extra, colours) => {
    expect(alarmColours(displayCodes(test(), 0, '').levels, limits(extra), test())).toEqual(colours);
  });

  // Both limits are set, so only the check for a real reading keeps 32768 from counting as a
  // humidity far above 15 %.
  it('raises no reading alarm for a test without the reading', () => {
    expect(alarmColours([], limits({ liRhUp: 1500, liTempUp: 500 }), test({ rh: 32768, temperature: undefined }))).toEqual([]);
  });

  it('blinks through the alarms in turn and wraps; green without alarms', () => {
    const colours = ['#FF0000', '#FFFF00', '#0000FF'];
    const shown: string[] = [];
    let position = 0;
    for (let i = 0; i < 4; i++) {
      const step = blink(colours, position);
      shown.push(step.colour);
      position = step.position;
    }
    expect(shown).toEqual(['#FF0000', '#FFFF00', '#0000FF', '#FF0000']);
    // a shorter list takes the position modulo its length
    expect(blink(['#FF0000'], 2)).toEqual({ colour: '#FF0000', position: 0 });
    // With no colours the position comes back unchanged, since a modulo by a length of 0 would
    // give NaN.
    expect(blink([], 3)).toEqual({ colour: '#00FF00', position: 3 });
  });

  it('plays QVM 4.0 with 0 and KPR 3.0 with 1, and follows the reported model', () => {
    expect(modelRegisterValue(AppConfig.productNameQvm4)).toBe(0);
    expect(modelRegisterValue(AppConfig.productNameKpr3)).toBe(1);
    expect(modelChoiceOf(PRODUCT_ID_KPR3, 0, 163)).toBe(AppConfig.productNameKpr3);
    expect(modelChoiceOf(54237, 0, 164)).toBe(AppConfig.productNameQvm4);
    // Anything not recognised as the KPR 3.0 falls back to the QVM 4.0, including an instrument
    // that has reported nothing yet.
    expect(modelChoiceOf(undefined, undefined, undefined)).toBe(AppConfig.productNameQvm4);
  });
});
