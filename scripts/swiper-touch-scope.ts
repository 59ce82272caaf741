/**
 * Swiper listens for `touchstart` and `touchmove` on the whole document, and not passively. A
 * browser must then wait for the page's script before it may scroll at any touch anywhere on the
 * page: on a busy phone the grid's scroll starts late and drags behind the finger. A touch's moves
 * are always sent to the element it started on, so the carousel's own element hears every move of
 * a swipe that started on it; the listeners go there, and a touch elsewhere no longer waits.
 */
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const SWIPER_CORE = /[\\/]swiper[\\/]shared[\\/]swiper-core\.mjs$/;

/** The two registrations as Swiper writes them; `el` (the carousel's element) takes `document`'s place. */
const DOCUMENT_LISTENERS = [
  "document[domMethod]('touchstart', swiper.onDocumentTouchStart, {",
  "document[domMethod]('touchmove', swiper.onTouchMove, {",
];

/** Swiper's core with its document-wide touch listeners put on the carousel; throws if Swiper changed them. */
export function scopeSwiperTouches(code: string): MagicString {
  const out = new MagicString(code);
  for (const registration of DOCUMENT_LISTENERS) {
    const at = code.indexOf(registration);
    if (at < 0 || code.indexOf(registration, at + 1) >= 0)
      throw new Error(`Swiper's touch listeners have changed: "${registration}" is not there once.`);
    out.overwrite(at, at + 'document'.length, 'el');
  }
  return out;
}

export function swiperTouchScope(): Plugin {
  return {
    name: 'swiper-touch-scope',
    apply: 'build',
    transform(code, id) {
      if (!SWIPER_CORE.test(id)) return undefined;
      const out = scopeSwiperTouches(code);
      return { code: out.toString(), map: out.generateMap({ hires: true }) };
    },
  };
}
