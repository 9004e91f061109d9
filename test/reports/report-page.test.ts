/*
 * Follows reports through creating, renaming, cloning, deleting and saving, and compares the list
 * on the page with two stores: `reportListTb` for the list items and `reportDetailTb` for the
 * contents. The cases share one window and its database, so reports made early are still there
 * later; the reload check, for one, looks for the name "After" left by the rename case. A new
 * report goes to the head of the list, while a list read again from the store comes in key order,
 * and several checks depend on which of the two has just happened. The last group makes one store
 * refuse an operation and checks that page and store still agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShellWindow, reload, type ShellWindow } from '../shell/shell-window';
import {
  createReport,
  eventually,
  listedIds,
  listedNames,
  openReport,
  openReportPage,
  readStore,
  reportItem,
  saveReport,
  storedListItem,
  storedReport,
  type StoredListItem,
} from './report-window';

let s: ShellWindow;

beforeAll(async () => {
  s = await openShellWindow();
  await openReportPage(s.page);
  await eventually(
    () => listedIds(s.page),
    (ids) => ids.includes('dSQWRe'),
    'the seeded sample report in the list',
  );
}, 60000);
afterAll(async () => {
  await s?.close();
});

const SAMPLE = 'dSQWRe';

/**
 * End moves the caret to the end of the line, so a second call appends to the text of the first:
 * "Saved line" and then " unsaved" make one line. The text stays in the editor until the report is
 * saved.
 */
async function typeInCompanyBlock(text: string): Promise<void> {
  const editor = s.page.locator('[data-test="company-editor"]');
  await editor.click();
  await s.page.keyboard.press('End');
  await s.page.keyboard.type(text);
}

describe('creating reports', () => {
  it('puts a new report at the head of the list and in both stores, without opening it', async () => {
    const id = await createReport(s.page, 'R1');
    expect(id).toMatch(/^[A-Za-z0-9]{6}$/);
    expect((await listedNames(s.page))[0]).toBe('R1');
    // No report area and no name in the header field mean that creating a report did not open it.
    expect(await s.page.locator('[data-test="report-area"]').count()).toBe(0);
    expect(await s.page.inputValue('[data-test="report-name"]')).toBe('');

    // The item can show in the list before the store has it, hence the wait instead of a single
    // read.
    const item = await eventually(
      () => storedListItem(s.page, id),
      (found) => found !== undefined,
      'the stored list item',
    );
    expect(item).toMatchObject({ id, name: 'R1' });
    expect(item!.createdTime).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await reportItem(s.page, id).locator('[data-test="report-item-time"]').innerText()).toBe(item!.createdTime);
    const report = await storedReport(s.page, id);
    // A fresh report has eight target codes, all unset, and one result with empty columns, so code
    // that reads the first result finds an entry even before results are added.
    expect(report).toMatchObject({ id, standardType: 0, isAverage: true, targetCode: [null, null, null, null, null, null, null, null] });
    expect(report!.data).toEqual([
      { counterNo: [], level0: [], level1: [], level2: [], level3: [], temperature: null, humidity: null, pressure: null },
    ]);
  });

  it('refuses a blank name from the button and from Enter', async () => {
    // The whole store is compared before and after, so a report with a blank name would be noticed
    // whatever id it got.
    const before = await readStore<StoredListItem>(s.page, 'reportListTb');
    await s.page.click('[data-test="new-report"]');
    await s.page.fill('[data-test="report-name-input"]', '   ');
    expect(await s.page.locator('[data-test="report-name-create"]').isDisabled()).toBe(true);
    // Enter is tried apart from the button because it could submit the dialog even while the
    // button is disabled.
    await s.page.press('[data-test="report-name-input"]', 'Enter');
    // the dialog closes only by its buttons
    await s.page.keyboard.press('Escape');
    expect(await s.page.locator('[data-test="report-name-dialog"]').isVisible()).toBe(true);
    await s.page.click('[data-test="report-name-cancel"]');
    await s.page.locator('[data-test="report-name-dialog"]').waitFor({ state: 'detached' });
    expect(await readStore<StoredListItem>(s.page, 'reportListTb')).toEqual(before);
  });
});

