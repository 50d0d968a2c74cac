import { defineConfig, devices } from '@playwright/test';
import path from 'node:path';
import { CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';

// Ports and folders are chosen by run.mjs; the defaults let a developer rerun against a kept build.
const apiPort = Number(process.env.E2E_API_PORT ?? 3100);
const webPort = Number(process.env.E2E_WEB_PORT ?? 8180);
const webDir = process.env.E2E_WEB_DIR ?? path.resolve('.web-build');
const dataDir = process.env.E2E_DATA_DIR ?? path.resolve('../.tmp/e2e-data');
// The built server (`npm run build -w server` makes the default one).
const serverEntry = process.env.E2E_SERVER_ENTRY ?? path.resolve('../server/dist/server.js');
export const apiUrl = `http://127.0.0.1:${apiPort}`;

export default defineConfig({
  testDir: './tests',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    locale: 'id-ID',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: [
    {
      name: 'chromium-phone',
      use: { ...devices['Desktop Chrome'], viewport: { width: 412, height: 915 } },
      testIgnore: /catalog-paging\.spec\.ts/,
    },
    {
      // Lists many items into the shared catalogue: runs after the specs that read its newest cards.
      name: 'chromium-phone-after',
      use: { ...devices['Desktop Chrome'], viewport: { width: 412, height: 915 } },
      testMatch: /catalog-paging\.spec\.ts/,
      dependencies: ['chromium-phone'],
    },
  ],
  webServer: [
    {
      command: `node --enable-source-maps ${JSON.stringify(serverEntry)}`,
      url: `${apiUrl}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(apiPort),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_PASSWORD: 'demo-rahasia',
        DEMO_PIN: '135790',
        // Every journey signs up and in from the same address; the production limit would refuse them.
        RATE_LIMIT_MAX: '1000',
        LOG_LEVEL: 'warn',
        ...(process.env.E2E_DATABASE_URL
          ? { DATABASE_URL: process.env.E2E_DATABASE_URL, DEMO_SEED: 'true' }
          : {}),
      },
    },
    {
      command: `node ../scripts/serve-web.mjs ${webDir} ${webPort}`,
      url: `http://127.0.0.1:${webPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
