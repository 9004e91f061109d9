// Both links behind a relay that holds a reply past the time-out or repeats one reply of five:
// no read answer and no snapshot carries a value the instrument did not hold for that read
// while it was asked, and the link recovers.

import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import type { DeviceSnapshot, ModbusStateRecord } from '../../common/bridge-records';
import { ChangingRegisterSource } from '../fixtures/changing-register-source';
import { SerialReplyRelay, TcpReplyRelay, type RelayFaults } from '../fixtures/reply-relay';
import { TcpEmulator } from '../fixtures/tcp-emulator';
import { createDeviceReadLoops } from '../../service/readloop/device-read-loop';
import { SerialRtuClient } from '../../service/serial/rtu-client';
import { SerialModbusService } from '../../service/serial/serial-modbus-service';
import { WifiModbusService } from '../../service/wifi/wifi-modbus-service';
import { LinkTables } from '../../service/links/link-tables';

type LinkKind = 'network' | 'serial';

/**
 * What a case needs from a link, the same for network and serial, so that one set of checks serves
 * both. `states` is the very array the service's callback pushes to, so it grows while the case
 * runs.
 */
interface Rig {
  read(start: number, count: number): Promise<number[] | null>;
  faults: RelayFaults;
  relayed(): { held: number; repeated: number };
  states: ModbusStateRecord[];
  tables: LinkTables;
  source: ChangingRegisterSource;
  stop(): Promise<void>;
}

/**
 * Registers per read, the most Modbus allows in one request. It is also the start register of page
 * 2, so page 1 covers 0 to 124 and page 2 covers 125 to 249.
 */
const PAGE = 125;
const TIMEOUT_MS = 3000;

interface LinkUnderTest {
  service: { readRegisters(start: number, count: number): Promise<number[] | null>; disconnect(): Promise<unknown> };
  relay: { faults: RelayFaults; relay: { held: number; repeated: number } };
  states: ModbusStateRecord[];
  tables: LinkTables;
  source: ChangingRegisterSource;
  /** Ends what sits behind the relay. */
  stopRelay(): Promise<void>;
}

function rigOf(link: LinkUnderTest): Rig {
  return {
    read: (start, count) => link.service.readRegisters(start, count),
    faults: link.relay.faults,
    // A function, so the relay's counters are looked up when asked for, after the fault has had
    // time to act.
    relayed: () => link.relay.relay,
    states: link.states,
    tables: link.tables,
    source: link.source,
    async stop() {
      // The service disconnects first, while the relay is still up; only then is what lies behind
      // it taken down.
      await link.service.disconnect();
      await link.stopRelay();
    },
  };
}

async function networkRig(): Promise<Rig> {
  const source = new ChangingRegisterSource();
  const emulator = new TcpEmulator(source, { recordReplies: false });
  const relay = await TcpReplyRelay.start(await emulator.start());
  const states: ModbusStateRecord[] = [];
  const service = new WifiModbusService(1, (record) => states.push(record));
  service.logger = () => {};
  expect(await service.connect('127.0.0.1', relay.port)).toBe(true);
  const tables = new LinkTables();
  // No handshake runs here, so the service is entered in the tables by hand; that is where the
  // read loop gets it from.
  tables.wifiServices.set(1, service);
  const stopRelay = async () => {
    await relay.stop();
    await emulator.stop();
  };
  return rigOf({ service, relay, states, tables, source, stopRelay });
}

async function serialRig(): Promise<Rig> {
  const source = new ChangingRegisterSource();
  const relay = await SerialReplyRelay.start(source);
  const client = new SerialRtuClient(relay.clientPath);
  client.setTimeout(TIMEOUT_MS);
  await client.connectRTUBuffered(relay.clientPath, { baudRate: 460800 });
  const states: ModbusStateRecord[] = [];
  // The service gets a small stand-alone transport: it hands out the client opened above, and
  // closing it is the whole disconnect.
  const service = new SerialModbusService(
    1,
    (record) => states.push(record),
    { getClient: () => client, disconnectTransport: async () => (await client.close(), true) },
    () => {},
  );
  expect(await service.connect()).toBe(true);
  service.markReady();
  const tables = new LinkTables();
  tables.serialServices.set(1, service);
  return rigOf({ service, relay, states, tables, source, stopRelay: () => relay.stop() });
}

