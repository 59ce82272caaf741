import { settings } from '../config/env';

/** Addresses of the seller's REST service, computed once from the server base address. */
export class ApiURL {
  static readonly _api: string = `${settings.serverURL}api/`;
  static readonly getProducts: string = `${ApiURL._api}get-products`;
  static readonly saveInquiry: string = `${ApiURL._api}save-inquiry`;
  static readonly getProduct: string = `${ApiURL._api}get-product`;
}
