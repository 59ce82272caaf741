/*
 * Checks that addresses are joined as plain text: the base from the test settings already ends in
 * "/", so a leading slash doubles and a space stays unescaped.
 */
import { Images, webImageURL } from './images';

describe('asset and photo addresses', () => {
  it.each([
    [Images.assetPngImage('ic_back'), 'assets/png/ic_back.png'],
    [Images.assetPngImage('placeholder'), 'assets/png/placeholder.png'],
    [Images.serverURL, 'https://shop.example.test/'],
    [webImageURL('photos/12/1-thumb.jpg'), 'https://shop.example.test/photos/12/1-thumb.jpg'],
    [webImageURL('/photos/a b.jpg'), 'https://shop.example.test//photos/a b.jpg'],
    [webImageURL(''), 'https://shop.example.test/'],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
