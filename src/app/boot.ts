/**
 * The page's first script: index.html has drawn the splash by itself, so the app's own script (fetched
 * alongside, see the modulepreload links the build adds) runs only after that first paint, and the
 * splash shows before anything waits on the app. React's DOM renderer, the larger half of that
 * script, is set up in a task of its own first, so that neither half keeps a slow phone busy long.
 *
 * The banner's picture, the first screen's largest, is asked for once React's part is in. Asked for
 * beside the scripts, its 44 KB shared a slow network with their 114 KB and held them back by about
 * a fifth of a second; after them it is still in long before the dashboard slides in (the app's
 * start-up and the 200 ms splash lie between).
 */
import { appFolder } from '../catalogue-client/screen-path';
import { nextTask } from '../utils/next-task';
import { BANNER_PICTURE, preloadPicture } from './first-screen-pictures';

/**
 * The app's files are addressed relative to its folder, and the page's address moves with the screens
 * (the page may also have been opened at a screen's address): a base at the folder keeps every
 * relative address pointing there. Set before anything is fetched by a relative address.
 */
function baseAtAppFolder(doc: Document): void {
  const folder = new URL(appFolder(doc.location.pathname), doc.location.href).href;
  let base = doc.querySelector('base');
  if (!base) {
    base = doc.createElement('base');
    doc.head.prepend(base);
  }
  base.href = folder;
}

baseAtAppFolder(document);

/** Settles in a new task: queued from an animation frame, that is after the frame is painted. */
const inNextTask = () => new Promise<void>((resolve) => nextTask(resolve));

requestAnimationFrame(() => {
  inNextTask()
    .then(() => import('react-dom/client'))
    .then(() => preloadPicture(document, BANNER_PICTURE))
    .then(inNextTask)
    .then(() => import('./main'))
    // The splash stays; the console says why the app did not follow.
    .catch((error: unknown) => console.error('App start ==>', error));
});
