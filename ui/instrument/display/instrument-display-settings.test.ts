/*
 * Checks the display settings of an instrument view from two sides: the form they take in storage
 * and the rules by which changes replace one another. An in-memory storage stands in for the
 * browser's, so a test can read or damage the raw text between a save and a load. Where it matters
 * which target applies, the tests ask getTargetCodes as well as looking at the fields, because a
 * library target can stay stored while manual codes are in force.
 */
import { describe, expect, it } from 'vitest';
import { Standard } from '../../../common/standards/standards';
import { getTargetCodes } from '../../../common/standards/target-lookup';
import { InstrumentDisplaySettings, type SettingsStorage } from './instrument-display-settings';

/**
 * The entries object is handed back along with the two methods, so tests can look at the stored
 * text and rewrite it. A missing key answers null, as localStorage does.
 */
function memory(entries: Record<string, string> = {}): SettingsStorage & { entries: Record<string, string> } {
  return {
    entries,
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => void (entries[key] = value),
  };
}

/**
 * Built for instrument 2, the same number the storage tests use, so whole stored forms can be
 * compared.
 */
const defaults = () => new InstrumentDisplaySettings(2).toStored();
const nulls = (n: number) => new Array(n).fill(null);

describe('stored form', () => {
  it('writes the eight fields in order under "Instrument<n>"', () => {
    const storage = memory();
    new InstrumentDisplaySettings(2).saveData(storage);
    const stored = JSON.parse(storage.entries.Instrument2);
    // The key list is compared separately because toEqual on objects ignores the order of keys.
    expect(Object.keys(stored)).toEqual([
      'libData',
      'manualData',
      'manualType',
      'standardType',
      'targetPTR',
      'unitT',
      'unitP',
      'instrumentNo',
    ]);
    // An unset humidity target is the text 'null', while unset pressure and temperature are real
    // nulls.
    expect(stored).toEqual({
      libData: { targetCode: [null, null, null], offset: 0, equipments: [] },
      manualData: nulls(8),
      manualType: false,
      standardType: { label: 'ISO4406', standardType: Standard.ISO4406, value: 0 },
      targetPTR: { pressure: null, temperature: null, relativeHumidity: 'null' },
      unitT: '°C',
      unitP: 'Bar',
      instrumentNo: 2,
    });
  });

  it('reads back what it wrote, but never the instrument number', () => {
    const storage = memory();
    const first = new InstrumentDisplaySettings(2);
    first.changeStandard(Standard.NAS1638, 'NAS 1638', 1);
    first.changeCleanTarget({ libData: null, manualData: ['7', null, '5'], manualType: true });
    first.changeTemperatureTarget('60', 'F');
    first.saveData(storage);
    // The stored number is changed to 4 while the key still belongs to instrument 2. After
    // loading, the settings must still say 2, since the number comes from the constructor.
    storage.entries.Instrument2 = storage.entries.Instrument2.replace('"instrumentNo":2', '"instrumentNo":4');
    const second = new InstrumentDisplaySettings(2);
    second.getData(storage);
    expect(second.toStored()).toEqual({ ...first.toStored(), instrumentNo: 2 });
  });

  // Each row gives the stored text and only the fields that should differ from the defaults. In
  // the wrong-kind row, offset -3 falls back to 0 and unit "C" to '°C', but the numeric humidity
  // 40 is accepted and becomes '40'.
  it.each([
    ['nothing stored', undefined, {}],
    ['text that is not JSON', '{"manualType": tru', {}],
    ['a JSON value that is no object', '[1,2]', {}],
    ['an empty standard record', '{"standardType":{}}', {}],
    ['a stored view lacking standardType and targetPTR', '{"manualType":true,"unitT":"K"}', { manualType: true, unitT: 'K' }],
    [
      'fields of the wrong kind',
      '{"manualType":"yes","unitT":"C","unitP":3,"manualData":"7","libData":{"offset":-3,"targetCode":"16/14/12"},"targetPTR":{"relativeHumidity":40,"pressure":{}}}',
      { targetPTR: { pressure: null, temperature: null, relativeHumidity: '40' } },
    ],
    ['a short manual list', '{"manualData":["3"]}', { manualData: ['3', ...nulls(7)] }],
  ])('keeps the defaults of fields it cannot take: %s', (_name, text, expected) => {
    const settings = new InstrumentDisplaySettings(2);
    // An undefined text means the key is absent, which is a different path from a key holding
    // unusable text.
    settings.getData(memory(text === undefined ? {} : { Instrument2: text }));
    expect(settings.toStored()).toEqual({ ...defaults(), ...expected });
  });
});

