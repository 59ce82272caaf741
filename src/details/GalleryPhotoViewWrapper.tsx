import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import { CachedImage } from '../shared/CachedImage';
import type { AppServices } from '../shared/app-services';
import type { ImageCache } from '../platform/image-cache';
import { Images } from '../utils/images';
import { argbToCss } from '../utils/colors';
import { galleryKeyAction } from './gallery-keys';
import { galleryPages, galleryTitle } from './gallery-pages';
import { GALLERY_BOX_SIDE, pageZoom, type PageZoom } from './gallery-zoom';
import './GalleryPhotoViewWrapper.css';

export type ScrollAxis = 'horizontal' | 'vertical';

export interface GalleryPhotoViewWrapperProps {
  /** Full addresses of the photos, one page each, in this order. */
  photoUrls: readonly string[];
  /** Index of the page shown first. */
  startIndex?: number;
  /** ARGB colour behind the photos. */
  backgroundColor?: number;
  /** Direction in which the pages follow each other. */
  scrollAxis?: ScrollAxis;
  /** Leaves this screen (once, and only while it is the top one). */
  onLeave: () => void;
  /** The app's services, handed down. */
  services: AppServices;
  /** Told the index of each page that comes on screen after the first (the address follows it). */
  onPageShown?: (index: number) => void;
}

// Scales this close to the opening one count as "not zoomed in" (the library rounds its scales).
const ZOOM_EPSILON = 1e-3;
/** One press of + or -: the library multiplies the scale by e to this power. */
const KEY_ZOOM_STEP = 0.4;
const KEY_ZOOM_MS = 150;

