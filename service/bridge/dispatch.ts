/*
 * Turns an operation name and an untyped argument array into a typed handler call. `call` awaits
 * `run`, which checks the arguments in a switch and either hands them to one handler or answers a
 * refusal value; a handler that throws or rejects is logged and answered from the same place.
 * `send` is the one-way path: it checks and forwards a request but gives nothing back. The casts
 * in the switch hold only because the check above each of them has passed, so the two must change
 * together.
 */
import type { ConnectRequest, LegacyRequest, ReadLoopConfig } from '../../common/bridge-records';
import { isConnectionType } from '../../common/bridge-records';
import { failureAnswer } from '../../common/bridge-failures';
import type { CallOperation, SendOperation } from '../../common/bridge-protocol';
import { checkConnectRequest, checkRead, checkReadLoopConfig, checkWrite, isInstrumentNo } from './argument-checks';
import type { RequestHandlers } from './request-handlers';
import { errorMessage } from '../errors/error-message';
import { logRecord, type ConsoleRecord } from '../log/console-record';

/** Routes one validated call to its handler; anything malformed or failing answers the failure answer. */
export function createDispatcher(handlers: RequestHandlers, log: ConsoleRecord = logRecord) {
  // Logs the refusal and passes `answer` straight through, so that a case can refuse in one
  // return. The caller of `reject` picks a value that fits what the handler would have answered:
  // an empty list, null, false or a failure object.
  function reject(op: string, reason: string, answer: unknown): unknown {
    log('bridgeRequestRejected', { op, reason });
    return answer;
  }

  // Catches nothing itself; errors travel up to `call`, which owns the failure answer.
  async function run(op: CallOperation, args: unknown[]): Promise<unknown> {
    const fail = () => failureAnswer(op, args);
    switch (op) {
      case 'connection.scan':
        // Any other connection type answers an empty list.
        return typeof args[0] === 'string' ? handlers.scan(args[0]) : reject(op, 'connectionType', []);
      case 'connection.connectWithHandshake': {
        const [type, request] = args;
        // An unknown type gets its own error code and, unlike the refusals through `reject`, no
        // log record. After this test `type` is narrowed to a real connection type.
        if (typeof type !== 'string' || !isConnectionType(type)) {
          return failureAnswer(op, args, 'unsupported-connection-type');
        }
        // The check answers a reason when it refuses and something falsy when the request will do;
        // the cast to ConnectRequest rests on that.
        const reason = checkConnectRequest(type, request);
        if (reason) return reject(op, reason, failureAnswer(op, args, 'invalid-request'));
        return handlers.connectWithHandshake(type, request as ConnectRequest);
      }
      case 'connection.disconnect': {
        const [type, n] = args;
        if (typeof type !== 'string' || !isConnectionType(type)) return false;
        if (!isInstrumentNo(n)) return reject(op, 'instrumentNo', false);
        return handlers.disconnect(type, n);
      }
      case 'modbus.read': {
        const reason = checkRead(args[0], args[1], args[2]);
        // Null is also what the read handler answers when it has no data, so only the log tells a
        // refused read from a failed one.
        if (reason) return reject(op, reason, null);
        return handlers.read(args[0] as number, args[1] as number, args[2] as number);
      }
      case 'modbus.write': {
        const reason = checkWrite(args[0], args[1], args[2]);
        if (reason) return reject(op, reason, false);
        return handlers.write(args[0] as number, args[1] as number, args[2] as number[]);
      }
      case 'modbus.startDeviceReadLoop': {
        const reason = checkReadLoopConfig(args[0]);
        if (reason) return reject(op, reason, false);
        return handlers.startDeviceReadLoop(args[0] as ReadLoopConfig);
      }
      case 'modbus.stopDeviceReadLoop':
        return isInstrumentNo(args[0]) ? handlers.stopDeviceReadLoop(args[0]) : reject(op, 'instrumentNo', false);
      case 'modbus.requestDeviceSnapshot':
        return isInstrumentNo(args[0]) ? handlers.requestDeviceSnapshot(args[0]) : reject(op, 'instrumentNo', false);
      case 'modbus.startStoredDataStream': {
        const [n, max] = args;
        if (!isInstrumentNo(n)) return reject(op, 'instrumentNo', null);
        // Undefined and null both mean that no limit was given. NaN and Infinity are numbers to
        // `typeof`, hence the extra finite test.
        if (max !== undefined && max !== null && !(typeof max === 'number' && Number.isFinite(max))) {
          return reject(op, 'maxReadCycles', null);
        }
        // Null is folded into undefined here, the one form the handler's signature accepts for "no
        // limit".
        return handlers.startStoredDataStream(n, typeof max === 'number' ? max : undefined);
      }
      case 'modbus.cancelStoredDataStream':
        return typeof args[0] === 'string' ? handlers.cancelStoredDataStream(args[0]) : reject(op, 'requestId', false);
      case 'softwareUpdate.checkSoftwareUpdates':
        return handlers.checkSoftwareUpdates();
      case 'softwareUpdate.updateSoftware':
        return handlers.updateSoftware();
      case 'saveFileWithDialog': {
        const [content, format, defaultName] = args;
        if (typeof content !== 'string') return reject(op, 'content', fail());
        if (typeof format !== 'string') return reject(op, 'format', fail());
        if (defaultName !== undefined && defaultName !== null && typeof defaultName !== 'string') return reject(op, 'defaultName', fail());
        return handlers.saveFileWithDialog(content, format, typeof defaultName === 'string' ? defaultName : undefined);
      }
    }
  }

  return {
    async call(op: CallOperation, args: unknown[]): Promise<unknown> {
      try {
        // The `await` matters: returning the bare promise would let a rejection leave the try
        // block and skip the failure answer below.
        return await run(op, args);
      } catch (error) {
        log('bridgeHandlerError', { op, error: errorMessage(error) });
        return failureAnswer(op, args);
      }
    },

    send(op: SendOperation, args: unknown[]): void {
      // The cast only lets the fields be named; the tests below do the checking, with null apart
      // because its `typeof` is 'object'.
      const request = args[0] as Partial<LegacyRequest> | undefined;
      if (
        typeof request !== 'object' ||
        request === null ||
        typeof request.typeRequest !== 'string' ||
        typeof request.funcName !== 'string'
      ) {
        log('bridgeRequestRejected', { op, reason: 'request' });
        return;
      }
      try {
        // A new object with just these two fields is built, so extra properties of the argument
        // don't reach the handler.
        handlers.sendLegacyRequest({ typeRequest: request.typeRequest, funcName: request.funcName });
      } catch (error) {
        log('bridgeHandlerError', { op, error: errorMessage(error) });
      }
    },
  };
}

export type Dispatcher = ReturnType<typeof createDispatcher>;
