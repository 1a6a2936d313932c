/*
 * Starts a backend loaded with the demo data, signs in as the first demo member and reads the data
 * back through the app's own services, so that it is checked in the form the app receives. Both
 * tests share that one backend and only read from it. The setup installs the signed-in platform
 * and the preferences before a test creates a service. Where the stored record itself matters, the
 * tests read it through the backend's admin access.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KeluFeed } from '../src/models/api/KeluFeed';
import { KeluNotification } from '../src/models/api/notification/KeluNotification';
import { KeluUser } from '../src/models/api/user/KeluUser';
import { usePlatform, usePreferences } from '../src/platform';
import { memoryBacking, PreferencesStore } from '../src/platform/preferences';
import { FeedService } from '../src/services/FeedService';
import { UserService } from '../src/services/UserService';
import { loadSettings } from './config';
import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;

// The sign-in has to come first, because the preferences are opened with the uid it returns.
beforeAll(async () => {
  backend = await startTestBackend({ demo: true });
  const cloud = backend.platform();
  // Country code 229 and phone number 97000001 of demoAichaDossou, joined as signInEmail does.
  const { uid } = await cloud.auth.signInWithEmailAndPassword(
    `22997000001@${backend.signInMailDomain}`,
    loadSettings().demoPassword!,
  );
  usePlatform(cloud);
  // Held in memory, so the test leaves no preferences behind.
  usePreferences(await PreferencesStore.open(memoryBacking({ token: uid })));
});

afterAll(async () => {
  await backend.close();
});

describe('the demo feed', () => {
  it('pages about thirty readable posts of the four members, with pictures, a PDF, likes and comments', async () => {
    const feed = new FeedService();
    const posts: KeluFeed[] = await feed.getPosts();
    // A total that is not a multiple of ten means the last page was short, so the loop ends. With
    // exactly 30 posts one more page is requested, and its being empty ends the loop.
    while (posts.length % 10 === 0) {
      const next = await feed.getMorePosts(posts.at(-1)!);
      if (next.length === 0) break;
      posts.push(...next);
    }
    // A lower bound, so that a few demo posts can change without breaking the test.
    expect(posts.length).toBeGreaterThanOrEqual(28);
    expect(new Set(posts.map((p) => p.author)).size).toBe(4);
    const times = posts.map((p) => p.timestampFromString);
    // Newest first. The copy is needed because sort reorders its array in place.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times[0] - times.at(-1)!).toBeGreaterThan(21 * 86_400_000);
    expect(posts.some((p) => p.taggedUsers.length > 0 && p.textContent.includes('@'))).toBe(true);
    // Four post texts hold the {site} placeholder; finding the real address in them shows that it
    // was replaced.
    expect(posts.filter((p) => p.textContent.includes(`${backend.url}/demo/`))).toHaveLength(4);
    expect(posts.filter((p) => p.likers.length > 0 && p.comments.length > 0).length).toBeGreaterThan(5);
    // A thread with a reply, and a comment stored as deleted that has a reply of its own.
    const comments = posts.flatMap((p) => p.comments);
    expect(comments.some((c) => !c.isDeleted && c.subComments.length > 0)).toBe(true);
    expect(comments.some((c) => c.isDeleted && c.subComments.length > 0)).toBe(true);

    const pictured = posts.find((p) => p.imagesKeys.length === 3)!;
    const picture = await fetch(
      await feed.getPostImageDownloadUrl(pictured.key, pictured.imagesKeys[0] as string),
    );
    expect(picture.headers.get('content-type')).toBe('image/png');
    const withPdf = posts.filter((p) => p.attachFileType === 'pdf');
    expect(withPdf).toHaveLength(1);
    // Fetches the stored link as a browser would; a PDF begins with "%PDF-".
    const pdf = Buffer.from(await (await fetch(withPdf[0].attachFileUrl)).arrayBuffer());
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('gives the first member favourites and notifications, and reputation earned by the posts', async () => {
    expect((await new FeedService().getMyFavoritePosts()).length).toBeGreaterThan(3);
    const notifications: KeluNotification[] = await new UserService().getMyNotifications();
    // Enough to page by ten in the notifications tab, each about something that exists.
    expect(notifications).toHaveLength(25);
    for (const { metadatas } of notifications) {
      // A comment notification carries the key of the post, so both kinds are looked up in
      // "feeds".
      const post = metadatas.SEE_TARGET_POST ?? metadatas.SEE_TARGET_COMMENT;
      if (post !== undefined) expect(backend.admin.getDocument('feeds', String(post))).toBeDefined();
      if (metadatas.SEE_USER_PROFIL !== undefined)
        expect(backend.admin.getDocument('users', String(metadatas.SEE_USER_PROFIL))).toBeDefined();
      if (metadatas.DOCUMENT_UID !== undefined)
        expect(backend.admin.getDocument('library', String(metadatas.DOCUMENT_UID))).toBeDefined();
    }
    const member = KeluUser.fromJson(backend.admin.getDocument('users', 'demoAichaDossou')!);
    expect(member.postCount).toBeGreaterThan(5);
    // The total is stored beside the history it sums, and the two must agree.
    expect(member.badgeCreditCount).toBe(
      member.organicCreditHistory!.reduce((sum, entry) => sum + entry.credit, 0),
    );
  });
});
