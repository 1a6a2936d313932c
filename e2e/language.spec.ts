/*
 * Opens the app under several browser locales and checks the language of the welcome slides: both
 * French regions get French, while English and German get English.
 */
import { expect } from '@playwright/test';
import { localTest as test } from './world';

const cases = [
  { locale: 'fr-FR', title: 'Réseautez', button: "M'inscrire", lang: 'fr' },
  { locale: 'fr-CM', title: 'Réseautez', button: "M'inscrire", lang: 'fr' },
  { locale: 'en-US', title: 'Network', button: 'Sign up', lang: 'en' },
  { locale: 'de-DE', title: 'Network', button: 'Sign up', lang: 'en' },
];

// The locale is an option of the browser context, so it is set for a describe block, before its
// test receives the page.
for (const { locale, title, button, lang } of cases) {
  test.describe(`a browser in ${locale}`, () => {
    test.use({ locale });

    test(`shows the welcome slides in ${lang}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('.kelu-onboarding-title')).toHaveText(title);
      await expect(page.getByRole('button', { name: button, exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('body')).not.toContainText('not found');
      if (locale === 'en-US') await page.screenshot({ path: 'test-results/onboarding-en.png' });
    });
  });
}
