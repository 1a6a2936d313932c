/*
 * Sends comments through sendComment against a test backend and checks the stored post, the
 * caller's record, the awards and the notifications. Most tests start from a post stored with two
 * comments while the record in hand has none, which shows that the new id comes from the stored
 * list. Awards and notifications may finish after sendComment has returned, so the tests wait for
 * them before reading what they wrote.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserController } from '../../controllers/UserController';
import { registry, put } from '../../framework';
import { KeluComment } from '../../models/api/KeluComment';
import { KeluFeed } from '../../models/api/KeluFeed';
import { KeluUser } from '../../models/api/user/KeluUser';
import { useOperatorApi } from '../../platform';
import { OperatorApi } from '../../platform/operatorApi';
import { KeluAction } from '../../services/enums/KeluAction';
import { KeluAllNotificationsService, NOTIFY_PATH } from '../../services/KeluAllNotificationsService';
import { createMember, postDocument, sharedTestBackend, type TestMember } from '../../test/testMembers';
import { expectedCommentId, sendComment } from './sendComment';

const env = sharedTestBackend();
let ada: TestMember;
let ben: TestMember;
let cleo: TestMember;

/**
 * Gives the comment in its stored JSON form, ready to be placed in a post document.
 */
function storedComment(id: string, author: TestMember) {
  const comment = KeluComment.simple();
  comment.text = `Commentaire ${id}`;
  comment.authorUid = author.uid;
  comment.authorName = author.fullname;
  comment.id = id;
  return comment.toJson();
}

/** Ben's post as stored, with two comments of Cléo's, and the record a screen opened before them holds. */
function bensPostOpenedEarly(): KeluFeed {
  // The two versions differ on purpose. An id taken from the returned record would be 0, as its
  // list is empty; taken from the stored document it is 2.
  env.backend.admin.setDocument(
    'feeds',
    'p1',
    postDocument('p1', ben.uid, 1_000, { comments: [storedComment('0', cleo), storedComment('1', cleo)] }),
  );
  return KeluFeed.fromDB(postDocument('p1', ben.uid, 1_000));
}

const member = (m: TestMember) => KeluUser.fromJson({ uid: m.uid, fullname: m.fullname });
/**
 * A member without notifications may have no document yet. The empty list then fails the
 * assertion, and waitFor tries again.
 */
const notifsOf = (m: TestMember) => Object.values(env.backend.admin.getDocument('notifRef', m.uid) ?? {});

beforeAll(() => {
  useOperatorApi(new OperatorApi({ host: env.backend.url, apiKey: env.backend.apiKey }));
});

// The reset comes before the members are created, since it would otherwise wipe them. Deleting the
// registered controllers keeps one test's UserController from serving the next.
beforeEach(async () => {
  await env.backend.reset();
  // Answers the notification request with success, so that sending one does not depend on an
  // outside service.
  env.backend.api.register('POST', NOTIFY_PATH, () => ({ status: 201, body: {} }));
  registry.deleteAll();
  ada = await createMember(env.backend, 'Ada Dossou');
  ben = await createMember(env.backend, 'Ben Yao');
  cleo = await createMember(env.backend, 'Cléo Ndiaye');
});

afterEach(() => vi.restoreAllMocks());

// The cases rule out two simpler rules. Highest id plus one would give 1002 after 1001, and the
// plain count would give 1 there and 3 in the last case, where 2 and 4 are expected.
describe('expectedCommentId', () => {
  it.each([
    [[], '0'],
    [['0', '1'], '2'],
    [['1001'], '2'],
    [['0', '5', '1001'], '4'],
  ])('after %j comes %s', (ids, next) => {
    const comments = ids.map((id) => Object.assign(new KeluComment(), { id }));
    expect(expectedCommentId(comments)).toBe(next);
  });
});

