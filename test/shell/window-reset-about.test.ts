/*
 * Checks the database reset and the about page in one window backed by a local update feed. The
 * reset tests compare record counts read directly from IndexedDB with counts taken before any
 * change. The about tests build on each other: the route, the version on offer and the selected
 * tab carry over from one to the next, so their order matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerDialog, goTo, openShellWindow, pageTitle, reload, stored, waitForShell, type ShellWindow } from './shell-window';

let s: ShellWindow;

beforeAll(async () => {
  s = await openShellWindow('2.1.3');
}, 60000);
afterAll(async () => {
  await s?.close();
});

type StoreCounts = Record<string, number>;

/** Waits until the start-up has made the database at its version, then counts every store's records. */
function databaseCounts(page: Page): Promise<StoreCounts> {
  return page.evaluate(async () => {
    // Polls the list of databases rather than opening one at once: opening a database that does
    // not exist creates it, and this code has no upgrade handler to add the stores.
    for (;;) {
      const found = (await indexedDB.databases()).find((db) => db.name === 'vantreldb');
      if (found?.version === 4) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vantreldb', 4);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const counts: Record<string, number> = {};
    for (const name of Array.from(db.objectStoreNames)) {
      // Each store is counted in its own transaction, because a shared one could finish by itself
      // between the awaited counts.
      counts[name] = await new Promise<number>((resolve, reject) => {
        const request = db.transaction(name).objectStore(name).count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    }
    // A connection left open would hold back a later deletion or upgrade of the database.
    db.close();
    return counts;
  });
}

/**
 * Opens version 4 directly, so the database must already be there; the test calls `databaseCounts`
 * first, which waits for that.
 */
function addMeasurement(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('vantreldb', 4);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('measurementTb', 'readwrite');
          tx.objectStore('measurementTb').put({ id: 'marker', time: 1700000000000, serialNo: 4242 });
          // Resolves on the transaction's completion, not on the success of `put`, so the record
          // is committed before the caller counts again.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        request.onerror = () => reject(request.error);
      }),
  );
}

describe('database reset', () => {
  it('clears the settings and restarts with a freshly seeded database', async () => {
    // The baseline for the whole test. The added record moves `measurementTb` from 0 to 1, and
    // after the reset every store must be back at its first count.
    const seeded = await databaseCounts(s.page);
    expect(seeded).toMatchObject({ measurementTb: 0, reportListTb: 1, reportDetailTb: 1 });
    expect(seeded.standardTb).toBeGreaterThan(0);
    await addMeasurement(s.page);
    expect((await databaseCounts(s.page)).measurementTb).toBe(1);
    await s.page.evaluate(() => {
      localStorage.setItem('noInstruments', '4');
      localStorage.setItem('showGoToReportPage', 'false');
    });

    await goTo(s.page, 'settings');
    await s.page.click('[data-test="reset-database"]');
    expect(await s.page.locator('.q-dialog').innerText()).toContain('This will permanently delete the data. Are you sure?');
    // The listener is set up before the dialog is answered; set up afterwards, it could miss the
    // load event and wait until the timeout.
    const reloaded = s.page.waitForEvent('load');
    await answerDialog(s.page, 'ok');
    await reloaded;
    // The load event alone does not show that the page has rendered, so this waits for the same
    // two signs as `reload`.
    await s.page.waitForFunction(() => 'modbus' in window);
    await waitForShell(s.page);

    expect(await databaseCounts(s.page)).toEqual(seeded);
    expect(await s.page.evaluate(() => localStorage.length)).toBe(0);
    expect(await pageTitle(s.page)).toBe('SETTINGS');
    await goTo(s.page, 'dashboard');
    expect(await s.page.locator('[data-test="instrument-tabs"] .q-tab').count()).toBe(1);
  });

  it('cancelling the reset keeps everything', async () => {
    await s.page.evaluate(() => localStorage.setItem('noInstruments', '2'));
    await goTo(s.page, 'settings');
    await s.page.click('[data-test="reset-database"]');
    await answerDialog(s.page, 'cancel');
    expect(await stored(s.page, 'noInstruments')).toBe('2');
  });
});

describe('about page', () => {
  it('shows the version and the English release note', async () => {
    await goTo(s.page, 'about');
    expect(await s.page.locator('[data-test="version-line"]').innerText()).toBe('Latest version: 2.1.3');
    expect(await s.page.locator('[data-test="release-note"] b').innerText()).toBe('Instrument Communication Badge');
  });

  // The feed still offers 2.1.3, the version passed when the window was opened.
  it('says "This is Latest Version" when the feed offers nothing newer', async () => {
    await s.page.click('[data-test="check-update"]');
    await s.page.locator('.q-notification', { hasText: 'This is Latest Version' }).waitFor();
    expect(await s.page.locator('.q-dialog').count()).toBe(0);
  });

  it('offers a newer version and installs nothing when cancelled', async () => {
    // The feed reads this value on each request, so the next check sees 2.2.0 without a restart.
    // It stays in force for the tests below.
    s.offer('2.2.0');
    await s.page.click('[data-test="check-update"]');
    const dialog = s.page.locator('.q-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('New version available to update and install?');
    expect(await s.page.locator('[data-test="check-update"]').isDisabled()).toBe(false);
    await answerDialog(s.page, 'cancel');
  });

  it('offers the newer version at start too', async () => {
    // Relies on the 2.2.0 offered by the previous test. `reload` returns once the title is there,
    // and the dialog may come later, hence the separate wait.
    await reload(s.page);
    const dialog = s.page.locator('.q-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('New version available to update and install?');
    await answerDialog(s.page, 'cancel');
  });

  it('slides the help panels vertically when the tab changes', async () => {
    await s.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { panelTransitions: string[] }).panelTransitions = seen;
      // Transition classes are on an element only briefly, so they are recorded as they change
      // instead of being looked up after the click. The array hangs on `window` so that a later
      // `evaluate` can read it.
      new MutationObserver((changes) => {
        for (const change of changes) {
          const target = change.target as Element;
          for (const name of Array.from(target.classList ?? [])) if (name.startsWith('q-transition--')) seen.push(name);
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true });
    });
    await s.page.click('[data-test="tab-get-started"]');
    await s.page.locator('[data-test="open-guide"]').waitFor();
    const seen = await s.page.evaluate(() => (window as unknown as { panelTransitions: string[] }).panelTransitions);
    expect(seen.some((name) => name.startsWith('q-transition--slide-up'))).toBe(true);
    // A single sideways transition fails this: `q-transition--slide-left`, for example, would
    // remain in the filtered list.
    expect(seen.filter((name) => !/^q-transition--slide-(up|down)/.test(name))).toEqual([]);
  });

  it('opens the quick-start guide in the system browser', async () => {
    await s.page.click('[data-test="tab-get-started"]');
    await s.page.click('[data-test="open-guide"]');
    // The window's link opener only records its arguments, so no browser starts. Comparing the
    // whole list also fails if any other link was opened earlier in this window.
    await expect.poll(() => s.opened).toEqual(['https://www.orvane.example/docs/vantrel-quick-start.pdf']);
  });
});
