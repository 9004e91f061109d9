import { Standard } from '../../../common/standards/standards';

/** One equipment target code of the built-in library (a row of `standardTb`). */
export interface StandardLibraryEntry {
  /** Made by the store: 1 to 66 in seeding order. */
  id?: number;
  /** `equipment` followed directly by `pressureLevel`. */
  displayTitle: string;
  standardType: number;
  createdBy: string;
  equipment: string;
  pressureLevel: PressureLevel;
  /** The three ISO 4406 code numbers, e.g. ["20", "18", "15"]. */
  codeTarget: string[];
}

export const PRESSURE_LEVELS = ['(<140bar)', '(140-200bar)', '(>200bar)'] as const;
export type PressureLevel = (typeof PRESSURE_LEVELS)[number];

/** Equipment and its target codes by pressure band, lowest band first. */
type LibraryRow = readonly [equipment: string, ...codes: string[]];

const LIBRARY: readonly LibraryRow[] = [
  // pumps
  ['Fixed Gear Pump', '20/18/15', '19/17/15'],
  ['Fixed Piston Pump', '19/17/14', '18/16/13', '17/15/12'],
  ['Fixed Vane Pump', '20/18/15', '19/17/14', '18/16/13'],
  ['Variable Piston Pump', '18/16/13', '17/15/13', '16/14/12'],
  ['Variable Vane Pump', '18/16/13', '17/15/13'],
  // stands
  ['Test Stands', '15/13/10', '15/13/10', '15/13/10'],
  ['Hydrostatic Transmissions', '17/15/13', '16/14/11', '16/14/11'],
  // valves
  ['Cartridge Valve', '20/18/15', '20/18/15', '19/17/14'],
  ['Check Valve', '20/18/15', '19/17/14', '18/16/13'],
  ['Directional  Valve (solenoid)', '19/17/14', '18/16/13', '17/15/12'],
  ['Flow Control Valve (modulating)', '19/17/14', '18/16/13', '17/15/12'],
  ['Proportional Cartridge Valve', '17/15/12', '17/15/12', '16/14/11'],
  ['Proportional Directional Valve', '17/15/12', '17/15/12', '16/14/11'],
  ['Proportional Flow Control Valve', '17/15/12', '17/15/12', '16/14/11'],
  ['Proportional Pressure Control Valve', '17/15/12', '17/15/12', '16/14/11'],
  ['SERVO VALVE', '16/14/11', '16/14/11', '15/13/10'],
  // actuators
  ['Cylinders', '17/15/12', '16/14/11', '15/13/10'],
  ['Vane Motors', '20/18/15', '19/17/14', '18/16/13'],
  ['Axial Piston Motors', '19/17/14', '18/16/13', '17/15/12'],
  ['Gear Motors', '20/18/14', '19/17/13', '18/16/13'],
  ['Radial Piston Motors', '20/18/14', '19/17/14', '18/16/13'],
  // bearings
  ['Ball Bearings', '15/13/10'],
  ['Gearbox, industrial', '17/16/13'],
  ['Journal Bearings (high speed)', '17/16/13'],
  ['Journal Bearings (low speed)', '18/16/14'],
  ['Roller Bearings', '16/14/11'],
];

/** The library in seeding order, without ids (the store makes them). */
export function buildStandardLibrary(createdBy: string): StandardLibraryEntry[] {
  const entries: StandardLibraryEntry[] = [];
  for (const [equipment, ...codes] of LIBRARY) {
    codes.forEach((code, band) => {
      const pressureLevel = PRESSURE_LEVELS[band];
      entries.push({
        displayTitle: `${equipment}${pressureLevel}`,
        standardType: Standard.ISO4406,
        createdBy,
        equipment,
        pressureLevel,
        codeTarget: code.split('/'),
      });
    });
  }
  return entries;
}
