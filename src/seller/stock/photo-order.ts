/** Reordering a stone's photos: the first is the card photo shoppers see in the catalogue. */

/** `order` with `id` moved by `steps` places (negative: earlier), kept within the list. */
export function movedPhoto(order: readonly string[], id: string, steps: number): string[] {
  const from = order.indexOf(id);
  if (from < 0) return [...order];
  const to = Math.min(order.length - 1, Math.max(0, from + steps));
  const next = order.filter((other) => other !== id);
  next.splice(to, 0, id);
  return next;
}

/** `order` with `id` put where `target` is (a drop onto another photo). */
export function droppedPhoto(order: readonly string[], id: string, target: string): string[] {
  const to = order.indexOf(target);
  return to < 0 ? [...order] : movedPhoto(order, id, to - order.indexOf(id));
}

export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}
