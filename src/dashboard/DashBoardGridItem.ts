import { thumbnailURL, type Product } from '../catalogue-client/product';
import type { ImageCache } from '../platform/image-cache';
import { PhotoView } from '../shared/photo-view';
import { cardTexts, type CardTexts } from './card-texts';
import { fitFactor } from './fit-text';
import '../shared/CachedImage.css';
import './DashBoardGridItem.css';

const FONT_FAMILY = 'Roboto';
/** The card's margin and padding on both sides (DashBoardGridItem.css): its lines are this much narrower than the cell. */
const CARD_INSET_PX = 2 * 4 + 2 * 10;
/** The gap between the price and the colour (`.dash-card__line`). */
const LINE_GAP_PX = 4;

/**
 * One product in a grid cell: the thumbnail on top, name and clarity on one line, price and colour
 * on the next. It draws only; the grid puts the tap handler around it. The card is built once and
 * then handed from product to product as the grid recycles its cells, each time changing only the
 * texts that differ, so a fling costs a few text changes per row and no render.
 */
export class DashBoardGridItem {
  readonly element: HTMLDivElement;
  readonly #name: HTMLSpanElement;
  readonly #clarity: HTMLSpanElement;
  readonly #price: HTMLSpanElement;
  readonly #color: HTMLSpanElement;
  readonly #photo: PhotoView;
  #product: Product | undefined;
  #texts: CardTexts | undefined;
  #photoWaits = false;
  #lineWidth = 0;
  readonly #photoBox: HTMLDivElement;
  #heart: SVGSVGElement | undefined;

  constructor(cache: ImageCache) {
    const card = element('div', 'dash-card');
    const photoBox = element('div', 'dash-card__photo');
    const image = element('div', 'dash-card__image');
    const photo = element('div', 'cached-image cached-image--cover');
    photo.setAttribute('aria-hidden', 'true');
    image.append(photo);
    photoBox.append(image);
    this.#name = element('span', 'dash-card__name');
    this.#clarity = element('span', 'dash-card__clarity');
    this.#price = element('span', 'dash-card__price');
    this.#color = element('span', 'dash-card__color');
    const first = element('div', 'dash-card__line dash-card__line--first');
    // The spaces between the texts draw nothing in the flex line; they keep the words apart in the
    // card's text, which its accessible name has to contain for voice control.
    first.append(this.#name, ' ', this.#clarity);
    const colorBox = element('span', 'dash-card__color-box');
    colorBox.append(this.#color);
    const second = element('div', 'dash-card__line dash-card__line--second');
    second.append(this.#price, ' ', colorBox);
    card.append(photoBox, first, ' ', second);
    this.element = card;
    this.#photoBox = photoBox;
    this.#photo = new PhotoView(photo, cache);
  }

  /** A small heart on the photo while the product is saved (the card's name says so too). */
  markSaved(saved: boolean): void {
    if (!saved) {
      if (this.#heart) this.#heart.style.display = 'none';
      return;
    }
    this.#heart ??= this.#photoBox.appendChild(savedHeart());
    this.#heart.style.display = '';
  }

  /** Its photo waits for the grid to let it load (see `show`). */
  get photoHeld(): boolean {
    return this.#photo.held;
  }

  /**
   * Shows `product` in a cell `cellWidth` wide. While `photoWaits` (the grid is being flung) a new
   * photo starts no download yet; one already started goes on, drawn once the grid lets photos in.
   * Returns the card's texts.
   */
  show(product: Product, photoWaits: boolean, cellWidth: number): CardTexts {
    const lineWidth = Math.max(0, cellWidth - CARD_INSET_PX);
    const resized = lineWidth !== this.#lineWidth;
    this.#lineWidth = lineWidth;
    if (product !== this.#product || !this.#texts) {
      const before = this.#texts;
      const texts = cardTexts(product);
      if (texts.name !== before?.name) setText(this.#name, texts.name);
      if (texts.clarity !== before?.clarity) setText(this.#clarity, texts.clarity);
      if (texts.price !== before?.price) setText(this.#price, texts.price);
      if (texts.color !== before?.color) setText(this.#color, texts.color);
      this.#product = product;
      this.#texts = texts;
      if (resized || texts.price !== before?.price || texts.color !== before?.color) this.refit();
      this.#photoWaits = photoWaits;
      this.#photo.show(thumbnailURL(product), photoWaits);
    } else {
      if (resized) this.refit();
      if (photoWaits !== this.#photoWaits) {
        this.#photoWaits = photoWaits;
        this.#photo.show(thumbnailURL(product), photoWaits);
      }
    }
    return this.#texts;
  }

  /**
   * Sizes the price and the colour to their line again (after the web font has come in). A price is
   * always shown whole: from 20 px it shrinks (in half pixels) until it fits 70 % of the line, down
   * to 9 px; the colour shrinks from 16 px to 9 px (in whole pixels) into the rest of the line. The
   * sizes are worked out here from the cell's width rather than by container queries, which would
   * have every card's styles computed again in the middle of each layout while the grid scrolls.
   */
  refit(): void {
    const texts = this.#texts;
    if (!texts) return;
    const line = this.#lineWidth;
    const priceFit = fitFactor(texts.price, 500, FONT_FAMILY);
    const priceSize = Math.floor(clamp(0.7 * line * priceFit, 9, 20) * 2) / 2;
    // At the size it is drawn, the price is `priceSize / priceFit` wide.
    const priceWidth = priceFit > 0 ? priceSize / priceFit : 0;
    const colorBox = Math.max(0, line - LINE_GAP_PX - priceWidth);
    const colorSize = Math.floor(clamp(colorBox * fitFactor(texts.color, 500, FONT_FAMILY), 9, 16));
    fontSize(this.#price, priceSize);
    fontSize(this.#color, colorSize);
  }

  /** Lets go of the photo; the next `show` draws everything afresh. */
  forget(): void {
    this.#photo.dispose();
    this.#product = undefined;
  }

  /** Lets go of the photo for good. */
  dispose(): void {
    this.#photo.dispose();
  }
}

const SVG = 'http://www.w3.org/2000/svg';

function savedHeart(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'dash-card__saved');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '22');
  svg.setAttribute('height', '22');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'Saved');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute(
    'd',
    'M12 20.6 10.6 19.3C5.6 14.8 2.4 11.9 2.4 8.3 2.4 5.4 4.7 3.1 7.6 3.1c1.7 0 3.3.8 4.4 2 1.1-1.2 2.7-2 4.4-2 2.9 0 5.2 2.3 5.2 5.2 0 3.6-3.2 6.5-8.2 11z',
  );
  svg.append(path);
  return svg;
}

/** Changes the text in place: a new text node would be taken out of the layout and put in again. */
function setText(span: HTMLSpanElement, text: string): void {
  const node = span.firstChild;
  if (node instanceof Text) node.data = text;
  else span.textContent = text;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function fontSize(span: HTMLSpanElement, px: number): void {
  const value = `${px}px`;
  if (span.style.fontSize !== value) span.style.fontSize = value;
}

function element<K extends 'div' | 'span'>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.className = className;
  return created;
}
