/*
 * Checks the device store against fake bridge links: tests push state records and snapshots in,
 * then compare the store's views and the ordered list of calls it made. Each test starts with new
 * links and an empty store registry. The links have to be installed before the first
 * `getDeviceStore`, because making a store subscribes to them. Where the order inside an operation
 * matters, a deferred answer holds one bridge call open while the test looks at the state in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick, watch } from 'vue';
import type { ConnectionType, DeviceSnapshot, ModbusHealth, ModbusTransport } from '../../common/bridge-records';
import { type ConnectedDevice, READ_LOOP_INTERVAL_MS, getDeviceStore, resetDeviceStoresForTest } from './device-store';
import { type LinkCall, FakeLinks, deferred } from './testing/fake-links';
import { buildPage, pair, packedText } from './testing/register-pages';

/**
 * Unix seconds, as the register pair carries it; the store hands it on in milliseconds, hence the
 * factor 1000 in the expected configs.
 */
const LAST_TEST = 1_713_999_000;
/**
 * Register number to raw value. Decoded, 3036 becomes firmware 3.036, 2150 becomes 21.5 °C and 500
 * becomes a progress of 0.5; the pairs at 117 and 119 come back as `calDue` and `calLast`.
 */
const qvmPageOne = buildPage({
  0: 54237,
  2: 3036,
  3: 147,
  ...pair(4, 164),
  ...packedText(10, 'Tank 3'),
  33: 2150,
  36: 500,
  ...pair(97, LAST_TEST),
  ...pair(117, 1_750_000_000),
  ...pair(119, 1_700_000_000),
});
/**
 * Registers 92 to 97 spell the last test as 2024-03-15 10:30:45. The pairs at 117 and 119 are
 * filled on purpose: a ZTL 2.0 must not show them as calibration dates.
 */
const ztlPageOne = buildPage({ 6: 54235, 92: 24, 93: 3, 94: 15, 95: 10, 96: 30, 97: 45, ...pair(117, 5), ...pair(119, 6) });

/**
 * A good connect with the QVM page, copied for each result so that no two tests share its bytes;
 * overrides come last and win.
 */
function connectResult(instrumentNo: number, connectionType: ConnectionType, overrides: Partial<ConnectedDevice> = {}): ConnectedDevice {
  return {
    instrumentNo,
    connectionType,
    isKprTypeByPortSerialNo: false,
    isZtl2ByPortProductID: false,
    pageOne: Uint8Array.from(qvmPageOne),
    pageTwo: new Uint8Array(0),
    ...overrides,
  };
}

/**
 * Its temperature, 1800 or 18 °C, differs from the 21.5 °C of the connect page, so a test can tell
 * which of the two was decoded last.
 */
function snapshot(instrumentNo: number, overrides: Partial<DeviceSnapshot> = {}): DeviceSnapshot {
  return {
    instrumentNo,
    connectionType: 'SERIAL',
    isKprTypeByPortSerialNo: false,
    isZtl2ByPortProductID: false,
    pageOne: buildPage({ 0: 54237, 33: 1800, 36: 250 }),
    pageTwo: [],
    updatedAt: 0,
    ...overrides,
  };
}

