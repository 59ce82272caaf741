/**
 * The drawing behind `CachedImage`, without React: a network photo shown in a box through the
 * persistent photo cache, with a progress ring while it loads and the placeholder picture when it
 * cannot be loaded (or there is no address). The product grid drives one per cell directly, so a
 * cell handed to another product while the grid is flung costs a few DOM writes, not a render.
 *
 * The view owns its box's children and its `data-state` and `aria-busy` attributes; the box's
 * class names and accessible name belong to whoever made the box.
 */
import type { ImageCache, ImageHandle, ImageProgress } from '../platform/image-cache';
import { Images } from '../utils/images';

export type PhotoState = 'loading' | 'loaded' | 'failed';

const SVG = 'http://www.w3.org/2000/svg';
const RING_SIZE = 30;
const RING_STROKE = 4;
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
const RING_CLASS = 'cached-image__ring';

/**
 * A spinning ring is a CSS animation, and its arc's progress a CSS transition; each of their start,
 * run, iteration, end and cancel events travels to React's listener on the app's root, which looks
 * the event up in its component tree: a fling coming to rest starts a screenful of rings at once,
 * and every percent of a download moves an arc. Nothing listens for a ring's events, so they stop
 * at the window.
 */
const RING_EVENTS = [
  'animationstart',
  'animationiteration',
  'animationend',
  'animationcancel',
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
];
function keepRingEventsLocal(): void {
  if (ringEventsKept || typeof window === 'undefined') return;
  ringEventsKept = true;
  const stop = (event: Event) => {
    if (event.target instanceof Element && event.target.closest(`.${RING_CLASS}`)) event.stopPropagation();
  };
  for (const type of RING_EVENTS) window.addEventListener(type, stop, { capture: true, passive: true });
}
let ringEventsKept = false;

export class PhotoView {
  readonly #box: HTMLElement;
  /** The address shown; null before the first `show` and after `dispose`. */
  #src: string | undefined | null = null;
  /** The address a load has been started for (it follows `#src` unless held back). */
  #loading: string | undefined;
  #handle: ImageHandle | undefined;
  /** Aborted once the load no longer matters. */
  #load: AbortController | undefined;
  #state: PhotoState | undefined;
  /** Held back: a photo arriving meanwhile is kept (its handle) but not drawn. */
  #waiting = false;
  #progress: ImageProgress | null = null;
  #photo: HTMLImageElement | undefined;
  #placeholder: HTMLImageElement | undefined;
  #ring: { svg: SVGSVGElement; arc: SVGPathElement } | undefined;

  readonly #cache: ImageCache;

  constructor(box: HTMLElement, cache: ImageCache) {
    this.#box = box;
    this.#cache = cache;
  }

  get state(): PhotoState | undefined {
    return this.#state;
  }

