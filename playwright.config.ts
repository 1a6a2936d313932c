import { defineConfig } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the test script
import { findChromium } from './scripts/lib/chromium.mjs';

const executablePath: string | undefined = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: 4,
  timeout: 30_000,
  use: {
    baseURL: 'http://127.0.0.1:4173',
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
  webServer: {
    command: 'npx vite build --mode development --logLevel warn && npx vite preview --mode development',
    url: 'http://127.0.0.1:4173/testbed.html',
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
  },
});
