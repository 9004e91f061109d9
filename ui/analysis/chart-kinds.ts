export enum TimeGrouping {
  Second = 0,
  Hour = 1,
  Day = 2,
}

/** The trend chart's kinds. */
export enum ChartKind {
  CLEARNESS = 'CLEARNESS',
  PARTICLE_NUMBER = 'PARTICLE_NUMBER',
  TEMPERATURE = 'TEMPERATURE',
  PRESSURE = 'PRESSURE',
  RELATIVE_HUMIDITY = 'RELATIVE_HUMIDITY',
  ALL = 'ALL',
  FLOW_INDICATOR = 'FLOW_INDICATOR',
  BASIC_NAS_CLASS = 'BASIC_NAS_CLASS',
}

/** Series colours; series i of a chart takes entry i. */
export const chartPalette: readonly string[] = Object.freeze([
  '#5470c6',
  '#91cc75',
  '#fac858',
  '#ea7ccc',
  '#73c0de',
  '#3ba272',
  '#fc8452',
  '#9a60b4',
  '#ee6666',
  '#964B00',
  '#AA069F',
  '#FFA500',
]);
