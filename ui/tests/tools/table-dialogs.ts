import type { QVueGlobals } from 'quasar';
import { translate } from '../../messages/translate';

/** The text shown when a store operation of the table tools fails. */
export const STORE_FAILURE_TEXT = 'Something went wrong. Please, try again later';

/** "Info" with one green OK. */
export function showInfo($q: QVueGlobals, message: string): void {
  $q.dialog({ title: 'Info', message, ok: { label: translate('ok'), color: 'green' } });
}

/** "Error" with one OK; the cause goes to the console. */
export function showStoreError($q: QVueGlobals, what: string, error: unknown): void {
  console.error({ [what]: String(error) });
  $q.dialog({ title: 'Error', message: STORE_FAILURE_TEXT, ok: { label: translate('ok'), color: 'red' } });
}

/** A confirmation closed only by its buttons; answers true for the confirming one. */
export function askToConfirm($q: QVueGlobals, message: string, confirm: { label: string; color: string }): Promise<boolean> {
  return new Promise((resolve) => {
    $q.dialog({
      title: translate('confirm'),
      message,
      persistent: true,
      cancel: { label: translate('cancel'), flat: true, 'data-test': 'confirm-cancel' },
      ok: { ...confirm, 'data-test': 'confirm-ok' },
    })
      .onOk(() => resolve(true))
      .onCancel(() => resolve(false));
  });
}
