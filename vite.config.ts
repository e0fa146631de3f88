import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// The app is served by the local cloud stand-in from dist/, on the same origin as the API.
export default defineConfig({
  plugins: [react()],
  base: '/',
  build: {
    // KORVA_DIST lets several builds live side by side (one per test run)
    outDir: process.env.KORVA_DIST ?? 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        main: 'index.html',
        harness: 'e2e/harness/index.html',
      },
    },
  },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
  // the same cross-origin isolation as the stand-in that serves the built app
  server: { host: '127.0.0.1', headers: isolationHeaders },
  preview: { headers: isolationHeaders },
});
