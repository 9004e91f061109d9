// The RTU client's own failures. The service tells a closed port by its message alone.

import { modbusExceptionText } from '../modbus/modbus-error';
import { PORT_NOT_OPEN_MESSAGE } from '../transport/transport-client';

export type RtuClientErrorKind = 'port-not-open' | 'timeout' | 'exception' | 'mismatch' | 'doubtful' | 'invalid-request';

export class RtuClientError extends Error {
  readonly kind: RtuClientErrorKind;
  readonly errno?: string;
  readonly modbusExceptionCode?: number;

  constructor(kind: RtuClientErrorKind, message: string, extras: { errno?: string; modbusExceptionCode?: number } = {}) {
    super(message);
    this.name = 'RtuClientError';
    this.kind = kind;
    if (extras.errno !== undefined) this.errno = extras.errno;
    if (extras.modbusExceptionCode !== undefined) this.modbusExceptionCode = extras.modbusExceptionCode;
  }
}

export function portNotOpenError(): RtuClientError {
  return new RtuClientError('port-not-open', PORT_NOT_OPEN_MESSAGE, { errno: 'ECONNREFUSED' });
}

export function replyTimeoutError(ms: number): RtuClientError {
  return new RtuClientError('timeout', `Timed out after ${ms} ms waiting for the Modbus reply`, { errno: 'ETIMEDOUT' });
}

export function exceptionReplyError(code: number): RtuClientError {
  return new RtuClientError('exception', modbusExceptionText(code), { modbusExceptionCode: code });
}

export function replyMismatchError(reason: string): RtuClientError {
  return new RtuClientError('mismatch', `Modbus reply does not match the request: ${reason}`, { errno: 'EBADMSG' });
}

/** A whole reply not taken: the line cannot pair it with the request with certainty. */
export function doubtfulReplyError(reason: string): RtuClientError {
  return new RtuClientError('doubtful', `Modbus reply in doubt: ${reason}`, { errno: 'EBADMSG' });
}

export function invalidRequestError(reason: string): RtuClientError {
  return new RtuClientError('invalid-request', `Invalid Modbus request: ${reason}`);
}
