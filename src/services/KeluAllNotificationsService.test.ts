/*
 * Runs the notification creators and the read state of records against a shared test backend, with
 * three members who are made again for each test. A test signs one member in with `act()`, calls a
 * creator, and then compares two outcomes: the "notifRef" documents of the receivers and the push
 * requests kept by the handler registered in `beforeEach`. Ada is the author of the post used
 * throughout, so the member who acts decides whether a creator sees someone else's post or the
 * sender's own. The second group reads the stored records back and marks them read.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KeluFeed } from '../models/api/KeluFeed';
import { KeluNotification } from '../models/api/notification/KeluNotification';
import { NotificationType, NotificationTypeDetector } from '../models/api/notification/NotificationType';
import { KeluUser } from '../models/api/user/KeluUser';
import { useOperatorApi } from '../platform';
import type { Documents } from '../platform/documents';
import { OperatorApi } from '../platform/operatorApi';
import { createMember, sharedTestBackend, postDocument, type TestMember } from '../test/testMembers';
import { captureLog } from '../utils/log';
import { KeluAllNotificationsService, NOTIFY_PATH } from './KeluAllNotificationsService';
import { UserService } from './UserService';

const env = sharedTestBackend();
let ada: TestMember;
let ben: TestMember;
let cleo: TestMember;
/**
 * Replaced by an empty list before each test; the handler pushes into whichever list the variable
 * holds when a request arrives.
 */
let requests: { body: Record<string, unknown>; notifRefs: Record<string, unknown> }[];

/**
 * Checks only the shape, since `sendNotification` stamps the current time: a space between date
 * and time, three digits of milliseconds, no zone.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/;

/**
 * A member who was never notified has no document; the empty object lets `only` answer an empty
 * list for that member.
 */
const notifsOf = (member: TestMember) => env.backend.admin.getDocument('notifRef', member.uid) ?? {};
/**
 * Gives the records without their field names, however many there are, so a test that expects
 * exactly one must check the length too.
 */
const only = (member: TestMember) => Object.values(notifsOf(member)) as Record<string, unknown>[];

/** The data of every update the record's transactions make. */
function watchUpdates(record: KeluNotification): unknown[] {
  const updates: unknown[] = [];
  // Taken before the property is replaced below; a wrapper that looked it up later would find
  // itself and recurse without end.
  const real = record.db.firestore;
  const watched: Documents = {
    collection: (name) => real.collection(name),
    runTransaction: (work) =>
      real.runTransaction((transaction) =>
        work({
          get: (ref) => transaction.get(ref),
          set: (ref, data, options) => transaction.set(ref, data, options),
          update: (ref, data) => {
            // Noted before the real call, so an update that then fails is listed as well.
            updates.push(data);
            return transaction.update(ref, data);
          },
          delete: (ref) => transaction.delete(ref),
        }),
      ),
  };
  // Shadows the property on this record's `db` object alone. It has to happen before the call
  // under test, and the returned list fills up while that call runs.
  Object.defineProperty(record.db, 'firestore', { value: watched });
  return updates;
}

/**
 * Reads `ada` when called, so it can be used only inside a test, after `beforeEach` has created
 * her.
 */
function post(extra: Record<string, unknown> = {}): KeluFeed {
  return KeluFeed.fromDB(postDocument('p1', ada.uid, 1_000, extra));
}

beforeAll(() => {
  useOperatorApi(new OperatorApi({ host: env.backend.url, apiKey: env.backend.apiKey }));
});

beforeEach(async () => {
  await env.backend.reset();
  requests = [];
  // Keeps each request with the records stored when it arrived.
  env.backend.api.register('POST', NOTIFY_PATH, async (request) => {
    const body = (await request.json()) as Record<string, unknown>;
    // The members are looked up when a request comes in, so registering the handler before they
    // are created does no harm.
    const notifRefs = Object.fromEntries(
      [ada, ben, cleo].map((m) => [m.uid, env.backend.admin.getDocument('notifRef', m.uid) ?? {}]),
    );
    requests.push({ body, notifRefs });
    return { status: 201, body: {} };
  });
  ada = await createMember(env.backend, 'Ada Dossou');
  ben = await createMember(env.backend, 'Ben Yao');
  cleo = await createMember(env.backend, 'Cléo Ndiaye');
});

