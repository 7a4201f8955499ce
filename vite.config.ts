import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { firstScreenFonts } from './scripts/first-screen-plugin.ts';
import { offlineShell } from './scripts/offline-shell-plugin.ts';

export default defineConfig({
  // Fast refresh hooks into React's own internals, which preact/compat does not have: edits reload.
  plugins: [react({ refreshExclude: /./ }), offlineShell(), firstScreenFonts()],
  resolve: {
    // The app is written against React's API and runs on preact/compat: the same components at a
    // tenth of the JavaScript, which is what the first screen waits for on a phone.
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  // The SQLite WebAssembly package must keep its own worker and .wasm layout.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's per-component modules only declare their element; @ionic/react defines the ones a
        // screen renders. Marked free of side effects, the unused ones drop out of the bundle.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
