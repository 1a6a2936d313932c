/*
 * Runs follow and unfollow through a real controller against the shared test backend, then checks
 * how member lists page through ids. Before each test the backend is emptied and two members are
 * created, with Ada acting and Ben as the one followed. The follow tests compare two views of the
 * same fact: the stored record, read through the admin side, and the controller's own copy, read
 * through isFollowing. Most list tests replace the backend with an in-memory reader, so page
 * contents and failures are chosen exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../framework';
import { KeluUser } from '../models/api/user/KeluUser';
import { clearSharedCaches } from '../services/sharedCaches';
import { createMember, sharedTestBackend, type TestMember } from '../test/testMembers';
import { MemberList } from './MemberList';
import { UserController } from './UserController';

const env = sharedTestBackend();
let ada: TestMember;
let ben: TestMember;
let controller: UserController;

const member = (uid: string) => env.backend.admin.getDocument('users', uid)!;
const notifications = (uid: string) => env.backend.admin.getDocument('notifRef', uid);

/** Waits until the started notification has been written. */
async function notificationOf(uid: string) {
  // The follow call can answer before the notification is stored, so this polls rather than
  // reading once.
  await vi.waitFor(() => expect(notifications(uid)).toBeDefined());
  return Object.values(notifications(uid)!) as { type: string; metadatas: Record<string, string> }[];
}

// The registry and shared caches outlive a test, so they are emptied along with the backend. Ada
// has to be acting before the controller loads its current member, because the follow tests start
// from that loaded copy.
beforeEach(async () => {
  await env.backend.reset();
  registry.deleteAll();
  clearSharedCaches();
  ada = await createMember(env.backend, 'Ada Dossou');
  ben = await createMember(env.backend, 'Ben Yao');
  ada.act();
  controller = new UserController();
  await controller.setCurrentUser();
});

describe('following', () => {
  it("follows: the id lands in the member's own followers, the copy is re-read, the followed member is told", async () => {
    // Taken before the follow so the whole record can be compared afterwards: following writes to
    // Ada's record and leaves Ben's untouched.
    const benBefore = member(ben.uid);
    expect(await controller.followUser(ben.uid)).toBe(true);
    expect(member(ada.uid).followers).toEqual([ben.uid]);
    expect(controller.isFollowing(ben.uid)).toBe(true);
    expect(member(ben.uid)).toEqual(benBefore);
    const [record] = await notificationOf(ben.uid);
    expect(record.type).toBe('NEW_FOLLOWING');
    expect(record.metadatas.AUTHOR_UID).toBe(ada.uid);
  });

  it('a follow already shown answers true without writing; an unfollow of nobody followed too', async () => {
    await ada.save({ followers: [ben.uid] });
    // Saving changes the stored record; the controller's copy must be loaded again, since the
    // early answer without a write depends on that copy already showing the follow.
    await controller.setCurrentUser();
    const spy = vi.spyOn(controller.userService, 'followUser');
    expect(await controller.followUser(ben.uid)).toBe(true);
    expect(spy).not.toHaveBeenCalled();
    const unfollow = vi.spyOn(controller.userService, 'unfollowUser');
    expect(await controller.unfollowUser('someone')).toBe(true);
    expect(unfollow).not.toHaveBeenCalled();
  });

  it('a follow written but followed by a failed re-read still succeeds, and the copy shows it', async () => {
    // Only the re-read fails, after the write has gone through, so isFollowing can turn true only
    // if the copy is changed without it.
    vi.spyOn(controller, 'refreshUserProfile').mockRejectedValueOnce(new Error('offline'));
    expect(await controller.followUser(ben.uid)).toBe(true);
    expect(member(ada.uid).followers).toEqual([ben.uid]);
    expect(controller.isFollowing(ben.uid)).toBe(true);
  });

  it('a refused write answers false and changes nothing', async () => {
    // With Ada's own record gone the write has nothing to update, while the copy loaded earlier is
    // still in the controller.
    env.backend.admin.deleteDocument('users', ada.uid);
    expect(await controller.followUser(ben.uid)).toBe(false);
    expect(controller.isFollowing(ben.uid)).toBe(false);
  });

  it('unfollows every occurrence and sends no notification', async () => {
    // Ben is stored twice on purpose: removing just the first match would leave one id behind and
    // the follow would still show.
    await ada.save({ followers: [ben.uid, ben.uid] });
    await controller.setCurrentUser();
    expect(await controller.unfollowUser(ben.uid)).toBe(true);
    expect(member(ada.uid).followers).toEqual([]);
    expect(controller.isFollowing(ben.uid)).toBe(false);
    expect(notifications(ben.uid)).toBeUndefined();
  });
});

