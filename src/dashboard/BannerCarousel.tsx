import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import type { Clock } from '../platform/clock';
import { Images } from '../utils/images';
import { BANNER_SLIDE_COUNT } from './banner-slides';
import { BannerStepper } from './banner-stepper';
import { usePageLifecycle } from './use-page-lifecycle';

const STEP_EVERY_MS = 4000;
const STEP_DURATION_MS = 800;

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * The banner's carousel: 80 % wide slides around the centred one, an endless loop stepping every 4 s,
 * held while a finger or a mouse is on it, while it has the focus, while another screen covers the
 * page, and for good when the system asks for reduced motion. The arrow keys step it by hand.
 */
export default function BannerCarousel({
  startsCovered = false,
  clock,
}: {
  startsCovered?: boolean;
  clock: Clock;
}) {
  const host = useRef<HTMLDivElement>(null);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const stepper = useRef<BannerStepper | null>(null);
  const covered = useRef(startsCovered);

  // The steps start with the carousel, held at once if it came in covered.
  useEffect(() => {
    if (!swiper) return;
    const created = new BannerStepper(
      clock,
      () => swiper.slideNext(STEP_DURATION_MS),
      STEP_EVERY_MS,
      covered.current ? ['covered'] : [],
    );
    stepper.current = created;
    const reduced = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : undefined;
    const followMotion = () => created.hold('reduced-motion', reduced?.matches === true);
    followMotion();
    reduced?.addEventListener('change', followMotion);
    return () => {
      reduced?.removeEventListener('change', followMotion);
      created.dispose();
      stepper.current = null;
    };
  }, [swiper, clock]);

  // A finger resting on the strip holds it, moving or not; so does a mouse over it.
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const onTouch = (event: TouchEvent) => stepper.current?.hold('touched', event.touches.length > 0);
    // Only a mouse: a tap sends a pointer in too, and no pointer out after it.
    const onEnter = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') stepper.current?.hold('pointer', true);
    };
    const onLeave = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') stepper.current?.hold('pointer', false);
    };
    const onFocus = () => stepper.current?.hold('focused', true);
    const onBlur = (event: FocusEvent) => {
      if (!element.contains(event.relatedTarget as Node | null)) stepper.current?.hold('focused', false);
    };
    const events = ['touchstart', 'touchend', 'touchcancel'] as const;
    for (const name of events) element.addEventListener(name, onTouch, { passive: true });
    element.addEventListener('pointerenter', onEnter);
    element.addEventListener('pointerleave', onLeave);
    element.addEventListener('focusin', onFocus);
    element.addEventListener('focusout', onBlur);
    return () => {
      for (const name of events) element.removeEventListener(name, onTouch);
      element.removeEventListener('pointerenter', onEnter);
      element.removeEventListener('pointerleave', onLeave);
      element.removeEventListener('focusin', onFocus);
      element.removeEventListener('focusout', onBlur);
    };
  }, []);

  usePageLifecycle(host, {
    willLeave: () => {
      covered.current = true;
      stepper.current?.hold('covered', true);
    },
    didEnter: () => {
      covered.current = false;
      stepper.current?.hold('covered', false);
    },
  });

  const slide = Images.assetPngImage('slider_placeholder');
  const onKeyDown = (event: KeyboardEvent) => {
    if (!swiper) return;
    if (event.key === 'ArrowRight') swiper.slideNext(STEP_DURATION_MS);
    else if (event.key === 'ArrowLeft') swiper.slidePrev(STEP_DURATION_MS);
    else return;
    event.preventDefault();
  };
  return (
    // Focusable so that a keyboard can hold it still (and step it); named for screen readers.
    <div
      ref={host}
      className="dash-banner__carousel"
      role="region"
      aria-roledescription="carousel"
      aria-label="Offers"
      tabIndex={0}
      onKeyDown={onKeyDown}
    >
      <Swiper slidesPerView="auto" centeredSlides loop speed={STEP_DURATION_MS} onSwiper={setSwiper}>
        {Array.from({ length: BANNER_SLIDE_COUNT }, (_, index) => (
          <SwiperSlide key={index} className="dash-banner__slide">
            <img className="dash-banner__image" src={slide} alt="" draggable={false} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
