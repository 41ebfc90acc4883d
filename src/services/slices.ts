/**
 * Items handled between two pauses. An item of a catalog takes about 20 µs to
 * read on this machine's browser: 250 of them stay well under the 50 ms of a
 * long task, on a phone four times slower too, with room for what else the
 * task does.
 */
export const SLICE_ITEMS = 250;

/**
 * Lets the page draw a frame and take input before going on: a task of its own
 * (a resolved promise would not leave the current task). A message, not a
 * timer: browsers hold nested timers back by 4 ms each.
 */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * `read` applied to every item, in order, with a pause every `slice` items, so
 * that a list of thousands never makes one long task. Rejects with the first
 * error `read` throws; the items after it are not read.
 */
export async function mapInSlices<T, R>(items: readonly T[], read: (item: T, index: number) => R, slice = SLICE_ITEMS): Promise<R[]> {
  const out = new Array<R>(items.length);
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % slice === 0) await yieldToPage();
    out[i] = read(items[i], i);
  }
  return out;
}