  /** A photo is to be shown whose download was held back and has not started, or that arrived while held. */
  get held(): boolean {
    if (typeof this.#src !== 'string') return false;
    return this.#loading !== this.#src || (this.#handle !== undefined && this.#state !== 'loaded');
  }

  /**
   * Shows the photo at `src`. While `waiting`, a new address shows its ring but starts no download,
   * and a download already started goes on but its photo is not drawn until `show` is called again
   * without `waiting`, which lets it load or shows it.
   */
  show(src: string | undefined, waiting = false): void {
    this.#waiting = waiting;
    if (src !== this.#src) {
      this.#stop();
      this.#src = src;
      if (src === undefined) this.#draw('failed');
      else this.#draw('loading', undefined);
    }
    if (src === undefined || waiting) return;
    if (this.#loading !== src) this.#start(src);
    else if (this.#handle && this.#state !== 'loaded')
      this.#draw('loaded', undefined, this.#handle.objectURL);
  }

  /** Lets go of the photo; the view shows nothing until `show` is called again. */
  dispose(): void {
    this.#stop();
    this.#src = null;
    this.#state = undefined;
    this.#box.replaceChildren();
  }

  #stop(): void {
    this.#load?.abort();
    this.#load = undefined;
    this.#loading = undefined;
    this.#handle?.release();
    this.#handle = undefined;
  }

  #start(src: string): void {
    this.#loading = src;
    const load = new AbortController();
    this.#load = load;
    const { signal } = load;
    this.#cache
      .load(
        src,
        (progress) => {
          // One redraw per percent is plenty for a 30 px ring.
          if (!signal.aborted)
            this.#draw('loading', progress === undefined ? undefined : Math.floor(progress * 100) / 100);
        },
        signal,
      )
      .then(
        (handle) => {
          if (signal.aborted) return handle.release();
          this.#handle = handle;
          // Held back (the grid is being flung): drawn when let go.
          if (!this.#waiting) this.#draw('loaded', undefined, handle.objectURL);
        },
        () => {
          // A photo that cannot be loaded is not reported: the placeholder takes its place.
          if (!signal.aborted) this.#draw('failed');
        },
      );
  }

  #draw(state: PhotoState, progress?: ImageProgress, objectURL?: string): void {
    const box = this.#box;
    if (state !== this.#state) {
      this.#state = state;
      box.setAttribute('data-state', state);
      box.setAttribute('aria-busy', String(state === 'loading'));
      this.#progress = null;
      if (state === 'loading') box.replaceChildren(this.#ringElement().svg);
      else if (state === 'failed') box.replaceChildren(this.#placeholderElement());
      else box.replaceChildren(this.#photoElement());
    }
    if (state === 'loading' && progress !== this.#progress) {
      this.#progress = progress;
      const { svg, arc } = this.#ringElement();
      const determinate = progress !== undefined;
      svg.classList.toggle('cached-image__ring--spinning', !determinate);
      const length = determinate ? Math.min(Math.max(progress, 0), 1) * 100 : 25;
      arc.setAttribute('stroke-dasharray', `${length} 100`);
    }
    if (state === 'loaded' && objectURL !== undefined) this.#photoElement().src = objectURL;
  }

  #photoElement(): HTMLImageElement {
    if (!this.#photo) {
      const photo = image('cached-image__photo');
      photo.decoding = 'async';
      photo.addEventListener('error', () => {
        if (this.#state === 'loaded') this.#draw('failed');
      });
      this.#photo = photo;
    }
    return this.#photo;
  }

  #placeholderElement(): HTMLImageElement {
    if (!this.#placeholder) {
      this.#placeholder = image('cached-image__placeholder');
      this.#placeholder.src = Images.assetPngImage('placeholder');
    }
    return this.#placeholder;
  }

  /** 30×30 ring: black track, the arc in the theme's primary colour; it spins while the size is unknown. */
  #ringElement(): { svg: SVGSVGElement; arc: SVGPathElement } {
    if (!this.#ring) {
      const svg = document.createElementNS(SVG, 'svg');
      keepRingEventsLocal();
      svg.setAttribute('class', RING_CLASS);
      svg.setAttribute('width', String(RING_SIZE));
      svg.setAttribute('height', String(RING_SIZE));
      svg.setAttribute('viewBox', `0 0 ${RING_SIZE} ${RING_SIZE}`);
      svg.setAttribute('aria-hidden', 'true');
      const centre = RING_SIZE / 2;
      // Drawn from twelve o'clock clockwise, in two half circles, so that the arc's dashes start at
      // the top with no transform: a transformed box is one more node for the browser to place in
      // every frame of a fling, and every still ring in view would carry one.
      const track = document.createElementNS(SVG, 'path');
      const top = `M ${centre} ${centre - RING_RADIUS}`;
      const half = (down: number) => `a ${RING_RADIUS} ${RING_RADIUS} 0 1 1 0 ${down}`;
      track.setAttribute('d', `${top} ${half(2 * RING_RADIUS)} ${half(-2 * RING_RADIUS)}`);
      track.setAttribute('fill', 'none');
      track.setAttribute('stroke-width', String(RING_STROKE));
      const arc = track.cloneNode() as SVGPathElement;
      track.setAttribute('class', 'cached-image__track');
      arc.setAttribute('class', 'cached-image__arc');
      arc.setAttribute('pathLength', '100');
      svg.append(track, arc);
      this.#ring = { svg, arc };
    }
    return this.#ring;
  }
}

function image(className: string): HTMLImageElement {
  const element = document.createElement('img');
  element.className = className;
  element.alt = '';
  element.draggable = false;
  return element;
}
