/**
 * Starts the local backend: `node --import tsx server/main.ts [--test-mode] [--port N]`.
 * Test mode keeps everything in memory and opens the reset and push endpoints.
 */
import { parseArgs } from 'node:util';
import { startBackend } from './app';
import { demoAccountLines } from './demo';

/**
 * Turns the command-line flags into a running backend, prints where it listens, and closes it on a
 * stop signal. The port is checked before the start: an invalid one exits with status 2, a failed
 * start with status 1.
 */
const { values } = parseArgs({
  options: {
    'test-mode': { type: 'boolean', default: false },
    port: { type: 'string' },
    demo: { type: 'boolean' },
  },
});
const testMode = values['test-mode'] ?? false;
const port = values.port === undefined ? undefined : Number(values.port);
// Port 0 is accepted, while "abc" becomes NaN and is refused. An absent option stays undefined and
// skips the check.
if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
  console.error(`Invalid port "${values.port}"`);
  process.exit(2);
}

const backend = await startBackend({ testMode, port, demo: values.demo }).catch((error: unknown) => {
  const inUse = (error as { code?: string }).code === 'EADDRINUSE';
  console.error(
    inUse
      ? `The local backend's port is in use: stop the other server or set KELU_LOCAL_PORT.`
      : `The local backend did not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
const { settings } = backend.context;
console.log(`Kelu local backend${testMode ? ' (test mode, in memory)' : ''} on ${backend.url}`);
if (!testMode) {
  console.log(`Data folder: ${settings.dataDir}`);
  console.log(`The app: ${settings.appUrl}`);
  if (settings.demoPassword) for (const line of demoAccountLines()) console.log(line);
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Further signals are ignored while closing, so `close` is called once and the process exits
    // after it has resolved.
    if (stopping) return;
    stopping = true;
    void backend.close().then(() => process.exit(0));
  });
}
