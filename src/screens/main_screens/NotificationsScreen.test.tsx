/*
 * Runs the notifications tab against a test backend, inside the real navigator, and checks paging,
 * reloading, failures and taps on rows. Each test writes records into a member's document, opens
 * the screen as that member and reads the result from the DOM, the navigation stack, the toast or
 * the stored document. Tests that open the screen twice unmount it and reset the navigation in
 * between, while the registered controllers stay unless they are deleted. Paging tests switch to
 * fake timers only after the first rows are drawn.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedController } from '../../controllers/FeedController';
import { HomeScreenController } from '../../controllers/HomeScreenController';
import { UserController } from '../../controllers/UserController';
import { navigation, put, registry } from '../../framework';
import { messages } from '../../framework/messages';
import { NavigatorHost } from '../../framework/NavigatorHost';
import { millisToLocalDateTimeText } from '../../helpers/dateTexts';
import { postDocument, type TestMember } from '../../test/testMembers';
import { UserProfileScreen } from '../profile/UserProfileScreen';
import { NotificationsScreen } from './NotificationsScreen';
import { startScreenTestBackend } from '../../test/screenTestBackend';
import { reachEnd, installFakeEndOfList } from '../../test/endOfList';
import { UserService } from '../../services/UserService';

/**
 * Shared by all the tests: env.ada is the usual reader, env.ben the sender named in the records.
 */
const env = startScreenTestBackend(['Ada Dossou', 'Tréagi Diallo']);
installFakeEndOfList();
// Spies and fake timers are undone even when a test fails halfway, so the next one starts on real
// time.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const HOUR = 3_600_000;

/** A stored record for Ada, sent by Ben, `hoursAgo` before now. */
function stored(key: string, hoursAgo: number, extra: Record<string, unknown> = {}) {
  // One instant feeds both the text stamp and the numeric stamp, so the two agree unless a test
  // overrides one.
  const at = Date.now() - hoursAgo * HOUR;
  // The extra fields are spread last and replace defaults whole: passing metadatas drops the
  // default post id and author together.
  return {
    type: 'NEW_LIKE',
    title: 'Du Nouveau sur KELU',
    body: `Tréagi Diallo a réagi à votre publication ${key}`,
    action: 'SEE_TARGET_POST',
    treated: false,
    metadatas: { SEE_TARGET_POST: 'p1', AUTHOR_UID: env.ben.uid },
    timestampString: millisToLocalDateTimeText(at),
    isCliked: false,
    dateTimeTimestamp: at,
    key,
    ...extra,
  };
}

/**
 * Writes all records as one document with a field for each key, replacing what the member had. The
 * order of the array becomes the order of the fields.
 */
function storeFor(member: TestMember, records: ReturnType<typeof stored>[]) {
  env.backend.admin.setDocument('notifRef', member.uid, Object.fromEntries(records.map((r) => [r.key, r])));
}

/**
 * The home screen is not rendered here, so the controllers it would leave registered are put by
 * hand. The notifications controller is left out because the screen puts its own.
 */
function open(as: TestMember) {
  as.act();
  put(new HomeScreenController());
  put(new UserController());
  put(new FeedController());
  return render(<NavigatorHost initial={<NotificationsScreen />} />);
}

const rows = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.kelu-notification')];
const list = (container: HTMLElement) => container.querySelector('main.kelu-tab-content')!;
/** The member scrolls the list to its end. */
async function toEnd(container: HTMLElement) {
  // The scroll event must come first: the list ignores an end that no scroll preceded.
  fireEvent.scroll(list(container));
  await reachEnd();
}
/**
 * The spinner under the rows exists only while a wait for more rows runs.
 */
const spinnerBelow = (container: HTMLElement) => container.querySelector('.kelu-notifications-more');
/**
 * Searched in the whole document, not only in the rendered container.
 */
const waitIndicator = () => document.querySelector('.kelu-loader');

