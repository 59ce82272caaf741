/** What a key press does in the photo gallery, for shoppers who use a keyboard. */
export type GalleryKeyAction = 'previous' | 'next' | 'zoomIn' | 'zoomOut' | 'back';

export interface GalleryKey {
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}

/**
 * Arrows along the paging axis change the photo, + and - zoom (= is + without Shift on most
 * layouts), Escape goes back. Keys held with Ctrl, Alt or Meta are the browser's (its own zoom).
 */
export function galleryKeyAction(
  event: GalleryKey,
  axis: 'horizontal' | 'vertical' = 'horizontal',
): GalleryKeyAction | undefined {
  if (event.ctrlKey || event.altKey || event.metaKey) return undefined;
  const [previous, next] = axis === 'horizontal' ? ['ArrowLeft', 'ArrowRight'] : ['ArrowUp', 'ArrowDown'];
  switch (event.key) {
    case previous:
      return 'previous';
    case next:
      return 'next';
    case '+':
    case '=':
      return 'zoomIn';
    case '-':
    case '_':
      return 'zoomOut';
    case 'Escape':
      return 'back';
    default:
      return undefined;
  }
}
