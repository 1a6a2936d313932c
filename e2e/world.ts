/**
 * What the browser tests share: the guard that keeps every page on this machine (`localTest`), a
 * fresh local backend per test with members who sign in through the app (the page's requests to the
 * test-mode backend are sent to it instead), the selectors of the cards and rows that many tests
 * reach, and `settled`, which waits for what a page has started to draw.
 */
import {
  expect,
  test as playwrightTest,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopback } from '../scripts/lib/loopback';
import { startBackend, type Backend } from '../server/app';
import { APP_ORIGIN, BACKEND as APP_BACKEND } from './ports';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The test of every browser test: its pages reach this machine only. A request to any other address
 * is stopped and fails the test, naming the address, in the fixture's context and in every context
 * the test opens with `browser.newContext`.
 */
export const localTest = playwrightTest.extend<{ offMachineRequests: string[] }>({
  offMachineRequests: [
    async ({ context, browser }, provide) => {
      const seen: string[] = [];
      const guard = (guarded: BrowserContext) =>
        guarded.route(
          (url) => !isLoopback(url),
          (route) => {
            seen.push(route.request().url());
            return route.abort('blockedbyclient');
          },
        );
      await guard(context);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
        const opened = await newContext(...args);
        await guard(opened);
        return opened;
      };
      try {
        await provide(seen);
      } finally {
        browser.newContext = newContext;
      }
      expect(seen, 'requests to addresses off this machine').toEqual([]);
    },
    { auto: true },
  ],
});
export const PASSWORD = 'secret-1';

export interface Member {
  uid: string;
  phone: string;
}

export interface World {
  backend: Backend;
  /** Runs `npm run local -- <args>` on the backend's data folder. */
  run(...args: string[]): string;
  /** The signed-in member's id. */
  me: string;
  /** Another member, the author of the posts. */
  author: string;
  /** The two members' phone numbers. */
  phones: { me: string; author: string };
}

let phones = 0;

/** A member with an account and an active member document. */
export async function member(
  backend: Backend,
  fullname: string,
  extra: Record<string, unknown> = {},
): Promise<Member> {
  phones += 1;
  const phone = `6${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(4, '0')}`;
  const { uid } = await backend.context.accounts.signUp(`229${phone}@kelu.local`, PASSWORD);
  backend.context.documents.write('users', uid, {
    uid,
    fullname,
    active: true,
    isAds: false,
    typeRejet: 0,
    postCount: 0,
    followers: [],
    followings: [],
    badgeCreditCount: 120,
    keluUserInfos: { countryCode: '229', tel: phone, statutPro: 'MEDECIN GENERALISTE', city: 'Cotonou' },
    ...extra,
  });
  return { uid, phone };
}

/**
 * Makes the page start as a member signed in on the app's own backend, as a reload after a sign-in
 * finds it: an account made for the test (without a member document), its session, "token" and the
 * cached member (`cached`, given its id). Gives the member's id.
 */
export async function storeSignedInMember(
  page: Page,
  request: APIRequestContext,
  cached: Record<string, unknown>,
): Promise<string> {
  phones += 1;
  const phone = `5${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(4, '0')}`;
  const answer = await request.post(`${APP_BACKEND}/auth/signUp`, {
    data: { email: `229${phone}@kelu.local`, password: PASSWORD },
  });
  expect(answer.ok()).toBe(true);
  const session = (await answer.json()) as { uid: string };
  await page.addInitScript(
    ({ session, member }) => {
      localStorage.setItem('keluLocal.session', JSON.stringify(session));
      localStorage.setItem('kelu.token', member.uid);
      localStorage.setItem('kelu.currentUser', JSON.stringify(member));
    },
    { session, member: { ...cached, uid: session.uid } },
  );
  return session.uid;
}

/** Sends the page's backend requests to the world's backend and signs in with that phone number. */
export async function signIn(page: Page, world: World, phone: string): Promise<void> {
  await page.route(`${APP_BACKEND}/**`, (route) =>
    route.continue({ url: world.backend.url + route.request().url().slice(APP_BACKEND.length) }),
  );
  await page.goto('/');
  await page.locator('.kelu-onboarding').getByRole('button', { name: 'Se connecter' }).tap();
  const form = page.locator('.kelu-page:not([hidden])');
  await form.locator('input[type=tel]').fill(phone);
  await form.locator('input[type=password]').fill(PASSWORD);
  await form.getByRole('checkbox').tap();
  await form.getByRole('button', { name: 'Se connecter' }).tap();
  await expect(page.locator('.kelu-home')).toHaveAttribute('data-tab', '0');
}