describe("a report's life", () => {
  it('renames only on save, and the list is then read again in key order', async () => {
    const id = await createReport(s.page, 'Before');
    await openReport(s.page, id);
    await s.page.fill('[data-test="report-name"]', 'After');
    // Typing in the name field must change neither the store nor the list; both are checked before
    // the save.
    expect((await storedListItem(s.page, id))!.name).toBe('Before');
    expect(await listedNames(s.page)).toContain('Before');

    await saveReport(s.page);
    expect((await storedListItem(s.page, id))!.name).toBe('After');
    const ids = await listedIds(s.page);
    // Sorting works on a copy, because `sort` reorders in place and would make the comparison pass
    // for any order. Its default order puts digits before capitals and capitals before small
    // letters, which for these ids is also the key order of IndexedDB strings.
    expect(ids).toEqual([...ids].sort());
    expect(await reportItem(s.page, id).locator('[data-test="report-item-name"]').innerText()).toBe('After');
  });

  it('clones the stored report, not the unsaved edits of the open one', async () => {
    const id = await createReport(s.page, 'Source');
    await openReport(s.page, id);
    await typeInCompanyBlock('Saved line');
    await saveReport(s.page);
    // From here the editor and the store differ, and the clone below shows which of them it was
    // made from.
    await typeInCompanyBlock(' unsaved');

    await reportItem(s.page, id).locator('[data-test="report-clone"]').click();
    await s.page.fill('[data-test="report-name-input"]', 'Copy');
    await s.page.click('[data-test="report-name-create"]');
    await s.page.locator('[data-test="report-name-dialog"]').waitFor({ state: 'detached' });
    // The clone has just been put at the head of the list, so its id can be read there. After a
    // save this would not hold, since the list is then in key order.
    const copyId = (await listedIds(s.page))[0]!;
    expect(copyId).not.toBe(id);
    const copy = await eventually(
      () => storedReport(s.page, copyId),
      (found) => found !== undefined,
      'the stored clone',
    );
    expect(copy!.companyInfo).toContain('Saved line');
    expect(copy!.companyInfo).not.toContain('unsaved');
    expect(await storedListItem(s.page, copyId)).toMatchObject({ name: 'Copy' });

    // the name box is empty for the next clone, and keeps its text after cancel
    await reportItem(s.page, copyId).locator('[data-test="report-clone"]').click();
    expect(await s.page.inputValue('[data-test="report-name-input"]')).toBe('');
    await s.page.fill('[data-test="report-name-input"]', 'kept');
    await s.page.click('[data-test="report-name-cancel"]');
    await reportItem(s.page, copyId).locator('[data-test="report-clone"]').click();
    expect(await s.page.inputValue('[data-test="report-name-input"]')).toBe('kept');
    await s.page.click('[data-test="report-name-cancel"]');
  });

  it('"edit" on the open report keeps its unsaved content and shows the stored name again', async () => {
    const id = await createReport(s.page, 'Stored name');
    await openReport(s.page, id);
    await typeInCompanyBlock('Not saved yet');
    await s.page.fill('[data-test="report-name"]', 'Typed name');
    // The two parts of an open report behave differently here: the typed name is replaced by the
    // stored one, while the text in the company block stays.
    await reportItem(s.page, id).locator('[data-test="report-open"]').click();
    expect(await s.page.inputValue('[data-test="report-name"]')).toBe('Stored name');
    expect(await s.page.locator('[data-test="company-editor"]').innerText()).toContain('Not saved yet');
  });

  it('deleting another report leaves the open one; deleting the open one closes it; all of it survives a reload', async () => {
    const keep = await createReport(s.page, 'Keep');
    const other = await createReport(s.page, 'Other');
    await openReport(s.page, keep);

    await reportItem(s.page, other).locator('[data-test="report-delete"]').click();
    const dialog = s.page.locator('[data-test="report-delete-dialog"]');
    expect(await dialog.innerText()).toContain('Delete the file?');
    await s.page.click('[data-test="report-delete-confirm"]');
    // The entry must be gone before the open report is checked; otherwise the checks could run
    // before the deletion had any effect.
    await reportItem(s.page, other).waitFor({ state: 'detached' });
    expect(await s.page.inputValue('[data-test="report-name"]')).toBe('Keep');
    expect(await s.page.locator('[data-test="report-area"]').count()).toBe(1);

    await reportItem(s.page, keep).locator('[data-test="report-delete"]').click();
    await s.page.click('[data-test="report-delete-confirm"]');
    await reportItem(s.page, keep).waitFor({ state: 'detached' });
    expect(await s.page.inputValue('[data-test="report-name"]')).toBe('');
    expect(await s.page.locator('[data-test="report-area"]').count()).toBe(0);

    // Only the list store is polled. The contents are then read once, so they must already be
    // deleted by the time both list items are gone.
    await eventually(
      () => readStore<StoredListItem>(s.page, 'reportListTb'),
      (items) => !items.some((item) => item.id === keep || item.id === other),
      'both list items deleted',
    );
    expect(await storedReport(s.page, keep)).toBeUndefined();
    expect(await storedReport(s.page, other)).toBeUndefined();

    const namesBefore = await listedNames(s.page);
    await reload(s.page);
    await openReportPage(s.page);
    // After the reload the list fills in its own time. The number of names seen before the reload
    // tells when it is complete, and the order is compared with the store afterwards.
    await eventually(
      () => listedNames(s.page),
      (names) => names.length === namesBefore.length,
      'the list after reload',
    );
    expect(await listedNames(s.page)).toEqual((await readStore<StoredListItem>(s.page, 'reportListTb')).map((item) => item.name));
    expect(await listedNames(s.page)).toContain('After');
    expect(await listedNames(s.page)).not.toContain('Keep');
  });
});

