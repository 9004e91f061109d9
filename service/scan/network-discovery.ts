import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import type { ConsoleRecord } from '../log/console-record';
import { getBroadcastAddresses, type InterfaceTable } from './broadcast-addresses';
import { errorMessage } from '../errors/error-message';

export const DISCOVERY_CAP_MS = 12000;
export const DISCOVERY_LISTEN_MS = 5000;
export const PROBE_GAP_MS = 20;

/** The five probes, in order, with their UDP ports. */
export const DISCOVERY_PROBES: ReadonlyArray<{ bytes: readonly number[]; port: number }> = [
  { bytes: [0x00, 0x01, 0x00, 0xf6], port: 30718 },
  { bytes: [0x01, 0x01, 0x00, 0x00, 0x00, 0xff, 0x00, 0x00], port: 43282 },
  { bytes: [0x01, 0x01, 0x00, 0x00, 0x00, 0xff, 0x00, 0x00], port: 43282 },
  { bytes: [0x00, 0x01, 0x00, 0xf4], port: 30718 },
  { bytes: [0x00, 0x00, 0x00, 0xe2], port: 30718 },
];

const REPLY_LENGTH = 30;
const REPLY_MARK = [0x00, 0x00, 0x00, 0xf7];

export interface DiscoveryOptions {
  interfaces: () => InterfaceTable;
  log: ConsoleRecord;
  /** Where the probes go instead of the real UDP ports; tests bind their responders there. */
  probePorts?: Partial<Record<number, number>>;
  capMs?: number;
  listenMs?: number;
  /** The local port to bind (default: any free one); tests take a busy one to see a failed bind. */
  localPort?: number;
}

/** Adds the sender when the datagram is an accepted reply; nothing else of it is read. */
export function handleDiscoveryReply(found: Set<string>, datagram: Uint8Array, sender: Pick<RemoteInfo, 'address'>): void {
  if (datagram.length !== REPLY_LENGTH) return;
  if (!REPLY_MARK.every((b, i) => datagram[i] === b)) return;
  found.add(sender.address);
}

/** Sends the five probes to one address 20 ms apart; resolves when the last has been handed over. */
export function sendAreYouThere(socket: Socket, address: string, options: Pick<DiscoveryOptions, 'probePorts' | 'log'>): Promise<void> {
  return new Promise((resolve) => {
    let index = 0;
    const next = () => {
      const probe = DISCOVERY_PROBES[index];
      const port = options.probePorts?.[probe.port] ?? probe.port;
      try {
        socket.send(Buffer.from(probe.bytes), port, address, (error) => {
          if (error) options.log('sendAreYouThereError', { address, port, error: errorMessage(error) });
        });
      } catch (error) {
        // One failed send is logged; the other probes and the listening go on.
        options.log('sendAreYouThereError', { address, port, error: errorMessage(error) });
      }
      index++;
      if (index < DISCOVERY_PROBES.length) setTimeout(next, PROBE_GAP_MS);
      else resolve();
    };
    next();
  });
}

/** UDP discovery: never fails, answers the addresses that replied, in order of first reply. */
export function scanWifiDevices(options: DiscoveryOptions): Promise<Set<string>> {
  const found = new Set<string>();
  let addresses: string[];
  try {
    addresses = getBroadcastAddresses(options.interfaces());
  } catch (error) {
    options.log('broadcastAddressListError', { error: errorMessage(error) });
    return Promise.resolve(found);
  }
  if (addresses.length === 0) return Promise.resolve(found);

  return new Promise((resolve) => {
    let socket: Socket | null = null;
    let listenTimer: ReturnType<typeof setTimeout> | null = null;
    let listening = false;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(capTimer);
      if (listenTimer) clearTimeout(listenTimer);
      if (socket) {
        try {
          socket.close();
        } catch (error) {
          options.log('closeClientError', { error: errorMessage(error) });
        }
      }
      resolve(found);
    };
    const capTimer = setTimeout(finish, options.capMs ?? DISCOVERY_CAP_MS);

    try {
      socket = createSocket({ type: 'udp4' });
    } catch (error) {
      options.log('createSocketError', { error: errorMessage(error) });
      finish();
      return;
    }
    const s = socket;
    s.on('message', (datagram, sender) => {
      if (!done) handleDiscoveryReply(found, datagram, sender);
    });
    s.on('error', (error) => {
      // A bind that fails is reported here too, before the socket ever listens.
      options.log(listening ? 'socketError' : 'createSocketError', { error: errorMessage(error) });
      finish();
    });
    s.once('listening', () => {
      listening = true;
      try {
        s.setBroadcast(true);
      } catch (error) {
        options.log('sendAreYouThereError', { error: errorMessage(error) });
      }
      void Promise.all(addresses.map((address) => sendAreYouThere(s, address, options))).then(() => {
        if (!done) listenTimer = setTimeout(finish, options.listenMs ?? DISCOVERY_LISTEN_MS);
      });
    });
    try {
      s.bind(options.localPort ?? 0);
    } catch (error) {
      options.log('createSocketError', { error: errorMessage(error) });
      finish();
    }
  });
}
