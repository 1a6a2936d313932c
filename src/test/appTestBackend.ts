import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { openPreferences, useOperatorApi, usePlatform, type Platform } from '../platform';
import { OperatorApi } from '../platform/operatorApi';
import { memoryBacking } from '../platform/preferences';
import { FakeLocalNotifications, FakeMessaging } from './fakeMessaging';
import { stubAppSettings } from './stubAppSettings';

export interface AppTestBackend {
  backend: TestBackend;
  /** The app's platform for the current test: the local adapter with fake push services. */
  cloud: Platform;
  messaging: FakeMessaging;
}

/**
 * One local test backend for the calling test file and, before each test, a
 * fresh app over it: signed out, fake push services, empty preferences.
 */
export function startAppTestBackend(): AppTestBackend {
  const env = {} as AppTestBackend;
  beforeAll(async () => {
    env.backend = await startTestBackend();
    stubAppSettings(env.backend);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await env.backend.close();
  });
  beforeEach(async () => {
    await env.backend.reset();
    env.messaging = new FakeMessaging();
    env.cloud = {
      ...env.backend.platform(),
      messaging: env.messaging,
      localNotifications: new FakeLocalNotifications(),
    };
    usePlatform(env.cloud);
    useOperatorApi(new OperatorApi({ host: env.backend.url, apiKey: env.backend.apiKey }));
    await openPreferences(memoryBacking());
  });
  return env;
}
