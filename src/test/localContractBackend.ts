/*
 * Fits the in-process test backend to the shape the contract suite works with. Every operation
 * goes to the one backend started per call, so seeding, reading, reset and close concern the same
 * store.
 */
import { startTestBackend } from '../../server/testing';
import type { Platform } from '../platform/Platform';
import type { ContractBackend } from '../platform/contract/contractSuite';

/** The local backend in-process, for the contract suite, each member's platform given by `wrap`. */
export async function localContractBackend(
  wrap: (platform: Platform) => Platform = (platform) => platform,
): Promise<ContractBackend> {
  const backend = await startTestBackend();
  return {
    scratch: backend.scratchCollection,
    // `wrap` runs for each platform handed out; by default it returns it unchanged.
    platform: () => wrap(backend.platform()),
    reset: () => backend.reset(),
    seed: async (collection, id, data) => backend.admin.setDocument(collection, id, data),
    readRealtime: async (path) => backend.admin.readRealtime(path),
    createPasswordResetCode: async (email, validForMs) =>
      backend.admin.createPasswordResetCode(email, validForMs),
    // Awaits the delivery but passes on no result.
    deliverPush: async (target, message, kind) => {
      await backend.deliverPush(target, message, kind);
    },
    close: () => backend.close(),
  };
}
