/** Shown over a page whose connection a newer window took: it no longer reaches the instruments. */
export const REPLACED_NOTICE =
  'This VANTREL window was replaced by a newer one and no longer reaches the instruments. Close it and use the newer window.';

/**
 * Doubles as the marker by which a repeated call recognises a notice already on the page.
 */
export const REPLACED_NOTICE_ID = 'vantrel-replaced';

export function showReplacedNotice(doc: Document): void {
  // Keeps repeated calls from stacking overlays.
  if (doc.getElementById(REPLACED_NOTICE_ID)) return;
  const notice = doc.createElement('div');
  notice.id = REPLACED_NOTICE_ID;
  notice.setAttribute('role', 'alertdialog');
  notice.textContent = REPLACED_NOTICE;
  Object.assign(notice.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '48px',
    textAlign: 'center',
    font: '18px/1.5 sans-serif',
    color: '#fff',
    background: 'rgba(0, 0, 0, 0.8)',
  });
  // `body` is null until the parser has reached it, so an early notice hangs on the root element
  // instead.
  (doc.body ?? doc.documentElement).appendChild(notice);
}
