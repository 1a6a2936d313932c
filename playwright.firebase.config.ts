// The Firebase build (VITE_KELU_BACKEND=firebase, the demo project) walked in Chromium against the
// Authentication and Firestore emulators; run through scripts/emulators.mjs, as `npm test` does:
//   node scripts/emulators.mjs npx playwright test -c playwright.firebase.config.ts
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the test script
import { demoFirebaseSettings } from './scripts/lib/emulators.mjs';
import local from './playwright.config';
import { FIREBASE_APP_ORIGIN, FIREBASE_APP_PORT } from './e2e/ports';

const emulators = {
  KELU_AUTH_EMULATOR_HOST: process.env.KELU_AUTH_EMULATOR_HOST,
  KELU_FIRESTORE_EMULATOR_HOST: process.env.KELU_FIRESTORE_EMULATOR_HOST,
};
if (!emulators.KELU_AUTH_EMULATOR_HOST || !emulators.KELU_FIRESTORE_EMULATOR_HOST) {
  throw new Error(
    'The Firebase browser tests need the emulators: node scripts/emulators.mjs npx playwright test -c playwright.firebase.config.ts',
  );
}

/** Its own build folder, beside the local build's dist/. */
const OUT = '.reports/firebase-app';

export default defineConfig({
  ...local,
  testDir: 'e2e/firebase',
  testIgnore: undefined,
  // One emulator project for every test: one at a time keeps each test's feed its own.
  workers: 1,
  fullyParallel: false,
  timeout: 45_000,
  use: { ...local.use, baseURL: FIREBASE_APP_ORIGIN },
  webServer: {
    command:
      `npx vite build --mode e2e --logLevel warn --outDir ${OUT} --emptyOutDir && ` +
      `npx vite preview --mode e2e --outDir ${OUT} --port ${FIREBASE_APP_PORT}`,
    url: `${FIREBASE_APP_ORIGIN}/testbed.html`,
    // The operator's API is not part of these roads: the settings' address is one the browser never
    // opens (port 9), so its calls fail at once, as offline.
    env: demoFirebaseSettings(emulators) as Record<string, string>,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
  },
});
