import type { UrlLauncher } from './url-launcher';

/** What the web launcher needs from the browser; the real window by default, a fake in tests. */
export interface BrowserWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

const WHATSAPP_PREFIX = 'whatsapp://send?';

/**
 * WhatsApp's app URL as its https click-to-chat address, which the browser (or, on a phone, the
 * installed app) can open: "whatsapp://send?phone=+NUMBER&text=T" becomes "https://wa.me/NUMBER?text=T"
 * with the same text. Undefined for anything else, such as a whatsapp URL without a phone number.
 */
export function whatsAppWebUrl(url: string): string | undefined {
  if (!url.startsWith(WHATSAPP_PREFIX)) return undefined;
  // Read by hand: form decoding (URLSearchParams) would turn the "+" of the number into a space.
  const query = new Map<string, string>();
  for (const pair of url.slice(WHATSAPP_PREFIX.length).split('&')) {
    const at = pair.indexOf('=');
    const decoded = decodeComponent(at < 0 ? '' : pair.slice(at + 1));
    if (decoded === undefined) return undefined;
    query.set(at < 0 ? pair : pair.slice(0, at), decoded);
  }
  const digits = /^\+?(\d+)$/.exec(query.get('phone') ?? '')?.[1];
  if (digits === undefined) return undefined;
  const text = query.get('text');
  return `https://wa.me/${digits}${text === undefined ? '' : `?text=${encodeURIComponent(text)}`}`;
}

function decodeComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined; // malformed percent-encoding
  }
}

type Opening = { kind: 'window' | 'location'; url: string };

/** How the web build opens a URL, or undefined when it cannot. */
export function webOpening(url: string): Opening | undefined {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return { kind: 'window', url };
  // The system hands tel URLs to the dialler (or a calling app) without leaving the page.
  if (scheme === 'tel') return { kind: 'location', url };
  if (scheme === 'whatsapp') {
    const web = whatsAppWebUrl(url);
    return web === undefined ? undefined : { kind: 'window', url: web };
  }
  return undefined;
}

/** The browser launcher: http(s) and the WhatsApp address in a new window, tel through the location. */
export function createWebUrlLauncher(browser: () => BrowserWindow = () => window): UrlLauncher {
  return {
    async canOpenUrl(url) {
      return webOpening(url) !== undefined;
    },
    async openUrl(url) {
      const opening = webOpening(url);
      if (opening === undefined) throw new Error(`The browser cannot open ${JSON.stringify(url)}`);
      if (opening.kind === 'location') browser().location.assign(opening.url);
      // noopener: the opened site gets no handle on this page.
      else browser().open(opening.url, '_blank', 'noopener');
    },
  };
}
