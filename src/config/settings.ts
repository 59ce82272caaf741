/**
 * Build-time settings. Read once when the app is built; a bad or missing value stops the build
 * with a message naming every variable at fault.
 */
import { z } from 'zod';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function parseUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

const serverUrl = z.string().superRefine((value, ctx) => {
  const url = parseUrl(value);
  if (!url) return void ctx.addIssue({ code: 'custom', message: `"${value}" is not an absolute URL` });
  if (!value.endsWith('/')) ctx.addIssue({ code: 'custom', message: `"${value}" must end with "/"` });
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    ctx.addIssue({
      code: 'custom',
      message: `"${value}" must use https (plain http only for loopback hosts)`,
    });
  }
  if (url.search || url.hash)
    ctx.addIssue({ code: 'custom', message: `"${value}" must have no query or fragment` });
});

// The shop's public web address: where shared links and Android App Links point. Optional: unset, the
// Android build shares no link (a web page links to its own address).
export const publicUrlSetting = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === '' ? undefined : value.trim()))
  .superRefine((value, ctx) => {
    if (value === undefined) return;
    const url = parseUrl(value);
    if (!url || url.protocol !== 'https:')
      return void ctx.addIssue({ code: 'custom', message: `"${value}" must be an https URL` });
    if (!value.endsWith('/')) ctx.addIssue({ code: 'custom', message: `"${value}" must end with "/"` });
    if (url.search || url.hash)
      ctx.addIssue({ code: 'custom', message: `"${value}" must have no query or fragment` });
  });

const phone = z.string().regex(/^\+\d{6,15}$/, 'must be "+" followed by the digits of the number');

const channelLink = z.string().superRefine((value, ctx) => {
  const url = parseUrl(value);
  if (!url || url.protocol !== 'https:')
    ctx.addIssue({ code: 'custom', message: `"${value}" must be an https URL` });
  if (value.endsWith('/')) ctx.addIssue({ code: 'custom', message: `"${value}" must not end with "/"` });
});

const schema = z
  .object({
    VITE_SERVER_URL: serverUrl,
    VITE_SELLER_PHONE: phone,
    VITE_MESSENGER_CHANNEL_LINK: channelLink,
    VITE_APP_TITLE: z.string().trim().min(1, 'must not be empty'),
    VITE_PUBLIC_URL: publicUrlSetting,
  })
  .transform((v) => ({
    /** Base address of the seller's web host, ending in "/": the REST API and the photographs. */
    serverURL: v.VITE_SERVER_URL,
    /** International form: "+" and digits. */
    sellerPhoneNumber: v.VITE_SELLER_PHONE,
    /** https address of the seller's Telegram channel, without a trailing slash. */
    messengerChannelLink: v.VITE_MESSENGER_CHANNEL_LINK,
    /** Title the system shows for the app. */
    appTitle: v.VITE_APP_TITLE,
    /** The shop's public web address, ending in "/", when there is one: links to a diamond start with it. */
    ...(v.VITE_PUBLIC_URL === undefined ? {} : { publicURL: v.VITE_PUBLIC_URL }),
  }));

export type Settings = z.output<typeof schema>;

export type SettingsEnv = Partial<Record<keyof z.input<typeof schema>, string>>;

/** Validates the raw variables; throws one error that lists every bad or missing variable. */
export function parseSettings(env: Record<string, string | undefined>): Settings {
  const result = schema.safeParse(env);
  if (!result.success) {
    const lines = result.error.issues.map((issue) => {
      const name = String(issue.path[0] ?? '?');
      const message = env[name] === undefined ? 'is missing' : issue.message;
      return `  ${name} ${message}`;
    });
    throw new Error(`Invalid build settings:\n${lines.join('\n')}`);
  }
  return result.data;
}
