/**
 * The stone form's rules: what the seller has typed (every field as text, so nothing typed is lost
 * to a number conversion), what goes to the service, where each refusal is shown, and how changes
 * made by someone else meanwhile are met.
 */
import type { Stone, StoneFields } from '../api/seller-types';

export const stoneFieldNames = [
  'product_code',
  'name',
  'shape',
  'color',
  'clarity',
  'weight',
  'price',
  'intensity',
  'measurements',
  'polish',
] as const;

export type StoneFieldName = (typeof stoneFieldNames)[number];

/** The form's contents: each field as typed. */
export type StoneDraft = Readonly<Record<StoneFieldName, string>>;

export const fieldLabels: Readonly<Record<StoneFieldName, string>> = {
  product_code: 'Product code',
  name: 'Name',
  shape: 'Shape',
  color: 'Colour',
  clarity: 'Clarity',
  weight: 'Weight (carats)',
  price: 'Price (US dollars, total)',
  intensity: 'Intensity',
  measurements: 'Measurements',
  polish: 'Polish',
};

export const emptyDraft: StoneDraft = Object.fromEntries(
  stoneFieldNames.map((name) => [name, '']),
) as StoneDraft;

export function draftOf(stone: Stone): StoneDraft {
  return {
    product_code: stone.product_code,
    name: stone.name,
    shape: stone.shape,
    color: stone.color,
    clarity: stone.clarity,
    weight: String(stone.weight),
    price: String(stone.price),
    intensity: stone.intensity,
    measurements: stone.measurements,
    polish: stone.polish,
  };
}

const DECIMAL = /^[0-9]+(\.[0-9]+)?$/;

/**
 * What is sent: the texts trimmed, and weight and price as numbers when they are written as plain
 * decimals. Anything else goes as typed, for the service's rules (the same as a stock file's) to
 * name what is wrong with it.
 */
export function fieldsOf(draft: StoneDraft): StoneFields {
  const number = (text: string) => (DECIMAL.test(text.trim()) ? Number(text.trim()) : text.trim());
  return {
    product_code: draft.product_code.trim(),
    name: draft.name.trim(),
    shape: draft.shape as StoneFields['shape'],
    color: draft.color as StoneFields['color'],
    clarity: draft.clarity as StoneFields['clarity'],
    weight: number(draft.weight),
    price: number(draft.price),
    intensity: draft.intensity.trim(),
    measurements: draft.measurements.trim(),
    polish: draft.polish.trim(),
  };
}

export interface FieldErrors {
  /** Shown beside each field. */
  readonly byField: Partial<Record<StoneFieldName, string>>;
  /** Refusals of no field of the form, shown above it. */
  readonly other: readonly string[];
}

/**
 * A 422's `errors` placed beside their fields. Messages that repeat the field's name first (as a
 * stock file's line errors do, "price: …") lose it; a message that goes on from the name ("is
 * required") gets the field's label in front, so it reads as a sentence under the field.
 */
export function fieldErrors(errors: Readonly<Record<string, string>>): FieldErrors {
  const byField: Partial<Record<StoneFieldName, string>> = {};
  const other: string[] = [];
  for (const [key, message] of Object.entries(errors)) {
    const field = stoneFieldNames.find((name) => name === key.replace(/^(body\/|\/)/, ''));
    if (!field) {
      other.push(message);
      continue;
    }
    const text = message.replace(new RegExp(`^${field}:\\s*`), '');
    byField[field] = /^[a-z]/.test(text) ? `${fieldLabels[field]} ${text}.`.replace(/\.\.$/, '.') : text;
  }
  return { byField, other };
}

export function changedFields(before: StoneDraft, after: StoneDraft): StoneFieldName[] {
  return stoneFieldNames.filter((name) => before[name].trim() !== after[name].trim());
}

export interface Rebased {
  /** Their values, with every field the seller changed set as the seller had it. */
  readonly draft: StoneDraft;
  /** Fields someone else changed meanwhile, with their value now. */
  readonly theirs: readonly { field: StoneFieldName; value: string; mine: string }[];
}

/**
 * The seller's changes (from `base`, the stone as the form opened it, to `mine`) re-applied over the
 * stone as it is now (`current`). Nothing typed is dropped; what the other person changed is listed
 * so the seller sees it before saving again.
 */
export function rebase(base: StoneDraft, mine: StoneDraft, current: StoneDraft): Rebased {
  const ours = new Set(changedFields(base, mine));
  const draft = { ...current };
  for (const field of ours) draft[field] = mine[field];
  const theirs = changedFields(base, current).map((field) => ({
    field,
    value: current[field],
    mine: draft[field],
  }));
  return { draft, theirs };
}
