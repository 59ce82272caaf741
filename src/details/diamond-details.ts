import { productText, type Product, type ProductKey } from '../catalogue-client/product';

/** The texts of the card at the top of the details page. */
export interface DetailsCard {
  name: string;
  price: string;
  color: string;
  productCode: string;
}

/** One row of the grading box: a fixed label and the product's value for it. */
export interface GradingRow {
  label: string;
  value: string;
}

const gradingKeys: readonly (readonly [label: string, key: ProductKey])[] = [
  ['Shape', 'shape'],
  ['Color', 'color'],
  ['Weight', 'weight'],
  ['Intensity', 'intensity'],
  ['Measurements', 'measurements'],
  ['Polish', 'polish'],
  ['Clarity', 'clarity'],
];

/**
 * The card texts, exactly as the server sent them. "name" and "color" are meant to be strings, which read
 * unchanged; a product that sends something else (or nothing) still gets a page, showing that value's text
 * form ("null" for a missing one) instead of failing.
 */
export function detailsCard(product: Product): DetailsCard {
  return {
    name: productText(product, 'name'),
    price: `$${productText(product, 'price')}`,
    color: productText(product, 'color'),
    productCode: productText(product, 'product_code'),
  };
}

/** The seven grading rows, in their fixed order, each value in its text form. */
export function gradingRows(product: Product): GradingRow[] {
  return gradingKeys.map(([label, key]) => ({ label, value: productText(product, key) }));
}
