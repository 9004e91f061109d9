/*
 * Runs the connect handshake of each link kind (network, serial, simulated) and checks the
 * returned result together with what it leaves behind: the active service, the family tag in
 * `deviceTypes`, the log entries and the pushed events. Each test builds its own link setup; the
 * network and most serial tests put an emulator or pseudo-terminal slave in front of it. Teardown
 * goes through a shared `cleanups` list, so a test only has to register what it starts. Later
 * tests carry on past the handshake into the read loop, register writes and disconnects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectResult, DeviceSnapshot } from '../../common/bridge-records';
import { ImageRegisterSource } from '../fixtures/register-source';
import { startSlaveLine, type SlaveLine } from '../fixtures/serial-slave';
import { TcpEmulator } from '../fixtures/tcp-emulator';
import { VirtualRegisterSource } from '../fixtures/virtual-register-source';
import { createLinkSetup } from './link-setup';

const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Running
  // it backwards means that what was registered last is closed first, one at a time.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Register image shared by the network and serial KPR tests. Both expect the tag 'kpr' from it,
 * whatever serial number was passed, so a change to these values affects both groups.
 */
function kprImage() {
  return new ImageRegisterSource(250, (r) => {
    r[0] = 54239;
    r[90] = 0x6500;
    r[91] = 0x0001;
    r[130] = 0xabcd;
  });
}

describe('network handshake against the TCP emulator', () => {
  it('probes with one holding-register read of page one and tags the family', async () => {
    const source = new VirtualRegisterSource();
    const emulator = new TcpEmulator(source);
    const port = await emulator.start();
    const link = createLinkSetup();
    cleanups.push(
      () => link.closeAll(),
      () => emulator.stop(),
      () => source.close(),
    );

    const result = await link.connections.handshakeWifi({ instrumentNo: 2, ipAddress: '127.0.0.1', port });
    expect(result).toMatchObject({
      ok: true,
      connectionType: 'WIFI',
      instrumentNo: 2,
      isKprTypeByPortSerialNo: false,
      isZtl2ByPortProductID: false,
      pageTwo: [],
    });
    // Pages are byte arrays, not register arrays: the probe asks for 125 registers, and 125 × 2 =
    // 250 bytes.
    expect((result as Extract<ConnectResult, { ok: true }>).pageOne).toHaveLength(250);
    // The TCP link carries a Modbus RTU frame: slave id 0xcc (204), function 0x03, start 0x0000,
    // count 0x007d (125), then the two checksum bytes.
    expect(emulator.frames[0].bytes).toEqual([0xcc, 0x03, 0x00, 0x00, 0x00, 0x7d, 0x95, 0xf6]);
    expect(link.tables.deviceTypes.get(2)).toBe('qvm');
    expect(link.tables.wifiServices.has(2)).toBe(true);
  });

  it('answers probe-read-failed and leaves no service when the probe fails', async () => {
    const emulator = new TcpEmulator(new ImageRegisterSource(), { exception: 2 });
    const port = await emulator.start();
    const link = createLinkSetup();
    cleanups.push(
      () => link.closeAll(),
      () => emulator.stop(),
    );

    const result = await link.connections.handshakeWifi({ instrumentNo: 1, ipAddress: '127.0.0.1', port });
    // `toEqual` rather than `toMatchObject`: a failed result must carry neither pages nor type
    // flags.
    expect(result).toEqual({ ok: false, connectionType: 'WIFI', instrumentNo: 1, errorCode: 'probe-read-failed' });
    expect(link.tables.getActiveService(1)).toBeUndefined();
    // With no service in the tables, a write answers false instead of throwing, and leaves a
    // `lateWriteRequest` entry in the log.
    expect(await link.registers.writeRegistersDispatch(1, 21, [1])).toBe(false);
    expect(link.logs.map((l) => l.name)).toContain('lateWriteRequest');
  });

  it('tags a KPR analyser reached over the network by its product id', async () => {
    const emulator = new TcpEmulator(kprImage());
    const port = await emulator.start();
    const link = createLinkSetup();
    cleanups.push(
      () => link.closeAll(),
      () => emulator.stop(),
    );
    const result = await link.connections.handshakeWifi({ instrumentNo: 3, ipAddress: '127.0.0.1', port });
    // The flag stays false although the family is 'kpr': the network request has no serial number
    // to set it from, and the tag comes from the registers read. No second page is fetched either.
    expect(result).toMatchObject({ ok: true, isKprTypeByPortSerialNo: false, pageTwo: [] });
    expect(link.tables.deviceTypes.get(3)).toBe('kpr');
  });
});

