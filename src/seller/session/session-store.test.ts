/*
 * Runs the session control against hand-made API objects and checks the state it reaches after
 * checks, sign-ins, sign-outs and a lost session. The last two tables check the wording of
 * refusals and waits without any session.
 */
import { SellerApiError, type SellerApi } from '../api/seller-api';
import { sessionControl, signInRefusal, waitText } from './session-store';

const info = { email: 'a@b.test', csrfToken: 't', notifications: { enabled: true, failed: 2 } };

/**
 * Holds just the methods a test needs; the cast hides the rest from the compiler. Calling one that
 * was left out throws a TypeError, which check() would turn into the phase "unreachable".
 */
function fakeApi(overrides: Partial<SellerApi>): SellerApi {
  return overrides as SellerApi;
}

describe('the session', () => {
  it('is checked, kept through an ended session, and dropped on sign-out even if the service fails', async () => {
    const api = fakeApi({
      session: async () => info,
      signOut: async () => Promise.reject(new SellerApiError(0, 'unreachable')),
    });
    const session = sessionControl(() => api);
    await session.check();
    expect(session.state.get()).toEqual({ phase: 'signed-in', email: 'a@b.test', failedNotifications: 2 });
    session.ended();
    expect(session.state.get()).toEqual({ phase: 'ended', email: 'a@b.test' });
    // signOut() has a finally but no catch, so the service's failure still rejects here and must
    // be swallowed for the test to go on.
    await session.signOut().catch(() => undefined);
    expect(session.state.get()).toEqual({ phase: 'signed-out' });
    // An ended session is only a signed-in one's.
    session.ended();
    expect(session.state.get()).toEqual({ phase: 'signed-out' });
  });

  it('answers a refused sign-in with its message and stays out', async () => {
    const api = fakeApi({
      signIn: async () => Promise.reject(new SellerApiError(401, 'Wrong e-mail or password.')),
    });
    const session = sessionControl(() => api);
    expect(await session.signIn('a@b.test', 'nope')).toBe('Wrong e-mail or password.');
    // No check() ran, so the store still has its starting phase: a refusal leaves the state alone.
    expect(session.state.get().phase).toBe('checking');
  });

  it('says the service cannot be reached rather than that nobody is signed in', async () => {
    const api = fakeApi({
      session: async () => Promise.reject(new SellerApiError(0, 'The service could not be reached.')),
    });
    const session = sessionControl(() => api);
    await session.check();
    expect(session.state.get()).toEqual({
      phase: 'unreachable',
      message: 'The service could not be reached.',
    });
  });

  it.each([
    [
      new SellerApiError(429, 'Too many attempts. Try again in 15 minutes.', {}, undefined, 900),
      'Too many attempts. Try again in 15 minutes.',
    ],
    [
      new SellerApiError(429, 'Too many attempts.', {}, undefined, 61),
      'Too many attempts. Try again in 2 minutes.',
    ],
    [
      new SellerApiError(429, 'Too many attempts.', {}, undefined, 1),
      'Too many attempts. Try again in 1 second.',
    ],
    [new SellerApiError(429, 'Too many attempts.'), 'Too many attempts.'],
  ])('a throttled sign-in says how long to wait (%#)', (error, message) => {
    // A digit in the message wins over the 900 seconds given; without one, 61 seconds become
    // ceil(61 / 60) = 2 minutes.
    expect(signInRefusal(error)).toBe(message);
  });

  it.each([
    [0.2, '1 second'],
    [45, '45 seconds'],
    [60, '1 minute'],
    [899, '15 minutes'],
  ])('%s s is said as "%s"', (seconds, text) => {
    // 0.2 is rounded up to 1; 60 is no longer below the limit for seconds; 899 / 60 is about
    // 14.98, rounded up to 15.
    expect(waitText(seconds)).toBe(text);
  });
});
