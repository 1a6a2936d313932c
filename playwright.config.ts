import { defineConfig } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the test script
import { findChromium } from './scripts/lib/chromium.mjs';
import { APP_BUILD_ENV, APP_ORIGIN, APP_PORT, BACKEND, BACKEND_PORT } from './e2e/ports';

const executablePath: string | undefined = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  // The Firebase build's roads have their own configuration (playwright.firebase.config.ts).
  testIgnore: 'firebase/**',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: 4,
  timeout: 30_000,
  use: {
    baseURL: APP_ORIGIN,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'fr-FR',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // A fresh local backend in test mode (in memory) beside the app built for it (.env.e2e).
  webServer: [
    {
      command: `node --import tsx server/main.ts --test-mode --port ${BACKEND_PORT}`,
      url: `${BACKEND}/`,
      env: { KELU_APP_ORIGINS: APP_ORIGIN },
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
    },
    {
      command: `npx vite build --mode e2e --logLevel warn && npx vite preview --mode e2e --port ${APP_PORT}`,
      url: `${APP_ORIGIN}/testbed.html`,
      env: APP_BUILD_ENV,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
    },
  ],
});
