/*
 * Maps each call operation to a failed value that still fits the result type its API declares: an
 * empty collection, false, null or an `ok: false` record. Arguments arrive unchecked, so they are
 * only probed, to pick the scan's shape and to echo a connect request.
 */
import type { CallOperation } from './bridge-protocol';

function instrumentNoOf(request: unknown): number {
  const n = (request as { instrumentNo?: unknown } | null | undefined)?.instrumentNo;
  // NaN, infinities and numeric strings such as "3" all become 0.
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** What an operation answers when it cannot run: bad arguments, a lost socket, an internal failure. */
export function failureAnswer(op: CallOperation, args: readonly unknown[], errorCode = 'unknown'): unknown {
  switch (op) {
    case 'connection.scan':
      // ConnectionApi.scan resolves to a Set or an array, so the empty answer follows the
      // requested type.
      return args[0] === 'WIFI' ? new Set<string>() : [];
    case 'connection.connectWithHandshake':
      return { ok: false, connectionType: typeof args[0] === 'string' ? args[0] : '', instrumentNo: instrumentNoOf(args[1]), errorCode };
    case 'connection.disconnect':
    case 'modbus.write':
    case 'modbus.startDeviceReadLoop':
    case 'modbus.stopDeviceReadLoop':
    case 'modbus.requestDeviceSnapshot':
    case 'modbus.cancelStoredDataStream':
    case 'softwareUpdate.checkSoftwareUpdates':
    case 'softwareUpdate.updateSoftware':
      return false;
    case 'modbus.read':
    case 'modbus.startStoredDataStream':
      return null;
    case 'saveFileWithDialog':
      return { success: false, error: errorCode };
  }
}
