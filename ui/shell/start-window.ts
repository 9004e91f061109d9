/*
 * Wires the Vue application together and hands it to `runBoot` with its steps and a mount
 * callback. Quasar is installed before the steps run.
 */
import { createApp } from 'vue';
import { Quasar } from 'quasar';
import App from '../App.vue';
import { runBoot, type BootOutcome } from './boot/boot-runner';
import { chartStep } from './boot/chart-step';
import { gridStep } from './boot/grid-step';
import { messageStep } from './boot/message-step';
import type { WindowBootContext } from './boot/window-boot-context';
import { quasarOptions } from './quasar-options';
import { createWindowRouter } from './routes';

/** Creates the application and its router, runs the boot steps and mounts on `selector` if they all finished. */
export function startWindow(selector = '#app'): Promise<BootOutcome> {
  const app = createApp(App);
  app.use(Quasar, quasarOptions());
  const router = createWindowRouter();
  const context: WindowBootContext = { app, router };
  return runBoot({
    context,
    steps: [messageStep, gridStep, chartStep],
    // The router is installed here and not earlier because installing it starts the first
    // navigation, which should find the boot steps done.
    mount: ({ app: booted, router: routes }) => {
      booted.use(routes);
      booted.mount(selector);
    },
  });
}
