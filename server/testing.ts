/**
 * The local backend for tests: started in-process on a free loopback port,
 * with an in-memory database, in test mode.
 *
 *   let backend: TestBackend;
 *   beforeAll(async () => { backend = await startTestBackend(); usePlatform(backend.platform()); });
 *   afterAll(() => backend.close());
 */
import { DEVICE_HEADER } from '../src/platform/local/wire';
import { memoryBacking, type PreferencesBacking } from '../src/platform/preferences';
import type { Platform } from '../src/platform/Platform';
import { createLocalPlatform, memoryStorage } from '../src/platform/local/createLocalPlatform';
import { startBackend, type Backend } from './app';
import type { ApiRouter } from './operatorApi';
import type { PushKind, PushMessage, PushTarget } from './messaging';
import { deliveredPushes, type DeliveredPush } from './api/notifyEndpoints';
import type { ReadCounts } from './readCounter';
import { SCRATCH_COLLECTION } from './rules';
import type { DocumentData } from './values';

export type { ApiRouter, ApiHandler, ApiRequest, ApiAnswer } from './operatorApi';
export type { PushKind, PushMessage, PushTarget } from './messaging';
export type { ReadCounts } from './readCounter';
export type { DeliveredPush } from './api/notifyEndpoints';

export interface TestBackendOptions {
  /** Loads the demo members (off by default: tests start from an empty store). */
  demo?: boolean;
}

/** Direct access to the data, bypassing the access rules, as the operator would have. */
export interface TestBackendAdmin {
  getDocument(collection: string, id: string): DocumentData | undefined;
  /** Replaces the document (creating it). */
  setDocument(collection: string, id: string, data: DocumentData): void;
  deleteDocument(collection: string, id: string): void;
  /** Sets "active" true on the member's document. */
  activateMember(uid: string): void;
  /** Sets "typeRejet" on the member's document. */
  rejectMember(uid: string, typeRejet: number): void;
  /** A single-use password reset code for the account of that e-mail address. */
  createPasswordResetCode(email: string, validForMs?: number): string;
  /** The value under a realtime path ("adsFeeds-meta/abc"), or null when there is none. */
  readRealtime(path: string): unknown;
  /** The stored bytes and type of a file, or undefined. */
  readFile(path: string): { contentType: string; bytes: Buffer } | undefined;
  /** What the notification fan-out delivered, oldest first. */
  deliveredPushes(): DeliveredPush[];
}

export interface TestBackend {
  /** The backend's address, such as http://127.0.0.1:40123. */
  readonly url: string;
  /** The operator API key ("x-api-key"). */
  readonly apiKey: string;
  /** The mail domain of the sign-in identity (country code + phone + "@" + domain). */
  readonly signInMailDomain: string;
  /** A collection any signed-in member may read and write here (test mode only). */
  readonly scratchCollection: string;
  /** A fresh local platform over this backend, with its own auth state and memory preferences. */
  platform(options?: { preferencesBacking?: PreferencesBacking }): Platform;
  /** Operator API endpoints: tests may register their own. */
  readonly api: ApiRouter;
  readonly admin: TestBackendAdmin;
  /**
   * Delivers a push message to a device token or to a member (by its "messagingId"):
   * as a foreground message (default), as the message that launched the app, or as
   * one whose tap brought the app to the front. Resolves with the number of devices reached.
   */
  deliverPush(target: PushTarget, message: PushMessage, kind?: PushKind): Promise<number>;
  /** The document reads that members' requests made since the backend started. */
  reads(): ReadCounts;
  /** Empties every collection, account, file, realtime value and device. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const backend: Backend = await startBackend({ testMode: true, demo: options.demo ?? false, port: 0 });
  const { context } = backend;
  return {
    url: backend.url,
    apiKey: context.settings.apiKey,
    signInMailDomain: context.settings.signInMailDomain,
    scratchCollection: SCRATCH_COLLECTION,
    api: backend.api,
    platform: (platformOptions = {}) =>
      createLocalPlatform({
        baseUrl: backend.url,
        storage: memoryStorage(),
        preferencesBacking: platformOptions.preferencesBacking ?? memoryBacking(),
      }),
    admin: {
      getDocument: (collection, id) => context.documents.read(collection, id)?.data,
      setDocument: (collection, id, data) => context.documents.write(collection, id, data),
      deleteDocument: (collection, id) => context.documents.remove(collection, id),
      activateMember: (uid) => context.members.activate(uid),
      rejectMember: (uid, typeRejet) => context.members.reject(uid, typeRejet),
      createPasswordResetCode: (email, validForMs) => context.accounts.createResetCode(email, validForMs),
      readRealtime: (path) => context.realtime.read(path),
      readFile: (path) => context.files.read(path),
      deliveredPushes: () => deliveredPushes(context.documents),
    },
    reads: () => context.reads.snapshot(),
    deliverPush: async (target, message, kind = 'foreground') =>
      context.messaging.deliver(target, message, kind),
    reset: async () => backend.reset(),
    close: () => backend.close(),
  };
}

/** A device registered with the backend at the address: its token (a "messagingId") and its secret. */
export async function registerDevice(url: string): Promise<{ token: string; secret: string }> {
  const response = await fetch(`${url}/messaging/token`, { method: 'POST', body: '{}' });
  return (await response.json()) as { token: string; secret: string };
}

/** The first push event waiting on the stream of the device of that secret. */
export async function firstPush(url: string, secret: string): Promise<unknown> {
  const controller = new AbortController();
  const response = await fetch(`${url}/messaging/stream`, {
    headers: { [DEVICE_HEADER]: secret },
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  let text = '';
  while (!text.includes('data: ')) text += new TextDecoder().decode((await reader.read()).value);
  while (!/data: .*\n\n/.test(text)) text += new TextDecoder().decode((await reader.read()).value);
  controller.abort();
  return JSON.parse(/data: (.*)\n\n/.exec(text)![1]);
}
