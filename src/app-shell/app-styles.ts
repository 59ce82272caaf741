/**
 * The app's stylesheet is linked by index.html with `media="print"` so that it does not hold back the
 * first paint (the splash index.html draws with its own inline rules). The app switches it on and waits
 * for it before drawing anything that needs it.
 */
export const APP_STYLES_ATTRIBUTE = 'data-app-styles';

interface StyleLink {
  media: string;
  sheet: unknown;
  addEventListener(type: 'load' | 'error', listener: () => void, options: { once: true }): void;
}

interface StyleDocument {
  querySelectorAll(selector: string): ArrayLike<StyleLink>;
}

/** Resolves once every deferred stylesheet applies (or has failed, which leaves the app unstyled, not stuck). */
export function appStylesApplied(document: StyleDocument): Promise<void> {
  const links = Array.from(document.querySelectorAll(`link[${APP_STYLES_ATTRIBUTE}]`));
  return Promise.all(
    links.map((link) => {
      const loaded = link.sheet
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            link.addEventListener('load', resolve, { once: true });
            link.addEventListener('error', resolve, { once: true });
          });
      link.media = 'all';
      return loaded;
    }),
  ).then(() => undefined);
}
