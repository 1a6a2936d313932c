import type { Browser, Page } from '@playwright/test';
import { APP_ORIGIN } from './ports';

/** A second member's phone: a browser context of its own, at the tests' size, on the app at `origin`. */
export async function phoneContext(browser: Browser, origin = APP_ORIGIN): Promise<Page> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'fr-FR',
  });
  return context.newPage();
}
