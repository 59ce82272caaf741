/**
 * Asks for Roboto faces ahead of the text that needs them, so that text is not first drawn in the
 * fallback face. A face that cannot be fetched leaves its text in the fallback face; nothing waits.
 */
export function loadRobotoFaces(weights: readonly number[]): void {
  for (const weight of weights) document.fonts?.load(`${weight} 16px Roboto`).catch(() => undefined);
}
