/*
 * Looks for a browser by file name and execute permission alone, without starting it. The plain
 * search answers null when nothing fits, leaving the decision to its caller; the ensuring variant
 * searches, may install as root, then searches again before throwing.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: the KELU_CHROMIUM setting, else the first one on PATH. */
export function findChromium(env = process.env) {
  // A setting that names no executable gives null; PATH is not tried instead.
  if (env.KELU_CHROMIUM) return isExecutable(env.KELU_CHROMIUM) ? env.KELU_CHROMIUM : null;
  // Folder order outranks name order: with PATH=/a:/b, google-chrome in /a wins over chromium in
  // /b.
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // An empty PATH entry would make the candidate relative to the working directory, so it is
      // skipped.
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's package when missing and allowed; throws with advice otherwise. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Must precede the install: while the setting is present, findChromium ignores PATH and would
  // miss the new package.
  if (process.env.KELU_CHROMIUM) {
    throw new Error(
      `KELU_CHROMIUM is set to "${process.env.KELU_CHROMIUM}", which is not an executable file.`,
    );
  }
  // Windows has no getuid, so isRoot is false there.
  const isRoot = process.getuid?.() === 0;
  const hasApt = findOnPath('apt-get');
  if (isRoot && hasApt) {
    console.log("Chromium is missing: installing Debian's chromium package...");
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium and none was found on PATH.\n' +
      '  Install it (Debian/Ubuntu: sudo apt-get install chromium),\n' +
      '  or point the setting at one: KELU_CHROMIUM=/path/to/chromium npm test',
  );
}

function findOnPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && isExecutable(join(dir, name)));
}
