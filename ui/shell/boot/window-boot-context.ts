import type { App } from 'vue';
import type { Router } from 'vue-router';

/** What every boot step is given. */
export interface WindowBootContext {
  readonly app: App;
  readonly router: Router;
}
