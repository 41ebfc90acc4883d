/**
 * `draw` at most once per frame: calls made before the next frame are folded into
 * one call then. A synchronisation settles a form every few milliseconds; drawing
 * the list and the progress at each step would cost more than the sending itself,
 * while the screen can show only one state per frame anyway. `cancel` drops a
 * pending call (the screen went away).
 */
export function perFrame(draw: () => void): { (): void; cancel(): void } {
  let pending: number | undefined;
  const schedule = Object.assign(
    () => {
      if (pending !== undefined) return;
      pending = nextFrame(() => {
        pending = undefined;
        draw();
      });
    },
    {
      cancel() {
        if (pending !== undefined) cancelFrame(pending);
        pending = undefined;
      },
    },
  );
  return schedule;
}

// Without frames (a page in a background tab gets none until it is shown again,
// a test environment may have none at all) a short timer stands in.
const FALLBACK_MS = 16;

function nextFrame(callback: () => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(callback);
  return setTimeout(callback, FALLBACK_MS) as unknown as number;
}

function cancelFrame(handle: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  else clearTimeout(handle);
}
