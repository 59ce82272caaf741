/** Side of the square box every gallery page draws its photograph into. */
export const GALLERY_BOX_SIDE = 300;

/** Scales of one gallery page, as factors applied to the 300×300 photo box. */
export interface PageZoom {
  initial: number;
  minimum: number;
  maximum: number;
}

/**
 * Zoom settings of gallery page `index` shown in a page of the given size. The page opens with the box
 * fitted inside the page (contain); each later page may be shrunk a little less far than the one before
 * it, and no page can be zoomed in beyond 4.1 times the size that covers the page.
 */
export function pageZoom(pageWidth: number, pageHeight: number, index: number): PageZoom {
  if (!(pageWidth > 0) || !(pageHeight > 0)) {
    throw new RangeError(`pageZoom needs a page of positive size, got ${pageWidth}×${pageHeight}`);
  }
  if (!Number.isInteger(index) || index < 0) {
    throw new RangeError(`pageZoom needs a page index that is a whole number from 0, got ${index}`);
  }
  const widthRatio = pageWidth / GALLERY_BOX_SIDE;
  const heightRatio = pageHeight / GALLERY_BOX_SIDE;
  const contain = Math.min(widthRatio, heightRatio);
  const cover = Math.max(widthRatio, heightRatio);
  const minimum = contain * (0.5 + index / 10);
  return { initial: contain, minimum, maximum: Math.max(cover * 4.1, minimum) };
}
