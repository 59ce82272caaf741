/*
 * Checks that inbox queries survive the trip through the address and that unusable parameters fall
 * back to defaults.
 */
import { changedInboxQuery, inboxParamsOf, inboxQueryOf } from './inbox-query';

describe('the inbox query in the address', () => {
  it('reads what it writes, leaving defaults out', () => {
    const query = { page: 3, q: 'zoe', state: 'answered' as const };
    expect(inboxParamsOf(query)).toEqual({ page: '3', q: 'zoe', state: 'answered' });
    expect(inboxQueryOf(inboxParamsOf(query))).toEqual(query);
    expect(inboxParamsOf({ page: 1, q: '  ', state: 'inbox' })).toEqual({});
  });

  // '0' is below 1 and '2.5' is no integer, so both give page 1, while Number reads '1e3' as 1000.
  // 'toString' is inherited, not a label's own key, so it is refused.
  it.each([
    [
      { page: '0', state: 'deleted' },
      { page: 1, q: '', state: 'inbox' },
    ],
    [
      { page: '2.5', state: 'toString' },
      { page: 1, q: '', state: 'inbox' },
    ],
    [{ page: '1e3' }, { page: 1000, q: '', state: 'inbox' }],
  ])('takes %j as %j', (params, query) => {
    expect(inboxQueryOf(params)).toEqual(query);
  });

  it('starts a new search on page 1', () => {
    expect(changedInboxQuery({ page: 4, q: '', state: 'inbox' }, { q: 'gl-1' })).toEqual({
      page: 1,
      q: 'gl-1',
      state: 'inbox',
    });
  });
});
