/*
 * Checks the welcome slides that a visitor who is not signed in meets: their timed advance, their
 * answer to a swipe, and the room they leave for the two buttons. Each test loads the start page
 * afresh and takes the slide's title as the sign of which slide is current. The layout test is
 * generated once per screen size.
 */
import { expect } from '@playwright/test';
import { localTest as test, tapReaches } from './world';

test.describe('welcome slides of a first start', () => {
  test('show the first slide, then advance by themselves every 5 seconds', async ({ page }) => {
    await page.goto('/');
    const title = page.locator('.kelu-onboarding-title');
    await expect(title).toHaveText('Réseautez');
    await expect(page.locator('.kelu-onboarding-indicator span.current')).toHaveCount(1);
    await expect(page.getByRole('button', { name: "M'inscrire" })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await page.screenshot({ path: 'test-results/onboarding-1.png' });

    // The timeout leaves two seconds of margin over the five-second tick.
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
    // Drags 270 pixels to the left, from x 330 to x 60. The moves are split into steps so that the
    // slider receives a series of move events, as from a finger.
    const swipeLeft = async () => {
      await page.mouse.move(330, 300);
      await page.mouse.down();
      await page.mouse.move(200, 300, { steps: 5 });
      await page.mouse.move(60, 300, { steps: 5 });
      await page.mouse.up();
    };
    await swipeLeft();
    await expect(title).toHaveText('Partagez');
    await swipeLeft();
    await expect(title).toHaveText('Collaborez');
    // Two swipes lead to the third slide, so the tick must show the fourth. A timer counting from
    // the first slide would show "Partagez" instead.
    await expect(title).toHaveText('Apprenez', { timeout: 7_000 });
    await page.screenshot({ path: 'test-results/onboarding-4.png' });
  });

  // The slides take 70 % of the screen's height where the card fits under them, and give it room on a
  // smaller screen: both actions are on screen and reachable without a drag.
  for (const [size, slidesHeight] of [
    [{ width: 390, height: 844 }, 0.7 * 844],
    [{ width: 360, height: 640 }, undefined],
  ] as const) {
    test(`at ${size.width}x${size.height}, both actions are on the screen`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await expect(page.locator('.kelu-onboarding-title')).toHaveText('Réseautez');
      const card = page.locator('.kelu-onboarding-card');
      for (const action of [
        card.getByRole('button', { name: "M'inscrire" }),
        card.getByRole('button', { name: 'Se connecter' }),
      ]) {
        // A ratio of 1 asks for the whole button, not just an edge of it, to be in view.
        await expect(action).toBeInViewport({ ratio: 1 });
        expect(await tapReaches(action), `${action.toString()} reached by a tap`).toBe(true);
      }
      const slides = (await page.locator('.kelu-onboarding-pages').boundingBox())!;
      // With precision 0 the height may differ by less than half a pixel from 0.7 × 844 = 590.8.
      // The small screen only has to give the slides more than 320 pixels.
      if (slidesHeight !== undefined) expect(slides.height).toBeCloseTo(slidesHeight, 0);
      else expect(slides.height).toBeGreaterThan(size.height / 2);
      // Still 0 after the checks above, so neither button was reached by scrolling the screen.
      expect(await page.locator('.kelu-onboarding').evaluate((screen) => screen.scrollTop)).toBe(0);
      await page.screenshot({ path: `test-results/onboarding-${size.width}x${size.height}.png` });
    });
  }
});
