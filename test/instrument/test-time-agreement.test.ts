// The link service decides from a snapshot's test time whether a new test is ready; the window
// decodes the same pages into its device record, from which the test is captured. Both must read
// the same time, or a test is captured under the time of another.

import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../../common/bridge-records';
import { decodeSnapshotTestTime } from '../../service/readloop/snapshot-test-time';
import { createDeviceRecord } from '../../ui/instrument/device-record';
import { decodeDeviceRegisters } from '../../ui/instrument/register-decoder';
import { buildPage, pair } from '../../ui/instrument/testing/register-pages';

const AFTER_2038 = 0x8000_0010; // Unix s with the high bit set
const ztlDate = (year: number, month: number) => ({ 92: year, 93: month, 94: 15, 95: 10, 96: 30, 97: 45 });

describe('test time of one page in the service and the window', () => {
  it.each([
    ['QVM', 'SERIAL', false, false, pair(97, 1_713_999_000)],
    ['QVM after January 2038', 'SERIAL', false, false, pair(97, AFTER_2038)],
    ['KPR after January 2038', 'SERIAL', true, false, pair(90, AFTER_2038)],
    ['KPR over the network, by the QVM rule', 'WIFI', false, false, { ...pair(90, 5000), ...pair(97, 9000) }],
    ['ZTL 2.0', 'SERIAL', false, true, ztlDate(24, 3)],
    ['ZTL 2.0 with an unset clock', 'SERIAL', false, true, ztlDate(0, 0)],
    ['ZTL 2.0 with year 0', 'SERIAL', false, true, ztlDate(0, 6)],
  ] as const)('%s', (_name, connectionType: ConnectionType, isKpr, isZtl2, registers) => {
    const pageOne = buildPage(registers);
    const pageTwo = isKpr || isZtl2 ? buildPage({}, 125, 125) : [];
    const record = createDeviceRecord(1);
    record.connectionType = connectionType;
    decodeDeviceRegisters(record, { pageOne, pageTwo }, isKpr, isZtl2);
    const service = decodeSnapshotTestTime(pageOne, { connectionType, isKprTypeByPortSerialNo: isKpr, isZtl2ByPortProductID: isZtl2 });
    expect(service).toBe(record.testTime);
    if (service !== undefined) expect(service).toBeGreaterThan(0);
  });
});
