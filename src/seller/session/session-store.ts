/**
 * Whether the seller is signed in. The page starts by asking the service ("checking"). A session that
 * ends while the seller works (idle time-out, signed out elsewhere) becomes "ended": the screens stay
 * as they are, with what was typed, under a sign-in dialog, and the seller carries on after signing in.
 * Signing out on purpose ("signed-out") drops them.
 */
import { createStore, type ReadableStore } from '../../shared/store';
import { SellerApiError, type SellerApi } from '../api/seller-api';

export type SessionState =
  | { readonly phase: 'checking' }
  | { readonly phase: 'unreachable'; readonly message: string }
  | { readonly phase: 'signed-out' }
  | { readonly phase: 'ended'; readonly email: string }
  | { readonly phase: 'signed-in'; readonly email: string; readonly failedNotifications: number };

export interface SessionControl {
  readonly state: ReadableStore<SessionState>;
  /** Asks the service whether the browser holds a session. */
  readonly check: () => Promise<void>;
  /** Resolves to null when signed in, else to the message to show beside the form. */
  readonly signIn: (email: string, password: string) => Promise<string | null>;
  readonly signOut: () => Promise<void>;
  /** The API saw the session end (a 401). */
  readonly ended: () => void;
}

export function sessionControl(api: () => SellerApi): SessionControl {
  const state = createStore<SessionState>({ phase: 'checking' });
  return {
    state,
    async check() {
      state.set({ phase: 'checking' });
      try {
        const session = await api().session();
        state.set(
          session
            ? {
                phase: 'signed-in',
                email: session.email,
                failedNotifications: session.notifications?.failed ?? 0,
              }
            : { phase: 'signed-out' },
        );
      } catch (error) {
        state.set({ phase: 'unreachable', message: messageOf(error) });
      }
    },
    async signIn(email, password) {
      try {
        const session = await api().signIn(email, password);
        state.set({
          phase: 'signed-in',
          email: session.email,
          failedNotifications: session.notifications?.failed ?? 0,
        });
        return null;
      } catch (error) {
        return signInRefusal(error);
      }
    },
    async signOut() {
      try {
        await api().signOut();
      } finally {
        // Whatever the service said, this page forgets the seller.
        state.set({ phase: 'signed-out' });
      }
    },
    ended() {
      const current = state.get();
      if (current.phase === 'signed-in') state.set({ phase: 'ended', email: current.email });
    },
  };
}

/** The sign-in form's message for a refused attempt. */
export function signInRefusal(error: unknown): string {
  if (!(error instanceof SellerApiError)) return messageOf(error);
  if (error.status === 429) {
    // The service names the wait itself; a message without it gets one made from Retry-After.
    if (/\d/.test(error.message) || error.retryAfterSeconds === undefined) return error.message;
    return `Too many attempts. Try again in ${waitText(error.retryAfterSeconds)}.`;
  }
  return error.message;
}

/** "40 seconds", "1 minute", "15 minutes": rounded up, as a person would say the wait. */
export function waitText(seconds: number): string {
  if (seconds < 60) {
    const whole = Math.max(1, Math.ceil(seconds));
    return `${whole} second${whole === 1 ? '' : 's'}`;
  }
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
