/**
 * One-line text that shrinks to fit: the font size goes from `max` down to `min` until the text fits
 * the width of its box. The text is measured once per font, on a canvas: no layout is read.
 */

type CanvasTextMeasurer = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>;

const widths = new Map<string, number>();
let context: CanvasTextMeasurer | null | undefined;
/** Fonts found loaded: asking the font set again would cost a style update per new text. */
const loadedFonts = new Set<string>();
/**
 * Prices hardly repeat, so the widths would grow with every product listed, and so would the canvas's
 * own cache of shaped texts (about a kilobyte of native memory per text). Past this many texts both
 * start over: measuring again costs microseconds, holding thousands of products' texts does not pay.
 */
const MAX_WIDTHS = 2000;

/** Width of `text` in px at `font` (a CSS font shorthand), or undefined where nothing can measure. */
function measure(text: string, font: string): number | undefined {
  const key = `${font}\n${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  if (widths.size >= MAX_WIDTHS) {
    widths.clear();
    context = undefined;
  }
  context ??= measurer();
  if (!context) return undefined;
  context.font = font;
  const width = context.measureText(text).width;
  // Until the web font is in, a fallback face is measured: keep that result out of the cache.
  if (fontLoaded(font)) widths.set(key, width);
  return width;
}

/**
 * The factor k for which the text, set at `k × width` px, is exactly `width` px wide: the card's
 * font size for a line of that width (before its bounds). 0 (the smallest size) for text that
 * cannot be measured.
 */
export function fitFactor(text: string, weight: number, family: string, measureAt = 16): number {
  const width = measure(text, `${weight} ${measureAt}px ${family}`);
  if (width === undefined || width <= 0) return text === '' ? 1 : 0;
  return measureAt / width;
}

function fontLoaded(font: string): boolean {
  if (typeof document === 'undefined' || !document.fonts) return true;
  if (loadedFonts.has(font)) return true;
  if (!document.fonts.check(font)) return false;
  loadedFonts.add(font);
  return true;
}

/**
 * A canvas of the page's own would bring the whole document's styles up to date at every
 * measurement (for the canvas's inherited text direction): in the middle of a scroll step, once per
 * card. One off screen belongs to no document and measures with the same fonts.
 */
function measurer(): CanvasTextMeasurer | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(1, 1).getContext('2d');
  return typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
}
