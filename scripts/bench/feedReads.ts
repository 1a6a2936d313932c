// The feed's reads: a demo member loads the first two feed pages as the feed tab does, each card
// looking up its author and its favourite state, against a fresh local backend with the demo data.
import { loadSettings } from '../../server/config';
import { startTestBackend, type ReadCounts, type TestBackend } from '../../server/testing';
import { FeedController } from '../../src/controllers/FeedController';
import type { KeluFeed } from '../../src/models/api/KeluFeed';
// Aliased: these are not React hooks.
import { usePlatform as selectPlatform, usePreferences as selectPreferences } from '../../src/platform';
import { memoryBacking, PreferencesStore } from '../../src/platform/preferences';
import { clearSharedCaches } from '../../src/services/sharedCaches';
import { UserService } from '../../src/services/UserService';
import { setLogSink } from '../../src/utils/log';
import type { BenchSection, Figure } from './section';

/** Read operations (a document get or a query) for the first page of 10 posts with its cards' lookups. */
const FIRST_PAGE_READS_BUDGET = 12;

async function signInDemoMember(backend: TestBackend): Promise<void> {
  const password = loadSettings().demoPassword;
  if (!password) throw new Error('The bench needs the demo members: set KELU_DEMO_PASSWORD');
  const cloud = backend.platform();
  const { uid } = await cloud.auth.signInWithEmailAndPassword(
    `22997000001@${backend.signInMailDomain}`,
    password,
  );
  const member = backend.admin.getDocument('users', uid);
  selectPlatform(cloud);
  selectPreferences(
    await PreferencesStore.open(memoryBacking({ token: uid, currentUser: JSON.stringify(member) })),
  );
}

/** What the cards of a page read: each post's author and whether it is a favourite. */
function loadCards(controller: FeedController, posts: readonly KeluFeed[]): Promise<unknown> {
  const users = new UserService();
  return Promise.all(
    posts.map((post) =>
      Promise.all([
        users.getCachedUserByUid(post.author).catch(() => null),
        controller.feedService.checkIfThisFeedIsFavorite(post.key),
      ]),
    ),
  );
}

async function measure(backend: TestBackend, load: () => Promise<readonly KeluFeed[]>) {
  const before: ReadCounts = backend.reads();
  const start = performance.now();
  const posts = await load();
  const ms = performance.now() - start;
  const after = backend.reads();
  return {
    posts: posts.length,
    ms,
    reads: after.requests - before.requests,
    documents: after.documents - before.documents,
  };
}

export const feedReads: BenchSection = {
  name: 'feed reads',
  async run(): Promise<Figure[]> {
    const backend = await startTestBackend({ demo: true });
    const restoreLog = setLogSink(null);
    try {
      await signInDemoMember(backend);
      clearSharedCaches();
      const controller = new FeedController();
      const first = await measure(backend, async () => {
        await controller.getLastPosts();
        await loadCards(controller, controller.listOfPosts);
        return controller.listOfPosts;
      });
      const second = await measure(backend, async () => {
        const loaded = controller.listOfPosts.length;
        await controller.getMorePosts();
        const page = controller.listOfPosts.slice(loaded);
        await loadCards(controller, page);
        return page;
      });
      return [
        {
          label: `feed page 1 (${first.posts} posts): reads`,
          value: first.reads,
          unit: 'reads',
          budget: FIRST_PAGE_READS_BUDGET,
        },
        { label: 'feed page 1: documents read', value: first.documents, unit: 'documents' },
        { label: 'feed page 1: time', value: first.ms, unit: 'ms' },
        { label: `feed page 2 (${second.posts} posts): reads`, value: second.reads, unit: 'reads' },
        { label: 'feed page 2: documents read', value: second.documents, unit: 'documents' },
        { label: 'feed page 2: time', value: second.ms, unit: 'ms' },
      ];
    } finally {
      restoreLog();
      await backend.close();
    }
  },
};
