import { EMULATOR_SETTINGS, type FirebaseEmulators } from '../../settings';

/** An emulator's address, host:port, as the SDK's connect functions take it. */
export function hostAndPort(address: string): { host: string; port: number } {
  const at = address.lastIndexOf(':');
  return { host: address.slice(0, at), port: Number(address.slice(at + 1)) };
}

/**
 * Why a service is not reached in a demo project that names no emulator for it (such a project
 * exists only on this machine); null when it may be reached.
 */
export function unreachableInDemo(
  emulators: FirebaseEmulators | undefined,
  service: keyof FirebaseEmulators,
  name: string,
): string | null {
  if (!emulators || emulators[service]) return null;
  return `${name} is not reached in this demo project: no emulator is named for it (${EMULATOR_SETTINGS[service]})`;
}