describe('serial handshake over a pseudo-terminal pair', () => {
  // Starts a slave line and registers its teardown. The line's stop is queued before the source's
  // close, so with the list run backwards the source closes first. An `ImageRegisterSource` passed
  // in needs no closing.
  async function line(source: ConstructorParameters<typeof VirtualRegisterSource>[0] | ImageRegisterSource, switches = {}) {
    const s = source instanceof ImageRegisterSource ? source : new VirtualRegisterSource();
    const l: SlaveLine = await startSlaveLine(s, switches);
    cleanups.push(() => l.stop());
    if (s instanceof VirtualRegisterSource) cleanups.push(() => s.close());
    return l;
  }

  it('finds a ZTL 2.0 on slave id 4 after ten quiet probes on 204', async () => {
    // The slave answers on id 4 alone, so the probes sent to 204 run into the time-out instead of
    // getting an error reply.
    const l = await line(new ImageRegisterSource(250, (r) => (r[0] = 54237)), { onlySlaveId: 4 });
    // Ten silent probes cost about 10 × 300 ms plus nine waits of 150 ms, some 4.4 s. With the
    // usual 3000 ms they would take 30 s and overrun this test's 20 s limit.
    const link = createLinkSetup({ serialTimeoutMs: 300 });
    cleanups.push(() => link.closeAll());
    const t0 = Date.now();
    const result = await link.connections.handshakeSerialOrVirtual('SERIAL', { instrumentNo: 1, port: l.clientPath, serialNumber: 'A123' });
    expect(result).toMatchObject({ ok: true, connectionType: 'SERIAL', isKprTypeByPortSerialNo: false, isZtl2ByPortProductID: true });
    const ok = result as Extract<ConnectResult, { ok: true }>;
    expect(ok.pageOne).toHaveLength(250);
    expect(ok.pageTwo).toHaveLength(250);
    // The first byte of an RTU frame is the slave id, so this list shows which id was addressed,
    // in order.
    const ids = l.slave.requests.map((frame) => frame[0]);
    expect(ids.slice(0, 10)).toEqual(new Array(10).fill(204));
    // Two requests are the fewest possible for two pages: a Modbus read carries at most 125
    // registers, and the image has 250. The reply to the probe is therefore not fetched a second
    // time.
    expect(ids.slice(10)).toEqual([4, 4]);
    // Nine waits of 150 ms between the ten silent probes.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(9 * 150);
    // The silent candidate published nothing but its own start; the found one reports connected.
    const states = link.states();
    expect(states.some((s) => s.lastError?.startsWith('read-failed'))).toBe(false);
    expect(states.at(-1)).toMatchObject({ transport: 'connected', health: 'healthy' });
    expect(link.tables.deviceTypes.get(1)).toBe('ztl');
  }, 20000);

  // Only the exact text 'L2000' selects 460800 baud without parity and sets the flag. The
  // lower-case row pins down that case matters; a missing or empty serial number takes the
  // ordinary settings.
  it.each([
    ['L2000', { baudRate: 460800, parity: 'none' }, true],
    ['l2000', { baudRate: 115200, parity: 'even' }, false],
    [undefined, { baudRate: 115200, parity: 'even' }, false],
    ['', { baudRate: 115200, parity: 'even' }, false],
  ])('serial number %s opens with %o', async (serialNumber, settings, isKpr) => {
    // Each row reads the same image, so the differences between rows can only come from the serial
    // number.
    const l = await line(kprImage());
    const link = createLinkSetup();
    cleanups.push(() => link.closeAll());
    const result = await link.connections.handshakeSerialOrVirtual('SERIAL', { instrumentNo: 1, port: l.clientPath, serialNumber });
    // The first recorded open is the one that counts here: the serial number has to decide the
    // settings before any register has been read.
    expect(link.opens[0].options).toEqual({ ...settings, dataBits: 8, stopBits: 1 });
    expect(result).toMatchObject({ ok: true, isKprTypeByPortSerialNo: isKpr });
    // The second page follows the serial-number flag, not the family: each row ends up tagged
    // 'kpr', yet only the 'L2000' row has 250 bytes in `pageTwo`.
    expect((result as Extract<ConnectResult, { ok: true }>).pageTwo).toHaveLength(isKpr ? 250 : 0);
    expect(link.tables.deviceTypes.get(1)).toBe('kpr');
  });

  it('answers transport-open-failed when no candidate can open the port', async () => {
    const link = createLinkSetup();
    const result = await link.connections.handshakeSerialOrVirtual('SERIAL', { instrumentNo: 1, port: '/nonexistent/tty-vantrel' });
    expect(result).toEqual({ ok: false, connectionType: 'SERIAL', instrumentNo: 1, errorCode: 'transport-open-failed' });
    // Two entries: a port that fails to open does not end the handshake at the first candidate.
    expect(link.logs.filter((l) => l.name === 'connectSerialDevice')).toHaveLength(2);
  });

  it('answers fallback-exhausted when the port opens but nothing answers', async () => {
    const l = await line(new ImageRegisterSource(), { silent: true });
    // The port opens but each probe has to run out, so a short time-out keeps the whole series of
    // retries well inside the 20 s limit.
    const link = createLinkSetup({ serialTimeoutMs: 30 });
    cleanups.push(() => link.closeAll());
    const result = await link.connections.handshakeSerialOrVirtual('SERIAL', { instrumentNo: 1, port: l.clientPath });
    // A different code from the unopenable port above, so a caller can tell a missing port from an
    // instrument that stays quiet.
    expect(result).toEqual({ ok: false, connectionType: 'SERIAL', instrumentNo: 1, errorCode: 'fallback-exhausted' });
    expect(link.tables.getActiveService(1)).toBeUndefined();
  }, 20000);
});

