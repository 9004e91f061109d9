/*
 * Works through the table tools in one shared window: loading by serial, reference and start date,
 * clearing, deleting, adding simulated tests and sending to the report page. The cases form a
 * chain over one database, which starts empty, gets four tests, loses two to a confirmed deletion
 * and then gains 31 for the report cases. Each step compares the drawn rows with the stored
 * records, because some tools change the table alone. The load dialog keeps its last choice and
 * date, so a case that changes them also affects the loads after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShellWindow, reload, stored, type ShellWindow } from '../shell/shell-window';
import {
  closeLoadDialog,
  columnTexts,
  confirm,
  dismissInfo,
  loadChoiceLabels,
  loadFromDatabase,
  storedTests,
  storeTests,
  testTable,
  tickAll,
  tickRow,
  waitForRows,
} from './table-window';

// The table tools on the dashboard's test table, over the page's real IndexedDB.

let s: ShellWindow;

/**
 * The id is the serial number followed by the time, so tests of one serial must differ in time to
 * stay separate records.
 */
const test = (serialNo: number, time: number, ref: string, testNumber: number) => ({
  id: `${serialNo}${time}`,
  serialNo,
  testNumber,
  time,
  count: [16777, 4194, 1048, 262, 65, 16, 4, 1],
  temperature: 21.5,
  rh: 30,
  testTime: 60,
  testMode: 0,
  ref,
});

// two references of one instrument in Unix seconds, and one live capture in milliseconds
const A1 = test(1630000, 1_600_000_000, 'A', 1);
const A2 = test(1630000, 1_600_000_010, 'A', 2);
const B1 = test(1630000, 1_600_000_020, 'B', 3);
const LIVE = test(1640001, 1_700_000_000_000, 'L', 4);

async function testNumbers(): Promise<string[]> {
  return columnTexts(s.page, 'testNumber');
}

beforeAll(async () => {
  s = await openShellWindow();
  await testTable(s.page).waitFor();
}, 60000);
afterAll(async () => {
  await s?.close();
});

describe('loading from the database', () => {
  it('offers "All" alone on an empty database, and loads an empty table', async () => {
    // Holds only while nothing is stored, so this case has to come before the first call that
    // stores tests.
    expect(await loadChoiceLabels(s.page)).toEqual(['All']);
    await closeLoadDialog(s.page);
    // Fills the table with 500 simulated rows first. Without them the table would already be
    // empty, and the final wait for 0 rows would prove nothing about the load.
    await s.page.click('[data-test="tool-add"]');
    await confirm(s.page, 'ok');
    await waitForRows(s.page, 500);
    await loadFromDatabase(s.page, ['All']);
    await waitForRows(s.page, 0);
  });

  it('offers one choice per serial and reference; either reference loads both, in ascending time', async () => {
    // Stored newest first, so the ascending order expected below cannot simply be the order of
    // writing.
    await storeTests(s.page, [LIVE, B1, A2, A1]);
    expect(await loadChoiceLabels(s.page)).toEqual([
      'All',
      'Serial No: 1630000 Ref: A',
      'Serial No: 1630000 Ref: B',
      'Serial No: 1640001 Ref: L',
    ]);
    await closeLoadDialog(s.page);
    for (const label of ['Serial No: 1630000 Ref: B', 'Serial No: 1630000 Ref: A']) {
      await loadFromDatabase(s.page, [label]);
      // Three rows, although the label names one reference: A has two tests and B has one, and
      // picking either brings in the whole serial.
      await waitForRows(s.page, 3);
      expect(await testNumbers()).toEqual(['1', '2', '3']);
      // the choice and the date stay for the next opening
      await loadFromDatabase(s.page, ['All']);
      // Going back to four rows between the rounds means that the next wait for three can only be
      // met by a new load.
      await waitForRows(s.page, 4);
    }
  });

  it('collapses "All" with a serial to "All"', async () => {
    await loadFromDatabase(s.page, ['Serial No: 1640001 Ref: L', 'All']);
    await waitForRows(s.page, 4);
    // The dialog is opened again to read the choice it kept: of the two labels picked, one chip
    // must be left.
    await s.page.click('[data-test="tool-load"]');
    expect(await s.page.locator('[data-test="load-dialog"] .q-select .q-chip__content').allInnerTexts()).toEqual(['All']);
    await closeLoadDialog(s.page);
  });

  // tests 1 to 3 on 2020-09-13 in seconds, test 4 on 2023-11-14 in milliseconds
  it.each([
    ['2099-01-01', []],
    ['2023-11-15', []],
    ['2023-11-14', ['4']],
    ['2020-09-14', ['4']],
    ['2020-09-13', ['1', '2', '3', '4']],
  ])('since %s loads the tests of that day on, timed in seconds or in milliseconds', async (since, shown) => {
    // No label is passed, so the choice of All from the case before still applies and only the
    // date changes. From 2020-09-14 on, tests 1 to 3 drop out and test 4 stays.
    await loadFromDatabase(s.page, [], since);
    await waitForRows(s.page, shown.length);
    expect(await testNumbers()).toEqual(shown);
  });

  it('refuses a start date that is no date and loads nothing', async () => {
    await loadFromDatabase(s.page, [], '2019-13-45');
    expect(await dismissInfo(s.page)).toContain('Please, enter a valid date.');
    await closeLoadDialog(s.page);
    // The four rows are those of the last start date above, 2020-09-13, and the refused load must
    // leave them in place.
    await waitForRows(s.page, 4);
    // Also leaves a valid date in the dialog, earlier than all the tests used here, so the later
    // loads are not cut short by it.
    await loadFromDatabase(s.page, [], '2019-02-01');
    await waitForRows(s.page, 4);
  });
});

