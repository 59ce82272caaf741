/** Sellers and signed-in sessions for tests of the back office's routes. */
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Config } from '../config.ts';
import { withStorage } from '../test-support.ts';
import { hashPassword } from './passwords.ts';

export const SELLER_EMAIL = 'seller@shop.example';
export const SELLER_PASSWORD = 'correct horse battery staple';
/** The origin of an injected request (its Host is localhost:80). */
export const OWN_ORIGIN = 'http://localhost:80';

export async function addSeller(
  config: Pick<Config, 'dbPath' | 'databaseUrl'>,
  email = SELLER_EMAIL,
  password = SELLER_PASSWORD,
): Promise<void> {
  const passwordHash = await hashPassword(password);
  await withStorage(config, (storage) => storage.accounts.addUser(email, passwordHash));
}

export function signInRequest(email = SELLER_EMAIL, password = SELLER_PASSWORD): InjectOptions {
  return {
    method: 'POST',
    url: '/api/seller/sign-in',
    headers: { origin: OWN_ORIGIN, 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password }),
  };
}

export interface SignedIn {
  cookie: string;
  csrfToken: string;
  /** Headers of a request that reads. */
  reading: Record<string, string>;
  /** Headers of a request that changes something: the cookie, the token and the service's own origin. */
  writing: Record<string, string>;
}

/** Signs in (the seller must exist) and gives the headers later requests need. */
export async function signIn(app: FastifyInstance, email = SELLER_EMAIL, password = SELLER_PASSWORD) {
  const reply = await app.inject(signInRequest(email, password));
  if (reply.statusCode !== 200) throw new Error(`Sign-in failed: ${reply.statusCode} ${reply.body}`);
  const set = reply.cookies[0];
  if (set === undefined) throw new Error('Sign-in set no cookie');
  const cookie = `${set.name}=${set.value}`;
  const csrfToken = reply.json<{ data: { csrfToken: string } }>().data.csrfToken;
  return {
    cookie,
    csrfToken,
    reading: { cookie },
    writing: { cookie, 'x-csrf-token': csrfToken, origin: OWN_ORIGIN },
  } satisfies SignedIn;
}
