import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend, type Backend } from '../server/app';
import { APP_ORIGIN, BACKEND as APP_BACKEND } from './ports';
import { localTest } from './world';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface Operator {
  /** The backend's address. */
  url: string;
  /** The backend itself, to read what the app wrote. */
  backend: Backend;
  /** Runs `npm run local -- <args>` on the backend's data and returns what it printed. */
  run(...args: string[]): string;
}

/**
 * The operator's command line works on a data folder, which the in-memory test backend has not: each
 * worker runs a local backend of its own on a temporary folder (with the demo data when asked), and
 * the app's requests go to it.
 */
export function operatorTest(options: { demo: boolean }) {
  return localTest.extend<object, { operator: Operator }>({
    operator: [
      // Playwright reads the fixtures a fixture needs from its first parameter: none here.
      // eslint-disable-next-line no-empty-pattern
      async ({}, provide) => {
        const dataDir = mkdtempSync(join(tmpdir(), 'kelu-e2e-'));
        const backend = await startBackend({
          port: 0,
          demo: options.demo,
          quiet: true,
          settings: { dataDir, appOrigins: [APP_ORIGIN], demoPassword: 'kelu-demo' },
        });
        await provide({
          url: backend.url,
          backend,
          run: (...args) =>
            execFileSync('npm', ['run', '--silent', 'local', '--', ...args], {
              cwd: ROOT,
              encoding: 'utf8',
              // The port too: the pushes a command asks for go through this backend.
              env: {
                ...process.env,
                KELU_LOCAL_DATA_DIR: dataDir,
                KELU_LOCAL_PORT: new URL(backend.url).port,
              },
            }),
        });
        await backend.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
      { scope: 'worker' },
    ],
    page: async ({ page, operator }, provide) => {
      await page.route(`${APP_BACKEND}/**`, (route) =>
        route.continue({ url: operator.url + route.request().url().slice(APP_BACKEND.length) }),
      );
      await provide(page);
    },
  });
}
