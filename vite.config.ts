import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { firstScreenFonts } from './scripts/first-screen-plugin.ts';
import { offlineShell } from './scripts/offline-shell-plugin.ts';

export default defineConfig({
  plugins: [react(), offlineShell(), firstScreenFonts()],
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
