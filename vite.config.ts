import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { resolveBrandId } from './common/brand/brand-ids';

// The page is built into dist/ui; the host serves only that folder.
export default defineConfig({
  root: 'ui',
  base: './',
  publicDir: 'public',
  define: {
    __BRAND_ID__: JSON.stringify(resolveBrandId(process.env.VANTREL_BRAND)),
  },
  plugins: [vue({ template: { transformAssetUrls } }), quasar()],
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    assetsDir: 'assets',
    chunkSizeWarningLimit: 4000,
    sourcemap: false,
  },
});