describe('change rules', () => {
  it('a standard change leaves no target in force', () => {
    const settings = new InstrumentDisplaySettings(1);
    settings.changeCleanTarget({
      libData: { targetCode: [16, 14, 12], offset: -1, equipments: [] },
      manualData: undefined,
      manualType: false,
    });
    settings.changeStandard(Standard.GOST, 'GOST 17216', 9);
    expect(settings.standardType).toEqual({ label: 'GOST 17216', standardType: Standard.GOST, value: 9 });
    // Manual mode with eight empty codes is how "no target" is expressed: the manual list is the
    // one in force, and it holds nothing.
    expect(settings.manualType).toBe(true);
    expect(settings.manualData).toEqual(nulls(8));
    expect(settings.libData).toEqual({ targetCode: [null, null, null], offset: 0, equipments: [] });
    expect(getTargetCodes(settings)).toEqual(nulls(8));
  });

  it('a library target clears the manual codes; manual codes leave the library stored but not in force', () => {
    const settings = new InstrumentDisplaySettings(1);
    const equipments = [{ label: 'Gear Pump(<140bar)', value: 'Gear Pump(<140bar)', code: ['20', '18', '15'] }];
    settings.changeCleanTarget({ libData: null, manualData: ['9', '8', '7', null, null, null, null, null], manualType: true });
    settings.changeCleanTarget({ libData: { targetCode: [19, 17, 14], offset: -1, equipments }, manualData: nulls(8), manualType: false });
    expect(settings.manualData).toEqual(nulls(8));
    expect(settings.manualType).toBe(false);
    expect(getTargetCodes(settings)).toEqual([19, 17, 14]);

    // This call also carries a library target of 1/1/1. It must be ignored, because manual codes
    // win and the change ends there, leaving 19/17/14 stored.
    settings.changeCleanTarget({
      libData: { targetCode: [1, 1, 1], offset: 0, equipments: [] },
      manualData: ['9', null, null, null, null, null, null, null],
      manualType: true,
    });
    expect(settings.libData).toEqual({ targetCode: [19, 17, 14], offset: -1, equipments });
    expect(getTargetCodes(settings)).toEqual(['9', ...nulls(7)]);
  });

  it('changes nothing without a library target or manual codes', () => {
    const settings = new InstrumentDisplaySettings(1);
    // The manual flag alone is not enough: with no code list the manual branch is skipped, and
    // with no library target the other one is too.
    settings.changeCleanTarget({ libData: null, manualData: null, manualType: true });
    expect(settings.toStored()).toEqual(new InstrumentDisplaySettings(1).toStored());
  });

  // Zero is a real target, both as a number and as text. Only undefined, null and the empty text
  // count as unset in these rows.
  it.each([
    [45, '45'],
    ['0', '0'],
    [0, '0'],
    [null, 'null'],
    [undefined, 'null'],
    ['', 'null'],
  ])('humidity target %j is stored as %j', (value, stored) => {
    const settings = new InstrumentDisplaySettings(1);
    settings.changeRelativeHumidityTarget(value);
    expect(settings.targetPTR.relativeHumidity).toBe(stored);
  });

  it('temperature and pressure take the target (null when missing) and the unit', () => {
    const settings = new InstrumentDisplaySettings(1);
    settings.changeTemperatureTarget('50', 'K');
    settings.changePressureTarget(200, 'Psi');
    // The target keeps the kind it was given, text '50' or number 200, and changing the pressure
    // leaves the temperature set just before it in place.
    expect(settings.toStored()).toMatchObject({ targetPTR: { temperature: '50', pressure: 200 }, unitT: 'K', unitP: 'Psi' });
    settings.changeTemperatureTarget(undefined, '°C');
    settings.changePressureTarget(null, 'Bar');
    expect(settings.toStored()).toMatchObject({ targetPTR: { temperature: null, pressure: null }, unitT: '°C', unitP: 'Bar' });
  });
});
