import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { hostProofText, pageProofText, PROOF_BYTES, readProofFrame, type HostProofFrame } from '../../common/bridge-proof';

/** Time a new bridge socket has to prove that it is the page. */
export const PAGE_PROOF_TIMEOUT_MS = 5_000;
/** More than the two proof frames ever take; a socket that sends more before its proof is closed. */
const MAX_BYTES_BEFORE_PROOF = 4096;

function hmac(key: Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text).digest();
}

/**
 * Answers a new bridge socket's challenge with proof of the page key, then waits for the page's own proof.
 * `onProven` runs in the same turn as the proof arrives, so no call the page sends right after it is missed.
 * Any other frame, too many bytes, or no proof in time closes the socket.
 */
export function awaitPageProof(ws: WebSocket, socket: Socket, key: Buffer, onProven: () => void): void {
  let hello: { pageNonce: string; hostNonce: string } | null = null;
  let bytes = 0;
  let finished = false;
  const fail = () => {
    finish();
    ws.terminate();
  };
  const finish = () => {
    finished = true;
    clearTimeout(timer);
    ws.off('message', onMessage);
    socket.off('data', countBytes);
  };
  const countBytes = (chunk: Buffer) => {
    bytes += chunk.length;
    // The chunk that carried the proof may carry the first calls too.
    if (!finished && bytes > MAX_BYTES_BEFORE_PROOF) fail();
  };
  const onMessage = (data: Buffer, isBinary: boolean) => {
    const text = isBinary ? '' : data.toString();
    if (!hello) {
      const frame = readProofFrame(text, 'hello');
      if (!frame) return fail();
      hello = { pageNonce: frame.nonce, hostNonce: randomBytes(PROOF_BYTES).toString('hex') };
      const mac = hmac(key, hostProofText(hello.pageNonce, hello.hostNonce)).toString('hex');
      ws.send(JSON.stringify({ kind: 'hostProof', nonce: hello.hostNonce, mac } satisfies HostProofFrame));
      return;
    }
    const frame = readProofFrame(text, 'pageProof');
    const expected = hmac(key, pageProofText(hello.pageNonce, hello.hostNonce));
    if (!frame || !timingSafeEqual(Buffer.from(frame.mac, 'hex'), expected)) return fail();
    finish();
    onProven();
  };
  const timer = setTimeout(fail, PAGE_PROOF_TIMEOUT_MS);
  timer.unref();
  // A broken frame before the proof closes the socket instead of ending the process.
  ws.on('error', () => ws.terminate());
  ws.on('message', onMessage);
  socket.on('data', countBytes);
}