/** Full-screen photo viewer: one pinch-zoomable page per address, swiped from page to page. */
export function GalleryPhotoViewWrapper({
  photoUrls,
  startIndex = 0,
  backgroundColor = 0xff000000,
  scrollAxis = 'horizontal',
  onLeave: leave,
  services,
  onPageShown,
}: GalleryPhotoViewWrapperProps) {
  const [pages] = useState(() => galleryPages(photoUrls));
  const [currentIndex, setCurrentIndex] = useState(startIndex);
  const swiperRef = useRef<SwiperInstance | undefined>(undefined);
  const zoomedInPages = useRef(new Set<number>());
  const pinching = useRef(false);
  const zoomControls = useRef(new Map<number, ReactZoomPanPinchContentRef>());
  const backButton = useRef<HTMLButtonElement>(null);
  // What had focus when the gallery opened: the photo, when opened from the keyboard.
  const [opener] = useState(() => document.activeElement);

  const registerZoom = useCallback((index: number, controls: ReactZoomPanPinchContentRef | null) => {
    if (controls) zoomControls.current.set(index, controls);
    else zoomControls.current.delete(index);
  }, []);

  // Keyboard use: focus comes here from the photo that opened the gallery, and the keys of
  // galleryKeyAction work while the gallery is on screen.
  useEffect(() => {
    const back = backButton.current;
    back?.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const action = galleryKeyAction(event, scrollAxis);
      const swiper = swiperRef.current;
      if (!action || !swiper || swiper.destroyed) return;
      event.preventDefault();
      const zoom = zoomControls.current.get(swiper.activeIndex);
      if (action === 'previous') swiper.slidePrev();
      else if (action === 'next') swiper.slideNext();
      // The zoom animation's promise settles when it ends; nothing waits for that.
      else if (action === 'zoomIn') void zoom?.zoomIn(KEY_ZOOM_STEP, KEY_ZOOM_MS);
      else if (action === 'zoomOut') void zoom?.zoomOut(KEY_ZOOM_STEP, KEY_ZOOM_MS);
      else leave();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      // Leaving takes the focused Back button away; focus goes back to the photo, not to the page's start.
      const focused = document.activeElement;
      const focusLost = !focused || focused === document.body || focused === back || !focused.isConnected;
      if (focusLost && opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, [leave, opener, scrollAxis]);

  // A zoomed-in photo pans under the finger, and a pinch must not drag the pager along with its first
  // finger: the pager follows the finger only while neither is the case on the page on screen.
  const syncSwiping = useCallback(() => {
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed) return;
    swiper.allowTouchMove = !pinching.current && !zoomedInPages.current.has(swiper.activeIndex);
  }, []);

  const onPageChanged = (index: number) => {
    setCurrentIndex(index);
    syncSwiping();
    onPageShown?.(index);
  };

  const onZoomedInChange = useCallback(
    (index: number, zoomedIn: boolean) => {
      if (zoomedIn) zoomedInPages.current.add(index);
      else zoomedInPages.current.delete(index);
      syncSwiping();
    },
    [syncSwiping],
  );

  const onPinchingChange = useCallback(
    (active: boolean) => {
      pinching.current = active;
      syncSwiping();
    },
    [syncSwiping],
  );

  return (
    <IonPage
      className="gallery"
      role="main"
      aria-label="Photos"
      style={{ backgroundColor: argbToCss(backgroundColor) }}
    >
      <Swiper
        className="gallery__pager"
        direction={scrollAxis}
        initialSlide={startIndex}
        slidesPerView={1}
        loop={false}
        resistance
        resistanceRatio={0.85}
        onSwiper={(swiper) => {
          swiperRef.current = swiper;
        }}
        onSlideChange={(swiper) => onPageChanged(swiper.activeIndex)}
      >
        {pages.map((url, index) => (
          <SwiperSlide key={index} className="gallery__slide">
            {/* Pages are built as they come into view: the one on screen and its neighbours. */}
            {Math.abs(index - currentIndex) <= 1 && (
              <GalleryPage
                url={url}
                index={index}
                count={pages.length}
                onZoomedInChange={onZoomedInChange}
                onPinchingChange={onPinchingChange}
                registerZoom={registerZoom}
                imageCache={services.imageCache}
              />
            )}
          </SwiperSlide>
        ))}
      </Swiper>

      <div className="gallery__title">{galleryTitle(currentIndex, pages.length)}</div>

      <div className="gallery__bar">
        <button type="button" ref={backButton} className="gallery__back" aria-label="Back" onClick={leave}>
          <img src={Images.assetPngImage('ic_back')} alt="" width={35} height={35} />
        </button>
      </div>
    </IonPage>
  );
}

interface GalleryPageProps {
  url: string | undefined;
  index: number;
  count: number;
  onZoomedInChange: (index: number, zoomedIn: boolean) => void;
  onPinchingChange: (active: boolean) => void;
  registerZoom: (index: number, controls: ReactZoomPanPinchContentRef | null) => void;
  imageCache: ImageCache;
}

/** One page: the 300×300 photo box, opened fitted to the page and zoomable between the page's scales. */
function GalleryPage({
  url,
  index,
  count,
  onZoomedInChange,
  onPinchingChange,
  registerZoom,
  imageCache,
}: GalleryPageProps) {
  const pageRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(pageRef);
  const zoom: PageZoom | undefined = size && pageZoom(size.width, size.height, index);
  const [zoomedIn, setZoomedIn] = useState(false);

  useEffect(() => {
    onZoomedInChange(index, zoomedIn);
  }, [index, zoomedIn, onZoomedInChange]);

  useEffect(() => () => onZoomedInChange(index, false), [index, onZoomedInChange]);

  return (
    <div ref={pageRef} className="gallery__page">
      {size && zoom && (
        <TransformWrapper
          // A new page size (rotation, split screen) means new scales: start the page over with them.
          key={`${size.width}x${size.height}`}
          ref={(controls) => registerZoom(index, controls)}
          initialScale={zoom.initial}
          minScale={zoom.minimum}
          maxScale={zoom.maximum}
          centerOnInit
          centerZoomedOut
          limitToBounds
          panning={{ disabled: !zoomedIn }}
          doubleClick={{ mode: zoomedIn ? 'reset' : 'zoomIn' }}
          onPinchStart={() => onPinchingChange(true)}
          onPinchStop={() => onPinchingChange(false)}
          onTransform={(_ref, state) => setZoomedIn(state.scale > zoom.initial + ZOOM_EPSILON)}
        >
          <TransformComponent wrapperClass="gallery__zoom" contentClass="gallery__zoom-content">
            <div
              className="gallery__box"
              style={{ width: GALLERY_BOX_SIDE, height: GALLERY_BOX_SIDE }}
              data-page-index={index}
            >
              <CachedImage
                src={url}
                fit="fitWidth"
                alt={`Photo ${index + 1} of ${count}`}
                className="gallery__photo"
                cache={imageCache}
              />
            </div>
          </TransformComponent>
        </TransformWrapper>
      )}
    </div>
  );
}

/** The element's size in CSS pixels, kept up to date; undefined until it has been laid out. */
function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } | undefined {
  const [size, setSize] = useState<{ width: number; height: number }>();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      if (width > 0 && height > 0) {
        setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
