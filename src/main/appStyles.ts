/**
 * The app's style sheets that index.html holds switched off (media "print"),
 * so that the loading screen it paints is not laid out again for them.
 */
const SWITCHED_OFF = 'link[rel="stylesheet"][data-app-styles]';

const switchedOff = () => [...document.querySelectorAll<HTMLLinkElement>(SWITCHED_OFF)];

/**
 * Resolves once each of the app's sheets has arrived (or failed to), still
 * switched off, so that the first screen is never drawn without its styles.
 * Resolves at once where the page holds no such sheet (the development server
 * adds the styles with the code).
 */
export function appStylesArrived(): Promise<void> {
  return Promise.all(
    switchedOff().map((link) => {
      if (link.sheet !== null) return undefined;
      return new Promise<void>((resolve) => {
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener('error', () => resolve(), { once: true });
      });
    }),
  ).then(() => undefined);
}

/**
 * Switches the app's sheets on. Called in the task that draws the first screen:
 * switched on any earlier, the loading screen would be styled and laid out again
 * in a frame of its own, with nothing of it changing.
 */
export function switchOnAppStyles(): void {
  for (const link of switchedOff()) link.media = 'all';
}
