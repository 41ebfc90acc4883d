/** Longest wait for a frame: where the page is hidden, frames do not run. */
const FRAME_LIMIT_MS = 100;

let drawn: Promise<void> | undefined;

/** Resolves once a frame has been drawn from now on (or after a limit, where the page is hidden and frames do not run). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    // A task posted from the frame's callback runs once that frame has been drawn.
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, FRAME_LIMIT_MS);
  });
}

/**
 * Resolves once the browser has drawn a frame of the page since the first
 * call (or soon after, where the page is hidden). Called first by the page's
 * entry, so that later callers wait only for what is left of the first frame:
 * the app's first screen is drawn once the loading screen of index.html has
 * been, whether or not its logo had arrived by then (a slow picture never holds
 * the first screen back).
 */
export function firstFrame(): Promise<void> {
  drawn ??= nextFrame();
  return drawn;
}
