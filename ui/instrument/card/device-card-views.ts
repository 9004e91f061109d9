// What the device card shows, computed from the device record: status text, model image, commands.

import { AppConfig, type AppConfigRecord, type ModelImageKey } from '../../../common/brand/app-config';
import type { ModbusHealth } from '../../../common/bridge-records';

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: 'Not Ready',
  1: 'Ready',
  2: 'Measuring',
  3: 'Waiting',
  128: 'Fault Optical',
  129: 'Fault flow',
  130: 'Fault flow high',
  131: 'Fault Logging',
  132: 'Fault Water sensor',
};

/** The fixed English text of an instrument status; empty for any other value. */
export function statusText(status: number | undefined): string {
  if (status === undefined || !Object.hasOwn(STATUS_TEXTS, status)) return '';
  return STATUS_TEXTS[status];
}

/** The image of a model display name; the USB QVM 2.0's for any model without one of its own. */
export function modelImageKey(modelName: string, config: AppConfigRecord = AppConfig): ModelImageKey {
  const byName: Array<[string, ModelImageKey]> = [
    [config.productNameZtl2, 'ztl2'],
    [config.productNameKpr2, 'kpr2'],
    [config.productNameKpr3, 'kpr3'],
    [config.productNameZtl4, 'ztl4'],
    [config.productNameQvm4, 'qvm4'],
    [config.productNameQvm2, 'qvm2'],
  ];
  return byName.find(([name]) => name === modelName)?.[1] ?? 'qvm2USB';
}

/** Whether a serial number is known: there is no image (and no badge) without one. */
export function hasSerialNumber(serialNo: number | undefined): serialNo is number {
  return typeof serialNo === 'number' && serialNo !== 0 && Number.isFinite(serialNo);
}

export interface HealthBadge {
  text: string;
  color: string;
}

export function healthBadge(health: ModbusHealth): HealthBadge {
  return health === 'degraded' || health === 'offline' ? { text: '⚠', color: 'orange' } : { text: '✔', color: '#64a859' };
}

export interface CardCommand {
  register: number;
  values: number[];
}

/** Start, stop and erase: register 21 for QVM and KPR, the ZTL 2.0's own registers for start and stop. */
export function cardCommand(action: 'start' | 'stop' | 'erase', isZtl2: boolean): CardCommand {
  switch (action) {
    case 'start':
      return isZtl2 ? { register: 200, values: [1] } : { register: 21, values: [1] };
    case 'stop':
      return isZtl2 ? { register: 201, values: [1] } : { register: 21, values: [9] };
    case 'erase':
      return { register: 21, values: [10] };
  }
}
