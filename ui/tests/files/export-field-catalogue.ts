/** One table field that the operator can choose for an export, with the title beside its tick box. */
export interface ExportCatalogueEntry {
  readonly field: string;
  readonly title: string;
}

/** The 55 fields an export can carry, in the order of the field dialog and of every file's columns. */
export const ExportFieldCatalogue: readonly ExportCatalogueEntry[] = Object.freeze(
  (
    [
      ['id', 'Id'],
      ['testNumber', 'Test No.'],
      ['serialNo', 'Serial No.'],
      ['testMode', 'Test mode'],
      ['targetResult', 'Target Result'],
      ['time', 'Time'],
      ['ref', 'Reference'],
      ['testTime', 'Duration'],
      ['isoCode', 'ISO4406 Code'],
      ['nasClass', 'NAS/AS4059 T1 Class'],
      ['nasCode', 'NAS/AS4059 T1 Code'],
      ['asCpcClass', 'AS4059 T2, Rev.G Class'],
      ['asCpcCode', 'AS4059 T2, Rev.G Code'],
      ['gostCode', 'GOST Class'],
      ['rh', 'Relative humidity(%)'],
      ['pressureBar', 'Bar'],
      ['pressurePsi', 'Psi'],
      ['tempCelsius', 'Celsius'],
      ['tempKelvin', 'Kelvin'],
      ['tempFahrenheit', 'Fahrenheit'],
      ['flowIndic', 'Flow Indicator'],
      ['pum4', 'Particles >4um(c)'],
      ['pum6', 'Particles >6um(c)'],
      ['pum14', 'Particles >14um(c)'],
      ['pum21', 'Particles >21um(c)'],
      ['pum25', 'Particles >25um(c)'],
      ['pum38', 'Particles >38um(c)'],
      ['pum50', 'Particles >50um(c)'],
      ['pum70', 'Particles >70um(c)'],
      ['isoum4', 'ISO >4um(c)'],
      ['isoum6', 'ISO >6um(c)'],
      ['isoum14', 'ISO >14um(c)'],
      ['isoum21', 'ISO >21um(c)'],
      ['isoum25', 'ISO >25um(c)'],
      ['isoum38', 'ISO >38um(c)'],
      ['isoum50', 'ISO >50um(c)'],
      ['isoum70', 'ISO >70um(c)'],
      ['nasum6_14', 'NAS 5-15um/6-14um(c)'],
      ['nasum14_21', 'NAS 15-25um/14-21um(c)'],
      ['nasum21_38', 'NAS 25-50um/21-38um(c)'],
      ['nasum38_70', 'NAS 50-100um/38-70um(c)'],
      ['nasum70', 'NAS >100um/>70um(c)'],
      ['as2um4', 'AS4059 >4um(c)'],
      ['as2um6', 'AS4059 >6um(c)'],
      ['as2um14', 'AS4059 >14um(c)'],
      ['as2um21', 'AS4059 >21um(c)'],
      ['as2um38', 'AS4059 >38um(c)'],
      ['as2um70', 'AS4059 >70um(c)'],
      ['um1_2', 'GOST 1-2um'],
      ['um2_5', 'GOST 2-5um'],
      ['um5_10', 'GOST 5-10um'],
      ['um10_25', 'GOST 10-25um'],
      ['um25_50', 'GOST 25-50um'],
      ['um50_100', 'GOST 50-100um'],
      ['um100', 'GOST >100um'],
    ] as const
  ).map(([field, title]) => Object.freeze({ field, title })),
);

const titles = new Map(ExportFieldCatalogue.map((entry) => [entry.field, entry.title]));

/** The catalogue title of a table field; undefined for a field outside the catalogue. */
export function catalogueTitle(field: string): string | undefined {
  return titles.get(field);
}
