// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImageCache, ImageHandle, ImageProgress } from '../platform/image-cache';
import { CachedImage } from './CachedImage';

/**
 * One `load` call held open: the test drives its progress and settles it by hand, so each state
 * between can be looked at.
 */
type Pending = {
  url: string;
  progress: (p: ImageProgress) => void;
  resolve: (handle: ImageHandle) => void;
  reject: (error: Error) => void;
};
/**
 * In the order the loads were asked for, so `pending[0]` is the first address and `pending[1]` the
 * next. Its length also counts the downloads started.
 */
const pending: Pending[] = [];
/**
 * Object URLs in the order they were let go; a photo released twice would be listed twice.
 */
const released: string[] = [];

// The photo cache the view is handed: each load waits until the test settles it.
const cache: ImageCache = {
  load: (url, onProgress) =>
    new Promise<ImageHandle>((resolve, reject) =>
      pending.push({ url, progress: (p) => onProgress?.(p), resolve, reject }),
    ),
};

const handle = (objectURL: string): ImageHandle => ({
  objectURL,
  release: () => void released.push(objectURL),
});

// The unmount comes first because it can still release photos, which would otherwise land in the
// next test's list. The arrays are emptied in place, since `cache` and `handle` hold on to these
// same ones.
afterEach(() => {
  cleanup();
  pending.length = 0;
  released.length = 0;
});

const view = () => screen.getByRole('img', { name: 'Pink Oval' });
/**
 * Looked up afresh on each call, because the ring comes and goes as the state changes.
 */
const ring = () => view().querySelector('svg.cached-image__ring');
const arcLength = () => ring()?.querySelector('.cached-image__arc')?.getAttribute('stroke-dasharray');

