/*
 * Splits the policy built for a sample server address into a map from directive name to sources,
 * then compares the lists exactly, so an extra source fails as well as a missing one.
 */
import { contentSecurityPolicy } from './content-security-policy';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      // The first word is the name, the rest its sources; a directive without sources gets an
      // empty list.
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  // The browser tests serve app and service from one origin, so only this shows the seller's host let in.
  const policy = directives(contentSecurityPolicy({ serverURL: 'https://shop.example.test:8443/api-root/' }));

  it.each([
    ['script-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https://shop.example.test:8443']],
    ['connect-src', ["'self'", 'https://shop.example.test:8443']],
    ['font-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['default-src', ["'self'"]],
  ])('%s allows exactly %j', (name, values) => {
    expect(policy.get(name)).toEqual(values);
  });

  it('allows inline styles, never inline or evaluated code', () => {
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // Looks through the sources of all directives together.
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
  });
});