/**
 * Factories, not finished rigs: the cases run at the same time, and each needs its own relay,
 * source and tables.
 */
const rigs: Record<LinkKind, () => Promise<Rig>> = { network: networkRig, serial: serialRig };

type Fault = 'held till the next request' | 'held 3300 ms' | 'repeated 3 ms later' | 'repeated 30 ms later';

/** Puts the fault on the relay; a held reply is the next one. */
function inject(faults: RelayFaults, fault: Fault): void {
  switch (fault) {
    case 'held till the next request':
      // The reply to one request arrives only after the following request has gone out, just where
      // that request's own answer is expected. Both ask for 125 registers, so length alone cannot
      // tell them apart.
      faults.holdNext = { deliver: 'after-next-request' };
      return;
    case 'held 3300 ms':
      // 3000 + 300 = 3300 ms: the reply turns up 300 ms after the read has given up on it.
      faults.holdNext = { deliver: 'late', ms: TIMEOUT_MS + 300 };
      return;
    case 'repeated 3 ms later':
      // Unlike a held reply, this stays on until it is cleared: one reply in five is sent again.
      faults.repeat = { every: 5, delayMs: 3 };
      return;
    case 'repeated 30 ms later':
      faults.repeat = { every: 5, delayMs: 30 };
      return;
  }
}

interface Outcome {
  /**
   * `wrong` describes each value the source did not hold in its time window; `answered` has one
   * entry per read or snapshot.
   */
  wrong: string[];
  answered: boolean[];
}

/** Reads page 1 and page 2 one after the other, `rounds` times; the fault goes on before round 3. */
async function backToBack(rig: Rig, fault: Fault, rounds: number): Promise<Outcome> {
  const outcome: Outcome = { wrong: [], answered: [] };
  for (let round = 0; round < rounds; round++) {
    // Rounds count from 0, so two clean rounds, four reads, come before the fault.
    if (round === 2) inject(rig.faults, fault);
    for (const start of [0, PAGE]) {
      const from = performance.now();
      // A rejected read counts as unanswered, like null. Losing a reply is acceptable under a
      // fault; a wrong value is not.
      const bytes = await rig.read(start, PAGE).catch(() => null);
      const to = performance.now();
      outcome.answered.push(bytes !== null);
      // The bytes are checked against what the source held between `from` and `to` for this start
      // register, so both an outdated reply and one for the other page are caught.
      const why = bytes && rig.source.fault(bytes, start, PAGE, from, to);
      if (why) outcome.wrong.push(`round ${round} page ${start}: ${why}`);
    }
  }
  return outcome;
}

