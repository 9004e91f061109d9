import type { QVueGlobals } from 'quasar';
import type { SoftwareUpdateApi } from '../../common/bridge-records';
import { bridge } from '../data/bridge';

/** Shown by the about page when the feed offers nothing newer. */
export const LATEST_VERSION_NOTICE = 'This is Latest Version';

export const UPDATE_QUESTION = 'New version available to update and install?';

/**
 * Asks whether to install the newer version; on OK installs it behind the loading overlay. Answers once the
 * dialog is shown: the caller does not wait for the operator's choice.
 */
export function offerUpdate($q: Pick<QVueGlobals, 'dialog' | 'loading'>, updates: SoftwareUpdateApi): void {
  $q.dialog({
    title: 'Confirm',
    message: UPDATE_QUESTION,
    persistent: true,
    cancel: true,
    ok: { label: 'OK', color: 'positive', push: true },
  }).onOk(async () => {
    $q.loading.show();
    try {
      await updates.updateSoftware();
    } finally {
      $q.loading.hide();
    }
  });
}

/** Asks the feed for a newer version and, when there is one, offers it; answers whether there was one. */
export async function offerNewerVersion($q: Pick<QVueGlobals, 'dialog' | 'loading'>): Promise<boolean> {
  const updates = bridge.softwareUpdate;
  const newer = await updates.checkSoftwareUpdates();
  if (newer) offerUpdate($q, updates);
  return newer;
}
