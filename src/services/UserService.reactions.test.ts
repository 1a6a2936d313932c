/*
 * Runs the like, comment and credit-award writes of `UserService` against a shared test backend
 * and compares the stored documents with what each call answered. Before each test the backend,
 * the registry and the caches are emptied, then Ada, Ben and Ada's post "p1" are created, with Ben
 * left as the acting member. `act()` decides who the service works for, so it has to come before
 * the service is built and called. Expectations read the backend through its admin side, past the
 * service and its caches.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../framework';
import { KeluComment } from '../models/api/KeluComment';
import { KeluUser } from '../models/api/user/KeluUser';
import {
  createMember,
  sharedTestBackend,
  createMembers,
  postDocument,
  type TestMember,
} from '../test/testMembers';
import { KeluAction } from './enums/KeluAction';
import { clearSharedCaches, memberCache } from './sharedCaches';
import { nextCommentId, UserService } from './UserService';

const env = sharedTestBackend();
let ada: TestMember;
let ben: TestMember;

/**
 * The `!` only quiets the type checker: for an absent document the value is undefined and reading
 * a field of it throws. The deleted-post test therefore calls `getDocument` directly.
 */
const stored = (key = 'p1') => env.backend.admin.getDocument('feeds', key)!;
const member = (uid: string) => env.backend.admin.getDocument('users', uid)!;

/**
 * Leaves the id as `simple()` made it, since `commentThePost` computes the id and sets it on this
 * same object once the write succeeds.
 */
function comment(by: TestMember, text: string): KeluComment {
  const made = KeluComment.simple();
  made.text = text;
  made.authorName = by.fullname;
  made.authorUid = by.uid;
  return made;
}

// The order matters: the reset comes before the members are created, the post needs Ada's uid, and
// `ben.act()` comes last so that a test starts as a member who did not write the post.
beforeEach(async () => {
  await env.backend.reset();
  registry.deleteAll();
  clearSharedCaches();
  ada = await createMember(env.backend, 'Ada Dossou');
  ben = await createMember(env.backend, 'Ben Yao');
  env.backend.admin.setDocument('feeds', 'p1', postDocument('p1', ada.uid, 1_000));
  ben.act();
});

describe('likes', () => {
  it('adds the member once and an unlike removes it', async () => {
    const service = new UserService();
    expect(await service.likeThePost('p1')).toBe(true);
    // The repeated like still answers true: the result says that the update went through, not that
    // the list changed, and the array union leaves an id already present alone.
    expect(await service.likeThePost('p1')).toBe(true);
    expect(stored().likers).toEqual([ben.uid]);
    expect(await service.dislikeThePost('p1')).toBe(true);
    expect(stored().likers).toEqual([]);
  });

  it('removes every occurrence of a member stored twice, and keeps the others', async () => {
    env.backend.admin.setDocument(
      'feeds',
      'p1',
      postDocument('p1', ada.uid, 1_000, { likers: [ben.uid, ada.uid, ben.uid] }),
    );
    expect(await new UserService().dislikeThePost('p1')).toBe(true);
    expect(stored().likers).toEqual([ada.uid]);
  });

  // The update fails on an absent document instead of creating one, and the comment transaction
  // throws when its read finds no data. Each method turns its error into false.
  it('answers false and writes nothing for a deleted post', async () => {
    env.backend.admin.deleteDocument('feeds', 'p1');
    const service = new UserService();
    expect(await service.likeThePost('p1')).toBe(false);
    expect(await service.dislikeThePost('p1')).toBe(false);
    expect(await service.commentThePost('p1', comment(ben, 'Bonjour'))).toBe(false);
    expect(env.backend.admin.getDocument('feeds', 'p1')).toBeUndefined();
  });

  it('20 members liking one post at once end as 20 likers', async () => {
    const members = await createMembers(env.backend, 20);
    const services = members.map((m) => {
      m.act();
      return new UserService();
    });
    // Switching members between overlapping calls works because `likeThePost` reads the signed-in
    // id synchronously, before its first await. An await placed ahead of that read would let a
    // later `act()` change whose like is sent.
    const likes = services.map((service, i) => {
      members[i].act();
      return service.likeThePost('p1');
    });
    expect(await Promise.all(likes)).toEqual(members.map(() => true));
    // The likes land in no fixed order, so both lists are sorted. A lost or doubled like would
    // still show as a difference.
    expect([...(stored().likers as string[])].sort()).toEqual(members.map((m) => m.uid).sort());
  });
});

