/**
 * The Content-Security-Policy of the built app, from its settings: code only from the app itself;
 * pictures and requests only from the app and the seller's server.
 */
import type { Settings } from './settings';

export function contentSecurityPolicy(settings: Pick<Settings, 'serverURL'>): string {
  const seller = new URL(settings.serverURL).origin;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Ionic and the gesture code set style attributes and inject style elements at run time.
    ['style-src', "'self'", "'unsafe-inline'"],
    // Photographs are shown from the page's image cache as blob: URLs; Ionic's icons are data: SVGs.
    ['img-src', "'self'", 'data:', 'blob:', seller],
    ['connect-src', "'self'", seller],
    ['font-src', "'self'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/**
 * The back office's policy: everything from the service itself, no inline script or style, and never
 * inside another site's frame (a meta element cannot say frame-ancestors; the service's header does).
 */
export function backOfficeSecurityPolicy(): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    // Photos being uploaded are previewed from blob: URLs before the service has them.
    ['img-src', "'self'", 'blob:'],
    ['connect-src', "'self'"],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
