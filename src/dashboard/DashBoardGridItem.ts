import { thumbnailURL, type Product } from '../catalogue-client/product';
import { PhotoView } from '../shared/photo-view';
import { cardTexts, type CardTexts } from './card-texts';
import { fitFactor } from './fit-text';
import '../shared/CachedImage.css';
import './DashBoardGridItem.css';

const FONT_FAMILY = 'Roboto';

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

  constructor() {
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
    this.#photo = new PhotoView(photo);
  }

  /**
   * Shows `product`. While `photoWaits` (the grid is being flung) a new photo starts no download
   * yet; one already started goes on. Returns the card's texts.
   */
  show(product: Product, photoWaits: boolean): CardTexts {
    if (product !== this.#product || !this.#texts) {
      const before = this.#texts;
      const texts = cardTexts(product);
      if (texts.name !== before?.name) setText(this.#name, texts.name);
      if (texts.clarity !== before?.clarity) setText(this.#clarity, texts.clarity);
      if (texts.price !== before?.price) setText(this.#price, texts.price);
      if (texts.color !== before?.color) setText(this.#color, texts.color);
      this.#product = product;
      this.#texts = texts;
      if (texts.price !== before?.price || texts.color !== before?.color) this.refit();
      this.#photoWaits = photoWaits;
      this.#photo.show(thumbnailURL(product), photoWaits);
    } else if (photoWaits !== this.#photoWaits) {
      this.#photoWaits = photoWaits;
      this.#photo.show(thumbnailURL(product), photoWaits);
    }
    return this.#texts;
  }

  /** Sizes the price and the colour to their line again (after the web font has come in). */
  refit(): void {
    const texts = this.#texts;
    if (!texts) return;
    fit(this.#price, fitFactor(texts.price, 500, FONT_FAMILY));
    fit(this.#color, fitFactor(texts.color, 500, FONT_FAMILY));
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

/** Changes the text in place: a new text node would be taken out of the layout and put in again. */
function setText(span: HTMLSpanElement, text: string): void {
  const node = span.firstChild;
  if (node instanceof Text) node.data = text;
  else span.textContent = text;
}

function fit(span: HTMLSpanElement, factor: number): void {
  const value = String(factor);
  if (span.style.getPropertyValue('--fit') !== value) span.style.setProperty('--fit', value);
}

function element<K extends 'div' | 'span'>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.className = className;
  return created;
}
