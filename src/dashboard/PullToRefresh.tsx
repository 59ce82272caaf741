import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': { ref?: Ref<HTMLIonRefresherElement>; slot?: string; children?: ReactNode };
      'ion-refresher-content': Record<string, never>;
    }
  }
}

// Ionic's refresher is off the first path: fetched once the first cards are up.
const loadRefresher = () =>
  Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]);

/**
 * Ionic's pull to refresh over the grid (its scroll host, inside the page's content). A pull from
 * the top runs `onRefresh`; the spinner stays until it has settled. Mount it anew for each grid
 * element: the refresher finds its scroller once, when it starts.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const [ready, setReady] = useState(false);
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });
  useEffect(() => {
    let live = true;
    loadRefresher()
      .then(([{ defineCustomElement: defineRefresher }, { defineCustomElement: defineContent }]) => {
        defineRefresher();
        defineContent();
        if (live) setReady(true);
      })
      // Without its code (offline) the catalogue simply has no pull to refresh.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    const element = refresher.current;
    if (!ready || !element) return;
    const pulled = () => void refresh.current().finally(() => void element.complete());
    element.addEventListener('ionRefresh', pulled);
    return () => element.removeEventListener('ionRefresh', pulled);
  }, [ready]);
  if (!ready) return null;
  return (
    <ion-refresher ref={refresher} slot="fixed">
      <ion-refresher-content />
    </ion-refresher>
  );
}
