/*
 * Checks the gallery's page list and position title, including a product without photographs.
 */
import { galleryPages, galleryTitle } from './gallery-pages';

describe('galleryPages', () => {
  it('gives one page per address, in order', () => {
    const urls = ['https://x.test/a.jpg', 'https://x.test/b.jpg', 'https://x.test/c.jpg'];
    expect(galleryPages(urls)).toEqual(urls);
  });

  it('gives a single placeholder page when there are no addresses', () => {
    expect(galleryPages([])).toEqual([undefined]);
    // The count comes from the page list, not the address list, so zero addresses give "1/1" and
    // not "1/0".
    expect(galleryTitle(0, galleryPages([]).length)).toBe('Image 1/1');
  });
});

describe('galleryTitle', () => {
  it.each([
    [0, 3, 'Image 1/3'],
    [1, 5, 'Image 2/5'],
    [9, 10, 'Image 10/10'],
  ])('page %i of %i reads %s', (index, count, title) => {
    expect(galleryTitle(index, count)).toBe(title);
  });
});
