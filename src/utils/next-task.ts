/**
 * Runs each function given in a task of its own, as soon as the page gets to it: a message the
 * page posts to itself. A timer would do the same, but a zero timer is clamped once nested, and a
 * frame due meanwhile is drawn first either way.
 */
const queue: (() => void)[] = [];
let channel: MessageChannel | undefined;

export function nextTask(run: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(run);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => queue.shift()?.();
  }
  queue.push(run);
  channel.port2.postMessage(null);
}
