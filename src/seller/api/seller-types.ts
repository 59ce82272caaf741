/** The records the seller API answers with, as its JSON has them. */
import type { Clarity, Color, Shape } from '../../catalogue-client/catalogue-vocabulary';

export interface SessionInfo {
  email: string;
  /**
   * The client keeps this from the sign-in or session answer and sends it as `x-csrf-token` on
   * every request that is not a GET.
   */
  csrfToken: string;
  notifications?: { enabled: boolean; failed: number };
}

export interface StonePhoto {
  id: string;
  thumb: string;
  full: string;
}

/** What a seller types for a stone: the editable fields, as the form holds them. */
export interface StoneFields {
  product_code: string;
  name: string;
  shape: Shape | '';
  color: Color | '';
  clarity: Clarity | '';
  /**
   * Sent as it stands, so a string here reaches the service as a JSON string.
   */
  weight: number | string;
  price: number | string;
  intensity: string;
  measurements: string;
  polish: string;
}

export interface Stone {
  id: number;
  product_code: string;
  name: string;
  shape: Shape;
  color: Color;
  clarity: Clarity;
  weight: number;
  price: number;
  intensity: string;
  measurements: string;
  polish: string;
  hidden: boolean;
  /**
   * Goes back with a save, a visibility change or a deletion; a 409 answer can carry the current
   * record, as when version 1 is sent and the stone is at 9.
   */
  version: number;
  updated_at: string;
  photos: StonePhoto[];
  uploaded_photos: boolean;
}

export type StoneSort = 'code' | 'price' | 'weight' | 'updated';
export type SortDirection = 'asc' | 'desc';
export type VisibilityFilter = 'all' | 'visible' | 'hidden';

export interface StoneListQuery {
  page: number;
  /**
   * Trimmed before sending, and left out of the query when blank.
   */
  q: string;
  shape: Shape | '';
  color: Color | '';
  sort: StoneSort;
  dir: SortDirection;
  /**
   * 'all' is expressed by sending no `hidden` parameter.
   */
  hidden: VisibilityFilter;
}

export interface StoneList {
  items: Stone[];
  total: number;
  page: number;
  page_size: number;
}

export type ImportState = 'checking' | 'invalid' | 'importing' | 'done' | 'failed';

export interface Import {
  id: string;
  state: ImportState;
  processed: number;
  total: number;
  errors: { line: number; message: string }[];
  added: number;
  replaced: number;
  message?: string;
}
