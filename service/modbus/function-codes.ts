// Modbus function codes this system sends, and the flag that marks an exception reply.

export const READ_HOLDING_REGISTERS = 3;
export const READ_INPUT_REGISTERS = 4;
export const WRITE_MULTIPLE_REGISTERS = 16;
/** Set in the function code of an exception reply. */
export const EXCEPTION_FLAG = 0x80;

export function isExceptionFunction(functionCode: number): boolean {
  return (functionCode & EXCEPTION_FLAG) !== 0;
}