describe('the simulated instrument', () => {
  it('connects on the first candidate with both flags false and the whole image as page one', async () => {
    const link = createLinkSetup();
    cleanups.push(() => link.closeAll());
    const result = await link.connections.handshakeSerialOrVirtual('VIRTUAL', {
      instrumentNo: 1,
      port: 'Virtual Port',
      serialNumber: 'Virtual Device',
    });
    expect(result).toMatchObject({
      ok: true,
      connectionType: 'VIRTUAL',
      isKprTypeByPortSerialNo: false,
      isZtl2ByPortProductID: false,
      pageTwo: [],
    });
    const pageOne = (result as Extract<ConnectResult, { ok: true }>).pageOne;
    // The simulated instrument delivers all 250 registers in one page, 500 bytes, where the wire
    // links deliver pages of 250 bytes.
    expect(pageOne).toHaveLength(500);
    // Registers are laid out high byte first: 54237 is 0xD3DD, so the bytes are 211 and 221, and
    // 211 × 256 + 221 gives 54237 again.
    expect((pageOne[0] << 8) | pageOne[1]).toBe(54237);
    expect(link.tables.deviceTypes.get(1)).toBe('qvm');
  });

  it('sends snapshots from its read loop and one new-test event when a started test completes', async () => {
    const link = createLinkSetup();
    cleanups.push(() => link.closeAll());
    await link.connections.handshakeSerialOrVirtual('VIRTUAL', { instrumentNo: 1, port: 'Virtual Port', serialNumber: 'Virtual Device' });
    // A two-second test: duration register, then the start command.
    expect(await link.registers.writeRegistersDispatch(1, 18, [2])).toBe(true);
    expect(
      link.readLoops.startDeviceReadLoop({
        instrumentNo: 1,
        connectionType: 'VIRTUAL',
        isKprTypeByPortSerialNo: false,
        isZtl2ByPortProductID: false,
        intervalMs: 300,
      }),
    ).toBe(true);
    // The loop reports a new test before this test has started one. Waiting for that event first
    // keeps it from being taken for the one that the start command brings.
    const first = await waitFor(() => link.events.find((e) => e.name === 'newTestReady'), 1500);
    expect(first).toBeDefined();
    // Counted before the start command goes out, so that only an event arriving after it can
    // satisfy the wait below.
    const before = link.events.filter((e) => e.name === 'newTestReady').length;
    expect(await link.registers.writeRegistersDispatch(1, 21, [1])).toBe(true);
    // The wait has to cover the two-second test plus the read loop tick that notices its end; 5 s
    // leaves room for both.
    await waitFor(() => link.events.filter((e) => e.name === 'newTestReady').length > before, 5000);
    // State records may fall between a snapshot and its new-test event, so they are taken out
    // before the order is compared.
    const names = link.events.map((e) => e.name).filter((n) => n !== 'state');
    const lastNew = names.lastIndexOf('newTestReady');
    // The snapshot has to come directly before the event, so a receiver already holds the data
    // when it hears of the new test.
    expect(names[lastNew - 1]).toBe('deviceSnapshot');
    const snapshots = link.events.filter((e) => e.name === 'deviceSnapshot').map((e) => e.record as DeviceSnapshot);
    // A two-second test at a 300 ms interval gives time for about six ticks, so more than three
    // snapshots is a loose lower bound.
    expect(snapshots.length).toBeGreaterThan(3);
  }, 10000);
});

