import { lazy, memo, Suspense, useRef, useState } from 'react';
import { Images } from '../utils/images';
import { usePageLifecycle } from './use-page-lifecycle';
import './DashboardBanner.css';
import type { Clock } from '../platform/clock';

// The carousel (and Swiper with it) is a chunk of its own, so the first screen's script is smaller;
// until it is in, a still picture of its first position stands in its place, drawn the same (and stays,
// should the chunk fail to load).
const BannerCarousel = lazy(() => import('./BannerCarousel').catch(() => ({ default: BannerStill })));

/**
 * The strip of promotional slides under the header. It starts moving once `moving` is set: the
 * dashboard sets it after its first answer, so the carousel's script does not compete with the
 * first cards and their photos. `slidIn` says the dashboard has come to rest after its slide.
 */
export const DashboardBanner = memo(function DashboardBanner({
  moving,
  slidIn,
  clock,
}: {
  moving: boolean;
  slidIn: boolean;
  /** The timers the carousel steps by. */
  clock: Clock;
}) {
  const host = useRef<HTMLDivElement>(null);
  // The carousel may come in while another screen covers this one: it then starts held.
  const [covered, setCovered] = useState(false);
  usePageLifecycle(host, {
    willLeave: () => setCovered(true),
    didEnter: () => setCovered(false),
  });
  // The still is drawn anew once the dashboard has slid in: drawn only while sliding in, it was first
  // painted mostly outside the screen, and the browser's largest-paint timing would wait for the next
  // big picture (a card's photo or the carousel) to count the banner as shown.
  const still = <BannerStill key={slidIn ? 'in' : 'sliding'} />;
  return (
    <div ref={host} className="dash-banner">
      {moving ? (
        <Suspense fallback={still}>
          <BannerCarousel startsCovered={covered} clock={clock} />
        </Suspense>
      ) : (
        still
      )}
    </div>
  );
});

/** The carousel at rest on its first slide: the last slide's edge on the left, the second's on the right. */
function BannerStill() {
  const slide = Images.assetPngImage('slider_placeholder');
  return (
    <div className="dash-banner__still" aria-hidden="true">
      {[0, 1, 2].map((index) => (
        <div key={index} className="dash-banner__slide">
          <img className="dash-banner__image" src={slide} alt="" draggable={false} />
        </div>
      ))}
    </div>
  );
}
