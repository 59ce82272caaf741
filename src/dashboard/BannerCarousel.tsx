import { useEffect, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import { clock } from '../platform/clock';
import { Images } from '../utils/images';
import { BANNER_SLIDE_COUNT } from './banner-slides';
import { BannerStepper } from './banner-stepper';
import { usePageLifecycle } from './use-page-lifecycle';

const STEP_EVERY_MS = 4000;
const STEP_DURATION_MS = 800;

/**
 * The banner's carousel: 80 % wide slides around the centred one, an endless loop stepping every 4 s,
 * held while a finger or a mouse is on it or another screen covers the page.
 */
export default function BannerCarousel({ startsCovered = false }: { startsCovered?: boolean }) {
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
    return () => {
      created.dispose();
      stepper.current = null;
    };
  }, [swiper]);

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
    const events = ['touchstart', 'touchend', 'touchcancel'] as const;
    for (const name of events) element.addEventListener(name, onTouch, { passive: true });
    element.addEventListener('pointerenter', onEnter);
    element.addEventListener('pointerleave', onLeave);
    return () => {
      for (const name of events) element.removeEventListener(name, onTouch);
      element.removeEventListener('pointerenter', onEnter);
      element.removeEventListener('pointerleave', onLeave);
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
  return (
    <div ref={host} className="dash-banner__carousel">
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
