/*
 * Checks the call and messenger actions against a fake launcher that writes what it is asked into
 * one event list. Each action first asks whether its URL can be opened, then either opens it or
 * shows an alert, and the shared list makes that order visible. The expected URLs are spelled out
 * in full, so a change in encoding or in the fixed text around the product code shows up. Launcher
 * errors and channels set to stay silent are covered separately.
 */
import type { JsonValue } from '../catalogue-client/json-value';
import type { UrlLauncher } from '../platform/url-launcher';
import { contactChannels, createContactActions, type ContactActions } from './contact-actions';

const settings = { sellerPhoneNumber: '+15550100200', messengerChannelLink: 'https://t.me/gemlune_demo' };

/**
 * Members are product entries, so an empty list gives a product without a code. `canOpen` decides
 * the launcher's answer and says yes by default.
 */
function setUp(
  members: [string, JsonValue][],
  canOpen: (url: string) => Promise<boolean> = async () => true,
) {
  const events: string[] = [];
  const launcher: UrlLauncher = {
    async canOpenUrl(url) {
      // Logged before the answer is computed, so the question is on record whatever the answer is.
      events.push(`can ${url}`);
      return canOpen(url);
    },
    async openUrl(url, options) {
      // Stringifying missing options gives undefined, which the template prints as the word
      // "undefined"; the rows below use it to show that no options were passed.
      events.push(`open ${url} ${JSON.stringify(options)}`);
    },
  };
  const product = new Map(members);
  const actions = createContactActions({
    product,
    settings,
    launcher,
    showAlert: async (title) => void events.push(`alert ${title}`),
  });
  // The product is the same map the actions hold, so a test can change it after set-up.
  return { actions, events, product };
}

type Action = keyof ContactActions;

describe('contact actions', () => {
  // The columns are the action, its exact URL and the options given on opening. In the WhatsApp
  // text %0A is an encoded line break between the word and the code.
  it.each<[Action, string, string]>([
    ['openWhatsApp', 'whatsapp://send?phone=+15550100200&text=ProductCode%0AA7', 'undefined'],
    ['openTelegram', 'https://t.me/gemlune_demo/text=ProductCode-A7', '{"inAppBrowser":false}'],
    ['callSeller', 'tel://+15550100200', 'undefined'],
  ])('%s asks, then opens %s', async (action, url, options) => {
    const { actions, events } = setUp([['product_code', 'A7']]);
    await actions[action]();
    expect(events).toEqual([`can ${url}`, `open ${url} ${options}`]);
  });

  // Undefined means the product has no code at all, which reads as "null" in the URL. Encoding
  // keeps the value whole: "&" becomes %26 and cannot start another parameter, spaces and line
  // breaks are kept instead of trimmed, and "Ç" becomes its two UTF-8 bytes, %C3%87.
  it.each<[string, JsonValue | undefined, string, string]>([
    ['missing', undefined, 'ProductCode%0Anull', 'ProductCode-null'],
    ['an integer', 1207n, 'ProductCode%0A1207', 'ProductCode-1207'],
    // Nothing in a code can add a parameter, a path, a fragment or a new line of text.
    [
      'hostile',
      'A7&phone=+1999#x/../?',
      'ProductCode%0AA7%26phone%3D%2B1999%23x%2F..%2F%3F',
      'ProductCode-A7%26phone%3D%2B1999%23x%2F..%2F%3F',
    ],
    ['with spaces and breaks', ' A 7\r\n', 'ProductCode%0A%20A%207%0D%0A', 'ProductCode-%20A%207%0D%0A'],
    ['non-ASCII', 'Ç7', 'ProductCode%0A%C3%877', 'ProductCode-%C3%877'],
  ])(
    'puts a %s product code into the messenger URLs as one encoded component',
    async (_, code, whatsApp, telegram) => {
      const { actions, events } = setUp(code === undefined ? [] : [['product_code', code]]);
      await actions.openWhatsApp();
      await actions.openTelegram();
      await actions.callSeller();
      // Only the questions are compared, one per action. The call URL carries no product code, so
      // it is the same in every row.
      expect(events.filter((e) => e.startsWith('can '))).toEqual([
        `can whatsapp://send?phone=+15550100200&text=${whatsApp}`,
        `can https://t.me/gemlune_demo/text=${telegram}`,
        'can tel://+15550100200',
      ]);
    },
  );

  it('reads the product code at the moment of the tap', async () => {
    const { actions, events, product } = setUp([['product_code', 'A7']]);
    // Changed after the actions were created: a URL built in advance would still contain A7.
    product.set('product_code', 'B8');
    await actions.openTelegram();
    expect(events[0]).toBe('can https://t.me/gemlune_demo/text=ProductCode-B8');
  });

  it.each<Action>(['openWhatsApp', 'openTelegram', 'callSeller'])(
    '%s shows "URL Not Found" and opens nothing when nothing can open the URL',
    async (action) => {
      const { actions, events } = setUp([['product_code', 'A7']], async () => false);
      await actions[action]();
      // The first event is the question itself. With that removed, a single alert must remain,
      // which also proves that nothing was opened.
      expect(events.slice(1)).toEqual(['alert URL Not Found']);
    },
  );

  it.each<[string, UrlLauncher]>([
    [
      'testing',
      {
        canOpenUrl: () => Promise.reject(new Error('no plugin')),
        openUrl: () => Promise.reject(new Error('unexpected')),
      },
    ],
    [
      'opening',
      { canOpenUrl: async () => true, openUrl: () => Promise.reject(new Error('activity not found')) },
    ],
  ])('an error of the launcher while %s ends the action silently', async (_, launcher) => {
    const showAlert = vi.fn(async () => {});
    const actions = createContactActions({ product: new Map(), settings, launcher, showAlert });
    // The page does not await these promises, so a rejection would go unhandled; an action must
    // resolve even when the launcher throws.
    await expect(actions.openWhatsApp()).resolves.toBeUndefined();
    await expect(actions.callSeller()).resolves.toBeUndefined();
    // An error is treated differently from a plain "no": only the latter leads to the alert.
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('shows nothing for a channel that stays silent when its URL cannot be opened', async () => {
    const showAlert = vi.fn(async () => {});
    // Copies the real channels and changes just the reaction to an unavailable URL. `as const`
    // keeps the literal type, which would otherwise widen to string.
    const silent = contactChannels.map((channel) => ({ ...channel, whenUnavailable: 'nothing' as const }));
    const launcher: UrlLauncher = { canOpenUrl: async () => false, openUrl: async () => {} };
    const actions = createContactActions({
      product: new Map(),
      settings,
      launcher,
      showAlert,
      channels: silent,
    });
    // The launcher answers no, the same answer that raises the alert with the default channels, so
    // the silence comes from the channel setting.
    await actions.callSeller();
    await actions.openWhatsApp();
    expect(showAlert).not.toHaveBeenCalled();
  });
});