describe('CachedImage', () => {
  it('shows a ring while loading (endless until the size is known, then the fraction), then the photo', async () => {
    render(<CachedImage src="https://shop.example.test/p.jpg" fit="cover" alt="Pink Oval" cache={cache} />);
    expect(pending.map((p) => p.url)).toEqual(['https://shop.example.test/p.jpg']);
    expect(view().getAttribute('data-state')).toBe('loading');
    expect(ring()?.classList.contains('cached-image__ring--spinning')).toBe(true);

    act(() => pending[0]!.progress(0.456));
    expect(ring()?.classList.contains('cached-image__ring--spinning')).toBe(false);
    // The fraction is cut down to a whole percent, not rounded: 0.456 gives 45, where rounding
    // would give 46.
    expect(arcLength()).toBe('45 100');

    // The async `act` lets the promise's callbacks run before the checks; a plain one would return
    // with the ring still drawn.
    await act(async () => pending[0]!.resolve(handle('blob:one')));
    expect(ring()).toBeNull();
    expect(view().querySelector('img')?.getAttribute('src')).toBe('blob:one');
  });

  it("keeps a ring's animation and transition events from the app's root, and no one else's", () => {
    render(
      <div data-testid="root">
        <CachedImage src="https://shop.example.test/p.jpg" fit="cover" alt="Pink Oval" cache={cache} />
        <span data-testid="other" />
      </div>,
    );
    const heard: string[] = [];
    const root = screen.getByTestId('root');
    // Listens in the capture phase, which gets to the root before the event gets to the ring.
    // Stopping the event at the ring would therefore be too late for this listener; the two below
    // hear the bubbling phase.
    root.addEventListener('animationstart', (event) => heard.push((event.target as Element).tagName), true);
    root.addEventListener('animationiteration', (event) => heard.push((event.target as Element).tagName));
    root.addEventListener('transitionend', (event) => heard.push((event.target as Element).tagName));
    for (const type of ['animationstart', 'animationiteration'])
      ring()!.dispatchEvent(new Event(type, { bubbles: true }));
    // The arc's progress transition fires on the arc inside the ring.
    ring()!.lastElementChild!.dispatchEvent(new Event('transitionend', { bubbles: true }));
    screen.getByTestId('other').dispatchEvent(new Event('animationstart', { bubbles: true }));
    screen.getByTestId('other').dispatchEvent(new Event('transitionend', { bubbles: true }));
    // One SPAN from the capturing listener and one from the bubbling `transitionend`, both from
    // the other element. An event let through from the ring or its arc would add an SVG tag name
    // here.
    expect(heard).toEqual(['SPAN', 'SPAN']);
  });

  it.each([
    ['the photo cannot be loaded', 'load'],
    ['the loaded data does not decode', 'decode'],
  ])('shows the placeholder when %s', async (_case, failure) => {
    render(
      <CachedImage src="https://shop.example.test/p.jpg" fit="fitWidth" alt="Pink Oval" cache={cache} />,
    );
    if (failure === 'load') {
      await act(async () => pending[0]!.reject(new Error('status 404')));
    } else {
      // Here the load itself succeeds and the failure comes later, from the `img` element. The
      // error event is fired by hand, so the case does not depend on jsdom decoding anything.
      await act(async () => pending[0]!.resolve(handle('blob:broken')));
      fireEvent.error(view().querySelector('img')!);
    }
    expect(view().getAttribute('data-state')).toBe('failed');
    expect(view().querySelector('img')?.getAttribute('src')).toBe('assets/png/placeholder.png');
  });

  it('shows the placeholder without loading anything when there is no address', () => {
    render(<CachedImage src={undefined} fit="cover" alt="Pink Oval" cache={cache} />);
    expect(pending).toEqual([]);
    expect(view().querySelector('img')?.getAttribute('src')).toBe('assets/png/placeholder.png');
  });

  it('releases its photo on unmount and on a new address, and a photo that arrives too late at once', async () => {
    const { rerender, unmount } = render(
      <CachedImage src="https://a.test/1.jpg" fit="cover" alt="Pink Oval" cache={cache} />,
    );
    await act(async () => pending[0]!.resolve(handle('blob:1')));

    rerender(<CachedImage src="https://a.test/2.jpg" fit="cover" alt="Pink Oval" cache={cache} />);
    // Already released when `rerender` returns, while the second address is still loading, so the
    // old photo does not wait for its successor.
    expect(released).toEqual(['blob:1']);
    // The old photo is not shown for the new address.
    expect(view().getAttribute('data-state')).toBe('loading');

    unmount();
    // The second load settles after the unmount, when there is no view left to draw it. Its handle
    // must still be released, or the object URL would be held for good.
    await act(async () => pending[1]!.resolve(handle('blob:2')));
    expect(released).toEqual(['blob:1', 'blob:2']);
  });

  it('is hidden from assistive technology when it has no text of its own', () => {
    const { container } = render(<CachedImage src={undefined} fit="cover" alt="" cache={cache} />);
    expect(container.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    // `queryByRole` passes over elements hidden from assistive technology, so this fails if either
    // the role or the visibility comes back.
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('while waiting, starts no download for a new address, and draws one arriving meanwhile once let go', async () => {
    const photo = (src: string, waiting: boolean) => (
      <CachedImage src={src} fit="cover" alt="Pink Oval" waiting={waiting} cache={cache} />
    );
    const { rerender } = render(photo('https://shop.example.test/a.jpg', false));
    rerender(photo('https://shop.example.test/a.jpg', true));
    await act(async () => pending[0]!.resolve(handle('blob:a')));
    // The photo has arrived but is held back: the state stays 'loading' and no `img` is drawn
    // until `waiting` ends.
    expect([view().getAttribute('data-state'), view().querySelector('img')]).toEqual(['loading', null]);
    rerender(photo('https://shop.example.test/a.jpg', false));
    expect(view().querySelector('img')?.getAttribute('src')).toBe('blob:a');
    // Ending the wait draws the photo already fetched; asking for the same address again would
    // make this 2.
    expect(pending).toHaveLength(1);

    rerender(photo('https://shop.example.test/b.jpg', true));
    // A new address while waiting lets the old photo go at once, yet the count of loads stays at
    // 1.
    expect([pending.length, view().getAttribute('data-state'), released]).toEqual([1, 'loading', ['blob:a']]);
    expect(ring()).not.toBeNull();

    rerender(photo('https://shop.example.test/b.jpg', false));
    // The load for the second address starts when `waiting` ends, and just once.
    expect(pending.map((p) => p.url)).toEqual([
      'https://shop.example.test/a.jpg',
      'https://shop.example.test/b.jpg',
    ]);
  });
});
