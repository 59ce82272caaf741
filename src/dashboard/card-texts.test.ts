/*
 * Feeds small product records through `cardTexts` and compares the texts that come out, including
 * the joined label, for scalar, missing and structured members.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../catalogue-client/json-value';
import { cardTexts } from './card-texts';

const product = (members: Record<string, JsonValue>) => new Map(Object.entries(members));

describe('cardTexts', () => {
  // A bigint stands for an integer and a number for a real, hence "$2450" for 2450n but "$2450.0"
  // for 2450.0.
  it.each([
    [
      'an integer price',
      { name: 'Pink Oval', clarity: 'VS1', price: 2450n, color: 'pink' },
      {
        name: 'Pink Oval',
        clarity: 'VS1',
        price: '$2450',
        color: 'pink',
        label: 'Pink Oval, VS1, $2450, pink',
      },
    ],
    ['a real price', { name: 'Pink Oval', price: 2450.0 }, { price: '$2450.0', label: 'Pink Oval, $2450.0' }],
    ['a price given as text', { price: '1,200' }, { price: '$1,200' }],
    [
      'a name of another scalar type',
      { name: 42n, clarity: true, color: 0.5 },
      { name: '42', clarity: 'true', color: '0.5' },
    ],
    [
      'missing, null and structured members',
      { name: null, color: ['pink'], price: new Map() },
      { name: '', clarity: '', price: '', color: '', label: '' },
    ],
  ])('shows %s', (_case, members, expected) => {
    // `toMatchObject` checks just the keys a row lists, so rows can leave out texts they don't
    // concern.
    expect(cardTexts(product(members))).toMatchObject(expected);
  });
});
