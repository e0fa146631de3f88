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
    rolldownOptions: {
      input: {
        main: 'index.html',
        harness: 'e2e/harness/index.html',
      },
      // the build says what went wrong, not how long each plugin took
      checks: { bundlerTimings: false },
      output: {
        // modules run in the order of their imports, however they are split into chunks
        strictExecutionOrder: true,
        // libraries in chunks of their own, cached across releases of the app; the chart library stays with
        // the chart views, which load it when a page first draws a chart (pdf.js and the QR decoder likewise)
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 30 },
            // sizes before minification
            { name: 'charts', test: /node_modules[\\/](echarts|zrender)[\\/]/, priority: 20, maxSize: 900_000 },
            // (the worker's address, "?url", is a static import of the report page and stays out)
            { name: 'pdfjs', test: /node_modules[\\/]pdfjs-dist[\\/][^?]*$/, priority: 20 },
            { name: 'qr', test: /node_modules[\\/]@zxing[\\/]/, priority: 20 },
            {
              // the date-fns locales stay apart: they load with the language that needs them
              name: 'libs',
              test: /node_modules[\\/](axios|@date-fns|react-day-picker|fflate|@noble)[\\/]|node_modules[\\/]date-fns[\\/](?!locale[\\/])/,
              priority: 10,
            },
            // the app's services, store and platform layers, apart from its pages (none of them is loaded lazily)
            {
              name: 'services',
              test: /[\\/]src[\\/](db|net|service|plugins|platform|utils|l10n|toolkit)[\\/]/,
              priority: 5,
              maxSize: 900_000,
            },
          ],
        },
      },
    },
  },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
  // the same cross-origin isolation as the stand-in that serves the built app
  server: { host: '127.0.0.1', headers: isolationHeaders },
  preview: { headers: isolationHeaders },
});
