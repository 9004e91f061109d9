/*
 * Sends the running host malformed HTTP requests, odd bridge frames and an oversized frame, and
 * after each checks that it still serves. HTTP cases go over a bare TCP socket through
 * `rawRequest` and are followed by a normal page request. Frame cases go over a WebSocket from
 * `openPage`, which collects answers by id, and are followed by `normalCallAnswered` on a working
 * socket. One app serves all the tests, so a host that stopped in one case would fail the later
 * ones too.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { MAX_WIRE_DEPTH } from '../../common/wire-codec';
import { rawGet } from '../fixtures/http-get';
import { openProvenSocket, pageKeyFrom } from '../fixtures/page-session';
import { startTestApp, type TestApp } from '../fixtures/app-harness';

// What another program or a broken page might send; after each, the host still answers.

let t: TestApp;
let pageKey: string;

beforeAll(async () => {
  t = await startTestApp();
  pageKey = await pageKeyFrom(t.app.newLaunchUrl());
});
afterAll(() => t.stop());

/** The status line the host answers a raw request with, or "closed" when it closes without one. */
function rawRequest(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // A bare socket sends the text exactly as given; an HTTP client would refuse or rewrite such
    // requests.
    const socket = connect(t.port, '127.0.0.1', () => socket.write(text));
    let received = '';
    socket.setEncoding('latin1');
    // Runs twice when an answer arrives, since `destroy` leads to the close event; the second
    // `resolve` has no effect.
    const done = () => {
      socket.destroy();
      resolve(received === '' ? 'closed' : received.split('\r\n')[0]);
    };
    socket.on('data', (chunk: string) => {
      received += chunk;
      // The end of the headers may be split over two chunks, so the search covers all text
      // received so far.
      if (received.includes('\r\n\r\n')) done();
    });
    // An error event without a listener would throw. The close event follows it and settles the
    // promise.
    socket.on('error', () => {});
    socket.on('close', done);
    // The timer is not cleared: after an answer its `reject` does nothing, and `unref` keeps it
    // from holding the process open.
    setTimeout(() => reject(new Error(`no end of answer to ${JSON.stringify(text)}: ${received}`)), 5000).unref();
  });
}

interface Page {
  ws: WebSocket;
  answers: Map<number, unknown>;
  closed: Promise<number>;
}

async function openPage(): Promise<Page> {
  const ws = await openProvenSocket(t.port, pageKey);
  const answers = new Map<number, unknown>();
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { kind: string; id: number; value: unknown };
    // Frames of other kinds share the socket and are skipped.
    if (frame.kind === 'answer') answers.set(frame.id, frame.value);
  });
  ws.on('error', () => {});
  // Listening starts at once, so the close code is kept even if the socket closes before a test
  // awaits it.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  return { ws, answers, closed };
}

/**
 * Starts well above the ids written into the frames below (1 and 11 to 18), so an answer cannot be
 * mistaken for another call's.
 */
let nextId = 1000;
/** A normal call, answered. */
async function normalCallAnswered(page: Page): Promise<void> {
  const id = nextId++;
  page.ws.send(JSON.stringify({ kind: 'call', id, op: 'modbus.stopDeviceReadLoop', args: [1] }));
  // Checks for the key because the expected answer is itself false: instrument 1 has no read loop
  // to stop.
  await expect.poll(() => page.answers.has(id)).toBe(true);
  expect(page.answers.get(id)).toBe(false);
}

/**
 * `deep(3)` gives `[[[]]]`, built as text so that no nested value has to be serialised.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The handshake headers are complete and no Origin is sent, so a refusal comes from the target or
 * the absent origin.
 */
