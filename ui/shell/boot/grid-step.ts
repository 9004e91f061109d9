import VxeUIAll from 'vxe-pc-ui';
import VxeUITable from 'vxe-table';
import { VxeUI } from 'vxe-table';
import 'vxe-pc-ui/lib/style.css';
import 'vxe-table/lib/style.css';
import { translate } from '../../messages/translate';
import type { BootStep } from './boot-runner';
import type { WindowBootContext } from './window-boot-context';

/** The grid's texts and the column titles it is handed both come from the message tables. */
function gridText(key: string, args?: unknown): string {
  return translate(key, Array.isArray(args) ? args : args === undefined ? undefined : [args]);
}

export const gridStep: BootStep<WindowBootContext> = {
  name: 'data grid',
  run({ app }) {
    VxeUI.setConfig({ i18n: gridText, translate: gridText });
    app.use(VxeUIAll);
    app.use(VxeUITable);
  },
};
