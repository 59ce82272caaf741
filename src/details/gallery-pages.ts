/**
 * The pages the gallery shows for a list of photo addresses. A product without usable photographs still
 * opens a gallery: one page with no address, which the image view draws as the placeholder.
 */
export function galleryPages(photoUrls: readonly string[]): (string | undefined)[] {
  return photoUrls.length > 0 ? [...photoUrls] : [undefined];
}

/** The position line under the photographs: "Image 2/5" for the second of five. */
export function galleryTitle(currentIndex: number, pageCount: number): string {
  return `Image ${currentIndex + 1}/${pageCount}`;
}
