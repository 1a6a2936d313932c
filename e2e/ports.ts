// Where the browser tests run: the test-mode backend and the app built against it. Both ports can be
// moved (KELU_E2E_BACKEND_PORT, KELU_E2E_APP_PORT) so several checkouts can run their tests at once.
import { hostedByBackend } from '../scripts/lib/backendHosts';

export const BACKEND_PORT = Number(process.env.KELU_E2E_BACKEND_PORT ?? 8788);
export const APP_PORT = Number(process.env.KELU_E2E_APP_PORT ?? 4173);
export const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;

/** The settings of .env.e2e that name the backend, pointed at the chosen port (the environment wins over .env files). */
export const APP_BUILD_ENV = { VITE_KELU_LOCAL_BACKEND_URL: BACKEND, ...hostedByBackend(BACKEND) };

/**
 * The Firebase build's browser tests (playwright.firebase.config.ts) serve their app on a port of their
 * own, by default the same as the local build's: `npm test` runs the two one after the other.
 */
export const FIREBASE_APP_PORT = Number(process.env.KELU_E2E_FIREBASE_APP_PORT ?? APP_PORT);
export const FIREBASE_APP_ORIGIN = `http://127.0.0.1:${FIREBASE_APP_PORT}`;
