/** A stone as the back office's API writes it: the keys of the HTTP contract, photo addresses included. */
import { photoPath, photoVersion } from '../photo-store.ts';
import type { SellerStone } from '../repositories.ts';

export interface StonePhoto {
  /** "p12" for the seller's photograph 12, "d1" for the first drawn picture. */
  id: string;
  thumb: string;
  full: string;
}

export function stonePhotos(stone: SellerStone): StonePhoto[] {
  const version = photoVersion(stone);
  const own = stone.uploadedPhotos;
  return Array.from({ length: stone.photoCount }, (_, i) => ({
    id: own === undefined ? `d${i + 1}` : `p${own[i]}`,
    thumb: `/${photoPath({ productId: stone.id, index: i + 1, variant: 'thumb' }, version)}`,
    full: `/${photoPath({ productId: stone.id, index: i + 1, variant: 'original' }, version)}`,
  }));
}

export function stoneRecord(stone: SellerStone) {
  return {
    id: stone.id,
    product_code: stone.productCode,
    name: stone.name,
    shape: stone.shape,
    color: stone.color,
    clarity: stone.clarity,
    weight: stone.weight,
    price: stone.price,
    intensity: stone.intensity,
    measurements: stone.measurements,
    polish: stone.polish,
    hidden: stone.hidden,
    version: stone.version,
    updated_at: new Date(stone.updatedAt).toISOString(),
    photos: stonePhotos(stone),
    uploaded_photos: stone.uploadedPhotos !== undefined,
  };
}

/** "p12" → 12; anything else is no photo id. */
export function photoIdOf(text: string): number | undefined {
  const match = /^p([1-9][0-9]{0,9})$/.exec(text);
  return match === null ? undefined : Number(match[1]);
}
