import { describe, expect, it } from 'vitest';
import { fileRefusal, transportRefusal } from './feed-policy';
import { installerCommand } from './installer-command';

describe('transportRefusal', () => {
  it.each([
    ['https://updates.example.com/vantrel/', true],
    ['http://127.0.0.1:8080/feed/', true],
    ['http://127.1/feed/', true],
    ['http://[::1]:9000/feed/', true],
    ['http://localhost/feed/', false],
    ['http://127.0.0.1.example.com/feed/', false],
    ['http://10.0.0.5/feed/', false],
    ['http://updates.example.com/feed/', false],
    ['file:///srv/feed/', false],
    ['https://user:secret@updates.example.com/', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(transportRefusal(new URL(address)) === undefined).toBe(allowed);
  });

  it('lets the file leave the feed origin only over HTTPS', () => {
    const feed = new URL('http://127.0.0.1:8080/feed/');
    expect(fileRefusal(new URL('http://127.0.0.1:8080/files/a.bin'), feed)).toBeUndefined();
    expect(fileRefusal(new URL('https://cdn.example.com/a.bin'), feed)).toBeUndefined();
    expect(fileRefusal(new URL('http://127.0.0.1:8081/a.bin'), feed)).toMatch(/neither/);
  });
});

describe('installerCommand', () => {
  it.each([
    ['win32', 'C:\\Data\\updates\\VANTREL-2.1.10-setup.exe', 'C:\\Data\\updates\\VANTREL-2.1.10-setup.exe', []],
    [
      'win32',
      'C:\\Data\\updates\\VANTREL-2.1.10.msi',
      'C:\\Windows\\System32\\msiexec.exe',
      ['/i', 'C:\\Data\\updates\\VANTREL-2.1.10.msi'],
    ],
    ['darwin', '/Users/op/updates/VANTREL-2.1.10.dmg', '/usr/bin/open', ['/Users/op/updates/VANTREL-2.1.10.dmg']],
    ['linux', '/home/op/updates/VANTREL-2.1.10.AppImage', '/home/op/updates/VANTREL-2.1.10.AppImage', []],
    ['linux', '/home/op/updates/vantrel_2.1.10_amd64.deb', '/usr/bin/xdg-open', ['/home/op/updates/vantrel_2.1.10_amd64.deb']],
  ] as const)('on %s runs %s as %s with its arguments', (platform, file, command, args) => {
    expect(installerCommand(platform, file, { SystemRoot: 'C:\\Windows' })).toEqual({ command, args });
  });

  it('refuses a relative path', () => {
    expect(() => installerCommand('linux', 'updates/setup.AppImage')).toThrow(/absolute/);
  });
});
