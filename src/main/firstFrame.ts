/** Longest wait for a frame: where the page is hidden, frames do not run. */
const FRAME_LIMIT_MS = 100;
/** Longest wait for the loading screen's logo; a slow picture never holds the first screen back longer. */
const LOGO_LIMIT_MS = 150;
/** The logo of the loading screen that index.html paints before any script has run. */
const SHELL_LOGO = '#loading-shell img';

let drawn: Promise<void> | undefined;
/** Whether the first frame had the shell's logo to draw (true where there is none). */
let logoInFirstFrame = true;

const logoLoaded = (logo: HTMLImageElement): boolean => logo.complete && logo.naturalWidth > 0;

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
 * entry, so that later callers wait only for what is left of the first frame.
 */
export function firstFrame(): Promise<void> {
  drawn ??= new Promise((resolve) => {
    requestAnimationFrame(() => {
      const logo = document.querySelector<HTMLImageElement>(SHELL_LOGO);
      logoInFirstFrame = logo === null || logoLoaded(logo);
      setTimeout(resolve, 0);
    });
    setTimeout(resolve, FRAME_LIMIT_MS);
  });
  return drawn;
}

/**
 * Resolves once the loading screen has been drawn with its logo: at the first
 * frame when the logo had arrived by then; otherwise at the frame after the
 * logo arrived (or failed), and at most `LOGO_LIMIT_MS` later. The first
 * screen is drawn above the loading screen and covers it; drawn before the
 * logo was, it would leave the start without its picture, and the logo, the
 * page's largest paint, would never be painted.
 */
export async function loadingScreenDrawn(limitMs = LOGO_LIMIT_MS): Promise<void> {
  await firstFrame();
  const logo = document.querySelector<HTMLImageElement>(SHELL_LOGO);
  if (logoInFirstFrame || logo === null) return;
  const arrived = logoLoaded(logo) ? Promise.resolve() : logo.decode().catch(() => undefined);
  await Promise.race([arrived.then(nextFrame), new Promise((resolve) => setTimeout(resolve, limitMs))]);
}
