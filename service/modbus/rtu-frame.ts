import { Crc16 } from './crc16';
import { READ_HOLDING_REGISTERS, READ_INPUT_REGISTERS, WRITE_MULTIPLE_REGISTERS } from './function-codes';
import { isRegisterValue } from './register-range';

export enum ModbusDataType {
  Coils = 0,
  DiscreteInputs = 1,
  HoldingRegisters = 2,
  Registers = 3,
}

const READ_FUNCTION: Record<ModbusDataType, number> = {
  [ModbusDataType.Coils]: 1,
  [ModbusDataType.DiscreteInputs]: 2,
  [ModbusDataType.HoldingRegisters]: READ_HOLDING_REGISTERS,
  [ModbusDataType.Registers]: READ_INPUT_REGISTERS,
};

// Fields are declared in their record order (values before unitID); the constructor takes
// unitID before values.
export class ModbusRequest {
  transactionID: number;
  read: boolean;
  type: ModbusDataType;
  start: number;
  quantity: number;
  values?: number[];
  unitID: number;

  constructor(
    transactionID: number,
    read: boolean,
    type: ModbusDataType,
    start: number,
    quantity: number,
    unitID: number,
    values?: number[],
  ) {
    this.transactionID = transactionID;
    this.read = read;
    this.type = type;
    this.start = start;
    this.quantity = quantity;
    this.values = values;
    this.unitID = unitID;
  }
}

function appendCrc(frame: number[]): number[] {
  const crc = Crc16.Calculate(frame, 0, frame.length);
  frame.push(crc & 0xff, crc >>> 8);
  return frame;
}

/** The RTU frame of a request as byte values, or [] for a shape it does not build. */
function create(request: ModbusRequest): number[] {
  const { unitID, start, quantity } = request;
  if (request.read) {
    const fn = READ_FUNCTION[request.type];
    if (fn === undefined) return [];
    return appendCrc([unitID & 0xff, fn, (start >> 8) & 0xff, start & 0xff, (quantity >> 8) & 0xff, quantity & 0xff]);
  }
  const values = request.values;
  if (request.type !== ModbusDataType.Registers || !values || values.length === 0) return [];
  if (!values.every(isRegisterValue)) return [];
  const n = values.length;
  const frame = [unitID & 0xff, WRITE_MULTIPLE_REGISTERS, (start >> 8) & 0xff, start & 0xff, (n >> 8) & 0xff, n & 0xff, (2 * n) & 0xff];
  for (const value of values) {
    const word = value & 0xffff;
    frame.push(word >> 8, word & 0xff);
  }
  return appendCrc(frame);
}

export const RtuFrameBuilder = { create } as const;
