import { useEffect, useState } from 'react';
import { imageCache, type ImageProgress } from '../platform/image-cache';
import { Images } from '../utils/images';
import './CachedImage.css';

type Fit = 'cover' | 'fitWidth';

type LoadState =
  | { src: string; status: 'loading'; progress: ImageProgress }
  | { src: string; status: 'loaded'; objectURL: string }
  | { src: string; status: 'failed' };

const RING_SIZE = 30;
const RING_STROKE = 4;
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;

/**
 * A network photo drawn into its box through the persistent photo cache: a progress ring while it
 * loads, the photo once loaded, and the placeholder picture when it cannot be loaded (or there is
 * no address). `cover` fills the box and crops; `fitWidth` spans the box width, centred vertically
 * and cropped when taller. Rounded corners are the parent's business.
 */
export function CachedImage({
  src,
  fit,
  alt,
  className,
  waiting = false,
}: {
  src: string | undefined;
  fit: Fit;
  alt: string;
  className?: string;
  /** Show the progress ring but start no download for a new `src` yet; one already started goes on. */
  waiting?: boolean;
}) {
  const [state, setState] = useState<LoadState | undefined>(undefined);
  // The address whose load may run: it follows `src` whenever nothing holds it back.
  const [admitted, setAdmitted] = useState(waiting ? undefined : src);
  if (!waiting && admitted !== src) setAdmitted(src);
  const loading = admitted === src ? src : undefined;

  useEffect(() => {
    const src = loading;
    if (!src) return;
    let active = true;
    let release: (() => void) | undefined;
    imageCache()
      .load(src, (progress) => {
        if (!active) return;
        // One redraw per percent is plenty for a 30 px ring.
        const rounded = progress === undefined ? undefined : Math.floor(progress * 100) / 100;
        setState((previous) =>
          previous?.src === src && previous.status === 'loading' && previous.progress === rounded
            ? previous
            : { src, status: 'loading', progress: rounded },
        );
      })
      .then(
        (handle) => {
          if (!active) return handle.release();
          release = () => handle.release();
          setState({ src, status: 'loaded', objectURL: handle.objectURL });
        },
        () => {
          // A photo that cannot be loaded is not reported: the placeholder takes its place.
          if (active) setState({ src, status: 'failed' });
        },
      );
    return () => {
      active = false;
      release?.();
    };
  }, [loading]);

  // A state left from an earlier address counts as loading the new one.
  const current: LoadState | { status: 'failed' } = !src
    ? { status: 'failed' }
    : state?.src === src
      ? state
      : { src, status: 'loading', progress: undefined };

  const a11y = alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true };
  return (
    <div
      className={`cached-image cached-image--${fit}${className ? ` ${className}` : ''}`}
      data-state={current.status}
      aria-busy={current.status === 'loading'}
      {...a11y}
    >
      {current.status === 'loaded' && (
        <img
          className="cached-image__photo"
          src={current.objectURL}
          alt=""
          draggable={false}
          decoding="async"
          onError={() => src && setState({ src, status: 'failed' })}
        />
      )}
      {current.status === 'failed' && (
        <img
          className="cached-image__placeholder"
          src={Images.assetPngImage('placeholder')}
          alt=""
          draggable={false}
        />
      )}
      {current.status === 'loading' && <ProgressRing progress={current.progress} />}
    </div>
  );
}

/** 30×30 ring: black track, the arc in the theme's primary colour; it spins while the size is unknown. */
function ProgressRing({ progress }: { progress: ImageProgress }) {
  const determinate = progress !== undefined;
  const arc = determinate ? Math.min(Math.max(progress, 0), 1) * 100 : 25;
  return (
    <svg
      className={`cached-image__ring${determinate ? '' : ' cached-image__ring--spinning'}`}
      width={RING_SIZE}
      height={RING_SIZE}
      viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
      aria-hidden="true"
    >
      <circle
        className="cached-image__track"
        cx={RING_SIZE / 2}
        cy={RING_SIZE / 2}
        r={RING_RADIUS}
        fill="none"
        strokeWidth={RING_STROKE}
      />
      <circle
        className="cached-image__arc"
        cx={RING_SIZE / 2}
        cy={RING_SIZE / 2}
        r={RING_RADIUS}
        fill="none"
        strokeWidth={RING_STROKE}
        pathLength={100}
        strokeDasharray={`${arc} 100`}
      />
    </svg>
  );
}
