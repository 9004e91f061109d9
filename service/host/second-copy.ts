import { request } from 'node:http';
import { ACTIVATE_PATH, IDENTITY_PATH, LOOPBACK } from './http-host';
import { isIdentityAnswer, makeProof, PROOF_HEADER } from './second-copy-proof';

/** How long a second copy waits for the one on the port. */
const ASK_TIMEOUT_MS = 2000;
/** More than an identity answer ever holds. */
const MAX_ANSWER_CHARS = 256;

/** Whether the program on the port is a VANTREL of this user: it must answer with proof of the same key. */
export function probeExistingCopy(port: number, key: Buffer): Promise<'vantrel' | 'other'> {
  const proof = makeProof(key, 'identity');
  return new Promise((resolve) => {
    const req = request(
      { host: LOOPBACK, port, path: IDENTITY_PATH, method: 'GET', headers: { [PROOF_HEADER]: proof.header }, timeout: ASK_TIMEOUT_MS },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
          if (body.length > MAX_ANSWER_CHARS) req.destroy();
        });
        res.on('end', () => resolve(res.statusCode === 200 && isIdentityAnswer(key, proof.nonce, body) ? 'vantrel' : 'other'));
        res.on('error', () => resolve('other'));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve('other'));
    req.end();
  });
}

/** Asks the running copy for a window; answers whether it agreed. */
export function askExistingCopyForWindow(port: number, key: Buffer): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({
      host: LOOPBACK,
      port,
      path: ACTIVATE_PATH,
      method: 'POST',
      headers: { [PROOF_HEADER]: makeProof(key, 'activate').header },
      timeout: ASK_TIMEOUT_MS,
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 204));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}
