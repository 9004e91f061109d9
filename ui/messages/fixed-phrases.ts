/**
 * Plain English phrases that screens pass where a message key goes. No table holds them, so they show
 * unchanged in every language.
 */
export const fixedEnglishPhrases: readonly string[] = Object.freeze([
  'Serial ',
  'Wi-Fi ',
  'Select ip address',
  'This action will disconnect all connected instruments',
  'Alarm mode',
  'Confirm target level',
  'Dynamic',
  'Log all test results',
  'Measure water content',
  'Short',
  'Triple',
  'Test interval',
  'Test Interval',
  'Online - continuous',
  'Bottle Sampling',
  'Wait time',
  'Flush time',
  'Sample volume',
  'Repeat',
  'Bottle size',
  'Verification test',
  'No 4 um',
  'Bubble mitigation',
  'When enabled, particle counts at 38 μm and 68 μm are excluded from the NAS 1638 code calculation.',
  'yes',
  'no',
  'Basic NAS Class',
]);

/** Keys that screens ask for but only the Chinese table holds; elsewhere the key itself shows. */
export const chineseOnlyKeys: readonly string[] = Object.freeze(['instrument', 'on', 'off']);