describe('comments', () => {
  it.each([
    { ids: [], next: '0' },
    { ids: ['0', '1'], next: '2' },
    { ids: ['0', undefined], next: '3' },
    { ids: [undefined, undefined, undefined], next: '4' },
    // A next id some comment already holds is replaced by one above them all.
    { ids: ['3', '0', '1001'], next: '4' },
    { ids: ['4', '2', '3'], next: '5' },
  ])('numbers the comment after $ids as $next', ({ ids, next }) => {
    // An undefined id becomes a comment without "id", which counts as "1001", so the list length
    // decides: ['0', undefined] gives 2 + 1 = 3. For ['4', '2', '3'] the last id gives 3 + 1 = 4,
    // which is taken, so the highest number plus one gives 5.
    expect(nextCommentId(ids.map((id) => (id === undefined ? { text: '' } : { id })))).toBe(next);
  });

  it('appends the comment with the id computed from the stored list and keeps what was stored', async () => {
    // The field "extra" shows that stored comments are carried over as raw data: rebuilding them
    // through the comment model could drop keys it does not know.
    const old = { text: 'Ancien', authorName: 'X', authorUid: ada.uid, id: '0', extra: 'kept' };
    env.backend.admin.setDocument('feeds', 'p1', postDocument('p1', ada.uid, 1_000, { comments: [old] }));
    const sent = comment(ben, 'Merci');
    expect(await new UserService().commentThePost('p1', sent)).toBe(true);
    expect(sent.id).toBe('1');
    expect(stored().comments).toEqual([old, { ...sent.toJson(), id: '1' }]);
  });
});

