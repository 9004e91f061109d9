import type { ReadLoopConfig, RegisterPage } from '../../common/bridge-records';

/** Register `index` of a page as unsigned 16 bits, or undefined when it lies beyond the page. */
export function pageWord(page: RegisterPage, index: number): number | undefined {
  const at = index * 2;
  if (at + 1 >= page.length) return undefined;
  return ((page[at] & 0xff) << 8) | (page[at + 1] & 0xff);
}

function pair(page: RegisterPage, high: number): number | undefined {
  const hi = pageWord(page, high);
  const lo = pageWord(page, high + 1);
  if (hi === undefined || lo === undefined) return undefined;
  return hi * 65536 + lo;
}

/** The instrument's last test time in ms from page one, by family; undefined when it has none. */
export function decodeSnapshotTestTime(
  pageOne: RegisterPage,
  config: Pick<ReadLoopConfig, 'connectionType' | 'isKprTypeByPortSerialNo' | 'isZtl2ByPortProductID'>,
): number | undefined {
  const viaNetwork = config.connectionType === 'WIFI';
  if (!viaNetwork && config.isZtl2ByPortProductID) {
    const parts = [92, 93, 94, 95, 96, 97].map((r) => pageWord(pageOne, r));
    if (parts.some((p) => p === undefined)) return undefined;
    const [year, month, day, hour, minute, second] = parts as number[];
    // An instrument that never ran a test reports year and month 0; that is no date.
    if (year === 0 && month === 0) return undefined;
    const fullYear = year < 200 ? year + 2000 : year;
    const local = new Date(fullYear, month - 1, day, hour, minute, second);
    // Date() treats years 0-99 as 1900-1999; our years are never below 2000 here.
    const ms = local.getTime();
    return Number.isFinite(ms) && ms > 0 ? ms : undefined;
  }
  const seconds = !viaNetwork && config.isKprTypeByPortSerialNo ? pair(pageOne, 90) : pair(pageOne, 97);
  return seconds === undefined ? undefined : seconds * 1000;
}
