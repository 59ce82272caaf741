/*
 * Ties the preload address, written out by hand, to the one Images builds for the same picture.
 */
import { describe, expect, it } from 'vitest';
import { Images } from '../utils/images';
import { BANNER_PICTURE } from './first-screen-pictures';

describe('BANNER_PICTURE', () => {
  it('is the address the banner shows its picture from', () => {
    expect(BANNER_PICTURE).toBe(Images.assetPngImage('slider_placeholder'));
  });
});
