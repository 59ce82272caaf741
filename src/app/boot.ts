/**
 * The page's first script: index.html has drawn the splash by itself, so the app's own script (fetched
 * alongside, see the modulepreload links the build adds) runs only after that first paint, and the
 * splash shows before anything waits on the app. React's DOM renderer, the larger half of that
 * script, is set up in a task of its own first, so that neither half keeps a slow phone busy long.
 */

/** Settles in a new task: queued from an animation frame, that is after the frame is painted. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

requestAnimationFrame(() => {
  nextTask()
    .then(() => import('react-dom/client'))
    .then(nextTask)
    .then(() => import('./main'))
    // The splash stays; the console says why the app did not follow.
    .catch((error: unknown) => console.error('App start ==>', error));
});
