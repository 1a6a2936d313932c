/** The welcome slides: title keys in slide order; slide n's text key and image follow from n. */
export const SLIDE_TITLE_KEYS = ['reseautez', 'partagez', 'collaborez', 'apprenez'] as const;

export const SLIDE_COUNT = SLIDE_TITLE_KEYS.length;

/** "onboardingText1" for the first slide, and so on. */
export function slideTextKey(slide: number): string {
  return `onboardingText${slide + 1}`;
}

/** The picture of slide n, under public/assets/: PNG for browsers without WebP. */
export function slideImage(slide: number): string {
  return `png/onboarding/img_onbd${slide + 1}.png`;
}

/** The same picture in AVIF (about a sixth of the PNG's bytes) and WebP (a third), best first. */
export function slideImageSources(slide: number): { type: string; path: string }[] {
  return [
    { type: 'image/avif', path: `avif/onboarding/img_onbd${slide + 1}.avif` },
    { type: 'image/webp', path: `webp/onboarding/img_onbd${slide + 1}.webp` },
  ];
}

/** Both files' size in pixels: a phone's width at twice its density. */
export const SLIDE_IMAGE_SIZE = { width: 780, height: 1180 } as const;

/** The slide after this one, wrapping from the last to the first. */
export function nextSlide(slide: number): number {
  return slide < SLIDE_COUNT - 1 ? slide + 1 : 0;
}

/** Time between two automatic advances, and the length of the animation, in milliseconds. */
export const ADVANCE_EVERY_MS = 5000;
export const ADVANCE_ANIMATION_MS = 500;
