// Runs every test (Vitest, then Playwright) and prints the summed result last.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './lib/chromium.mjs';
import { ensureNpmPackages } from './lib/deps.mjs';
import { EMULATOR_ADVICE, startEmulators } from './lib/emulators.mjs';

ensureNpmPackages();
const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
let broken = false;

function run(args, env = {}) {
  const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

// The Firebase adapter's tests run against the emulators, started for the unit tests only.
const emulators = await startEmulators(process.env, `${reports}/emulators`);
const vitestStatus = run(
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/vitest.json`],
  emulators.env,
);
await emulators.stop();
const vitest = readJson(`${reports}/vitest.json`);
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
}
if (vitestStatus !== 0 && (!vitest || vitest.numFailedTests === 0)) broken = true;

let chromium = null;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(`\n${error.message}\n`);
  broken = true;
}
if (chromium) {
  const status = run(['playwright', 'test', '--reporter=list,json'], {
    KELU_CHROMIUM: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/playwright.json`,
  });
  const stats = readJson(`${reports}/playwright.json`)?.stats;
  if (stats) {
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
  }
  if (status !== 0 && (!stats || stats.unexpected === 0)) broken = true;
}

if (emulators.missing) {
  console.error(
    `\nNot run: the rules table on the Firestore emulator and the platform contract on the Firebase adapter,\n` +
      `because ${emulators.missing}.\n${EMULATOR_ADVICE}\n`,
  );
}
if (broken) console.error('A test runner stopped before reporting every test (see above).');
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