describe('sendComment', () => {
  it('stores the comment with the id fixed by its write, then awards that id and tells the author and the mentioned', async () => {
    ada.act();
    const user = put(new UserController());
    const award = vi.spyOn(user, 'setCreditToUser');
    const post = bensPostOpenedEarly();

    // The spaces around the text are dropped before storing. Ben is a candidate too but is not
    // named in the text, so only Cléo is tagged, matched despite the lower case.
    expect(await sendComment(post, '  Merci @cléo !  ', [member(cleo), member(ben)], user)).toBe('stored');

    const stored = env.backend.admin.getDocument('feeds', 'p1')?.comments as Record<string, unknown>[];
    expect(stored.map((c) => c.id)).toEqual(['0', '1', '2']);
    expect(stored[2]).toMatchObject({ text: 'Merci @cléo !', authorUid: ada.uid, taggedUsers: [cleo.uid] });
    // The screen shows the very comment that was stored, at the end of the list.
    expect(post.comments.map((c) => c.id)).toEqual(['2']);
    // The proof joins the post's key and the stored comment id, so it can only be built once the
    // write has fixed the id.
    expect(award).toHaveBeenCalledExactlyOnceWith(KeluAction.COMMENT_POST, ada.uid, 'p1-2');
    // The array match also checks the length: Ben gets exactly one notification, as author, and
    // none as a mentioned member.
    await vi.waitFor(() => expect(notifsOf(ben)).toMatchObject([{ type: 'NEW_COMMENT' }]));
    await vi.waitFor(() =>
      expect(notifsOf(cleo)).toMatchObject([{ body: 'Ada Dossou vous a identifié dans un commentaire' }]),
    );
    // The award, started without waiting, ends with the member's refresh: nothing of it outlives the test.
    await award.mock.results[0].value;
    expect(env.backend.admin.getDocument('users', ada.uid)?.organicCreditHistory).toMatchObject([
      { action: 'commentPost', paymentProof: 'p1-2', credit: 1 },
    ]);
  });

  it('stores a comment sent again under its key once, with one award for its stored id', async () => {
    ada.act();
    const user = put(new UserController());
    const award = vi.spyOn(user, 'setCreditToUser');
    // One record serves both sends. Its key is what lets the second write recognise the comment
    // already stored.
    const draft = KeluComment.simple();
    // The first write landed but its answer was lost: the screen sends the same record again.
    expect(await sendComment(bensPostOpenedEarly(), 'Bravo', [], user, draft)).toBe('stored');
    // The first award must be finished before the second send, so that the second one meets a
    // history that already holds the proof.
    await award.mock.results[0].value;
    // Built directly, because calling bensPostOpenedEarly again would overwrite the stored post
    // and remove the comment just written.
    const post = KeluFeed.fromDB(postDocument('p1', ben.uid, 1_000));
    expect(await sendComment(post, 'Bravo', [], user, draft)).toBe('stored');
    await award.mock.results[1].value;

    const stored = env.backend.admin.getDocument('feeds', 'p1')?.comments as Record<string, unknown>[];
    expect(stored.map((c) => [c.id, c.text])).toEqual([
      ['0', 'Commentaire 0'],
      ['1', 'Commentaire 1'],
      ['2', 'Bravo'],
    ]);
    expect(post.comments.map((c) => c.id)).toEqual(['2']);
    // The award is requested twice with the same proof, yet the history keeps one entry: repeating
    // it is harmless as long as the proof stays the same.
    expect(award.mock.calls.map(([, , proof]) => proof)).toEqual(['p1-2', 'p1-2']);
    expect(env.backend.admin.getDocument('users', ada.uid)?.organicCreditHistory).toHaveLength(1);
  });

  // Ben is both sender and author here; the comment is stored all the same and only the award is
  // left out.
  it("gives the post's author no award for a comment on their own post", async () => {
    ben.act();
    const user = put(new UserController());
    const award = vi.spyOn(user, 'setCreditToUser');
    expect(await sendComment(bensPostOpenedEarly(), 'Merci à tous', [], user)).toBe('stored');
    expect(award).not.toHaveBeenCalled();
  });

  // The post has no stored document, so the write fails. The text names Cléo so that a tag
  // notification would be due if the write had succeeded.
  it('changes nothing when the comment cannot be stored: no award, no notification, not shown', async () => {
    ada.act();
    const user = put(new UserController());
    const award = vi.spyOn(user, 'setCreditToUser');
    const notify = vi.spyOn(KeluAllNotificationsService.prototype, 'createCommentNotification');
    const tag = vi.spyOn(KeluAllNotificationsService.prototype, 'createCommentTagNotification');
    // A post deleted since it was opened.
    const post = KeluFeed.fromDB(postDocument('gone', ben.uid, 1_000));

    expect(await sendComment(post, 'Bravo @cléo', [member(cleo)], user)).toBe('failed');
    expect(post.comments).toEqual([]);
    expect(award).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
    expect(tag).not.toHaveBeenCalled();
  });

  // Text that is blank after trimming gives its own outcome, distinct from a failure, and the
  // stored list keeps its two comments.
  it.each(['', '   '])('sends nothing for %j', async (text) => {
    ada.act();
    const user = put(new UserController());
    const post = bensPostOpenedEarly();
    expect(await sendComment(post, text, [], user)).toBe('empty');
    expect(env.backend.admin.getDocument('feeds', 'p1')?.comments).toHaveLength(2);
  });
});