describe('creators', () => {
  it('a new post tells the followers, and the mentioned ones only of the mention', async () => {
    // "followers" holds the members Ada follows; her own id is left out.
    await ada.save({ followers: [ada.uid, ben.uid, cleo.uid] });
    ada.act();
    await new KeluAllNotificationsService().createNewPostNotification(post({ taggedUsers: [cleo.uid] }));
    // The mention goes out through a creator that is started but not awaited, so its request may
    // arrive after the awaited call has resolved.
    await expect.poll(() => requests.length).toBe(2);
    const [cleoRecord] = only(cleo);
    expect(cleoRecord.body).toBe('Ada Dossou vous a identifié dans une publication');
    expect(only(ben).map((r) => r.body)).toEqual(['Ada Dossou a fait une nouvelle publication']);
    expect(only(ada)).toEqual([]);
    // The two requests run side by side and can arrive in either order, so each is found by its
    // content instead of its position.
    const newPost = requests.find((r) => r.body.content === 'Ada Dossou a fait une nouvelle publication')!;
    // The request list differs from the stored one. Followers less Ada give Ben and Cléo, then the
    // mentioned Cléo is appended without removing the duplicate, while the stored list keeps Ben
    // alone.
    expect(newPost.body.ids).toBe(`${ben.uid},${cleo.uid},${cleo.uid}`);
    const mention = requests.find((r) => r.body !== newPost.body)!;
    expect(mention.body.ids).toBe(cleo.uid);
  });

  it('stores one record with one key for each receiver before the request, as the request carries it', async () => {
    await ada.save({ followers: [ben.uid, cleo.uid] });
    ada.act();
    await new KeluAllNotificationsService().createNewPostNotification(post());
    expect(requests).toHaveLength(1);
    const [{ body, notifRefs }] = requests;
    // Comparing the key lists as arrays fixes their order too, which `toMatchObject` would ignore.
    expect(Object.keys(body)).toEqual(['ids', 'title', 'content', 'meta']);
    expect(body).toMatchObject({ ids: `${ben.uid},${cleo.uid}`, title: 'Du Nouveau sur KELU' });
    const meta = body.meta as Record<string, unknown>;
    expect(Object.keys(meta)).toEqual([
      'type',
      'title',
      'body',
      'action',
      'treated',
      'timestampString',
      'metadatas',
      'isCliked',
      'dateTimeTimestamp',
      'key',
    ]);
    // AUTHOR_UID is not set by the creator but by `sendNotification`, on the same record object
    // the request is later built from; that is how it gets into the request.
    expect(meta).toMatchObject({
      type: 'NEW_POST',
      action: 'SEE_TARGET_POST',
      treated: false,
      isCliked: false,
      metadatas: { SEE_TARGET_POST: 'p1', AUTHOR_UID: ada.uid },
    });
    expect(meta.timestampString).toMatch(LOCAL_TIME);
    // Both records were complete when the request left.
    for (const receiver of [ben, cleo]) {
      const stored = notifRefs[receiver.uid] as Record<string, Record<string, unknown>>;
      // One record is built per occasion and stored for each receiver, so Ben and Cléo hold it
      // under the same key, the one the request carries.
      expect(Object.keys(stored)).toEqual([meta.key]);
      // The stored form puts "metadatas" before "timestampString", the reverse of the request, so
      // the two lists cannot be merged into one constant.
      expect(Object.keys(stored[meta.key as string])).toEqual([
        'type',
        'title',
        'body',
        'action',
        'treated',
        'metadatas',
        'timestampString',
        'isCliked',
        'dateTimeTimestamp',
        'key',
      ]);
      expect(stored[meta.key as string]).toMatchObject({ key: meta.key, metadatas: meta.metadatas });
    }
  });

  // Both creators follow the same rule for the receiver, so one body checks both; `target` serves
  // as the action and as the metadata key.
  it.each([
    {
      name: 'comment',
      run: (s: KeluAllNotificationsService, p: KeluFeed) => s.createCommentNotification(p),
      type: 'NEW_COMMENT',
      target: 'SEE_TARGET_COMMENT',
      phrase: ' a commenté votre publication',
    },
    {
      name: 'like',
      run: (s: KeluAllNotificationsService, p: KeluFeed) => s.createFeedLikeNotification(p),
      type: 'NEW_LIKE',
      target: 'SEE_TARGET_POST',
      phrase: ' a réagi à votre publication',
    },
  ])(
    "a $name tells the post's author, and nobody on one's own post",
    async ({ run, type, target, phrase }) => {
      ben.act();
      await run(new KeluAllNotificationsService(), post());
      expect(only(ada)).toMatchObject([
        {
          type,
          action: target,
          body: `Ben Yao${phrase}`,
          metadatas: { [target]: 'p1', AUTHOR_UID: ben.uid },
        },
      ]);
      expect(requests.map((r) => r.body.ids)).toEqual([ada.uid]);
      ada.act();
      await run(new KeluAllNotificationsService(), post());
      // Still the one record and the one request from Ben's turn: for Ada's own post the receivers
      // are null, and `create` returns before storing or sending.
      expect(only(ada)).toHaveLength(1);
      expect(requests).toHaveLength(1);
    },
  );

  it('a mention in a comment tells every mentioned member, oneself included', async () => {
    ben.act();
    // Ben is both sender and mentioned. Unlike the post creator, this one does not filter the
    // sender out, so his id stays in both lists.
    await new KeluAllNotificationsService().createCommentTagNotification(post(), [ben.uid, cleo.uid]);
    expect(only(ben)[0].body).toBe('Ben Yao vous a identifié dans un commentaire');
    expect(only(cleo)).toHaveLength(1);
    expect(requests[0].body.ids).toBe(`${ben.uid},${cleo.uid}`);
  });

  it('a follow tells the followed member who follows', async () => {
    ben.act();
    await new KeluAllNotificationsService().createNewFollowingNotification(
      KeluUser.fromJson({ uid: cleo.uid }),
    );
    expect(only(cleo)).toMatchObject([
      {
        type: 'NEW_FOLLOWING',
        title: 'Un nouvel ami sur KELU',
        body: 'Ben Yao vous suit désormais',
        metadatas: { SEE_USER_PROFIL: ben.uid },
      },
    ]);
  });

  it('a post with no follower and no mention stores nothing and sends nothing', async () => {
    ada.act();
    const log = captureLog();
    await new KeluAllNotificationsService().createNewPostNotification(post());
    log.stop();
    expect(requests).toEqual([]);
    // Asks the backend directly, because `notifsOf` would turn a missing document into an empty
    // one and hide the difference.
    expect(env.backend.admin.getDocument('notifRef', ada.uid)).toBeUndefined();
    // The receiver list is empty, not null, so `create` goes on to the request step, where the
    // RangeError is thrown before anything is posted and ends up in the log.
    expect(log.lines.some((l) => l.startsWith('ERROR SENDING NOTIFS TO API '))).toBe(true);
  });

  it('a refused push request is only logged, and the records stay', async () => {
    // Takes the place of the recording handler for this test; `beforeEach` registers that one
    // again for the next.
    env.backend.api.register('POST', NOTIFY_PATH, () => ({ status: 500, body: { error: 'down' } }));
    ben.act();
    const log = captureLog();
    await new KeluAllNotificationsService().createCommentNotification(post());
    log.stop();
    expect(log.lines).toContain('NOTIF RESPONSE STATUS 500');
    // The write completed before the request was made, and a refusal does not undo it.
    expect(only(ada)).toHaveLength(1);
  });
});