describe('clearing and deleting', () => {
  it('asks for a tick first', async () => {
    for (const tool of ['tool-clear', 'tool-delete']) {
      await s.page.click(`[data-test="${tool}"]`);
      expect(await dismissInfo(s.page)).toContain('Please, select test/s.');
    }
  });

  it('clears ticked rows from the table only; a load brings them back', async () => {
    await tickRow(s.page, 0);
    await s.page.click('[data-test="tool-clear"]');
    await waitForRows(s.page, 3);
    expect(await testNumbers()).toEqual(['2', '3', '4']);
    // The cleared row is gone from the table, yet all four records are still stored.
    expect(await storedTests(s.page)).toHaveLength(4);
    await loadFromDatabase(s.page, ['All']);
    await waitForRows(s.page, 4);
  });

  it('deletes the rows ticked when the deletion is confirmed', async () => {
    // Ticks test 1. Test 2 is ticked only once the confirmation is open, and the click is sent
    // from inside the page because the dialog lies over the table.
    await tickRow(s.page, 0);
    await s.page.click('[data-test="tool-delete"]');
    // tick one more under the open confirmation
    await s.page.evaluate(() =>
      document
        .querySelectorAll<HTMLElement>('[data-test="test-table"] .vxe-table--main-wrapper .vxe-body--row .vxe-cell--checkbox')[1]!
        .click(),
    );
    await confirm(s.page, 'ok');
    await waitForRows(s.page, 2);
    // Both tests are gone, so the ticks must be read when the deletion is confirmed and not when
    // the tool is clicked. Read earlier, test 2 would have survived.
    expect(await testNumbers()).toEqual(['3', '4']);
    expect((await storedTests(s.page)).map((r) => r.testNumber).sort()).toEqual([3, 4]);
    await loadFromDatabase(s.page, ['All']);
    await waitForRows(s.page, 2);
  });

  it('keeps the rows and says so when the database refuses the deletion', async () => {
    await s.page.evaluate(() => {
      // The original method is held in a closure on the page's window, since separate evaluate
      // calls share no variables. The replacement throws at once, before any request is made.
      const original = IDBObjectStore.prototype.delete;
      (window as unknown as { restoreDelete: () => void }).restoreDelete = () => {
        IDBObjectStore.prototype.delete = original;
      };
      IDBObjectStore.prototype.delete = () => {
        throw new DOMException('refused for the test', 'DataError');
      };
    });
    try {
      await tickRow(s.page, 0);
      await s.page.click('[data-test="tool-delete"]');
      await confirm(s.page, 'ok');
      expect(await dismissInfo(s.page)).toContain('Something went wrong. Please, try again later');
      expect(await testNumbers()).toEqual(['3', '4']);
      expect(await storedTests(s.page)).toHaveLength(2);
    } finally {
      // Runs even when a check above fails; otherwise every later deletion in this page would keep
      // throwing.
      await s.page.evaluate(() => (window as unknown as { restoreDelete: () => void }).restoreDelete());
    }
    await tickRow(s.page, 0);
  });

  it('adds exactly 500 simulated tests after confirmation, and stores none', async () => {
    await s.page.click('[data-test="tool-add"]');
    await confirm(s.page, 'cancel');
    expect(await testNumbers()).toEqual(['3', '4']);
    await s.page.click('[data-test="tool-add"]');
    await confirm(s.page, 'ok');
    // The two rows shown before are replaced, not added to: keeping them would give 502.
    await waitForRows(s.page, 500);
    expect(await storedTests(s.page)).toHaveLength(2);
  });
});

