/**
 * The app's style sheets that index.html holds switched off (media "print"),
 * so that the loading screen it paints is not laid out again for them.
 */
const SWITCHED_OFF = 'link[rel="stylesheet"][data-app-styles]';

/**
 * Switches the app's style sheets on and resolves once each has arrived (or
 * failed to), so that the first screen is never drawn without its styles.
 * Resolves at once where the page holds no such sheet (the development server
 * adds the styles with the code).
 */
export function appStyles(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>(SWITCHED_OFF)];
  return Promise.all(
    links.map((link) => {
      link.media = 'all';
      if (link.sheet !== null) return undefined;
      return new Promise<void>((resolve) => {
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener('error', () => resolve(), { once: true });
      });
    }),
  ).then(() => undefined);
}