describe('the sample report', () => {
  it('saves its untouched logo byte for byte', async () => {
    // The seeded report is read before it is opened, so the comparison would catch an editor that
    // rewrites the markup merely by loading and saving it.
    const seeded = await storedReport(s.page, SAMPLE);
    await openReport(s.page, SAMPLE);
    await saveReport(s.page);
    const saved = await storedReport(s.page, SAMPLE);
    expect(saved!.logo).toBe(seeded!.logo);
    expect(saved!.companyInfo).toBe(seeded!.companyInfo);
    expect(saved!.main).toBe(seeded!.main);
  });
});

const FAILURE = 'Something went wrong. Please, try again later';

/** Runs `action` while every put (or get) on one store fails, and waits for the failure notice. */
async function whileStoreFails(operation: 'put' | 'get', store: string, action: () => Promise<void>): Promise<void> {
  const notice = s.page.locator('.q-notification', { hasText: FAILURE });
  // repeats of a notice are grouped into the one shown: let the last one go first
  await notice.waitFor({ state: 'detached' });
  await s.page.evaluate(
    ({ operation, store }) => {
      // The replacement sits on the prototype, so it catches the store objects of later
      // transactions too, while the name check lets other stores work as usual. That is how the
      // list item can be written while the report's contents are refused. The error is thrown from
      // the call itself, not delivered later as a failed request.
      const proto = IDBObjectStore.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
      const original = proto[operation]!;
      proto[operation] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (this.name === store) throw new DOMException('store refused', 'UnknownError');
        return original.apply(this, args);
      };
      // The original method exists only inside the page, so the way to put it back is left on
      // `window` for the later `evaluate` call. There is one such slot: nested uses would
      // overwrite it and leave the outer replacement in place.
      (window as unknown as { restoreStore: () => void }).restoreStore = () => {
        proto[operation] = original;
      };
    },
    { operation, store },
  );
  try {
    await action();
    // The notice is awaited while the store still refuses, so the operation cannot succeed late
    // because the method was restored too soon.
    await notice.waitFor();
  } finally {
    // Runs even when `action` or the wait fails; otherwise the store would go on refusing in the
    // cases that follow.
    await s.page.evaluate(() => (window as unknown as { restoreStore: () => void }).restoreStore());
  }
}

describe('store failures', () => {
  it('a create whose report cannot be stored says so and lists nothing new', async () => {
    const before = await listedIds(s.page);
    await whileStoreFails('put', 'reportDetailTb', async () => {
      await s.page.click('[data-test="new-report"]');
      await s.page.fill('[data-test="report-name-input"]', 'Refused');
      await s.page.click('[data-test="report-name-create"]');
    });
    // The ids are the same as before but now sorted, which shows that the failed create made the
    // page read its list again.
    expect(await listedIds(s.page)).toEqual([...before].sort());
    expect((await readStore<StoredListItem>(s.page, 'reportListTb')).map((item) => item.name)).not.toContain('Refused');
  });

  it('a rename that cannot be stored says so, and the list shows the stored name again', async () => {
    // The report is created and opened before the store starts to refuse, because creating it
    // needs the same `put`.
    const id = await createReport(s.page, 'Unrenamed');
    await openReport(s.page, id);
    await s.page.fill('[data-test="report-name"]', 'Renamed');
    await whileStoreFails('put', 'reportListTb', () => s.page.click('[data-test="report-save"]'));
    expect(await reportItem(s.page, id).locator('[data-test="report-item-name"]').innerText()).toBe('Unrenamed');
    expect((await storedListItem(s.page, id))!.name).toBe('Unrenamed');
  });

  it('a clone whose source cannot be read says so and keeps its dialog open', async () => {
    const before = await listedIds(s.page);
    await reportItem(s.page, before[0]!).locator('[data-test="report-clone"]').click();
    await s.page.fill('[data-test="report-name-input"]', 'Clone refused');
    // Cloning reads the source first, so a refused `get` stops it before anything is written. The
    // typed name stays in the open dialog and can be used for another try.
    await whileStoreFails('get', 'reportDetailTb', () => s.page.click('[data-test="report-name-create"]'));
    expect(await s.page.inputValue('[data-test="report-name-input"]')).toBe('Clone refused');
    await s.page.click('[data-test="report-name-cancel"]');
    // the list was read again, in key order
    expect(await listedIds(s.page)).toEqual([...before].sort());
  });
});