/**
 * A zero timer fires after the queued promise callbacks, so the store has run on to the next held
 * answer, or to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ops = (calls: LinkCall[]) => calls.map((c) => c.op);

let links: FakeLinks;

beforeEach(() => {
  links = new FakeLinks();
  links.install();
});

afterEach(() => {
  // The registry keeps stores across calls, so without this the next test would get the old store
  // with its old record.
  resetDeviceStoresForTest();
  FakeLinks.uninstall();
});

describe('store registry', () => {
  it('makes one store per instrument number on first use and keeps it', () => {
    const store = getDeviceStore(2);
    expect(getDeviceStore(2)).toBe(store);
    expect(getDeviceStore(3)).not.toBe(store);
    // Two stores with two subscriptions each, one for state records and one for snapshots; asking
    // for slot 2 again added none.
    expect(links.subscriberCount).toBe(4);
  });

  it('starts from the default record with the slot number and link defaults', () => {
    const store = getDeviceStore(4);
    // The slot number appears here because the store was just made; after a reset the field is 0
    // until the next connect.
    expect({ ...store.device }).toEqual({
      isKprTypeByPortSerialNo: false,
      isZtl2ByPortProductID: false,
      noInstrument: 4,
      connected: false,
      particleNo: [],
      containLUp: [],
      containLLower: [],
    });
    expect(store.noInstrument).toBe(4);
    expect(store.firmwareVer.value).toBe('');
    expect(store.testProgress.value).toBe(0);
    // No state record has come yet, so the transport and health below are fallbacks, and these
    // fallbacks do not block interaction.
    expect(store.modbusState.value).toBeUndefined();
    expect(store.modbusTransport.value).toBe('disconnected');
    expect(store.modbusHealth.value).toBe('offline');
    expect(store.isModbusInteractionBlocked.value).toBe(false);
  });

  it('reports a missing bridge clearly', () => {
    // The bridge is looked up when a store is made, so a slot not used before has to fail.
    // `afterEach` uninstalls once more, which must do no harm.
    FakeLinks.uninstall();
    expect(() => getDeviceStore(5)).toThrow(/bridge interface "modbus" is not available/);
  });
});

describe('subscriptions', () => {
  it('take state records and snapshots of their own slot only', () => {
    const one = getDeviceStore(1);
    const two = getDeviceStore(2);
    one.initializeConnectedDevice(connectResult(1, 'SERIAL'));
    two.initializeConnectedDevice(connectResult(2, 'SERIAL'));

    links.emitState({ instrumentNo: 2, transport: 'connected', health: 'degraded' });
    // Still undefined although slot 1 is connected: connecting does not make up a state record.
    expect(one.modbusState.value).toBeUndefined();
    expect(two.modbusHealth.value).toBe('degraded');

    links.emitSnapshot(snapshot(2));
    // Slot 1 keeps 2150 ÷ 100 from its connect page, while slot 2 now shows 1800 ÷ 100 from the
    // snapshot.
    expect(one.temperature.value).toBe(21.5);
    expect(two.temperature.value).toBe(18);

    links.emitState({ instrumentNo: 2, transport: 'disconnected', health: 'offline' });
    expect(one.connected.value).toBe(true);
    expect(two.connected.value).toBe(false);
  });

  it('decodes a snapshot of a connected slot with the snapshot flags and views follow', async () => {
    const store = getDeviceStore(1);
    store.initializeConnectedDevice(connectResult(1, 'VIRTUAL'));
    const seen: number[] = [];
    watch(store.testProgress, (v) => seen.push(v));

    // Progress goes from 500 to 1000 thousandths, so the watcher sees a single change to 1.
    // Pressure is taken as it stands, without a division.
    links.emitSnapshot(snapshot(1, { connectionType: 'VIRTUAL', pageOne: buildPage({ 35: 230, 36: 1000 }) }));
    // The watcher uses Vue's default flush and is called after the current code, not within the
    // emit.
    await nextTick();
    expect(seen).toEqual([1]);
    expect(store.pressure.value).toBe(230);
    expect(store.calDue.value).toBe(1_750_000_000); // never taken from snapshots
  });

  // Bit 14 of the hardware options turns the same product id 54239 from KPR 3.0 into ZTL 4.0,
  // while the KPR/ZTL view stays true for both. The last row shares id and options with the
  // connect page, which is named QVM 4.0, so those two values alone do not settle the name.
  it.each([
    [54239, 0, true, false, 'KPR 3.0'],
    [54239, 1 << 14, true, true, 'ZTL 4.0'],
    [54236, 0, true, false, 'KPR 2.0'],
    [54237, 147, false, false, 'QVM 2.0'],
  ])('family views for product id %i, hardware options %i', (productId, options, kpr, ztl4, name) => {
    const store = getDeviceStore(1);
    store.initializeConnectedDevice(connectResult(1, 'SERIAL'));
    links.emitSnapshot(snapshot(1, { pageOne: buildPage({ 0: productId, 3: options, ...pair(4, 7) }) }));
    expect(store.isKprZTLByProductID.value).toBe(kpr);
    expect(store.isZtlByHWOptions.value).toBe(ztl4);
    expect(store.deviceName.value).toBe(name);
  });

  it('ignores a snapshot for a slot that is not connected', () => {
    const store = getDeviceStore(1);
    links.emitSnapshot(snapshot(1));
    expect(store.connected.value).toBe(false);
    expect(store.productId.value).toBeUndefined();
  });
});

describe('initializeConnectedDevice', () => {
  it('decodes, reads the calibration dates, marks connected, then starts the read loop', () => {
    const store = getDeviceStore(3);
    const atStart: unknown[] = [];
    // Runs during the bridge call and so catches the record at the moment the loop starts. A loop
    // started too early would show up as a missing date, text or connected flag.
    links.onCall = (call) => {
      if (call.op === 'startDeviceReadLoop') {
        atStart.push({ connected: store.device.connected, calDue: store.device.calDue, ref: store.device.testRef });
      }
    };
    store.initializeConnectedDevice(connectResult(3, 'SERIAL'));

    // The whole list is compared, so an extra call, such as a snapshot request, fails the test
    // too.
    expect(links.calls).toEqual([
      {
        op: 'startDeviceReadLoop',
        config: {
          instrumentNo: 3,
          connectionType: 'SERIAL',
          isKprTypeByPortSerialNo: false,
          isZtl2ByPortProductID: false,
          intervalMs: READ_LOOP_INTERVAL_MS,
          lastKnownTestTime: LAST_TEST * 1000,
        },
      },
    ]);
    expect(READ_LOOP_INTERVAL_MS).toBe(3000);
    expect(atStart).toEqual([{ connected: true, calDue: 1_750_000_000, ref: 'Tank 3' }]);
    expect(store.calLast.value).toBe(1_700_000_000);
    expect(store.firmwareVer.value).toBe(3.036);
    expect(store.testProgress.value).toBe(0.5);
    expect(store.deviceName.value).toBe('QVM 4.0');
    expect(store.isKprZTLByProductID.value).toBe(false);
  });

  it('leaves the calibration dates of a ZTL 2.0 missing and sends its decoded test time', () => {
    const store = getDeviceStore(1);
    store.initializeConnectedDevice(
      connectResult(1, 'SERIAL', { isZtl2ByPortProductID: true, pageOne: ztlPageOne, pageTwo: buildPage({}, 125, 125) }),
    );
    expect(store.calDue.value).toBeUndefined();
    expect(store.calLast.value).toBeUndefined();
    expect(store.isZTL2.value).toBe(true);
    const [call] = links.calls;
    // JavaScript counts months from 0, so 2 is the 3 in register 93. The date is built in local
    // time, and the decoder has to do the same for the values to match.
    expect(call).toMatchObject({
      op: 'startDeviceReadLoop',
      config: { isZtl2ByPortProductID: true, lastKnownTestTime: new Date(2024, 2, 15, 10, 30, 45).getTime() },
    });
  });
});

describe('link state', () => {
  // The simulated connection is the exception: the same record leaves it connected.
  it.each<[ConnectionType, boolean]>([
    ['SERIAL', true],
    ['WIFI', true],
    ['VIRTUAL', false],
  ])('a "disconnected"/"offline" record on a %s slot resets it: %s', (type, resets) => {
    const store = getDeviceStore(1);
    store.initializeConnectedDevice(connectResult(1, type));
    links.emitState({ instrumentNo: 1, transport: 'disconnected', health: 'offline' });
    expect(store.connected.value).toBe(!resets);
    if (resets) {
      // Comparing the keys shows that the other fields are deleted, not merely set to undefined;
      // `connectionType` is among those gone.
      expect(Object.keys(store.device).sort()).toEqual([
        'connected',
        'containLLower',
        'containLUp',
        'isKprTypeByPortSerialNo',
        'isZtl2ByPortProductID',
        'noInstrument',
        'particleNo',
      ]);
      expect(store.device.noInstrument).toBe(0);
    }
  });

  // Each row has just one of the two values that together reset a slot, so neither is enough
  // alone.
  it.each<[ModbusTransport, ModbusHealth]>([
    ['reconnect_wait', 'offline'],
    ['disconnected', 'degraded'],
    ['connected', 'offline'],
  ])('a %s/%s record keeps a serial slot', (transport, health) => {
    const store = getDeviceStore(1);
    store.initializeConnectedDevice(connectResult(1, 'SERIAL'));
    links.emitState({ instrumentNo: 1, transport, health });
    expect(store.connected.value).toBe(true);
  });

  // For WIFI and SERIAL rows, interaction is open in "connected"/"healthy" and in the final
  // "disconnected"/"offline" state, and blocked in the other states listed. A simulated slot or
  // one without a type is not blocked, even when degraded.
  it.each<[ConnectionType | undefined, ModbusTransport, ModbusHealth, boolean]>([
    ['WIFI', 'connected', 'healthy', false],
    ['WIFI', 'reconnect_wait', 'offline', true],
    ['WIFI', 'connecting', 'offline', true],
    ['WIFI', 'connected', 'degraded', true],
    ['WIFI', 'disconnected', 'offline', false],
    ['SERIAL', 'connected', 'healthy', false],
    ['SERIAL', 'connected', 'degraded', true],
    ['SERIAL', 'connected', 'offline', true],
    ['SERIAL', 'connecting', 'healthy', true],
    ['VIRTUAL', 'reconnect_wait', 'degraded', false],
    ['VIRTUAL', 'disconnected', 'offline', false],
    [undefined, 'connected', 'degraded', false],
  ])('%s slot in %s/%s: interaction blocked %s', (type, transport, health, blocked) => {
    const store = getDeviceStore(1);
    // Written straight into the record without a connect, so the blocked view is shown to depend
    // on the type and link state, not on the connected flag.
    store.device.connectionType = type;
    links.emitState({ instrumentNo: 1, transport, health });
    expect(store.isModbusInteractionBlocked.value).toBe(blocked);
    expect(store.isReconnecting.value).toBe(transport === 'reconnect_wait' || transport === 'connecting');
    expect(store.isCommunicationDegraded.value).toBe(health === 'degraded');
  });
});

describe('disconnect', () => {
  it('stops the loop, resets the record, then closes the link; a later connect sets the slot again', async () => {
    const store = getDeviceStore(2);
    store.initializeConnectedDevice(connectResult(2, 'WIFI'));
    // Drops the loop start made by the connect, so the list below holds the disconnect's calls
    // alone.
    links.calls.length = 0;
    const resetAtClose: boolean[] = [];
    // A slot number of 0 marks a record that has been reset by the time the link is closed.
    links.onCall = (call) => call.op === 'disconnect' && resetAtClose.push(store.device.noInstrument === 0);

    await store.disconnect();
    // The close still names WIFI although the record was reset before it, so the store has to read
    // the connection type before the reset.
    expect(links.calls).toEqual([
      { op: 'stopDeviceReadLoop', instrumentNo: 2 },
      { op: 'disconnect', connectionType: 'WIFI', instrumentNo: 2 },
    ]);
    expect(resetAtClose).toEqual([true]);
    expect(store.device.productId).toBeUndefined();
    expect(store.device.noInstrument).toBe(0);

    store.initializeConnectedDevice(connectResult(2, 'SERIAL'));
    expect(store.device.noInstrument).toBe(2);
    expect(store.connected.value).toBe(true);
  });

  // Without a connection type there is no link to close, so the second call is left out.
  it('of a slot that never connected only stops the loop', async () => {
    const store = getDeviceStore(2);
    await store.disconnect();
    expect(links.calls).toEqual([{ op: 'stopDeviceReadLoop', instrumentNo: 2 }]);
  });

  it('stays disconnected when the snapshot of a running tick arrives late', async () => {
    const store = getDeviceStore(1);
    store.initializeConnectedDevice(connectResult(1, 'SERIAL'));
    const stopAnswer = deferred<boolean>();
    const closeAnswer = deferred<boolean>();
    // Both calls are held, so the test decides when each step of the teardown goes on.
    links.hold = { stopDeviceReadLoop: stopAnswer, disconnect: closeAnswer };

    const done = store.disconnect();
    stopAnswer.resolve(true);
    // Lets the teardown move past the stop and wait at the held close, with the record already
    // reset.
    await settle();
    links.emitSnapshot(snapshot(1)); // while the link is being closed
    closeAnswer.resolve(true);
    await done;
    links.emitSnapshot(snapshot(1)); // after the disconnect answered

    expect(store.connected.value).toBe(false);
    expect(store.device.productId).toBeUndefined();
    expect(store.device.noInstrument).toBe(0);
  });

  it('resets the record even when the service call fails', async () => {
    const store = getDeviceStore(1);
    store.initializeConnectedDevice(connectResult(1, 'SERIAL'));
    // Replaces the fake's method, so the stop is not recorded; the close that follows must still
    // be.
    links.modbus.stopDeviceReadLoop = () => Promise.reject(new Error('socket lost'));
    const errors: unknown[] = [];
    const original = console.error;
    // Collects the one expected report; the `finally` restores the console so that later tests can
    // still print errors.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      await store.disconnect();
    } finally {
      console.error = original;
    }
    expect(store.connected.value).toBe(false);
    expect(ops(links.calls)).toContain('disconnect');
    expect(errors).toHaveLength(1);
  });
});

describe('read loop control', () => {
  it('runReadInputReg asks for a snapshot only while connected', () => {
    const store = getDeviceStore(1);
    store.runReadInputReg();
    expect(links.calls).toEqual([]);
    store.initializeConnectedDevice(connectResult(1, 'SERIAL'));
    store.runReadInputReg();
    expect(links.calls.at(-1)).toEqual({ op: 'requestDeviceSnapshot', instrumentNo: 1 });
  });

  it('pauseReadLoop stops the loop; resumeReadLoop restarts it, awaited, then asks for a snapshot', async () => {
    const store = getDeviceStore(1);
    // On a slot that never connected, resuming must neither start a loop nor ask for a snapshot.
    await store.resumeReadLoop();
    expect(links.calls).toEqual([]);

    store.initializeConnectedDevice(connectResult(1, 'SERIAL'));
    links.calls.length = 0;
    await store.pauseReadLoop();
    expect(links.calls).toEqual([{ op: 'stopDeviceReadLoop', instrumentNo: 1 }]);

    links.calls.length = 0;
    const startAnswer = deferred<boolean>();
    links.hold = { startDeviceReadLoop: startAnswer };
    const resumed = store.resumeReadLoop();
    // With the start still unanswered, a snapshot request sent without waiting would already be in
    // the list.
    await settle();
    expect(ops(links.calls)).toEqual(['startDeviceReadLoop']);
    startAnswer.resolve(true);
    await resumed;
    expect(ops(links.calls)).toEqual(['startDeviceReadLoop', 'requestDeviceSnapshot']);
    // The config is built again from the record, so the decoded last test time goes along on a
    // restart as well.
    expect(links.calls[0]).toMatchObject({ config: { intervalMs: 3000, lastKnownTestTime: LAST_TEST * 1000 } });
  });
});

describe('connect lock', () => {
  it('refuses a second connect while one runs and frees the slot afterwards', async () => {
    const store = getDeviceStore(1);
    const handshake = deferred<string>();
    const first = store.runExclusiveConnect(() => handshake.promise);
    // Checked without an await in between: the lock is taken within the call itself, which leaves
    // no gap for a second connect.
    expect(store.slotOperation.value).toBe('connecting');

    let secondRan = false;
    const second = await store.runExclusiveConnect(async () => {
      secondRan = true;
    });
    // The second connect is turned away, not queued, so its callback does not run later either.
    expect(second).toEqual({ ran: false, reason: 'busy' });
    expect(secondRan).toBe(false);

    handshake.resolve('done');
    expect(await first).toEqual({ ran: true, value: 'done' });
    expect(store.slotOperation.value).toBe('idle');
    expect(await store.runExclusiveConnect(async () => 7)).toEqual({ ran: true, value: 7 });
  });

  it('holds per instrument number', async () => {
    const handshake = deferred<void>();
    const first = getDeviceStore(1).runExclusiveConnect(() => handshake.promise);
    // Slot 1 is still held by its open handshake here, and slot 2 runs through regardless.
    expect(await getDeviceStore(2).runExclusiveConnect(async () => 2)).toEqual({ ran: true, value: 2 });
    handshake.resolve();
    await first;
  });

  it('is released when the connect fails', async () => {
    const store = getDeviceStore(1);
    // The error reaches the caller unchanged; the lock must be free all the same, or the slot
    // could not connect again.
    await expect(store.runExclusiveConnect(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(store.slotOperation.value).toBe('idle');
  });

  it('makes a disconnect wait for the running connect, and refuses a connect during a disconnect', async () => {
    const store = getDeviceStore(1);
    const handshake = deferred<void>();
    const connecting = store.runExclusiveConnect(async () => {
      await handshake.promise;
      store.initializeConnectedDevice(connectResult(1, 'SERIAL'));
    });
    const disconnecting = store.disconnect();
    await settle();
    // The disconnect has been asked for but has sent nothing, as the connect still owns the slot.
    expect(links.calls).toEqual([]);

    const closeAnswer = deferred<boolean>();
    // Set before the handshake is let go, so the teardown that follows stops at the close and its
    // state can be seen.
    links.hold = { disconnect: closeAnswer };
    handshake.resolve();
    await connecting;
    await settle();
    expect(store.slotOperation.value).toBe('disconnecting');
    expect(await store.runExclusiveConnect(async () => 1)).toEqual({ ran: false, reason: 'busy' });

    closeAnswer.resolve(true);
    await disconnecting;
    // The loop start comes first: the connect ran to its end before the teardown began, so no loop
    // is started after the stop.
    expect(ops(links.calls)).toEqual(['startDeviceReadLoop', 'stopDeviceReadLoop', 'disconnect']);
    expect(store.connected.value).toBe(false);
  });

  it('lets two disconnects share one teardown', async () => {
    const store = getDeviceStore(1);
    store.initializeConnectedDevice(connectResult(1, 'SERIAL'));
    links.calls.length = 0;
    await Promise.all([store.disconnect(), store.disconnect()]);
    // A second teardown would add at least another stop, since even a slot that never connected
    // sends one.
    expect(ops(links.calls)).toEqual(['stopDeviceReadLoop', 'disconnect']);
  });
});
