/*
 * Operates a dashboard card against a simulated instrument on a serial line and checks each action
 * from both ends. Clicks go in through the page; the register writes are read from the frames the
 * line received, the instrument's memory from the simulation, and the stored tests from the page's
 * database. Window, line and simulation are shared and the tests run in order, so later download
 * counts build on earlier downloads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortEntry } from '../../common/bridge-records';
import { startSlaveLine, type SlaveLine } from '../fixtures/serial-slave';
import { stateRecord } from '../fixtures/state-records';
import { VirtualRegisterSource } from '../fixtures/virtual-register-source';
import { answerDialog, openShellWindow, type ShellWindow } from '../shell/shell-window';
import { card, connectSerial, expectText } from './dashboard-window';

// A QVM answering from the simulated instrument's image on the far end of a pty pair.

let s: ShellWindow;
let line: SlaveLine;
let source: VirtualRegisterSource;
/**
 * Empty when the window opens and filled once the line's path is known; the port listing returns
 * this same array, so the scan finds the new entry.
 */
const ports: PortEntry[] = [];

beforeAll(async () => {
  s = await openShellWindow('2.1.3', { serialPorts: async () => ports });
  source = new VirtualRegisterSource();
  line = await startSlaveLine(source);
  ports.push({ path: line.clientPath, serialNumber: 'Q-164', productId: '6001' });
  await connectSerial(s.page, `${line.clientPath} (Q-164)`);
}, 60000);
afterAll(async () => {
  await s?.close();
  await line?.stop();
  source?.close();
});

function button(name: string) {
  return card(s.page).locator(`[data-test="${name}"]`);
}

async function download(which: 'all' | 'new'): Promise<void> {
  await button(`card-download-${which}`).click();
  // the button spins while the download runs, then the card is usable again
  await s.page.waitForFunction(() => !document.querySelector('[data-test="card-download-all"]')?.classList.contains('disabled'), null, {
    timeout: 20000,
  });
}

/** Register writes the slave received, as [start, ...values]. */
function writesSeen(): number[][] {
  // Picks out Modbus function 16 frames and decodes them in full. Bytes 2 and 3 are the start
  // register, 4 and 5 the number of registers, 6 the data length, and from 7 on each value takes
  // two bytes, high byte first. A frame for register 21 with quantity 1 and data 0, 1 becomes [21,
  // 1].
  return line.slave.requests
    .filter((frame) => frame[1] === 16)
    .map((frame) => {
      const quantity = (frame[4] << 8) | frame[5];
      const values = Array.from({ length: quantity }, (_, i) => (frame[7 + 2 * i] << 8) | frame[8 + 2 * i]);
      return [(frame[2] << 8) | frame[3], ...values];
    });
}

interface StoredTest {
  id: string;
  serialNo: number;
  time: number;
}

