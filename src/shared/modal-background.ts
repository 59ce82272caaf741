/**
 * What a modal dialog does to the page behind it: the elements beside `overlay` (the screens under
 * it) leave the accessibility tree and take no focus while it is open. Other overlays (a toast, an
 * alert over the sheet) stay reachable. Returns the function that gives the page back.
 */
const OVERLAY_TAGS = new Set(['ION-MODAL', 'ION-ALERT', 'ION-TOAST', 'ION-LOADING', 'ION-POPOVER']);

export function hideBackground(overlay: Element): () => void {
  const parent = overlay.parentElement;
  if (!parent) return () => undefined;
  const hidden: HTMLElement[] = [];
  for (const sibling of Array.from(parent.children)) {
    if (sibling === overlay || !(sibling instanceof HTMLElement) || OVERLAY_TAGS.has(sibling.tagName))
      continue;
    // An element hidden by someone else stays as they left it.
    if (sibling.inert || sibling.getAttribute('aria-hidden') === 'true') continue;
    sibling.inert = true;
    sibling.setAttribute('aria-hidden', 'true');
    hidden.push(sibling);
  }
  return () => {
    for (const element of hidden) {
      element.inert = false;
      element.removeAttribute('aria-hidden');
    }
  };
}
