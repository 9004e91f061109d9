/*
 * Makes the installation of the messages a boot step, needing only the application from the
 * context.
 */
import { installMessages } from '../../messages/install-messages';
import type { BootStep } from './boot-runner';
import type { WindowBootContext } from './window-boot-context';

export const messageStep: BootStep<WindowBootContext> = {
  name: 'messages',
  run({ app }) {
    installMessages(app);
  },
};
