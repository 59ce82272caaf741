/**
 * The page's first script: index.html has drawn the splash by itself, so the app's own script (fetched
 * alongside, see the modulepreload link the build adds) runs only after that first paint, and the
 * splash shows before anything waits on the app.
 */
requestAnimationFrame(() =>
  setTimeout(() => {
    // The splash stays; the console says why the app did not follow.
    import('./main').catch((error: unknown) => console.error('App start ==>', error));
  }),
);
