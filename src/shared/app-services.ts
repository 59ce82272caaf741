import type { Clock } from '../platform/clock';
import type { ImageCache } from '../platform/image-cache';
import type { Logger } from '../utils/diagnostics';
import type { ProgressOverlay } from './overlay-stack';

/**
 * The app-wide services a screen uses, created once by `src/app` and handed to each screen with its
 * props, like the platform seams: a screen imports none of them, so a test hands it fakes.
 */
export interface AppServices {
  /** The progress overlay over every screen. */
  readonly overlay: ProgressOverlay;
  /** A title-only message; settles when it has closed, never rejects. */
  readonly showAlert: (title: string) => Promise<void>;
  /** A short note that goes by itself (after `durationMs`) and that screen readers announce. */
  readonly showNote: (message: string, durationMs?: number) => Promise<void>;
  /** The persistent photo cache every photo is drawn through. */
  readonly imageCache: ImageCache;
  /** The timers of the waits a shopper sees. */
  readonly clock: Clock;
  /** Where diagnostic lines go. */
  readonly logger: Logger;
}
