import type { Page } from 'playwright-core';

/**
 * The texts the window shows: every visible text node's own textContent, trimmed (not innerText, which
 * follows CSS upper-casing), with the choices of visible selects. Icon ligatures are names, not texts.
 */
export function visibleTexts(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((selector) => {
    const texts: string[] = [];
    const root = document.querySelector(selector);
    if (root === null) return texts;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      if (text === '') continue;
      let element = node.parentElement;
      if (element?.tagName === 'OPTION') element = element.closest('select');
      if (element === null || element.closest('.q-icon, .material-icons')) continue;
      if (element.checkVisibility({ visibilityProperty: true })) texts.push(text);
    }
    return texts;
  }, within);
}
