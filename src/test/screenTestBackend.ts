import { readFileSync } from 'node:fs';
import { act } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { navigation, registry } from '../framework';
import { messages } from '../framework/messages';
import { clearSharedCaches } from '../services/sharedCaches';
import { AppTranslations } from '../translations';
import { stubAppSettings } from './stubAppSettings';
import { createMember, type TestMember } from './testMembers';

export interface ScreenTestBackend {
  backend: TestBackend;
  ada: TestMember;
  ben: TestMember;
}

/**
 * A local test backend and the French texts for a screen's test file. Before each test: an empty store
 * with two members (`ada` and `ben`, named as given), no cached members, no controllers; after each: an
 * empty navigator, no controllers, no messages.
 */
export function startScreenTestBackend(
  names: [string, string] = ['Ada Dossou', 'Ben Yao'],
): ScreenTestBackend {
  const env = {} as ScreenTestBackend;
  beforeAll(async () => {
    env.backend = await startTestBackend();
    stubAppSettings(env.backend);
    await AppTranslations.load('fr', async (name) => readFileSync(`public/${name}`, 'utf8'));
  });
  afterAll(() => env.backend.close());
  beforeEach(async () => {
    await env.backend.reset();
    clearSharedCaches();
    registry.deleteAll();
    env.ada = await createMember(env.backend, names[0]);
    env.ben = await createMember(env.backend, names[1]);
  });
  afterEach(() => {
    act(() => navigation.reset());
    registry.deleteAll();
    messages.dismissAll();
  });
  return env;
}
