/*
 * Rewrites one piece of the page's script on its way to the window, then checks how the boot ends.
 * The setup fills a shared error list and a replacement counter while the window opens, and the
 * single test reads both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestWindow, startTestApp, type TestApp, type TestWindow } from '../fixtures/app-harness';

// The built page with its chart step made to throw, served as it is otherwise: the window must stay
// unmounted and say which step failed.

let t: TestApp;
let w: TestWindow;
const errors: string[] = [];
let replaced = 0;

beforeAll(async () => {
  t = await startTestApp();
  w = await openTestWindow(t.app, undefined, async (page) => {
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // The replacer function runs only on a match, so the counter proves the text was found. The
      // replacement ends in an open parenthesis, as the match did, so the old body still parses as
      // the method `unused`.
      const broken = body.replace('name:"charts",run(', () => {
        replaced++;
        return 'name:"charts",run(){throw new Error("chart modules could not be registered")},unused(';
      });
      await route.fulfill({ response, body: broken });
    });
  });
}, 60000);
afterAll(async () => {
  await w?.close();
  await t?.stop();
});

describe('a boot step that throws', () => {
  it('leaves the application unmounted and logs the failed step', async () => {
    expect(replaced).toBe(1);
    await expect.poll(() => errors.some((e) => e.includes('boot step "charts" failed')), { timeout: 5000 }).toBe(true);
    expect(await w.page.evaluate(() => document.querySelector('#app')?.childElementCount)).toBe(0);
  });
});