/** The read loop of a two-page instrument (page 1 only over the network) until `count` snapshots; the fault goes on after the third. */
async function readLoop(rig: Rig, link: LinkKind, fault: Fault, count: number): Promise<Outcome> {
  const outcome: Outcome = { wrong: [], answered: [] };
  // Start of the time window for the next snapshot. It moves up with each snapshot, so values may
  // be no older than the one before.
  let last = performance.now();
  let stop = () => {};
  // The promise executor runs at once, so `stop` is already the resolver when the loop starts
  // sending.
  const done = new Promise<void>((resolve) => (stop = resolve));
  const loops = createDeviceReadLoops({
    tables: rig.tables,
    log: () => {},
    sendDeviceSnapshot: (snapshot: DeviceSnapshot) => {
      const now = performance.now();
      const pages: Array<[number[], number]> = [[snapshot.pageOne, 0]];
      if (link === 'serial') pages.push([snapshot.pageTwo, PAGE]);
      for (const [bytes, start] of pages) {
        const why = rig.source.fault(bytes, start, PAGE, last, now);
        if (why) outcome.wrong.push(`snapshot ${outcome.answered.length} page ${start}: ${why}`);
      }
      last = now;
      outcome.answered.push(true);
      // Set from inside the third snapshot's callback, so the fault meets a loop that is already
      // running steadily.
      if (outcome.answered.length === 3) inject(rig.faults, fault);
      if (outcome.answered.length === count) stop();
    },
    sendNewTestReady: () => {},
  });
  loops.startDeviceReadLoop({
    instrumentNo: 1,
    connectionType: link === 'network' ? 'WIFI' : 'SERIAL',
    isKprTypeByPortSerialNo: true,
    isZtl2ByPortProductID: false,
    intervalMs: 20,
  });
  // This wait has no limit of its own: if the loop never recovers enough to reach `count`, the
  // case's 60 s limit fails it.
  await done;
  loops.stopDeviceReadLoop(1);
  return outcome;
}

type Pattern = 'back-to-back reads' | 'read loop';

const cases: Array<{ link: LinkKind; fault: Fault; pattern: Pattern }> = [];
// Two links, four faults and two patterns give 16 cases.
for (const link of ['network', 'serial'] as const) {
  for (const fault of ['held till the next request', 'held 3300 ms', 'repeated 3 ms later', 'repeated 30 ms later'] as const) {
    for (const pattern of ['back-to-back reads', 'read loop'] as const) cases.push({ link, fault, pattern });
  }
}

describe('replies paired by the line behind a misbehaving relay', () => {
  // Run concurrently because the cases spend most of their time waiting, some of them through a
  // time-out of 3 s.
  it.concurrent.each(cases)(
    '$link, reply $fault, $pattern: no wrong value, the link recovers',
    async ({ link, fault, pattern }) => {
      const rig = await rigs[link]();
      try {
        await runCase(rig, link, fault, pattern);
      } finally {
        // Runs even when a check fails, so a failing case leaves no relay or link open beside the
        // others.
        await rig.stop();
      }
    },
    60_000,
  );
});

async function runCase(rig: Rig, link: LinkKind, fault: Fault, pattern: Pattern): Promise<void> {
  // 14 snapshots reach well past the fault after the third; 40 rounds make 80 single reads, of
  // which 76 come after it was set.
  const outcome = pattern === 'read loop' ? await readLoop(rig, link, fault, 14) : await backToBack(rig, fault, 40);
  expect(outcome.wrong).toEqual([]);
  const relayed = rig.relayed();
  // Proves that the relay really held or repeated something. Without this, a fault that never took
  // effect would pass as a success.
  expect(relayed.held + relayed.repeated).toBeGreaterThan(0);
  // The line was in doubt, and said so; then it answers again.
  expect(rig.states.some((r) => r.health === 'degraded' && (r.lastError ?? '') !== '')).toBe(true);
  // The last four entries are both pages of the last two rounds. Repeats are still switched on at
  // this point, so the link has to cope with them, not just outlast them.
  if (pattern === 'back-to-back reads') expect(outcome.answered.slice(-4)).toEqual([true, true, true, true]);
  rig.faults.repeat = undefined;
  // Longer than the largest repeat delay of 30 ms, so a last repeated reply has arrived before the
  // closing read is sent.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const start = performance.now();
  const bytes = await rig.read(0, PAGE);
  expect(bytes).not.toBeNull();
  // The fallback only satisfies the type checker, as null has already failed the check above.
  expect(rig.source.fault(bytes ?? [], 0, PAGE, start, performance.now())).toBeUndefined();
  const last = rig.states.at(-1);
  // A missing `lastError` and an empty one both count as no error, so the doubt reported earlier
  // must have been cleared.
  expect([last?.transport, last?.health, last?.lastError ?? '']).toEqual(['connected', 'healthy', '']);
}
