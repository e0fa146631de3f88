/*
 * Runs the e2e specs in the Chromium found by chromiumPath, against a local cloud server that also
 * serves the built app. The server is started first, and the specs begin once its healthz address
 * answers.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './scripts/chromium';
import { e2eDataDir } from './e2e/e2e_data_dir';

/**
 * Used for both the base URL and the server command, so the two cannot differ.
 */
const port = Number(process.env.KORVA_E2E_PORT ?? 4791);
const appDir = process.env.KORVA_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60000,
  retries: 0,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  webServer: {
    // the tests make their own accounts and sensors; the demo account stays without one
    command: `node --import tsx dev/cloud/main.ts --port ${port} --data ${e2eDataDir} --app ${appDir} --demo-sensor none`,
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60000,
  },
});
