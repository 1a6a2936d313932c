// Runs every test (Vitest, then Playwright) and prints the summed result last.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './lib/chromium.mjs';
import { ensureNpmPackages } from './lib/deps.mjs';
import { EMULATOR_ADVICE, startEmulators } from './lib/emulators.mjs';

ensureNpmPackages();
const reports = '.reports';
// Reports of an earlier run must go first: a runner that dies before writing its file would
// otherwise have the old counts added to the sums.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
let broken = false;

function run(args, env = {}) {
  const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the process was ended by a signal or could not start, which counts as
  // a failure.
  return result.status ?? 1;
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

// The Firebase adapter's tests and the Firebase build's browser tests run against the emulators.
const emulators = await startEmulators(process.env, `${reports}/emulators`);
const vitestStatus = run(
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/vitest.json`],
  emulators.env,
);
const vitest = readJson(`${reports}/vitest.json`);
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
}
// A failing status without any failed test means that something other than a test went wrong, such
// as a test file that does not load. The counts alone would then look like a success, so `broken`
// carries it to the exit code.
if (vitestStatus !== 0 && (!vitest || vitest.numFailedTests === 0)) broken = true;

let chromium = null;
// Without a browser the Playwright runs are skipped, but the emulators are still stopped and the
// Vitest counts still printed.
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(`\n${error.message}\n`);
  broken = true;
}
/** One Playwright configuration's run, its counts added to the sums. */
function playwright(config, report, env = {}) {
  const status = run(['playwright', 'test', '-c', config, '--reporter=list,json'], {
    KELU_CHROMIUM: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/${report}`,
    ...env,
  });
  const stats = readJson(`${reports}/${report}`)?.stats;
  if (stats) {
    // A flaky test failed first and passed on a retry, so it counts as passed. Skipped tests enter
    // neither sum.
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
  }
  if (status !== 0 && (!stats || stats.unexpected === 0)) broken = true;
}
if (chromium) {
  playwright('playwright.config.ts', 'playwright.json');
  // The Firebase build, on the emulators.
  if (!emulators.missing)
    playwright('playwright.firebase.config.ts', 'playwright-firebase.json', emulators.env);
}
// Has to come before `process.exit` below, which does not wait for pending work.
await emulators.stop();

if (emulators.missing) {
  console.error(
    `\nNot run: the rules table on the Firestore emulator, the platform contract on the Firebase adapter\n` +
      `and the Firebase build's browser tests (playwright.firebase.config.ts),\n` +
      `because ${emulators.missing}.\n${EMULATOR_ADVICE}\n`,
  );
}
// Emulators that are there but would not start are a failure, not a machine without them.
if (emulators.failed) broken = true;
if (broken) console.error('A test runner stopped before reporting every test (see above).');
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
