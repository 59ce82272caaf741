import { clock } from '../platform/clock';
import { imageCache, type ImageCache } from '../platform/image-cache';
import type { AppServices } from '../shared/app-services';
import { AlertDialog } from '../shared/AlertDialog';
import { HUD } from '../shared/HUD';
import { Toast } from '../shared/Toast';
import { deferredLogger } from '../utils/diagnostics';

// The app's diagnostic lines, each written in a task of its own.
const logger = deferredLogger();

// Made on the first photo asked for, not at start: opening Cache Storage and reading the use index
// would otherwise join the first screen's work.
const lazyImageCache: ImageCache = { load: (...args) => imageCache().load(...args) };

/** The services of this run, made once and handed to every screen. */
export const appServices: AppServices = {
  overlay: HUD,
  showAlert: (title) => AlertDialog.showAlert(title, logger),
  showNote: (message, durationMs) => Toast.show(message, durationMs),
  imageCache: lazyImageCache,
  clock,
  logger,
};
