import type { Navigator } from './navigation/Navigator';

/** Longest wait for the first screen; after it the background set-up starts anyway. */
const FIRST_SCREEN_LIMIT_MS = 4000;
const POLL_MS = 25;

/** Resolves after the next paint (or soon after, where the page is hidden and frames do not run). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    requestAnimationFrame(() => setTimeout(finish, 0));
    setTimeout(finish, 100);
  });
}

/**
 * Resolves once the screen that replaced "/loading" (the login or the home
 * screen) is on screen with its code loaded and has been painted, or after
 * `limitMs` whatever the state. Never rejects.
 */
export async function afterFirstScreen(navigator: Navigator, limitMs = FIRST_SCREEN_LIMIT_MS): Promise<void> {
  const started = Date.now();
  for (;;) {
    const top = navigator.top;
    const shown = top !== undefined && top.name !== '/loading' && document.querySelector('.screen-fallback') === null;
    if (shown || Date.now() - started >= limitMs) break;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  await afterPaint();
}
