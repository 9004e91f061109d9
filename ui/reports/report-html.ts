import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

// Every piece of report HTML that is shown, edited, stored or printed goes through here: what a stored
// report, a paste or an editor brings may not add script, remote content or links to other schemes.

const LINK_SCHEME = /^(?:https?:|mailto:)/i;
const PICTURE_ADDRESS = /^data:image\/(?:png|jpeg|gif|webp|svg\+xml)[;,]/i;

// DOMPurify tests every attribute value against this, so plain values must pass; `href` is narrowed in the hook
const SAFE_VALUE = /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const CONFIG: Config = {
  FORBID_TAGS: [
    'svg',
    'math',
    'style',
    'form',
    'input',
    'button',
    'select',
    'textarea',
    'option',
    'iframe',
    'object',
    'embed',
    'picture',
    'source',
  ],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'background', 'poster', 'ping'],
  // the seeded logos keep their picture fixed in the editor
  ADD_ATTR: ['contenteditable'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: SAFE_VALUE,
};

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const made = createDOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    if (node.hasAttribute('href') && !LINK_SCHEME.test(node.getAttribute('href')!.trim())) node.removeAttribute('href');
    if (node.hasAttribute('contenteditable') && (node.tagName !== 'IMG' || node.getAttribute('contenteditable') !== 'false')) {
      node.removeAttribute('contenteditable');
    }
    if (node.tagName === 'IMG' && !PICTURE_ADDRESS.test(node.getAttribute('src')?.trim() ?? '')) node.remove();
  });
  purifier = made;
  return made;
}

/** The HTML with only what a report may hold: no script, styles sheets, frames, forms or handlers; links
 * only to http, https and mailto; pictures only as embedded PNG, JPEG, GIF, WebP or SVG data. */
export function sanitizeReportHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, CONFIG) as string;
}