describe('setCreditToUser', () => {
  const history = (uid: string) => member(uid).organicCreditHistory as Record<string, unknown>[];
  /** Ada's library document, downloaded by Ben (counted `times`): the proof of his download awards. */
  const downloaded = (key: string, times: number) =>
    env.backend.admin.setDocument('library', key, {
      docKey: key,
      senderId: ada.uid,
      state: 'validated',
      numberDownload: times,
      downloader: [ben.uid],
    });
  /** Ben's comment of that id on Ada's post, with its marker: the proof of his comment award. */
  const commented = (key: string, id: string) => {
    // Writes the whole post again, with this comment as its only one.
    env.backend.admin.setDocument(
      'feeds',
      key,
      postDocument(key, ada.uid, 1_000, { comments: [{ id, authorUid: ben.uid, text: 'Merci' }] }),
    );
    env.backend.admin.setDocument('commentProofs', `${key}-${id}`, { authorUid: ben.uid });
  };

  it('gives the author 2 points and one entry for a post, and nothing for the same post again', async () => {
    ada.act();
    const service = new UserService();
    expect(await service.setCreditToUser(KeluAction.PUBLISH_POST, ada.uid, 'p1')).toBe(true);
    // Answers true as well, although the history entry for "p1" now blocks the award: true covers
    // both an award and a refusal, so only the counters and the history tell them apart.
    expect(await service.setCreditToUser(KeluAction.PUBLISH_POST, ada.uid, 'p1')).toBe(true);
    expect(member(ada.uid)).toMatchObject({ badgeCreditCount: 2, organicCreditCount: 2 });
    expect(history(ada.uid)).toEqual([
      {
        type: 'organic',
        createdAt: expect.any(Number),
        paymentProof: 'p1',
        credit: 2,
        action: 'publishPost',
        actionOwnerUid: ada.uid,
        actionOwnerFullName: 'Ada Dossou',
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in which the entry is stored is compared
    // separately.
    expect(Object.keys(history(ada.uid)[0])).toEqual([
      'type',
      'createdAt',
      'paymentProof',
      'credit',
      'action',
      'actionOwnerUid',
      'actionOwnerFullName',
    ]);
    // The signed-in member's own award refreshes the cached member.
    const cached = KeluUser.fromJson(JSON.parse(ada.preferences.getString('currentUser')!));
    expect(cached.badgeCreditCount).toBe(2);
  });

  // `target` is a function because this table is built while the tests are collected, before
  // `beforeEach` has assigned `ada` and `ben`.
  it.each([
    // A download earns once for each member who downloaded (the document counts two), a comment once.
    { action: KeluAction.GET_DOC_DOWNLOAD, target: () => ada, proof: 'doc1', points: 1 },
    { action: KeluAction.COMMENT_POST, target: () => ben, proof: 'p1-0', points: 1 },
  ])('$action.stored awarded twice for one proof adds $points', async ({ action, target, proof, points }) => {
    downloaded('doc1', 2);
    commented('p1', '0');
    const service = new UserService();
    // Awaited one after the other, so the second call reads the history entry written by the
    // first. For the download the check also compares the acting member, Ben both times, so the
    // document's count of 2 earns no second point.
    for (let i = 0; i < 2; i++) await service.setCreditToUser(action, target().uid, proof);
    expect(member(target().uid).badgeCreditCount).toBe(points);
    expect(member(target().uid).organicCreditCount).toBe(points);
  });

  // The refusal comes from the backend when the transaction commits, and `setCreditToUser` does
  // not catch it. Counters, history and marker are one write, so the history stays absent.
  it.each([
    ['a comment it did not write', KeluAction.COMMENT_POST, () => ben, 'p1-5'],
    ['a document it did not download', KeluAction.GET_DOC_DOWNLOAD, () => ada, 'doc9'],
    ['an action no part of the app awards', KeluAction.GET_POST_LIKE, () => ada, 'p1'],
  ])('fails towards the caller for an award of %s, writing nothing', async (_, action, target, proof) => {
    commented('p1', '0');
    await expect(new UserService().setCreditToUser(action, target().uid, proof)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(member(target().uid).organicCreditHistory).toBeUndefined();
  });

  it('refuses an award to oneself for the actions with a self check, and keeps the old entries as stored', async () => {
    const old = { paymentProof: 'p9', credit: '2' };
    await ben.save({ badgeCreditCount: '2', organicCreditHistory: [old] });
    commented('p1', '3');
    const service = new UserService();
    // "doc1" is not stored in this test, so true can only come from the self check, which returns
    // before the transaction starts.
    expect(await service.setCreditToUser(KeluAction.GET_DOC_DOWNLOAD, ben.uid, 'doc1')).toBe(true);
    expect(member(ben.uid).badgeCreditCount).toBe('2');
    // An old entry without "action" counts as a publication: it blocks that proof.
    expect(await service.checkExistingCredit(KeluAction.PUBLISH_POST, ben.uid, 'p9')).toBe(true);
    await service.setCreditToUser(KeluAction.PUBLISH_POST, ben.uid, 'p9');
    expect(member(ben.uid).badgeCreditCount).toBe('2');
    await service.setCreditToUser(KeluAction.COMMENT_POST, ben.uid, 'p1-3');
    // The stored text '2' is read as a number, so the award gives 2 + 1 = 3 rather than '21'. The
    // organic counter was absent and counts from 0, giving 1.
    expect(member(ben.uid)).toMatchObject({ badgeCreditCount: 3, organicCreditCount: 1 });
    expect(history(ben.uid)[0]).toEqual(old);
  });

  it("fails towards the caller for a missing target, and forgets another member's cached record", async () => {
    // Puts Ada in the cache first, so that finding nothing there at the end proves the award
    // dropped her. Otherwise cached readers could go on seeing her old counters.
    memberCache.put(ada.uid, KeluUser.fromJson(member(ada.uid)));
    downloaded('d', 1);
    const service = new UserService();
    await expect(service.setCreditToUser(KeluAction.GET_DOC_DOWNLOAD, 'nobody', 'd')).rejects.toThrow();
    await service.setCreditToUser(KeluAction.GET_DOC_DOWNLOAD, ada.uid, 'd');
    expect(memberCache.peek(ada.uid)).toBeUndefined();
  });
});
