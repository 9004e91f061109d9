// Notices the bridge lays over the whole page when it no longer reaches the service.

/** Shown over a page whose connection a newer window took: it no longer reaches the instruments. */
export const REPLACED_NOTICE =
  'This VANTREL window was replaced by a newer one and no longer reaches the instruments. Close it and use the newer window.';
export const REPLACED_NOTICE_ID = 'vantrel-replaced';

/** Shown while the page has no proven link to its service; it goes when the link is back. */
export const LINK_LOST_NOTICE =
  'This VANTREL window has lost the link to its service and does not reach the instruments until it is back. If VANTREL has stopped, close this window and start VANTREL again.';
export const LINK_LOST_NOTICE_ID = 'vantrel-link-lost';

function showNotice(doc: Document, id: string, text: string): void {
  if (doc.getElementById(id)) return;
  const notice = doc.createElement('div');
  notice.id = id;
  notice.setAttribute('role', 'alertdialog');
  notice.textContent = text;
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
  (doc.body ?? doc.documentElement).appendChild(notice);
}

export function showReplacedNotice(doc: Document): void {
  doc.getElementById(LINK_LOST_NOTICE_ID)?.remove();
  showNotice(doc, REPLACED_NOTICE_ID, REPLACED_NOTICE);
}

export function showLinkLostNotice(doc: Document): void {
  showNotice(doc, LINK_LOST_NOTICE_ID, LINK_LOST_NOTICE);
}

export function hideLinkLostNotice(doc: Document): void {
  doc.getElementById(LINK_LOST_NOTICE_ID)?.remove();
}
