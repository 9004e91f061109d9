/*
 * Checks the small helper functions of the data layer and of the common standards, instrument and
 * brand modules with plain inputs and expected outputs. Table-driven cases cover the pure
 * functions; the remaining cases deal with time and shared objects. Those take more care: Vue
 * watchers need a tick to run, timers are faked, the console is replaced, and the event bus is one
 * shared instance. What a case installs there it takes away again, so the cases do not depend on
 * their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { formatDuration } from './format-duration';
import { maxClass, maxClassOrStar } from '../../common/standards/class-helpers';
import { getTargetCodes, toStandard } from '../../common/standards/target-lookup';
import { filterNullRegister } from '../../common/instrument/null-register';
import { productDisplayName } from '../../common/instrument/product-name';
import { watchOnce } from './watch-once';
import { eventBus, type ReportDataEvent } from './event-bus';
import { logJson } from './log-json';
import { AppToolkit } from './app-toolkit';
import { Standard } from '../../common/standards/standards';
import { buildAppConfig } from '../../common/brand/app-config';

describe('formatDuration', () => {
  // A count of 3661 is 1 h, 1 min and 1 s. Exactly 86400 has its own text, while 172800 wraps to
  // midnight like other long counts. For -1 the remainder is -1, adding a day gives 86399, hence
  // 23:59:59.
  it.each([
    [0, '00:00:00'],
    [3661, '01:01:01'],
    [86400, '24:00:00'],
    [86401, '00:00:01'],
    [-1, '23:59:59'],
    [59.9, '00:00:59'],
    [172800, '00:00:00'],
  ])('%s s gives %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('maxClass', () => {
  it('reads texts and ignores entries without a number', () => {
    expect(maxClass(['00', 3, '12'])).toBe(12);
    // Zero is a real class here: texts made of zeros give 0, whereas the empty list gives
    // undefined.
    expect(maxClass(['000', '00'])).toBe(0);
    expect(maxClass(['*', null, 4])).toBe(4);
    expect(maxClass([])).toBeUndefined();
    // The second argument is the class shown as a star: a maximum of 13 becomes the star, 12 stays
    // a number.
    expect(maxClassOrStar([2, 13], 13)).toBe('*');
    expect(maxClassOrStar([2, 12], 13)).toBe(12);
  });
});

describe('display settings lookups', () => {
  const settings = {
    manualType: false,
    manualData: ['18', null, null, null, null, null, null, null],
    libData: { targetCode: ['20', '18', '15'] },
    standardType: { label: 'GOST 17216', standardType: Standard.GOST, value: 9 },
  };

  it('gives a copy of the target codes in force', () => {
    const lib = getTargetCodes(settings);
    expect(lib).toStrictEqual(['20', '18', '15']);
    // Writing into the result must leave the settings untouched, or a caller editing its list
    // would change the stored target.
    lib[0] = '1';
    expect(settings.libData.targetCode[0]).toBe('20');
    // The manual list comes back with its nulls in place, so positions are kept.
    expect(getTargetCodes({ ...settings, manualType: true })).toStrictEqual(settings.manualData);
    expect(getTargetCodes({ manualType: true })).toStrictEqual([]);
    expect(getTargetCodes(undefined)).toStrictEqual([]);
  });

  // The option carries both an id and a `value` of 9; taking the latter would pick the wrong
  // standard. An id of 12 and a missing option both fall back to ISO4406.
  it('takes the standard id from the option, not its value', () => {
    expect(toStandard(settings)).toBe(Standard.GOST);
    expect(toStandard({ standardType: { standardType: 12 } })).toBe(Standard.ISO4406);
    expect(toStandard({})).toBe(Standard.ISO4406);
  });
});

describe('filterNullRegister', () => {
  // 32768 and -32768 are the same 16 bits read unsigned and signed, so both count as no reading.
  // Zero must survive, which a plain truthiness test would break.
  it.each([
    [32768, undefined],
    [-32768, undefined],
    [undefined, undefined],
    [null, undefined],
    [0, 0],
    [150, 150],
    [-1, -1],
  ])('%s gives %s', (value, result) => {
    expect(filterNullRegister(value)).toBe(result);
  });
});

describe('productDisplayName', () => {
  const config = buildAppConfig('ov');
  // Product, options and serial decide together: product 54239 changes its name when bit 14 of the
  // options is set, and 54237 changes between serial 1 and 164. Numbers given as text must work
  // too.
  it.each([
    [54235, 0, 1, 'ZTL 2.0'],
    [54236, 147, 1, 'KPR 2.0'],
    [54239, undefined, 163, 'KPR 3.0'],
    [54239, 147, 163, 'KPR 3.0'],
    [54239, 1 << 14, 163, 'ZTL 4.0'],
    ['54239', String(1 << 14), 163, 'ZTL 4.0'],
    [54239, 0, 163, 'KPR 3.0'],
    [54237, 147, 164, 'QVM 4.0'],
    [54237, 3, 4123456, 'QVM 4.0'],
    [99999, 128, 1, 'QVM 2.0'], // USB build by bit 7
    [54237, undefined, 1, 'QVM 2.0'],
    [54237, 3, 1, 'QVM 2.0'],
  ])('product %j options %j serial %j gives %s', (product, options, serial, name) => {
    expect(productDisplayName(product, options, serial, config)).toBe(name);
  });

  // The table above expects the same text for options 128 and 3, so it cannot show which field was
  // used. Distinct texts make the choice visible.
  it('tells the USB build apart only by which field it returns', () => {
    const edition = { ...config, productNameQvm2: 'plain', productNameQvm2USB: 'usb' };
    expect(productDisplayName(1, 128, 1, edition)).toBe('usb');
    expect(productDisplayName(1, 0, 1, edition)).toBe('usb');
    expect(productDisplayName(1, 3, 1, edition)).toBe('plain');
  });
});

describe('watchOnce', () => {
  it('calls back on the first change only', async () => {
    const value = ref(0);
    const callback = vi.fn();
    const stop = watchOnce(value, callback);
    value.value = 1;
    // Watchers run after a tick; without these waits the three changes would merge into one call
    // and the count would prove nothing.
    await nextTick();
    value.value = 2;
    await nextTick();
    value.value = 3;
    await nextTick();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(1, 0);
    stop();
  });
});

describe('eventBus and toolkit', () => {
  it('calls handlers in subscription order', () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = (event: ReportDataEvent) => calls.push(`second ${event.standardType}`);
    eventBus.on('sendReportData', first);
    eventBus.on('sendReportData', second);
    const event: ReportDataEvent = {
      testResults: [],
      standardType: 4,
      targetCode: [],
      isAverage: true,
      serialNumbers: [],
      testRefs: [],
      times: [],
    };
    eventBus.emit('sendReportData', event);
    // Removal needs the same function objects that were subscribed, and comes before the check so
    // that a failure leaves no handler on the shared bus.
    eventBus.off('sendReportData', first);
    eventBus.off('sendReportData', second);
    expect(calls).toStrictEqual(['first', 'second 4']);
  });

  it('lists the indexes of entries that differ from a value', () => {
    // The comparison is strict: undefined and 0 both differ from null, and the text '1' differs
    // from the number 1.
    expect(AppToolkit.getAllIndexes(['1', null, 0, null, undefined], null)).toStrictEqual([0, 2, 4]);
    expect(AppToolkit.getAllIndexes([1, '1'], 1)).toStrictEqual([1]);
    expect(AppToolkit.nullValue).toBe(32768);
  });

  it('writes time stamps and waits', async () => {
    expect(AppToolkit.timeStampConver(undefined)).toBe('');
    expect(AppToolkit.timeStampConver(null)).toBe('');
    // Time 0 is a valid moment, not a missing one. The expected text is made with the same locale
    // call, so the case holds in any time zone.
    expect(AppToolkit.timeStampConver(0)).toBe(new Date(0).toLocaleString());
    vi.useFakeTimers();
    try {
      let done = false;
      const waiting = AppToolkit.delay(500).then(() => (done = true));
      // One millisecond short of the delay nothing may have happened; the last one completes it.
      await vi.advanceTimersByTimeAsync(499);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await waiting;
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs JSON, and a cyclic value without throwing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      logJson({ a: 1 });
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      logJson(cyclic);
      expect(log.mock.calls[0]).toStrictEqual(['{"a":1}']);
      // The rest of the text is the engine's own error message, so just the prefix is compared.
      expect(String(log.mock.calls[1]![0])).toMatch(/^unserialisable value/);
    } finally {
      log.mockRestore();
    }
  });
});
