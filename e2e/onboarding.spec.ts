/*
 * Checks that the welcome slides advance on their own timer and also follow a horizontal drag.
 * Each test loads the root page afresh and takes the title text as the sign of the current slide,
 * so every step waits for a title before going on.
 */
import { expect } from '@playwright/test';
import { localTest as test } from './world';

test.describe('welcome slides of a first start', () => {
  test('show the first slide, then advance by themselves every 5 seconds', async ({ page }) => {
    await page.goto('/');
    const title = page.locator('.kelu-onboarding-title');
    await expect(title).toHaveText('Réseautez');
    await expect(page.locator('.kelu-onboarding-indicator span.current')).toHaveCount(1);
    await expect(page.getByRole('button', { name: "M'inscrire" })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await page.screenshot({ path: 'test-results/onboarding-1.png' });

    // One tick at 5 seconds fits in the 7 allowed, a second one at 10 would not.
    await expect(title).toHaveText('Partagez', { timeout: 7_000 });
    const indicators = page.locator('.kelu-onboarding-indicator span');
    await expect(indicators.nth(1)).toHaveClass(/current/);
    // The page itself moved: the second picture fills the view.
    await expect(page.locator('.swiper-slide-active img')).toHaveAttribute('src', /img_onbd2\.png$/);
    await page.screenshot({ path: 'test-results/onboarding-2.png' });
  });

  test('follow a swipe, and the next tick continues from the swiped slide', async ({ page }) => {
    await page.goto('/');
    const title = page.locator('.kelu-onboarding-title');
    await expect(title).toHaveText('Réseautez');
    const swipeLeft = async () => {
      await page.mouse.move(330, 300);
      await page.mouse.down();
      // The 270 pixels from 330 to 60 are sent as ten small moves, so the slider receives a drag
      // and not one jump.
      await page.mouse.move(200, 300, { steps: 5 });
      await page.mouse.move(60, 300, { steps: 5 });
      await page.mouse.up();
    };
    await swipeLeft();
    await expect(title).toHaveText('Partagez');
    await swipeLeft();
    await expect(title).toHaveText('Collaborez');
    // No swipe comes before this title, so the timer has to bring it.
    await expect(title).toHaveText('Apprenez', { timeout: 7_000 });
    await page.screenshot({ path: 'test-results/onboarding-4.png' });
  });
});
