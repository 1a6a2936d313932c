/*
 * Shows the welcome slides, which advance on a timer and can also be swiped, above a card that
 * leads to registration or sign-in. The timer and the swiper meet in `slideRef`: a tick computes
 * the next slide from it and moves the swiper, and the swiper's change event writes the real index
 * back. That event also sets the state from which the indicator, title and text are drawn.
 */
import { useRef, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { useOnMount, useSignalEffect } from '../framework/hooks';
import { useAppTranslations } from '../translations';
import { afterStartUp } from '../utils/afterPaint';
import { asset } from '../widgets/assets';
import { KeluButtonComponent } from '../widgets/components/KeluButtonComponent';
import { pushLoginScreen, pushRegisterScreen } from './accountScreens';
import {
  ADVANCE_ANIMATION_MS,
  ADVANCE_EVERY_MS,
  nextSlide,
  SLIDE_COUNT,
  SLIDE_TITLE_KEYS,
  SLIDE_IMAGE_SIZE,
  slideImage,
  slideImageSources,
  slideTextKey,
} from './onboardingSlides';
import '../widgets/components/KeluLink.css';
import './OnboardingScreen.css';

/** The welcome slides of a run in which nobody is signed in. */
export function OnboardingScreen() {
  const t = useAppTranslations();
  // Drives the indicator, the title and the text; it follows the swiper's change event, not the
  // timer directly.
  const [currentSlide, setCurrentSlide] = useState(0);
  // The timer's idea of the current slide, recorded without a rebuild.
  const slideRef = useRef(0);
  // Null until the swiper hands over its instance, hence the optional call in the timer.
  const swiperRef = useRef<SwiperInstance | null>(null);
  // The first slide's picture is in index.html already; the others come once it is drawn.
  const [otherPictures, setOtherPictures] = useState(false);
  useSignalEffect((signal) => {
    // The start-up callback may run after the screen has gone, so the signal is checked when it
    // fires, not when it is registered. The flag never returns to false, so loaded pictures stay
    // mounted.
    afterStartUp(() => !signal.aborted && setOtherPictures(true));
  }, []);

  // Runs while the screen stays in the stack, also under the screens it opens.
  useOnMount(() => {
    const timer = setInterval(() => {
      // Read from the ref because this callback is created at mount: `currentSlide` in its closure
      // would stay at its first value, 0, and every tick would aim for the same slide.
      const next = nextSlide(slideRef.current);
      // Recorded before the move, so the count goes on even if the swiper is not there yet.
      slideRef.current = next;
      swiperRef.current?.slideTo(next, ADVANCE_ANIMATION_MS);
    }, ADVANCE_EVERY_MS);
    // Without this the interval would outlive the screen and keep calling a swiper that is gone.
    return () => clearInterval(timer);
  });

  const onPageChanged = (swiper: SwiperInstance) => {
    // Covers swipes by hand as well as timed moves: after a swipe to slide 2, the next tick starts
    // from 2 and not from where the timer last was.
    slideRef.current = swiper.activeIndex;
    setCurrentSlide(swiper.activeIndex);
  };

  return (
    <div className="kelu-onboarding">
      <Swiper
        className="kelu-onboarding-pages"
        speed={ADVANCE_ANIMATION_MS}
        onSwiper={(swiper) => {
          // Kept in a ref, since receiving the instance changes nothing on screen and needs no
          // render.
          swiperRef.current = swiper;
        }}
        onSlideChange={onPageChanged}
      >
        {Array.from({ length: SLIDE_COUNT }, (_, slide) => (
          <SwiperSlide key={slide} className="kelu-onboarding-page">
            {(slide === 0 || otherPictures) && (
              <picture>
                {slideImageSources(slide).map(({ type, path }) => (
                  <source key={type} type={type} srcSet={asset(path)} />
                ))}
                <img
                  src={asset(slideImage(slide))}
                  {...SLIDE_IMAGE_SIZE}
                  alt=""
                  draggable={false}
                  fetchPriority={slide === 0 ? 'high' : 'auto'}
                />
              </picture>
            )}
          </SwiperSlide>
        ))}
      </Swiper>
      <section className="kelu-onboarding-card">
        <div className="kelu-onboarding-indicator" aria-hidden="true">
          {SLIDE_TITLE_KEYS.map((key, slide) => (
            <span key={key} className={slide === currentSlide ? 'current' : ''} />
          ))}
        </div>
        <h1 className="kelu-onboarding-title">{t.text(SLIDE_TITLE_KEYS[currentSlide])}</h1>
        <p className="kelu-onboarding-text">{t.text(slideTextKey(currentSlide))}</p>
        <KeluButtonComponent text="minscrire" onTap={() => void pushRegisterScreen()} />
        <p className="kelu-onboarding-sign-in">
          {t.text('vousAvezDejaUnCompte')}{' '}
          <button type="button" className="kelu-link" onClick={() => void pushLoginScreen()}>
            {t.text('seConnecter')}
          </button>
        </p>
      </section>
    </div>
  );
}
