import { defineConfig } from 'vite';

// The page bridge is a classic script that runs before the page's modules.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'dist/ui',
    emptyOutDir: false,
    lib: {
      entry: 'service/host/page-bridge/install.ts',
      formats: ['iife'],
      name: 'vantrelBridge',
      fileName: () => 'bridge.js',
    },
    minify: true,
    sourcemap: false,
  },
});
