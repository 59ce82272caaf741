/** A stone as the service sends it, for the tests of the stock screens' rules. */
import type { Stone } from '../api/seller-types';

export const pinkOval: Stone = {
  id: 7,
  product_code: 'GL-10007',
  name: 'Pink Oval',
  shape: 'oval',
  color: 'pink',
  clarity: 'VVS1',
  weight: 1.2,
  price: 2450.5,
  intensity: 'Fancy Vivid',
  measurements: '7.10 x 5.07 x 3.15 mm',
  polish: 'Excellent',
  hidden: false,
  version: 3,
  updated_at: '2027-01-03T05:00:00.000Z',
  photos: [],
  uploaded_photos: false,
};
