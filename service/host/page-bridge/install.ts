import { BRIDGE_PATH, PAGE_KEY_PATH } from '../../../common/bridge-protocol';
import { createBridgeClient } from './page-bridge';
import { hideLinkLostNotice, showLinkLostNotice, showReplacedNotice } from './page-notices';

// Fetched once, with the session cookie, from the host that served this script; the cookie goes nowhere else.
const pageKey = fetch(PAGE_KEY_PATH, { credentials: 'same-origin', cache: 'no-store', redirect: 'error' }).then(
  (res) => (res.ok ? res.text() : null),
  () => null,
);

// The page's own code sees only these five names; the client's internals and the key stay in this closure.
const client = createBridgeClient({
  url: `ws://${location.host}${BRIDGE_PATH}`,
  pageKey,
  onReplaced: () => showReplacedNotice(document),
  onLinkLost: () => showLinkLostNotice(document),
  onLinkProven: () => hideLinkLostNotice(document),
});
const published = {
  connection: Object.freeze(client.connection),
  modbus: Object.freeze(client.modbus),
  softwareUpdate: Object.freeze(client.softwareUpdate),
  sendLegacyRequest: client.sendLegacyRequest,
  saveFileWithDialog: client.saveFileWithDialog,
};
for (const [name, value] of Object.entries(published)) {
  Object.defineProperty(window, name, { value, writable: false, configurable: false, enumerable: false });
}

// The window is opened at 1000 x 600 outer size; grow it once so the content measures 1000 x 600.
window.addEventListener('load', () => {
  const dx = window.outerWidth - window.innerWidth;
  const dy = window.outerHeight - window.innerHeight;
  if (window.innerWidth !== 1000 || window.innerHeight !== 600) {
    try {
      window.resizeTo(1000 + Math.max(0, dx), 600 + Math.max(0, dy));
    } catch {
      // Not every browser lets a page size its window.
    }
  }
});
