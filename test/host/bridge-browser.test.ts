/*
 * Loads the real page in a window against a started test app and checks the bridge as page scripts
 * see it. The first group shares one app and one window, opened in that order because the window
 * needs the app. Functions given to `page.evaluate` run in the page, so they see none of the
 * test's variables and hand back only plain results. The last group opens windows of its own on a
 * separate profile and restarts the shared app between them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeApi } from '../../common/bridge-records';
import { openTestWindow, startTestApp, type TestApp, type TestWindow } from '../fixtures/app-harness';
import { stateRecord } from '../fixtures/state-records';

/**
 * `received` and `stopFirst` live on the page's window because separate `evaluate` calls share no
 * local variables.
 */
type PageWindow = Window & BridgeApi & { received?: Record<string, unknown[]>; stopFirst?: () => void };

let t: TestApp;
let w: TestWindow;

beforeAll(async () => {
  t = await startTestApp();
  w = await openTestWindow(t.app);
}, 60000);
// The optional calls cover a failed `beforeAll`, which may leave one or both variables unset.
afterAll(async () => {
  await w?.close();
  await t?.stop();
});

const record = (instrumentNo: number) => stateRecord(instrumentNo);

describe('the bridge in the page', () => {
  it('publishes the five interfaces and mounts the page', async () => {
    // Functions cannot be returned from the page, so only their `typeof` names are compared.
    const names = await w.page.evaluate(() =>
      ['connection', 'modbus', 'softwareUpdate', 'sendLegacyRequest', 'saveFileWithDialog'].map((n) => typeof (window as never)[n]),
    );
    expect(names).toEqual(['object', 'object', 'object', 'function', 'function']);
    // The selector matches an element inside `#app`, so an empty container does not count as a
    // mounted page.
    await w.page.waitForSelector('#app *');
  });

  it('answers unknown connection types with their failure answers', async () => {
    const answers = await w.page.evaluate(async () => {
      const win = window as unknown as PageWindow;
      return {
        scan: await win.connection.scan('FOO'),
        connect: await win.connection.connectWithHandshake('FOO', {}),
        wifiIsSet: (await win.connection.scan('WIFI')) instanceof Set,
      };
    });
    expect(answers.scan).toEqual([]);
    // The request `{}` names no instrument, and the answer then carries 0.
    expect(answers.connect).toEqual({ ok: false, connectionType: 'FOO', instrumentNo: 0, errorCode: 'unsupported-connection-type' });
    expect(answers.wifiIsSet).toBe(true);
  });

  it('hands a state record to every subscriber; ending one keeps the other', async () => {
    await w.page.evaluate(() => {
      const win = window as unknown as PageWindow;
      win.received = { first: [], second: [] };
      win.stopFirst = win.modbus.onState((r) => win.received!.first.push(r));
      win.modbus.onState((r) => win.received!.second.push(r));
    });
    t.app.senders.sendModbusState(record(1));
    // Record 1 must have arrived before the first subscription ends, or `first` could stay empty.
    await w.page.waitForFunction(() => (window as unknown as PageWindow).received!.second.length === 1);
    await w.page.evaluate(() => (window as unknown as PageWindow).stopFirst!());
    t.app.senders.sendModbusState(record(2));
    // Only `second` still grows here, so it is the one that shows record 2 has been delivered.
    await w.page.waitForFunction(() => (window as unknown as PageWindow).received!.second.length === 2);
    const received = await w.page.evaluate(() => (window as unknown as PageWindow).received!);
    expect(received.first).toEqual([record(1)]);
    expect(received.second).toEqual([record(1), record(2)]);
    // `toEqual` treats an undefined field like an absent one, so absence needs this separate
    // check.
    expect('lastError' in (received.second[0] as object)).toBe(false);
  });

  it('keeps the page scripts away from the host', async () => {
    const blocked = await w.page.evaluate(async () => {
      try {
        await fetch('http://127.0.0.1:1/');
        return false;
      } catch {
        return true;
      }
    });
    expect(blocked).toBe(true);
  });
});

describe('the page database across a host restart', () => {
  it('keeps what the page stored in IndexedDB', async () => {
    // Both windows use this directory, which is where the browser keeps IndexedDB between them.
    // Being new, it makes the first open create the database.
    const profile = mkdtempSync(path.join(os.tmpdir(), 'vantrel-restart-'));
    try {
      let win = await openTestWindow(t.app, profile);
      await win.page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('restart-check', 1);
            open.onupgradeneeded = () => open.result.createObjectStore('kv');
            open.onsuccess = () => {
              const tx = open.result.transaction('kv', 'readwrite');
              tx.objectStore('kv').put('kept', 'probe');
              // The write is durable to later readers only once the transaction completes, so
              // success of the `put` alone is not enough to go on.
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
      );
      await win.close();
      // IndexedDB is kept per origin, port included, so the value is found again only if the
      // restarted host serves the page at the same origin.
      await t.restart();
      win = await openTestWindow(t.app, profile);
      const value = await win.page.evaluate(
        () =>
          new Promise<unknown>((resolve) => {
            const open = indexedDB.open('restart-check', 1);
            open.onsuccess = () => {
              const get = open.result.transaction('kv').objectStore('kv').get('probe');
              get.onsuccess = () => resolve(get.result);
            };
          }),
      );
      await win.close();
      expect(value).toBe('kept');
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }, 60000);
});
