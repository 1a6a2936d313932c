/*
 * Defines the shared contract suite over the local backend with six of its ports wrapped in
 * `OnDemand` loaders. `deferred` does the wrapping and is handed to `localContractBackend`;
 * `preferencesBacking` goes through as it is.
 */
import {
  deferredAuth,
  deferredDocuments,
  deferredFiles,
  deferredLocalNotifications,
  deferredMessaging,
  deferredRealtime,
  OnDemand,
} from '../deferred';
import type { Platform } from '../Platform';
import { defineContractSuite } from './contractSuite';
import { localContractBackend } from '../../test/localContractBackend';

/** Each port of the platform behind its deferred port, loaded on first use after a pause. */
function deferred(platform: Platform): Platform {
  // The 5 ms timer keeps `current` null for a while, so references built straight away take the
  // deferred path.
  const later = <T>(adapter: T) =>
    new OnDemand(() => new Promise<T>((resolve) => setTimeout(() => resolve(adapter), 5)));
  // Each port has its own loader, so using one does not load the others.
  return {
    documents: deferredDocuments(later(platform.documents)),
    auth: deferredAuth(later(platform.auth)),
    files: deferredFiles(later(platform.files)),
    realtime: deferredRealtime(later(platform.realtime)),
    messaging: deferredMessaging(later(platform.messaging)),
    localNotifications: deferredLocalNotifications(later(platform.localNotifications)),
    preferencesBacking: platform.preferencesBacking,
  };
}

defineContractSuite('ports loaded on first use, over the local backend', () =>
  localContractBackend(deferred),
);
