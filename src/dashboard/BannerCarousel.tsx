import { useCallback, useEffect, useRef } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import { Images } from '../utils/images';
import { BANNER_SLIDE_COUNT } from './banner-slides';
import { usePageLifecycle } from './use-page-lifecycle';

const STEP_EVERY_MS = 4000;
const STEP_DURATION_MS = 800;

/**
 * The banner's carousel: 80 % wide slides around the centred one, an endless loop stepping every 4 s,
 * held while a finger is on it or another screen covers the page.
 */
export default function BannerCarousel({ startsCovered = false }: { startsCovered?: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  const swiper = useRef<SwiperInstance | null>(null);
  const covered = useRef(startsCovered);
  const touched = useRef(false);

  // Held rather than paused: a pause during a step would end with that step's transition.
  const follow = useCallback(() => {
    const autoplay = swiper.current?.autoplay;
    if (!autoplay) return;
    const held = covered.current || touched.current;
    if (held && autoplay.running) autoplay.stop();
    else if (!held && !autoplay.running) autoplay.start();
  }, []);

  // A finger resting on the strip holds it, moving or not.
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const onTouch = (event: TouchEvent) => {
      touched.current = event.touches.length > 0;
      follow();
    };
    const events = ['touchstart', 'touchend', 'touchcancel'] as const;
    for (const name of events) element.addEventListener(name, onTouch, { passive: true });
    return () => {
      for (const name of events) element.removeEventListener(name, onTouch);
    };
  }, [follow]);

  usePageLifecycle(host, {
    willLeave: () => {
      covered.current = true;
      follow();
    },
    didEnter: () => {
      covered.current = false;
      follow();
    },
  });

  const slide = Images.assetPngImage('slider_placeholder');
  return (
    <div ref={host} className="dash-banner__carousel">
      <Swiper
        modules={[Autoplay]}
        slidesPerView="auto"
        centeredSlides
        loop
        speed={STEP_DURATION_MS}
        // Not waiting for transitions: an instant loop re-seat (no transition end) would hold it for good.
        autoplay={{
          delay: STEP_EVERY_MS,
          disableOnInteraction: false,
          pauseOnMouseEnter: true,
          waitForTransition: false,
        }}
        onSwiper={(instance) => (swiper.current = instance)}
        // Autoplay starts with the carousel: hold it at once if it came in covered.
        onAfterInit={(instance) => {
          swiper.current = instance;
          follow();
        }}
      >
        {Array.from({ length: BANNER_SLIDE_COUNT }, (_, index) => (
          <SwiperSlide key={index} className="dash-banner__slide">
            <img className="dash-banner__image" src={slide} alt="" draggable={false} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
