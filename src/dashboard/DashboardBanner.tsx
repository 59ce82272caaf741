import { useRef } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import { Images } from '../utils/images';
import { usePageLifecycle } from './use-page-lifecycle';
import './DashboardBanner.css';

const SLIDE_COUNT = 5;
const STEP_EVERY_MS = 4000;
const STEP_DURATION_MS = 800;

/**
 * The strip of promotional slides under the header: 80 % wide slides around the centred one, an
 * endless loop stepping every 4 s, held while a finger is on it or another screen covers the page.
 */
export function DashboardBanner() {
  const host = useRef<HTMLDivElement>(null);
  const swiper = useRef<SwiperInstance | null>(null);
  const covered = useRef(false);
  const touched = useRef(false);

  const follow = () => {
    const autoplay = swiper.current?.autoplay;
    if (!autoplay) return;
    if (covered.current) autoplay.stop();
    else if (touched.current) autoplay.pause();
    else if (!autoplay.running) autoplay.start();
    else if (autoplay.paused) autoplay.resume();
  };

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
    <div ref={host} className="dash-banner">
      <Swiper
        modules={[Autoplay]}
        slidesPerView="auto"
        centeredSlides
        loop
        speed={STEP_DURATION_MS}
        autoplay={{ delay: STEP_EVERY_MS, disableOnInteraction: false, pauseOnMouseEnter: true }}
        onSwiper={(instance) => (swiper.current = instance)}
        onTouchStart={() => {
          touched.current = true;
          follow();
        }}
        onTouchEnd={() => {
          touched.current = false;
          follow();
        }}
      >
        {Array.from({ length: SLIDE_COUNT }, (_, index) => (
          <SwiperSlide key={index} className="dash-banner__slide">
            <img className="dash-banner__image" src={slide} alt="" draggable={false} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
