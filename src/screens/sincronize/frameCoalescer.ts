/**
 * `draw` at most once per frame: the first call in a frame draws at once, and the
 * calls after it in that frame are folded into one call at the next frame. A
 * synchronisation settles a form every few milliseconds; drawing the list and the
 * progress at each step would cost more than the sending itself, while the screen
 * can show only one state per frame anyway; and a change after a quiet spell (the
 * last form settled) is drawn without waiting for a frame first. `cancel` drops a
 * pending call (the screen went away).
 */
export function perFrame(draw: () => void): { (): void; cancel(): void } {
  let pending: number | undefined;
  /** Set from a draw until the next frame begins. */
  let drawnThisFrame = false;
  let frameEnds: number | undefined;
  const drawNow = () => {
    drawnThisFrame = true;
    frameEnds ??= nextFrame(() => {
      frameEnds = undefined;
      drawnThisFrame = false;
    });
    draw();
  };
  const schedule = Object.assign(
    () => {
      if (pending !== undefined) return;
      if (!drawnThisFrame) {
        drawNow();
        return;
      }
      pending = nextFrame(() => {
        pending = undefined;
        drawNow();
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
