/// <reference types="vite/client" />

declare const __BRAND_ID__: string | undefined;

/**
 * Lets TypeScript accept imports of `.vue` files, typing them as components.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
