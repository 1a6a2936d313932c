/**
 * The Firebase build's browser tests, against the Authentication and Firestore emulators that
 * `npm test` starts (scripts/lib/emulators.mjs; their addresses come as KELU_AUTH_EMULATOR_HOST and
 * KELU_FIRESTORE_EMULATOR_HOST). Firestore runs with the production rules (firestore.rules). Each test
 * seeds its own members and posts, as the operator would, without the rules.
 */
import { expect, type Page } from '@playwright/test';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { DocumentData } from '../../src/platform/documents';
import { memberDocument } from '../../src/test/memberDocument';
import { postDocument } from '../../src/test/postDocument';
import {
  authEmulatorCall,
  productionRules,
  rulesEnvironment,
  seedDocuments,
} from '../../src/test/firebaseEmulators';
// @ts-expect-error plain JavaScript helper shared with the test script
import { EMULATOR_PROJECT } from '../../scripts/lib/emulators.mjs';
import { phoneContext } from '../phone';
import { FIREBASE_APP_ORIGIN } from '../ports';
import { localTest } from '../world';

export const PASSWORD = 'secret-1';
/** The sign-in mail domain of the build's settings (.env.e2e). */
const MAIL_DOMAIN = 'kelu.local';

export interface Member {
  uid: string;
  phone: string;
  fullname: string;
}

let phones = 0;

export interface Cloud {
  env: RulesTestEnvironment;
  /** An active member: an account in the Authentication emulator and its member document. */
  member(fullname: string): Promise<Member>;
  /** Writes documents ("collection/id" → data) as the operator would, past the rules. */
  seed(documents: Record<string, DocumentData>): Promise<void>;
  /** A stored document's data, read past the rules. */
  read(path: string): Promise<DocumentData | undefined>;
}

// The pages reach this machine only (localTest stops and fails any other address).
export const test = localTest.extend<{ cloud: Cloud; secondPage: Page }, { rules: RulesTestEnvironment }>({
  // The emulator's project, with the production rules, emptied once for this worker's tests.
  rules: [
    // eslint-disable-next-line no-empty-pattern -- Playwright's fixture signature
    async ({}, provide) => {
      const env = await rulesEnvironment(EMULATOR_PROJECT as string, productionRules());
      await env.clearFirestore();
      await authEmulatorCall(`/emulator/v1/projects/${EMULATOR_PROJECT}/accounts`, 'DELETE');
      await provide(env);
      await env.cleanup();
    },
    { scope: 'worker' },
  ],
  cloud: async ({ rules, page }, provide) => {
    // No service that is missing here breaks the page.
    const crashes: string[] = [];
    page.on('pageerror', (error) => crashes.push(error.message));
    const seed = (documents: Record<string, DocumentData>) => seedDocuments(rules, documents);
    await provide({
      env: rules,
      seed,
      async member(fullname) {
        phones += 1;
        const phone = `6${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(4, '0')}`;
        const { localId: uid } = (await authEmulatorCall(
          '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key',
          'POST',
          { email: `229${phone}@${MAIL_DOMAIN}`, password: PASSWORD, returnSecureToken: true },
        )) as { localId: string };
        await seed({ [`users/${uid}`]: memberDocument(uid, fullname, phone) });
        return { uid, phone, fullname };
      },
      async read(path) {
        let data: DocumentData | undefined;
        await rules.withSecurityRulesDisabled(async (context) => {
          data = (await context.firestore().doc(path).get()).data();
        });
        return data;
      },
    });
    expect(crashes, 'uncaught errors in the page').toEqual([]);
  },
  // A second member's phone: a browser context of its own, at the same size.
  secondPage: async ({ browser }, provide) => {
    const page = await phoneContext(browser, FIREBASE_APP_ORIGIN);
    await provide(page);
    await page.context().close();
  },
});

/** A post of that author without files, `minutesAgo` minutes old. */
export function post(key: string, author: string, minutesAgo: number, textContent: string): DocumentData {
  return postDocument(key, author, Date.now() - minutesAgo * 60_000, { textContent });
}

/** The store-update record the home reads first. */
export const VERSION_DATA = { 'versionData/current': { forceUpdate: false, version: '1.0.0' } };

export const top = (page: Page) => page.locator('.kelu-page:not([hidden])');
export const homeTab = (page: Page) => page.locator('.kelu-home');

/** Signs in through the welcome slides and the sign-in form, onto the feed. */
export async function signIn(page: Page, member: Member): Promise<void> {
  await page.goto('/');
  await page.locator('.kelu-onboarding').getByRole('button', { name: 'Se connecter' }).tap();
  await submitSignIn(page, member);
}

/** Fills the sign-in screen that is shown and signs in, onto the feed. */
export async function submitSignIn(page: Page, member: Member): Promise<void> {
  const form = top(page);
  await form.locator('input[type=tel]').fill(member.phone);
  await form.locator('input[type=password]').fill(PASSWORD);
  const terms = form.getByRole('checkbox');
  if ((await terms.getAttribute('aria-checked')) !== 'true') await terms.tap();
  await form.getByRole('button', { name: 'Se connecter' }).tap();
  await expect(homeTab(page)).toHaveAttribute('data-tab', '0');
}
