/** Seller passwords: the rules a new one must meet, and their Argon2id hashes. */
import { hash, verify, type Algorithm } from '@node-rs/argon2';
import { randomBytes } from 'node:crypto';

/** OWASP's floor for Argon2id: 19 MiB of memory, 2 passes, 1 lane. */
export const PASSWORD_HASH_OPTIONS = {
  // Algorithm.Argon2id: the library's enum is a const enum, which isolated modules cannot read.
  algorithm: 2 as Algorithm,
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
} as const;

export const MIN_PASSWORD_LENGTH = 12;
export const MAX_PASSWORD_LENGTH = 128;

// Equivalent forms of one character (a precomposed "é" or "e" + accent) must open the same account.
function normalised(password: string): string {
  return password.normalize('NFKC');
}

let commonPasswords: Promise<ReadonlySet<string>> | undefined;

/** The common-password list of zxcvbn's data package, loaded on first use (it decompresses ~50,000 words). */
function common(): Promise<ReadonlySet<string>> {
  commonPasswords ??= import('@zxcvbn-ts/language-common').then(
    ({ dictionary }) => new Set(dictionary['passwords-common'].map((word) => word.toLowerCase())),
  );
  return commonPasswords;
}

/** Why a new password is refused, or undefined when it may be used. No composition rules, on purpose. */
export async function passwordProblem(password: string): Promise<string | undefined> {
  const length = [...normalised(password)].length;
  if (length < MIN_PASSWORD_LENGTH) return `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (length > MAX_PASSWORD_LENGTH) return `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`;
  if ((await common()).has(normalised(password).toLowerCase())) {
    return 'This password is among the most common ones; choose another.';
  }
  return undefined;
}

export function hashPassword(password: string): Promise<string> {
  return hash(normalised(password), PASSWORD_HASH_OPTIONS);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, normalised(password));
  } catch {
    // A hash that cannot be read opens nothing.
    return false;
  }
}

let dummy: Promise<string> | undefined;

/**
 * A hash of a random password with the same settings: checked against when the e-mail is unknown, so an
 * answer takes as long whether the account exists or not.
 */
export function dummyPasswordHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  return dummy;
}
