// A ZTL 2.0 test as its two register pages show it: page one registers 0-124, page two
// registers 125-249, two bytes per register, high byte first.

import { isUnsetDate } from '../../common/instrument/registers';
import { ByteView, hundredthsOrNull, toByteArray } from './record-fields';
import type { Bytes } from './record-fields';
import type { CountRow, Ztl2StoredMeasurement } from './stored-measurement';

export const ZTL2_PAGE_LENGTH = 250;
const PAGE_TWO_FIRST_REGISTER = 125;

export type Ztl2TestResult = { status: 'ok'; measurement: Ztl2StoredMeasurement } | { status: 'invalid'; reason: string };

/**
 * Local time in ms of registers 92-97 (year, month, day, hour, minute, second), or null when
 * a part is out of range. Year and month both 0 is an unset clock, which the month range
 * already refuses.
 */
function decodeTestTime(pageOne: ByteView): number | null {
  const [year, month, day, hour, minute, second] = [92, 93, 94, 95, 96, 97].map((n) => pageOne.uint16BE(2 * n));
  if (isUnsetDate(year, month)) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // A day beyond the month's length carries into the next month.
  const date = new Date(0);
  date.setFullYear(year < 200 ? year + 2000 : year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  const time = date.getTime();
  return Number.isFinite(time) && time > 0 ? time : null;
}

export function decodeZtl2Test(pageOne: Bytes, pageTwo: Bytes): Ztl2TestResult {
  if (pageOne.length < ZTL2_PAGE_LENGTH) {
    return { status: 'invalid', reason: `ztl2-page-one-too-short:${pageOne.length}<${ZTL2_PAGE_LENGTH}` };
  }
  if (pageTwo.length < ZTL2_PAGE_LENGTH) {
    return { status: 'invalid', reason: `ztl2-page-two-too-short:${pageTwo.length}<${ZTL2_PAGE_LENGTH}` };
  }
  const one = toByteArray(pageOne, 0, ZTL2_PAGE_LENGTH);
  const two = toByteArray(pageTwo, 0, ZTL2_PAGE_LENGTH);
  if (!one || !two) return { status: 'invalid', reason: 'ztl2-page-not-bytes' };
  const p1 = new ByteView(one);
  const p2 = new ByteView(two);
  const time = decodeTestTime(p1);
  if (time === null) return { status: 'invalid', reason: 'ztl2-required-fields-missing' };
  const serialNo = p1.uint32BE(2 * 12);
  const count: CountRow = [0, 0, 0, 0, 0, 0, 0, 0];
  for (let i = 0; i < 8; i++) count[i] = p1.uint32BE(2 * (19 + 2 * i));
  return {
    status: 'ok',
    measurement: {
      id: `${serialNo}${time}`,
      serialNo,
      time,
      testNumber: p1.uint32BE(2 * 14),
      ref: p2.text(48, 32).trim(),
      count,
      rh: hundredthsOrNull(p1.uint16BE(2 * 16)),
      temperature: hundredthsOrNull(p1.uint16BE(2 * 17)),
      testMode: p2.uint16BE(2 * (128 - PAGE_TWO_FIRST_REGISTER)),
      testTime: time,
    },
  };
}