describe('NotificationsScreen', () => {
  it('reads the list once, shows it newest first ten rows at a time, each ten two seconds after an end of the list, one wait at a time', async () => {
    // Stored oldest first in the document's field order: the tab reorders them.
    const records = Array.from({ length: 25 }, (_, i) => stored(`n${String(i).padStart(2, '0')}`, 25 - i));
    // Record n00 is 25 hours old and n24 one hour old. The fields are written n10 to n24, then n00
    // to n09, so neither the stored order nor its reverse gives the expected n24 down to n15.
    storeFor(env.ada, [...records.slice(10), ...records.slice(0, 10)]);
    const { container } = open(env.ada);
    await waitFor(() => expect(rows(container)).toHaveLength(10));
    expect(rows(container).map((row) => row.dataset.key)).toEqual(
      records
        .map((r) => r.key)
        .reverse()
        .slice(0, 10),
    );
    // Taken after the first load; the same figure at the end proves that further rows come from
    // memory.
    const readsAfterLoad = env.backend.reads().documents;

    // Only the timeout functions are faked, and only now, because the waitFor above needs real
    // ones to poll.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await toEnd(container);
    expect(spinnerBelow(container)).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1000));
    // Ends reached while the wait runs add nothing of their own.
    await toEnd(container);
    // Completes the 2000 ms of the first wait. Had the end reached at 1000 ms counted, its own
    // wait would finish at 3000 ms.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(rows(container)).toHaveLength(20);
    expect(spinnerBelow(container)).toBeNull();
    // Brings the clock to 5000 ms, past that point, and the list still holds 20 rows.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(rows(container)).toHaveLength(20);

    await toEnd(container);
    await act(async () => vi.advanceTimersByTime(2000));
    // The limit is now 30, cut to the 25 records there are.
    expect(rows(container)).toHaveLength(25);
    // At the very end: the spinner for two seconds, then the same rows.
    await toEnd(container);
    expect(spinnerBelow(container)).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(2000));
    expect(spinnerBelow(container)).toBeNull();
    expect(rows(container)).toHaveLength(25);
    expect(env.backend.reads().documents).toBe(readsAfterLoad);
  });

  it('clears its wait when the tab closes', async () => {
    storeFor(
      env.ada,
      Array.from({ length: 12 }, (_, i) => stored(`n${i}`, i)),
    );
    const { container, unmount } = open(env.ada);
    await waitFor(() => expect(rows(container)).toHaveLength(10));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The spies go on after the fake timers are in place, so they wrap the functions the wait will
    // call.
    const sets = vi.spyOn(globalThis, 'setTimeout');
    const clears = vi.spyOn(globalThis, 'clearTimeout');
    await toEnd(container);
    // The wait is found by its delay, since other code may set timeouts too. findIndex gives -1
    // when there is none, which the next check catches before the index is used.
    const wait = sets.mock.calls.findIndex(([, ms]) => ms === 2000);
    expect(wait).toBeGreaterThanOrEqual(0);
    // The tab's list goes (its route, or another tab chosen).
    act(() => unmount());
    // Compares the very handle returned for that wait, so clearing some other timeout does not
    // pass.
    expect(clears).toHaveBeenCalledWith(sets.mock.results[wait].value);
  });

  it('reads the list again at each opening under the same home screen, without showing the rows of the one before', async () => {
    storeFor(env.ada, [stored('first', 2)]);
    const first = open(env.ada);
    await waitFor(() => expect(rows(first.container)).toHaveLength(1));
    first.unmount();
    act(() => navigation.reset());
    storeFor(env.ada, [stored('first', 2), stored('second', 1)]);
    // The registered controller stays with its home screen: the next opening gets it back.
    const { container } = render(<NavigatorHost initial={<NotificationsScreen />} />);
    // Checked right after rendering, before the new read has been awaited: a row left from the
    // first opening would show here.
    expect(rows(container)).toHaveLength(0);
    await waitFor(() => expect(rows(container).map((row) => row.dataset.key)).toEqual(['second', 'first']));
  });

  it('tells a list it could not read from an empty one, and keeps the rows of the load before', async () => {
    // Only the next call fails; after it the spy passes through to the real method, which is why
    // the retry below succeeds.
    const read = vi
      .spyOn(UserService.prototype, 'readMyNotifications')
      .mockRejectedValueOnce(new Error('offline'));
    storeFor(env.ada, [stored('first', 2)]);
    const first = open(env.ada);
    await first.findByText('Le chargement a échoué');
    expect(first.queryByText('Aucune notification pour le moment')).toBeNull();
    fireEvent.click(first.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(rows(first.container)).toHaveLength(1));
    first.unmount();
    act(() => navigation.reset());

    // Arms one more failure for the second opening, when the controller already has a row from the
    // load before.
    read.mockRejectedValueOnce(new Error('offline'));
    const { container } = render(<NavigatorHost initial={<NotificationsScreen />} />);
    await waitFor(() => expect(messages.getSnapshot().toast?.text).toBe('Le chargement a échoué'));
    expect(rows(container).map((row) => row.dataset.key)).toEqual(['first']);
  });

  it('shows the empty state to a member without notifications, and rows without a date for stamps it cannot read', async () => {
    const empty = open(env.ada);
    await empty.findByText('Aucune notification pour le moment');
    empty.unmount();
    act(() => navigation.reset());
    // Another member: a sign-out in between deletes every controller.
    registry.deleteAll();

    // The numeric stamps stay valid in both records; only the text stamps differ, one readable and
    // one not.
    storeFor(env.ben, [
      stored('dated', 1, { timestampString: '2026-03-05 09:05:07.123' }),
      stored('undated', 2, { timestampString: '5 mars' }),
    ]);
    const { container } = open(env.ben);
    await waitFor(() => expect(rows(container)).toHaveLength(2));
    const dates = rows(container).map((row) => row.querySelector('.kelu-notification-date')?.textContent);
    // The unreadable stamp leaves no date element at all, so the optional chain gives undefined
    // and not an empty text.
    expect(dates).toEqual(['5 Mar, 09:05', undefined]);
  });

  it('marks a follow read and opens the follower by the type, whatever the name holds; the wait indicator closes', async () => {
    // The type, action and target all change from the defaults, so the tap must lead to the
    // sender's profile and not to post p1.
    storeFor(env.ada, [
      stored('follow', 1, {
        type: 'NEW_FOLLOWING',
        body: 'Tréagi Diallo vous suit désormais',
        action: 'SEE_USER_PROFIL',
        metadatas: { SEE_USER_PROFIL: env.ben.uid, AUTHOR_UID: env.ben.uid },
      }),
    ]);
    const { container } = open(env.ada);
    await waitFor(() => expect(rows(container)).toHaveLength(1));
    expect(rows(container)[0].dataset.read).toBe('false');
    fireEvent.click(rows(container)[0].querySelector('button.kelu-notification-main')!);
    await waitFor(() => expect(navigation.topPage?.screenType).toBe(UserProfileScreen));
    expect(navigation.routes.filter((route) => route.kind === 'dialog')).toHaveLength(0);
    expect(waitIndicator()).toBeNull();
    // The list stays mounted under the profile page, so its row can still be read here.
    expect(rows(container)[0].dataset.read).toBe('true');
    // The record is looked up by its key, follow, in the member's document: the mark must reach
    // the store, not only the screen.
    const saved = env.backend.admin.getDocument('notifRef', env.ada.uid)!.follow as Record<string, unknown>;
    expect(saved).toMatchObject({ isCliked: true, treated: true });
  });

  it('tells that a post is gone, the wait indicator closed, also when the marking fails', async () => {
    // Post p1 exists, yet the record below points to a comment target named deleted, so the toast
    // must come from that missing target.
    env.backend.admin.setDocument('feeds', 'p1', postDocument('p1', env.ada.uid, Date.now()));
    storeFor(env.ada, [
      stored('gone', 1, { type: 'NEW_COMMENT', metadatas: { SEE_TARGET_COMMENT: 'deleted' } }),
    ]);
    const { container } = open(env.ada);
    await waitFor(() => expect(rows(container)).toHaveLength(1));
    // Removed since the list was read: the marking finds nothing to mark.
    env.backend.admin.setDocument('notifRef', env.ada.uid, {});
    fireEvent.click(rows(container)[0].querySelector('button.kelu-notification-main')!);
    await waitFor(() => expect(messages.getSnapshot().toast?.text).toBe("Cette publication n'existe plus"));
    // One route means that no page was opened and no dialog was left behind.
    expect(navigation.routes).toHaveLength(1);
    expect(waitIndicator()).toBeNull();
    expect(rows(container)[0].dataset.read).toBe('false');
  });
});
