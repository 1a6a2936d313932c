import { startTestBackend } from '../../../server/testing';
import { defineContractSuite } from './contractSuite';

defineContractSuite('local adapter over the local backend', async () => {
  const backend = await startTestBackend();
  return {
    scratch: backend.scratchCollection,
    platform: () => backend.platform(),
    reset: () => backend.reset(),
    seed: async (collection, id, data) => backend.admin.setDocument(collection, id, data),
    readRealtime: async (path) => backend.admin.readRealtime(path),
    createPasswordResetCode: async (email, validForMs) =>
      backend.admin.createPasswordResetCode(email, validForMs),
    deliverPush: async (target, message, kind) => {
      await backend.deliverPush(target, message, kind);
    },
    close: () => backend.close(),
  };
});