describe('after a disconnect', () => {
  it.each(['VIRTUAL', 'WIFI'] as const)('leaves a %s instrument with no service, loop or family tag', async (kind) => {
    const link = createLinkSetup();
    cleanups.push(() => link.closeAll());
    if (kind === 'VIRTUAL') {
      await link.connections.handshakeSerialOrVirtual('VIRTUAL', { instrumentNo: 4, port: 'Virtual Port' });
      expect(await link.connections.disconnectVirtualDevice(4)).toBe(true);
    } else {
      const source = new VirtualRegisterSource();
      const emulator = new TcpEmulator(source);
      const port = await emulator.start();
      cleanups.push(
        () => emulator.stop(),
        () => source.close(),
      );
      await link.connections.handshakeWifi({ instrumentNo: 4, ipAddress: '127.0.0.1', port });
      expect(await link.connections.disconnectWifiDevice(4)).toBe(true);
    }
    expect(link.tables.getActiveService(4)).toBeUndefined();
    expect(link.tables.deviceTypes.has(4)).toBe(false);
    // Starting a loop is refused with false when the instrument has no service, so a late start
    // request after a disconnect cannot bring the polling back.
    expect(
      link.readLoops.startDeviceReadLoop({
        instrumentNo: 4,
        connectionType: kind,
        isKprTypeByPortSerialNo: false,
        isZtl2ByPortProductID: false,
        intervalMs: 3000,
      }),
    ).toBe(false);
  });

  it.each(['SERIAL', 'VIRTUAL'] as const)(
    'sends one offline record for a %s instrument that had no service, and nothing for a network one',
    async (kind) => {
      const link = createLinkSetup();
      // The method is taken off its object and called bare, so this works only as long as neither
      // disconnect function relies on `this`.
      const disconnect = kind === 'SERIAL' ? link.connections.disconnectSerialDevice : link.connections.disconnectVirtualDevice;
      expect(await disconnect(5)).toBe(true);
      // The whole list is compared, which proves that exactly one record was sent and that its
      // counters are all zero. Only the time stamp is left open.
      expect(link.states()).toEqual([
        {
          instrumentNo: 5,
          connected: false,
          transport: 'disconnected',
          health: 'offline',
          reconnectAttempt: 0,
          requestRecoveryAttempt: 0,
          consecutiveTimeoutCycles: 0,
          updatedAt: expect.any(Number),
        },
      ]);
      // The network disconnect also answers true, but adds no record: the count stays at the one
      // sent above.
      expect(await link.connections.disconnectWifiDevice(5)).toBe(true);
      expect(link.states()).toHaveLength(1);
    },
  );
});

/**
 * Polls every 20 ms and returns the first truthy value, so a probe yielding 0, '' or false counts
 * as not there yet. The probe runs before the clock is checked, so it gets at least one try even
 * with a time-out of 0.
 */
async function waitFor<T>(probe: () => T, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}
