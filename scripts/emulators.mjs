// Runs a command with the Firebase emulators started, e.g.
//   node scripts/emulators.mjs npx vitest run src/platform/contract
import { spawnSync } from 'node:child_process';
import { EMULATOR_ADVICE, startEmulators } from './lib/emulators.mjs';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('Usage: node scripts/emulators.mjs <command> [arguments...]');
  process.exit(2);
}
const emulators = await startEmulators();
if (emulators.missing)
  console.error(`The emulators were not started: ${emulators.missing}\n${EMULATOR_ADVICE}`);
const result = spawnSync(command[0], command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, ...emulators.env },
});
await emulators.stop();
process.exit(result.status ?? 1);