const upgrade = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${t?.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
  `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n${extra}\r\n`;

describe('requests that cannot be read', () => {
  // The texts are functions because the port is unknown while the table is built. None of the
  // upgrades has an Origin, yet an unreadable target gets 400 and the bridge target 403, so the
  // target is parsed before the origin is judged.
  it.each([
    ['an upgrade to a target the URL parser refuses', () => upgrade('//['), /^HTTP\/1\.1 400/],
    ['an upgrade to an absolute target with a broken host', () => upgrade('http://[::1'), /^HTTP\/1\.1 400/],
    ['an upgrade to a bridge target with a broken escape and no origin', () => upgrade('/bridge?%zz'), /^HTTP\/1\.1 403/],
    ['an upgrade to "*"', () => upgrade('*'), /^HTTP\/1\.1 40[04]/],
    [
      'a plain request to a target the URL parser refuses',
      () => `GET //[ HTTP/1.1\r\nHost: 127.0.0.1:${t.port}\r\n\r\n`,
      /^HTTP\/1\.1 400/,
    ],
    ['a request line that is not HTTP', () => 'HELLO\r\n\r\n', /^HTTP\/1\.1 400/],
    ['a header line without a colon', () => `GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n`, /^HTTP\/1\.1 400/],
  ])('answers %s with a refusal, and the host serves on', async (_name, text, status) => {
    expect(await rawRequest(text())).toMatch(status);
    expect((await rawGet(t.port, '/index.html')).status).toBe(200);
  });

  it('sends the cross-origin resource policy with a raw refusal', async () => {
    // `rawRequest` returns only the status line, so this reads the whole answer until the host
    // closes the socket.
    const socket = connect(t.port, '127.0.0.1', () => socket.write(upgrade('//[')));
    let received = '';
    socket.on('data', (chunk) => (received += String(chunk)));
    await new Promise((resolve) => socket.on('close', resolve));
    expect(received).toMatch(/\r\nCross-Origin-Resource-Policy: same-origin\r\n/);
  });
});

describe('frames that are not calls of the known shape', () => {
  // One socket serves all the rows, so each row also shows that the rejections before it left the
  // connection open.
  let page: Page;
  beforeAll(async () => {
    page = await openPage();
  });
  afterAll(() => page.ws.close());

  // A reason may be logged under either name, depending on whether the frame or the request in it
  // was refused.
  const rejected = () => t.logs.filter((l) => l.name === 'bridgeFrameRejected' || l.name === 'bridgeRequestRejected');

  // Each row holds the frame text, the expected id and answer if there is one, and the logged
  // reason. Frames are written as text because `JSON.parse` makes `__proto__` an ordinary key,
  // while an object literal would set the prototype and lose it when serialised. Even a frame that
  // is too deep gets its operation's own failure answer, wherever its id stands. In the row for id
  // 18 the record is one level and `args` adds `MAX_WIRE_DEPTH` more.
  it.each([
    ['null', 'null', undefined, 'not-a-record'],
    ['a number', '42', undefined, 'not-a-record'],
    ['a text', '"call"', undefined, 'not-a-record'],
    ['a list', '[{"kind":"call","id":1}]', undefined, 'not-a-record'],
    ['an operation that is a record with a toString field', '{"kind":"call","id":11,"op":{"toString":0}}', [11, null], 'operation'],
    ['an operation that is a record without a prototype', '{"kind":"call","id":12,"op":{"__proto__":null}}', [12, null], 'operation'],
    ['a call hidden in a prototype key', '{"__proto__":{"kind":"call","id":13,"op":"modbus.read","args":[1,0,1]}}', undefined, 'malformed'],
    [
      'a request whose fields sit in a prototype key',
      '{"kind":"call","id":14,"op":"connection.connectWithHandshake","args":["WIFI",{"__proto__":{"instrumentNo":1,"ipAddress":"127.0.0.1","port":502}}]}',
      [14, { ok: false, connectionType: 'WIFI', instrumentNo: 0, errorCode: 'invalid-request' }],
      'instrumentNo',
    ],
    ['an operation named after an Object method', '{"kind":"call","id":15,"op":"toString","args":[]}', [15, null], 'unknown-operation'],
    ['a call 5 000 levels deep', `{"kind":"call","id":16,"op":"modbus.write","args":[1,0,${deep(5000)}]}`, [16, false], 'too-deep'],
    [
      'a deep call whose id and operation follow its arguments',
      `{"kind":"call","args":[${deep(5000)}],"id":17,"op":"connection.scan"}`,
      [17, []],
      'too-deep',
    ],
    [
      'a call one level past the limit',
      `{"kind":"call","id":18,"op":"modbus.read","args":${deep(MAX_WIRE_DEPTH)}}`,
      [18, null],
      'too-deep',
    ],
    ['a deep list that is no call', deep(5000), undefined, 'too-deep'],
    ['a one-way request with an operation record', '{"kind":"send","op":{"toString":0},"args":[]}', undefined, 'send-operation'],
  ])('rejects %s, then answers a normal call', async (_name, frame, answer, reason) => {
    // Cleared so that the reason found below belongs to this row.
    t.logs.length = 0;
    page.ws.send(frame);
    // Waiting for this later call is the only wait: the bad frame's answer and log are then read
    // at once, which relies on the host handling frames in order.
    await normalCallAnswered(page);
    if (answer) expect(page.answers.get(answer[0] as number)).toEqual(answer[1]);
    expect(rejected().map((l) => l.fields.reason)).toContain(reason);
  });

  it('closes the socket of a 50 MB frame; the host answers the next page', async () => {
    // Uses a page of its own because the host closes this socket.
    const big = await openPage();
    big.ws.send(JSON.stringify({ kind: 'call', id: 1, op: 'saveFileWithDialog', args: ['x'.repeat(50 * 1024 * 1024), 'csv'] }));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await big.closed).toBe(1009);
    const next = await openPage();
    await normalCallAnswered(next);
    next.ws.close();
  });
});
