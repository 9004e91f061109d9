// Frames of the one ordered WebSocket stream between page and service.
import type { BridgeEventName } from './bridge-records';

export const BRIDGE_PATH = '/bridge';
/**
 * Where the page fetches its key, and the only path the session cookie is sent to: the bridge socket never
 * carries it, so whoever listens on the port after the host has gone never receives it.
 */
export const PAGE_KEY_PATH = '/__vantrel/page-key';

/** Close code telling a page that a newer page connection took its place. */
export const CLOSE_REPLACED = 4001;

/** Operations that answer, by their interface-qualified name. */
export const CALL_OPERATIONS = [
  'connection.scan',
  'connection.connectWithHandshake',
  'connection.disconnect',
  'modbus.read',
  'modbus.write',
  'modbus.startDeviceReadLoop',
  'modbus.stopDeviceReadLoop',
  'modbus.requestDeviceSnapshot',
  'modbus.startStoredDataStream',
  'modbus.cancelStoredDataStream',
  'softwareUpdate.checkSoftwareUpdates',
  'softwareUpdate.updateSoftware',
  'saveFileWithDialog',
] as const;
export type CallOperation = (typeof CALL_OPERATIONS)[number];

/** Sent one way: nothing answers. */
export const SEND_OPERATIONS = ['sendLegacyRequest'] as const;
export type SendOperation = (typeof SEND_OPERATIONS)[number];

export function isCallOperation(op: unknown): op is CallOperation {
  return typeof op === 'string' && (CALL_OPERATIONS as readonly string[]).includes(op);
}

export function isSendOperation(op: unknown): op is SendOperation {
  return typeof op === 'string' && (SEND_OPERATIONS as readonly string[]).includes(op);
}

export type PageFrame =
  { kind: 'call'; id: number; op: CallOperation; args: unknown[] } | { kind: 'send'; op: SendOperation; args: unknown[] };

export type ServiceFrame = { kind: 'answer'; id: number; value: unknown } | { kind: 'event'; name: BridgeEventName; record: unknown };
