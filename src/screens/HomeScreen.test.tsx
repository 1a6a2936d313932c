/*
 * Renders the home screen inside the real navigator host and drives it through navigation, as the
 * system back would. The cases read the shown tab from each home element's `data-tab` and compare
 * it with the controller's tab history and the route stack. The platform is a bare object set
 * once, while preferences are reopened before each test, and navigation and registered controllers
 * are cleared after each, because they are shared at module level.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeScreenController } from '../controllers/HomeScreenController';
import { find, navigation, registry } from '../framework';
import { NavigatorHost } from '../framework/NavigatorHost';
import { openPreferences, usePlatform, type Platform } from '../platform';
import { FileStoreError } from '../platform/files';
import { memoryBacking } from '../platform/preferences';
import { HomeScreen } from './HomeScreen';

// The cloud as far as the shell touches it: no picture is ever found.
const noPicture = {
  // Returns itself, so a path of any depth still ends at the rejecting `getDownloadURL`.
  child: () => noPicture,
  getDownloadURL: () => Promise.reject(new FileStoreError('object-not-found', 'none')),
};
const cloud = {
  documents: {},
  auth: {},
  realtime: {},
  files: { root: () => noPicture },
} as unknown as Platform;

beforeAll(() => {
  for (const [name, value] of Object.entries({
    VITE_KELU_LOCAL_BACKEND_URL: 'http://127.0.0.1:1',
    VITE_KELU_API_HOST: 'http://127.0.0.1:1',
    VITE_KELU_API_KEY: 'k',
    VITE_KELU_WEB_HOST: 'http://127.0.0.1:1',
    VITE_KELU_SIGN_IN_MAIL_DOMAIN: 'kelu.test',
    VITE_KELU_DELETION_SHEET_ID: 's',
    VITE_KELU_LEARNING_SITE_URL: 'http://127.0.0.1:1/learning',
    VITE_KELU_JOBS_SITE_URL: 'http://127.0.0.1:1/jobs',
    VITE_KELU_CONTACT_MAIL: 'contact@kelu.test',
    VITE_KELU_DEFAULT_PROFILE_PICTURE_URL: '/assets/png/default_profile.png',
  }))
    vi.stubEnv(name, value);
  usePlatform(cloud);
});

beforeEach(async () => {
  // A fresh backing for each test, holding a token and a user, so a member is already known when
  // the screen is built.
  await openPreferences(memoryBacking({ token: 'member-1', currentUser: '{"fullname":"Awa Diallo"}' }));
});

afterEach(() => {
  // The reset runs inside act because a mounted host may render again. Deleting the controllers
  // afterwards keeps one test's tab history out of the next.
  act(() => navigation.reset());
  registry.deleteAll();
});

/**
 * Waits one animation frame inside act, so the tab change that the screen defers past its first
 * frame is rendered before the next assertion.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
/**
 * One entry per mounted home screen, in document order, so covered screens are counted too.
 */
const shownTabs = (container: HTMLElement) =>
  [...container.querySelectorAll('.kelu-home')].map((home) => home.getAttribute('data-tab'));

describe('HomeScreen', () => {
  it('opened for the notifications shows the feed for one frame, then tab 3; back gives the feed', async () => {
    const { container } = render(<NavigatorHost initial={<HomeScreen openNotifications />} />);
    expect(shownTabs(container)).toEqual(['0']);
    await frame();
    expect(shownTabs(container)).toEqual(['3']);
    // The history holds 3 alone, without the feed it started on; back still leads to tab 0 and
    // leaves [0].
    expect(find(HomeScreenController).tabHistory).toEqual([3]);
    act(() => navigation.back());
    expect(shownTabs(container)).toEqual(['0']);
    expect(find(HomeScreenController).tabHistory).toEqual([0]);
  });

  it('shares one tab between two home screens, and back on the top one never closes it', async () => {
    const { container } = render(<NavigatorHost initial={<HomeScreen />} />);
    // The second screen gets the controller already registered by the first, so its request for
    // tab 3 moves both screens.
    await act(async () => void navigation.push(<HomeScreen openNotifications />));
    await frame();
    expect(shownTabs(container)).toEqual(['3', '3']);
    act(() => navigation.back());
    // Two entries remain: back changed the shared tab and did not pop the upper screen.
    expect(shownTabs(container)).toEqual(['0', '0']);
    // With tab 0 selected there is no tab to go back to, so this back opens the quit dialog over
    // both pages.
    act(() => navigation.back());
    expect(navigation.routes.map((route) => route.kind)).toEqual(['page', 'page', 'dialog']);
    // The quit dialog's cancel leaves the tab and the history as they were.
    act(() => (container.querySelector('.kelu-confirm-cancel') as HTMLButtonElement).click());
    expect(navigation.routes.map((route) => route.kind)).toEqual(['page', 'page']);
    expect(find(HomeScreenController).tabHistory).toEqual([0]);
  });
});
