/**
 * Most items handled between two pauses, however fast they go.
 */
export const SLICE_ITEMS = 250;

/**
 * Longest stretch of work between two pauses, in ms of this device's clock. A phone four
 * times slower than this machine still stays well under the 50 ms of a long task, with room
 * for a garbage collection that falls into the same task.
 */
export const SLICE_MS = 4;

/** How often the clock is read inside a slice: every this many items. */
const CLOCK_EVERY = 16;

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

export interface SliceLimits {
  /** Most items in one slice. */
  items?: number;
  /** Longest slice, in ms of `now`. */
  ms?: number;
  /** The clock the slices are timed with. */
  now?: () => number;
}

/**
 * `read` applied to every item, in order, pausing after `items` items or `ms` milliseconds,
 * whichever comes first, so that a list of thousands never makes one long task, however slow
 * the device. Rejects with the first error `read` throws; the items after it are not read.
 */
export async function mapInSlices<T, R>(items: readonly T[], read: (item: T, index: number) => R, limits: SliceLimits = {}): Promise<R[]> {
  const most = limits.items ?? SLICE_ITEMS;
  const budget = limits.ms ?? SLICE_MS;
  const now = limits.now ?? (() => performance.now());
  const out = new Array<R>(items.length);
  let sliceStart = now();
  let inSlice = 0;
  for (let i = 0; i < items.length; i++) {
    const full = inSlice >= most || (inSlice % CLOCK_EVERY === 0 && inSlice > 0 && now() - sliceStart >= budget);
    if (full) {
      await yieldToPage();
      sliceStart = now();
      inSlice = 0;
    }
    out[i] = read(items[i], i);
    inSlice++;
  }
  return out;
}
