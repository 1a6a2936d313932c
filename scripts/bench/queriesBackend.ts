// The backend of the queries bench, in its own process so that the load does not share its thread:
// `node --import tsx scripts/bench/queriesBackend.ts <posts>` starts a local backend in test mode
// holding that many posts and one active member, prints one line of JSON (its address, the member's
// ID token and a post id), and serves until its input closes.
import { startBackend } from '../../server/app';
import { memoryBacking } from '../../src/platform/preferences';
import { createLocalPlatform, memoryStorage } from '../../src/platform/local/createLocalPlatform';

const count = Number(process.argv[2]);
if (!Number.isSafeInteger(count) || count <= 0) throw new Error('Give the number of posts');

const backend = await startBackend({ testMode: true, demo: false, port: 0, quiet: true });
const { db, documents, settings } = backend.context;
const start = Date.UTC(2024, 0, 1);
db.transaction(() => {
  for (let i = 0; i < count; i++) {
    const key = `post${String(i).padStart(7, '0')}`;
    // Times in a shuffled order, a few of them shared, so that the index is not the insertion order.
    const time = start + ((i * 7919) % count) * 60_000;
    documents.write('feeds', key, {
      key,
      author: `member${i % 500}`,
      textContent: `Publication ${i}: ${'retour d’expérience sur la prise en charge. '.repeat(4)}`,
      tags: ['santé', 'pédiatrie'],
      imagesKeys: [],
      likers: [`member${(i + 1) % 500}`, `member${(i + 2) % 500}`],
      comments: [],
      taggedUsers: [],
      postedAtDate: '1/1/2024',
      postedAtTime: '09:00',
      dateTimeTimestamp: time,
      timestampFromString: time,
    });
  }
})();

// The page's index is made once, before the measures.
documents.query({
  collection: 'feeds',
  filters: [],
  orderBy: { field: ['timestampFromString'], direction: 'desc' },
  limit: { count: 10, fromEnd: false },
});

const platform = createLocalPlatform({
  baseUrl: backend.url,
  storage: memoryStorage(),
  preferencesBacking: memoryBacking(),
});
const user = await platform.auth.createUserWithEmailAndPassword(
  `22990000001@${settings.signInMailDomain}`,
  'bench-secret-1',
);
documents.write('users', user.uid, { uid: user.uid, active: true, isAds: false, typeRejet: 0 });
const token = await platform.auth.currentUser!.getIdToken();
console.log(JSON.stringify({ url: backend.url, token, postId: 'post0000000' }));

process.stdin.resume();
process.stdin.on('end', () => void backend.close().then(() => process.exit(0)));
