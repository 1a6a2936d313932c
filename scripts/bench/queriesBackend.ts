// The backend of the queries bench, in its own process so that the load does not share its thread:
// `node --import tsx scripts/bench/queriesBackend.ts <posts> [<members> <documents>]` starts a local
// backend in test mode holding that many posts, members and library documents (benchData.ts) and one
// more active member, prints one line of JSON (its address, the member's ID token, the operator API's
// key and a post id), and serves until its input closes.
import { startBackend } from '../../server/app';
import { memoryBacking } from '../../src/platform/preferences';
import { createLocalPlatform, memoryStorage } from '../../src/platform/local/createLocalPlatform';
import { writeLibrary, writeMembers, writePosts } from './benchData';

const [count, members = 0, library = 0] = process.argv.slice(2).map(Number);
if (![count, members, library].every((n) => Number.isSafeInteger(n) && n >= 0) || count === 0)
  throw new Error('Give the number of posts, then of members and of library documents (default 0)');

const backend = await startBackend({ testMode: true, demo: false, port: 0, quiet: true });
const { db, documents, settings } = backend.context;
db.transaction(() => {
  writePosts(documents, count);
  writeMembers(documents, members);
  writeLibrary(documents, library);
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
console.log(JSON.stringify({ url: backend.url, token, apiKey: settings.apiKey, postId: 'post0000000' }));

process.stdin.resume();
process.stdin.on('end', () => void backend.close().then(() => process.exit(0)));