function storedTests(): Promise<StoredTest[]> {
  // The function runs inside the page, where the database lives, so it can use nothing from this
  // module; only its result is copied back to the test.
  return s.page.evaluate(
    () =>
      new Promise<StoredTest[]>((resolve, reject) => {
        // Opening without a version number takes the database at the version it has, so this read
        // triggers no upgrade.
        const open = indexedDB.open('vantreldb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('measurementTb').objectStore('measurementTb').getAll();
          all.onsuccess = () => {
            // A connection left open would hold up a later upgrade or deletion of the database.
            db.close();
            resolve(all.result as StoredTest[]);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

describe('a QVM on a serial line', () => {
  it('downloads all stored tests, then lists no new ones', async () => {
    expect(await card(s.page).locator('[data-test="device-name"]').innerText()).toBe('QVM 4.0');
    await download('all');
    await expectText(s.page, 'download-count', '24');
    // The tests fetched a moment ago are now known to the page, so asking for new ones finds none.
    await download('new');
    await expectText(s.page, 'download-count', '0');
  }, 40000);

  it('stores a test started from the card, and the next download lists it as new', async () => {
    // The line keeps its requests from test to test, so the writes made so far are counted and cut
    // off before comparing.
    const before = writesSeen().length;
    await button('card-start').click();
    await expectText(s.page, 'status-text', 'Measuring', 5000);
    expect(writesSeen().slice(before)).toEqual([[21, 1]]);
    await expectText(s.page, 'test-no-line', 'Test No.1', 20000);
    const image = source.device.registers;
    // Joins four bytes, highest first, into the time of the last test in seconds. A first byte of
    // 128 or more makes the shifted result negative, and the final >>> 0 turns it back into an
    // unsigned number: -2147483648 becomes 2147483648.
    const lastTestS = ((image[194] << 24) | (image[195] << 16) | (image[196] << 8) | image[197]) >>> 0;
    let captured: StoredTest | undefined;
    // Looks up to 50 times, 100 ms apart, which gives the page about five seconds to store the
    // test after the card shows its number.
    for (let i = 0; i < 50 && !captured; i++) {
      // The instrument counts in seconds and the page stores milliseconds, hence the factor 1000.
      captured = (await storedTests()).find((t) => t.time === lastTestS * 1000);
      if (!captured) await new Promise((r) => setTimeout(r, 100));
    }
    expect(captured).toMatchObject({ serialNo: 164, time: lastTestS * 1000 });
    await download('new');
    // The test already captured by the page still counts as new for the download, and is the only
    // one since the last.
    await expectText(s.page, 'download-count', '1');
  }, 40000);

  it('erases stored tests only after the confirmation', async () => {
    const before = writesSeen().length;
    await button('card-erase').click();
    expect(await s.page.locator('.q-dialog').innerText()).toContain(
      'This will permanently delete all measurement data stored in the memory on your device.',
    );
    await answerDialog(s.page, 'cancel');
    // That nothing was written cannot be waited for, so a fixed pause gives an unwanted write time
    // to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(writesSeen().slice(before)).toEqual([]);

    await button('card-erase').click();
    expect(await s.page.locator('.q-dialog .q-card__actions .q-btn').last().getAttribute('class')).toContain('bg-negative');
    await answerDialog(s.page, 'ok');
    await line.slave.waitForRequests(line.slave.requests.length + 1);
    await new Promise((r) => setTimeout(r, 300));
    // The start and the erase go to the same register, 21, with 1 for the start and 10 for the
    // erase. The exact list also shows that the confirmation sent it once.
    expect(writesSeen().slice(before)).toEqual([[21, 10]]);
  }, 20000);

  it('turns the badge orange and blocks every command while the link is degraded', async () => {
    const commands = ['card-start', 'card-stop', 'card-download-all', 'card-download-new', 'card-erase'];
    const disabled = async () =>
      Promise.all(commands.map(async (name) => (await button(name).getAttribute('class'))?.includes('disabled') ?? false));
    expect(await disabled()).toEqual(commands.map(() => false));

    // Sends the state record straight to the page. The line itself keeps working, so what changes
    // on the card comes from the reported health alone.
    s.sendModbusState(stateRecord(1, { health: 'degraded' }));
    await expectText(s.page, 'health-badge', '⚠');
    expect(await button('health-badge').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 165, 0)');
    expect(await disabled()).toEqual(commands.map(() => true));
    expect(await button('settings-button').isDisabled()).toBe(true);

    // Puts the card back to healthy, which the next test needs in order to click the download.
    s.sendModbusState(stateRecord(1, { health: 'healthy' }));
    await expectText(s.page, 'health-badge', '✔');
    expect(await disabled()).toEqual(commands.map(() => false));
    expect(await button('settings-button').isDisabled()).toBe(false);
  }, 20000);

  it('tells the operator when a download fails, and stops its spinner', async () => {
    line.slave.switches.exception = 4;
    try {
      await button('card-download-all').click();
      const notice = s.page.locator('.q-notification', { hasText: 'Download failed.' });
      await notice.waitFor({ timeout: 30000 });
      // the error's own text is the caption
      expect((await notice.innerText()).replace('Download failed.', '').trim()).not.toBe('');
      await button('card-download-all').locator('.q-spinner').waitFor({ state: 'detached', timeout: 5000 });
    } finally {
      // Runs even when a check above fails, so the line does not go on answering with errors while
      // the window is closed.
      line.slave.switches.exception = null;
    }
  }, 40000);
});
