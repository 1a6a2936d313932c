/*
 * Runs the campaign request against a local test backend, from FeedService up to the list that
 * FeedController holds. Each test puts the reply into the shared answer variable before asking,
 * and the registered route records the member id it received in asked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { FeedController } from '../controllers/FeedController';
import { useOperatorApi } from '../platform';
import { OperatorApi } from '../platform/operatorApi';
import { createMember, type TestMember } from '../test/testMembers';
import { FeedService } from './FeedService';

let backend: TestBackend;
let ada: TestMember;
let answer: { status: number; body?: unknown; text?: string };
let asked: string | null;

/**
 * Builds a campaign record that can be read; extra is spread last, so it can add fields or
 * override the defaults.
 */
const campaign = (key: string, extra: Record<string, unknown> = {}) => ({
  key,
  author: 'advertiser',
  textContent: `Campagne ${key}`,
  postedAtTime: '10:00',
  imagesKeys: ['i1'],
  ...extra,
});

beforeAll(async () => {
  backend = await startTestBackend();
  // The handler reads answer when a request arrives, not when it is registered, so one route
  // serves all tests.
  backend.api.register('GET', '/api/v1/opens/campaign', (request) => {
    asked = request.query.get('userId');
    return answer;
  });
  useOperatorApi(new OperatorApi({ host: backend.url, apiKey: backend.apiKey }));
});
afterAll(() => backend.close());
// Clears asked but not answer, so a test has to set its own reply before the first request.
beforeEach(async () => {
  await backend.reset();
  ada = await createMember(backend, 'Ada Dossou');
  ada.act();
  asked = null;
});

describe('campaigns', () => {
  // The entry with only a key cannot be read as a campaign; it is dropped on its own, without
  // losing c1 before it or c2 after it.
  it('asks for the member id and keeps the readable campaigns in the order of the answer', async () => {
    answer = {
      status: 200,
      body: {
        data: [campaign('c1'), { key: 'broken' }, campaign('c2', { postButton: { value: 'enSavoirPlus' } })],
      },
    };
    const ads = await new FeedService().getAds();
    expect(asked).toBe(ada.uid);
    expect(ads.map((ad) => ad.key)).toEqual(['c1', 'c2']);
    expect(ads[1].postButton?.value).toBe('enSavoirPlus');
  });

  // The refusal carries a readable campaign on purpose, which proves that the status decides and
  // not the body. Loading "old" first shows that a failed or empty answer replaces the earlier
  // list instead of leaving it in place.
  it.each([
    ['a refusal', { status: 403, body: { data: [campaign('c1')] } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['an answer without a list', { status: 200, body: { data: 'none' } }],
    ['an empty list', { status: 200, body: { data: [] } }],
  ])('answers none for %s; the controller then holds none', async (_, given) => {
    const controller = new FeedController();
    answer = { status: 200, body: { data: [campaign('old')] } };
    await controller.getAds();
    expect(controller.listOfAds.map((ad) => ad.key)).toEqual(['old']);
    answer = given;
    await controller.getAds();
    expect(controller.listOfAds).toEqual([]);
  });
});
