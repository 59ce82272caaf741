import { overlayStack, progressOverlayOn, type ProgressOverlay } from './overlay-stack';
import { useStore } from './use-store';
import './HUD.css';

/**
 * The blocking progress overlay. `showHud` returns at once; each call stacks one more overlay and
 * each `dismissHUD` takes the topmost one away (with none shown it does nothing).
 */
export const HUD: ProgressOverlay = progressOverlayOn(overlayStack);

/** Draws the overlay stack above every screen and Ionic overlay; mounted once by `MyApp`. */
export function OverlayLayer() {
  const entries = useStore(overlayStack);
  return (
    <>
      {entries.map((entry, index) => (
        <ProgressOverlayEntry key={entry.id} level={index} />
      ))}
    </>
  );
}

function ProgressOverlayEntry({ level }: { level: number }) {
  // The barrier is the target of every tap (touches are kept from scrolling by its CSS); clicks and
  // presses end here so nothing below reacts while it is up.
  const swallow = (event: { preventDefault(): void; stopPropagation(): void }) => {
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <div
      className="progress-overlay"
      role="dialog"
      aria-modal="true"
      aria-label="Loading"
      style={{ zIndex: 40000 + level }}
      onClick={swallow}
      onPointerDown={swallow}
      onContextMenu={swallow}
    >
      <div className="progress-overlay__pulse" role="progressbar" aria-busy="true" aria-label="Loading">
        <span className="progress-overlay__disc" />
        <span className="progress-overlay__disc progress-overlay__disc--opposite" />
      </div>
    </div>
  );
}