describe('notification list and read state', () => {
  it('reads the records in stored order, skipping "key" and bad entries', async () => {
    const good = (key: string) => ({ key, type: 'NEW_LIKE', title: 't', isCliked: false });
    // Five fields, two usable: "key" is passed over silently, "bad1" is no map, "bad2" has a text
    // where a boolean belongs, and "n2" is accepted with nothing but its key.
    env.backend.admin.setDocument('notifRef', ada.uid, {
      n1: good('n1'),
      key: 'not a notification',
      bad1: 'a text',
      bad2: { ...good('bad2'), isCliked: 'true' },
      n2: { key: 'n2' },
    });
    ada.act();
    const log = captureLog();
    const records = await new UserService().getMyNotifications();
    log.stop();
    expect(records.map((r) => r.key)).toEqual(['n1', 'n2']);
    expect(records[1]).toMatchObject({ timestampString: '', metadatas: {}, dateTimeTimestamp: 0 });
    // One line each for "bad1" and "bad2"; the "key" field must not add a third.
    expect(log.lines.filter((l) => l.startsWith('error adding this notif '))).toHaveLength(2);
    ben.act();
    expect(await new UserService().getMyNotifications()).toEqual([]);
  });

  it("marks one record read and keeps another member's record written meanwhile", async () => {
    ben.act();
    await new KeluAllNotificationsService().createFeedLikeNotification(post());
    ada.act();
    // Loaded before Cléo comments, so this copy knows nothing of her record when it is marked
    // read.
    const [record] = await new UserService().getMyNotifications();
    cleo.act();
    await new KeluAllNotificationsService().createCommentNotification(post());
    ada.act();
    const updates = watchUpdates(record);
    await record.updateReadState();
    // The dotted paths touch two flags of one record. Writing back the whole document from the
    // earlier read would drop Cléo's record.
    expect(updates).toEqual([{ [`${record.key}.treated`]: true, [`${record.key}.isCliked`]: true }]);
    expect(record).toMatchObject({ treated: true, isCliked: true });
    const stored = only(ada);
    expect(stored).toHaveLength(2);
    expect(stored.find((r) => r.key === record.key)).toMatchObject({ treated: true, isCliked: true });
    expect(stored.find((r) => r.key !== record.key)).toMatchObject({ treated: false, isCliked: false });
  });

  it('logs and changes nothing when the record is not in the document', async () => {
    ada.act();
    // Has a new key that was never stored, and Ada has no "notifRef" document in this test.
    const record = KeluNotification.simple();
    const log = captureLog();
    await record.updateReadState();
    log.stop();
    // The flag in memory must stay as it was when the write fails, or the list would show a read
    // state that is not stored.
    expect(record.isCliked).toBe(false);
    expect(log.lines[0]).toMatch(/^ERROR UPDATING READ STATE /);
  });

  it('tells kinds apart exactly, and blank records never share a key', () => {
    expect(new NotificationTypeDetector('NEW_LIKE').type).toBe(NotificationType.NEW_LIKE);
    expect(new NotificationTypeDetector('NEW_COMMENT').type).toBe(NotificationType.NEW_COMMENT);
    // Matching is case-sensitive, and an unknown text gives undefined, not a default kind.
    expect(new NotificationTypeDetector('new_like').type).toBeUndefined();
    expect(new NotificationTypeDetector('').type).toBeUndefined();
    // Records are merged into the receiver's document under their key, so a repeated key would
    // overwrite an earlier notification.
    expect(KeluNotification.simple().key).not.toBe(KeluNotification.simple().key);
  });
});
