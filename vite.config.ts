import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { firstLoadBudget, preloadStartedCode } from './scripts/lib/firstLoad.ts';

// The framework's own test page is built only outside production.
export default defineConfig(({ mode }) => ({
  plugins: [react(), preloadStartedCode(), firstLoadBudget()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        start: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'production' ? {} : { testbed: resolve(import.meta.dirname, 'testbed.html') }),
      },
    },
  },
}));
