/*
 * Exercises the link opener through its one method, `sendLegacyRequest`, with recording arrays in
 * place of the process launch and the log, so no browser starts. The cases follow a request's
 * path: which command and URL come out, what is refused with a log record, what is ignored
 * silently, and what happens when the launch throws. The last case replaces the clock too, to step
 * across the one-second limit exactly.
 */
import { describe, expect, it } from 'vitest';
import { createLinkOpener, MAX_LINKS_PER_SECOND } from './link-opener';

function opener(platform: NodeJS.Platform = 'linux') {
  const launched: { command: string; args: readonly string[] }[] = [];
  const logs: Record<string, unknown>[] = [];
  const links = createLinkOpener({
    platform,
    spawn: (command, args) => void launched.push({ command, args }),
    log: (record) => void logs.push(record),
  });
  return { links, launched, logs };
}

describe('sendLegacyRequest', () => {
  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
  ] as const)('on %s hands an https link to %s as one argument', (platform, command) => {
    const { links, launched } = opener(platform);
    // Parsing turns each space into %20 but keeps `&` and `;`, so the query arrives as
    // `serial=Q%20123&x=1;rm%20-rf%20/`. It must stay one element of `args`.
    const url = 'https://example.com/calibration?serial=Q 123&x=1;rm -rf /';
    links.sendLegacyRequest({ typeRequest: 'openLink', funcName: url });
    expect(launched).toEqual([{ command, args: [new URL(url).href] }]);
  });

  it('opens a plain http link', () => {
    const { links, launched } = opener();
    links.sendLegacyRequest({ typeRequest: 'openLink', funcName: 'http://example.com/guide.pdf' });
    expect(launched).toEqual([{ command: 'xdg-open', args: ['http://example.com/guide.pdf'] }]);
  });

  // The first two parse as URLs and fail the protocol check; the next two make `new URL` throw
  // because no base is given; 42 fails the string check.
  it.each([
    ['a file URL', { typeRequest: 'openLink', funcName: 'file:///etc/passwd' }],
    ['a javascript URL', { typeRequest: 'openLink', funcName: 'javascript:alert(1)' }],
    ['an option-looking text', { typeRequest: 'openLink', funcName: '--help' }],
    ['a relative path', { typeRequest: 'openLink', funcName: '/etc/passwd' }],
    ['a link that is not text', { typeRequest: 'openLink', funcName: 42 }],
  ])('opens nothing for %s and logs the refusal', (_name, request) => {
    const { links, launched, logs } = opener();
    links.sendLegacyRequest(request);
    expect(launched).toEqual([]);
    expect(logs).toHaveLength(1);
    expect(Object.keys(logs[0])).toEqual(['legacyRequestIgnored']);
  });

  // The type is compared exactly, so these requests give null and return before the log is
  // reached.
  it.each([
    ['another request type', { typeRequest: 'openFile', funcName: 'https://example.com/' }],
    ['a request type in another case', { typeRequest: 'OPENLINK', funcName: 'https://example.com/' }],
    ['no request', null],
  ])('ignores %s without opening or logging anything', (_name, request) => {
    const { links, launched, logs } = opener();
    links.sendLegacyRequest(request);
    expect(launched).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('logs an opener that fails to start instead of throwing', () => {
    const logs: Record<string, unknown>[] = [];
    const links = createLinkOpener({
      platform: 'linux',
      // Throws during the call itself, which exercises the try/catch around `spawn`.
      spawn: () => {
        throw new Error('spawn xdg-open ENOENT');
      },
      log: (record) => void logs.push(record),
    });
    expect(() => links.sendLegacyRequest({ typeRequest: 'openLink', funcName: 'https://example.com/' })).not.toThrow();
    expect(logs).toEqual([{ openLinkError: { command: 'xdg-open', reason: 'spawn xdg-open ENOENT' } }]);
  });

  it('opens at most a few links a second and logs the rest of a burst', () => {
    let clock = 10_000;
    const launched: string[] = [];
    const logs: Record<string, unknown>[] = [];
    const links = createLinkOpener({
      platform: 'linux',
      spawn: (_command, args) => void launched.push(args[0]),
      log: (record) => void logs.push(record),
      now: () => clock,
    });
    const open = (n: number) => links.sendLegacyRequest({ typeRequest: 'openLink', funcName: `https://example.com/${n}` });
    for (let n = 1; n <= 10; n++) open(n);
    expect(launched).toEqual([1, 2, 3].map((n) => `https://example.com/${n}`));
    // All ten requests share time 10,000: three fill the allowance and seven are dropped. Dropped
    // requests record no time, so they don't prolong the wait.
    expect(logs).toEqual(Array(7).fill({ openLinkDropped: { reason: 'burst', limit: MAX_LINKS_PER_SECOND } }));
    // At 10,999 the three launches are 999 ms old, still inside the window.
    clock += 999;
    open(11);
    expect(launched).toHaveLength(3);
    // At 11,000 their age is exactly 1000 ms, which expires all three.
    clock += 1;
    open(12);
    expect(launched.at(-1)).toBe('https://example.com/12');
  });
});