describe('sending to the report page', () => {
  // One test more than a report accepts. The times are a second apart, which keeps the ids
  // distinct, and the shared serial and reference let one choice load them all.
  const many = Array.from({ length: 31 }, (_, i) => test(900, 1_650_000_000 + i, 'R', 100 + i));

  it('asks for ticks, refuses 31 tests, and sends 30 with the notice until told not to show it', async () => {
    await storeTests(s.page, many);
    await s.page.click('[data-test="tool-report"]');
    await s.page.click('[data-test="report-average"]');
    expect(await dismissInfo(s.page)).toContain('Please, select test/s for reporting.');

    await loadFromDatabase(s.page, ['Serial No: 900 Ref: R']);
    await waitForRows(s.page, 31);
    await tickAll(s.page);
    await s.page.click('[data-test="tool-report"]');
    await s.page.click('[data-test="report-multiple"]');
    expect(await dismissInfo(s.page)).toContain('Please, select less than 30 test results.');

    // Every row is ticked at this point, so clicking the first one takes its tick away and leaves
    // 30, the largest number that is sent.
    await tickRow(s.page, 0);
    await s.page.click('[data-test="tool-report"]');
    await s.page.click('[data-test="report-multiple"]');
    const notice = s.page.locator('[data-test="go-to-report"]');
    await notice.waitFor();
    // The notice may wrap over several lines, so runs of white space are reduced to single spaces
    // before the sentence is compared.
    expect((await notice.innerText()).replace(/\s+/g, ' ')).toContain('Go to summarize Report page in order to finish your report.');
    await s.page.click('[data-test="go-to-report-ok"]');
    await notice.waitFor({ state: 'detached' });
    expect(await stored(s.page, 'showGoToReportPage')).toBe('true');

    // The 30 ticks are still in place after the first send, so the second one goes through without
    // ticking again.
    await s.page.click('[data-test="tool-report"]');
    await s.page.click('[data-test="report-average"]');
    await notice.waitFor();
    await s.page.click('[data-test="go-to-report-never"]');
    await s.page.click('[data-test="go-to-report-ok"]');
    await notice.waitFor({ state: 'detached' });
    expect(await stored(s.page, 'showGoToReportPage')).toBe('false');
  });

  it('shows no notice after "Do not show this message again.", also after a reload', async () => {
    // The reload discards what the page held in memory, so the notice can stay away only because
    // of the stored setting. It also empties the table, hence the new load and tick.
    await reload(s.page);
    await loadFromDatabase(s.page, ['Serial No: 900 Ref: R']);
    await waitForRows(s.page, 31);
    await tickRow(s.page, 0);
    await s.page.click('[data-test="tool-report"]');
    await s.page.click('[data-test="report-average"]');
    // the notice would open with the send, before the menu has gone
    await s.page.locator('.q-menu').waitFor({ state: 'detached' });
    expect(await s.page.locator('.q-dialog').count()).toBe(0);
    expect(await stored(s.page, 'showGoToReportPage')).toBe('false');
  });
});