describe('member lists', () => {
  /** A list over ids whose reader answers the members of the known ids. */
  function listOver(ids: string[], known: Set<string>, failOnce = false) {
    let fail = failOnce;
    const read = vi.fn(async (page: readonly string[]) => {
      if (fail) {
        // Cleared before throwing, so the first read fails and the next one answers normally.
        fail = false;
        throw new Error('offline');
      }
      // Unknown ids are left out of the answer, but an id repeated within a page comes back twice,
      // which leaves removing duplicates to MemberList.
      return page.filter((id) => known.has(id)).map((uid) => KeluUser.fromJson({ uid, fullname: uid }));
    });
    return { list: new MemberList(ids, read, () => {}), read };
  }
  const ids = (count: number, prefix = 'm') => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

  it('pages 25 ids by ten, then stops', async () => {
    const all = ids(25);
    const { list, read } = listOver(all, new Set(all));
    const shown: number[] = [];
    // Three calls read ids 0 to 9, 10 to 19 and 20 to 24; the fourth finds the list ended and
    // reads nothing, hence three reads for four calls.
    for (let i = 0; i < 4; i++) {
      await list.loadMore();
      shown.push(list.users.length);
    }
    expect(shown).toEqual([10, 20, 25, 25]);
    expect(list.hasMore).toBe(false);
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('passes over pages of members that no longer exist, and lists a member stored twice once', async () => {
    const present = ['p0', 'p1', 'p2'];
    const { list } = listOver(
      [...ids(10, 'gone'), 'p0', 'p0', ...ids(9, 'gone'), 'p1', 'p2'],
      new Set(present),
    );
    // The first ten ids yield nobody, so the same call goes on to ids 10 to 19 and shows p0 once.
    // The second call reads the last three ids and adds p1 and p2.
    await list.loadMore();
    expect(list.users.map((user) => user.uid)).toEqual(['p0']);
    await list.loadMore();
    expect(list.users.map((user) => user.uid)).toEqual(present);
    expect(list.hasMore).toBe(false);
  });

  it('tells an empty list from a loading one, and reads a failed page again', async () => {
    const { list } = listOver(ids(3), new Set(), true);
    expect(list.loading).toBe(true);
    await list.loadMore();
    expect(list.failed).toBe(true);
    // The failure left the cursor at 0 of 3, so ids remain and the list is not yet empty. The
    // retry reads all three, finds no member, and only then does it count as empty.
    expect(list.isEmpty).toBe(false);
    await list.loadMore();
    expect(list.isEmpty).toBe(true);
  });

  it('a list opened later of the same kind becomes the kind list; the earlier screen keeps its own', async () => {
    const first = controller.openMemberList('userFollowers', [ben.uid]);
    await first.loadMore();
    const second = controller.openMemberList('userFollowers', [ada.uid]);
    // Paging by kind reaches the list opened last, so the first list must still hold only Ben.
    await controller.getMoreUsers('userFollowers');
    expect(first.users.map((user) => user.uid)).toEqual([ben.uid]);
    expect(controller.getTypeOfUsers('userFollowers').map((user) => user.uid)).toEqual([ada.uid]);
    expect(second.users).toBe(controller.getTypeOfUsers('userFollowers'));
    expect(controller.getTypeOfUsers('other')).toEqual([]);
  });
});
