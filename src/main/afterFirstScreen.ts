import { nextFrame } from './firstFrame';
import type { Navigator } from './navigation/Navigator';

/** Longest wait for the first screen; after it the background set-up starts anyway. */
const FIRST_SCREEN_LIMIT_MS = 4000;
const POLL_MS = 25;

/** Frames waited after the first screen's pictures were decoded: a frame is on screen a little after it is drawn. */
const FRAMES_AFTER_PICTURES = 3;

/** Resolves once every picture of the page has been decoded (or failed), or after `limitMs`. */
function picturesDecoded(limitMs: number): Promise<void> {
  const pictures = [...document.images].filter((image) => image.getAttribute('src') !== null && typeof image.decode === 'function');
  const decoded = Promise.all(pictures.map((image) => image.decode().catch(() => undefined)));
  return Promise.race([decoded.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}

/**
 * Resolves once the screen that replaced "/loading" (the login or the home
 * screen) is on screen with its code loaded and its pictures, and has been
 * painted, or after `limitMs` whatever the state. Never rejects. What runs
 * after it (the background set-up and its downloads) then never competes with
 * the first screen's own pictures.
 */
export async function afterFirstScreen(navigator: Navigator, limitMs = FIRST_SCREEN_LIMIT_MS): Promise<void> {
  const started = Date.now();
  for (;;) {
    const top = navigator.top;
    const shown = top !== undefined && top.name !== '/loading' && document.querySelector('.screen-fallback') === null;
    if (shown || Date.now() - started >= limitMs) break;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  await picturesDecoded(Math.max(0, limitMs - (Date.now() - started)));
  for (let frame = 0; frame < FRAMES_AFTER_PICTURES; frame++) await nextFrame();
}
