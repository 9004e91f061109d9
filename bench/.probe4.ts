/*
 * Times 20 000 sequential 512-register reads through WifiModbusService over an in-memory socket,
 * then as many bare write-and-data round trips, and prints four rounds of microseconds per call
 * with the difference.
 */
import { EventEmitter } from 'node:events';
import { WifiModbusService } from '../service/wifi/wifi-modbus-service';
/**
 * 512 registers of 2 bytes make 1024, plus 5 bytes around them: 1029.
 */
const reply = Buffer.alloc(1029); reply[0] = 0xcc; reply[1] = 3;
class FakeSocket extends EventEmitter { connecting = false; destroyed = false;
  /**
   * Answering from setImmediate lets write return before the reply arrives.
   */
  write(_b: Buffer, cb?: () => void) { setImmediate(() => { cb?.(); this.emit('data', reply); }); return true; }
  destroy() { this.destroyed = true; } setNoDelay() {} setKeepAlive() {} }
const s = new WifiModbusService(1, () => {}); s.logger = () => {};
s.stopped = false; s.responseCrcMode = 'with_crc';
s.attachSocket(new FakeSocket() as any);
const base = new FakeSocket();
const N = 20000;
for (let r = 0; r < 4; r++) {
  let t = performance.now();
  for (let i = 0; i < N; i++) await s.readHoldingRegisters(0, 512);
  const svc = (performance.now() - t) / N * 1000;
  t = performance.now();
  for (let i = 0; i < N; i++) await new Promise<void>((res) => { base.once('data', () => res()); base.write(reply); });
  const b = (performance.now() - t) / N * 1000;
  console.log('service', svc.toFixed(2), 'us  baseline', b.toFixed(2), 'us  overhead', (svc - b).toFixed(2));
}
process.exit(0);
