/*
 * Checks the stone form's rules on one sample stone: `fieldsOf` turns typed text into what is
 * sent, `fieldErrors` places refusals beside fields, and `rebase` merges two edits made from the
 * same base. Drafts are spread over `draftOf(stone)`, so a case states just the fields it changes.
 */
import { pinkOval } from './test-stone';
import { draftOf, emptyDraft, fieldErrors, fieldsOf, rebase } from './stone-form';

const stone = pinkOval;

describe('the stone form', () => {
  it('sends plain decimals as numbers and anything else as typed, for the service to name', () => {
    const fields = fieldsOf({ ...draftOf(stone), name: '  Pink Oval ', weight: ' 1.50', price: '2,450' });
    // The comma keeps '2,450' from matching the plain-decimal pattern, so it stays text, while '
    // 1.50' is trimmed first and becomes 1.5.
    expect(fields).toMatchObject({ name: 'Pink Oval', weight: 1.5, price: '2,450' });
    expect(fieldsOf(emptyDraft)).toMatchObject({ weight: '', price: '', shape: '' });
  });

  it('puts each refusal beside its field, as a sentence that names the field once', () => {
    expect(
      fieldErrors({
        price: 'price: "0" must be above 0',
        'body/weight': 'must be a number',
        name: 'name: is required',
        shape: '"square" is not one of round, …',
        version: 'must be a whole number',
      }),
    ).toEqual({
      byField: {
        price: '"0" must be above 0',
        weight: 'Weight (carats) must be a number.',
        name: 'Name is required.',
        shape: '"square" is not one of round, …',
      },
      other: ['must be a whole number'],
    });
  });

  it('re-applies the seller’s changes over a stone someone else changed meanwhile', () => {
    const base = draftOf(stone);
    const mine = { ...base, price: '2300', polish: 'Very Good' };
    const current = draftOf({ ...stone, price: 2500, name: 'Rose Oval', version: 4 });
    const { draft, theirs } = rebase(base, mine, current);
    // Mine where I typed, theirs elsewhere; both of their changes are shown, the price with mine kept.
    expect(draft).toEqual({ ...base, name: 'Rose Oval', price: '2300', polish: 'Very Good' });
    // `theirs` compares `base` with `current`, so polish, changed in `mine` alone, is absent. The
    // order is that of `stoneFieldNames`: name before price.
    expect(theirs).toEqual([
      { field: 'name', value: 'Rose Oval', mine: 'Rose Oval' },
      { field: 'price', value: '2500', mine: '2300' },
    ]);
  });
});