export const test = localTest.extend<{ world: World; signedIn: Page }>({
  world: async ({ request }, provide) => {
    void request;
    const dataDir = mkdtempSync(join(tmpdir(), 'kelu-e2e-'));
    const backend = await startBackend({
      port: 0,
      demo: false,
      quiet: true,
      settings: { dataDir, appOrigins: [APP_ORIGIN] },
    });
    const me = await member(backend, 'Awa Diallo');
    const author = await member(backend, 'Aïcha Dossou');
    await provide({
      backend,
      me: me.uid,
      author: author.uid,
      phones: { me: me.phone, author: author.phone },
      run: (...args) =>
        execFileSync('npm', ['run', '--silent', 'local', '--', ...args], {
          cwd: ROOT,
          encoding: 'utf8',
          // The port too: the pushes a command asks for go through this backend.
          env: { ...process.env, KELU_LOCAL_DATA_DIR: dataDir, KELU_LOCAL_PORT: new URL(backend.url).port },
        }),
    });
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  signedIn: async ({ page, world }, provide) => {
    await signIn(page, world, world.phones.me);
    await provide(page);
  },
});

/**
 * A test on a local backend of its own, in memory, with the demo data (members, colleagues and their
 * namesakes, posts, the library); the app's requests go to it.
 */
export const demoTest = localTest.extend<{ backend: Backend }>({
  backend: async ({ page }, provide) => {
    const backend = await startBackend({
      testMode: true,
      demo: true,
      port: 0,
      quiet: true,
      settings: { appOrigins: [APP_ORIGIN] },
    });
    await page.route(`${APP_BACKEND}/**`, (route) =>
      route.continue({ url: backend.url + route.request().url().slice(APP_BACKEND.length) }),
    );
    await provide(backend);
    await backend.close();
  },
});

/** Signs in as the demo member Aïcha Dossou (+229 97000001) through the sign-in form, onto the feed. */
export async function signInAsAicha(page: Page, backend: Backend): Promise<void> {
  await page.goto('/');
  await page.locator('.kelu-onboarding').getByRole('button', { name: 'Se connecter' }).tap();
  const form = page.locator('.kelu-page:not([hidden])');
  await form.locator('input[type=tel]').fill('97000001');
  await form.locator('input[type=password]').fill(backend.context.settings.demoPassword ?? '');
  const terms = form.getByRole('checkbox');
  if ((await terms.getAttribute('aria-checked')) !== 'true') await terms.tap();
  await form.getByRole('button', { name: 'Se connecter' }).tap();
  await expect(page.locator('.kelu-home')).toHaveAttribute('data-tab', '0');
}

/**
 * From now on every document read and write (or every request matching `requests`, such as all of the
 * backend's) fails as when the backend cannot be reached; the answer restores them.
 */
export async function cutReads(page: Page, requests = '**/db/**'): Promise<() => Promise<void>> {
  const refuse = (route: Route) => route.abort('connectionrefused');
  await page.route(requests, refuse);
  return () => page.unroute(requests, refuse);
}

/** A post's card by the post's key, wherever it is drawn: the feed, an activity list, a profile. */
export const postCard = (scope: Page | Locator, key: string) => scope.getByTestId(`post-${key}`);

/** The post cards drawn in the scope, in their order. */
export const postCards = (scope: Page | Locator) => scope.getByTestId(/^post-/);

/** The library's document cards (not the placeholders drawn while a list loads). */
export const documentCards = (scope: Page | Locator) => scope.getByTestId('document-card');

/** The rows of the notifications tab. */
export const notificationRows = (scope: Page | Locator) => scope.getByTestId('notification');

/**
 * Waits until what the page has started drawing is drawn, for a screenshot or before checking that
 * something did not appear: its fonts loaded, its animations and transitions over (not the endless
 * ones, such as a spinner's), the pictures in view decoded, and two frames past.
 *
 * Only what is rendered can end: the browser does not advance an animation inside a subtree it
 * skips (a page covered by another one is `hidden` with `content-visibility: hidden`), so those are
 * left out, and the whole wait is bounded in case one more such case appears.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const rendered = (target: Element | null | undefined) =>
      !!target &&
      target.isConnected &&
      target.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true });
    const ending = document.getAnimations().filter((animation) => {
      if (animation.playState !== 'running' && animation.playState !== 'paused') return false;
      if (animation.effect?.getComputedTiming().endTime === Infinity) return false;
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return rendered(target);
    });
    const inView = [...document.images].filter((image) => {
      if (!rendered(image)) return false;
      const box = image.getBoundingClientRect();
      return (
        box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
      );
    });
    const drawn = Promise.all([
      document.fonts.ready,
      ...ending.map((animation) => animation.finished.catch(() => {})),
      ...inView.map((image) => image.decode().catch(() => {})),
    ]);
    await Promise.race([drawn, new Promise((done) => setTimeout(done, 5_000))]);
    for (let frame = 0; frame < 2; frame++) await new Promise((done) => requestAnimationFrame(done));
  });
}

/** Whether a tap at the centre of the element reaches it (nothing drawn over it takes the tap). */
export function tapReaches(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/**
 * The first backend request to `path` whose body holds `marker` reaches the backend, but its answer
 * is lost on the way back (a dropped mobile connection): the app sees a failed request while the
 * write has landed. The other requests go on as usual. `lost` resolves once that answer was lost.
 */
export async function loseOneAnswer(
  page: Page,
  world: World,
  path: string,
  marker: string,
): Promise<{ lost: Promise<void> }> {
  let lost: () => void = () => {};
  const done = new Promise<void>((resolve) => (lost = resolve));
  let pending = true;
  await page.route(`**${path}`, async (route) => {
    if (!pending || !(route.request().postData() ?? '').includes(marker)) return route.fallback();
    pending = false;
    await route.fetch({ url: world.backend.url + path });
    await route.abort('connectionreset');
    lost();
  });
  return { lost: done };
}
