/**
 * Fetches the code of every lazily loaded screen once the first screen is up.
 * Screens still load on demand, so the first screen does not wait for the
 * forms; but in the browser build a screen opened later without signal must
 * not depend on the network. Failures are ignored: the screen is then fetched
 * when opened.
 *
 * The built index.html lists that code and its style sheets (the "app-later-code"
 * meta tag, smallest chunk first). Each is fetched the way the module loader
 * fetches it on an import, as a module preload or a style sheet with the same
 * address, so that the import later finds it in place and fetches nothing; a
 * preloaded module is not run until a screen imports it. Running all of them
 * here (the date picker's components above all) blocked the screen on view.
 */
import { PAGE_LISTS, pageList } from './pageLists';

/** The addresses listed by the built page; none under the development server, which serves each module on demand. */
export function laterCode(doc: Document = document): string[] {
  return pageList(PAGE_LISTS.laterCode, doc);
}

/** Runs `task` when the main thread is idle (soon after, where idle callbacks do not exist). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 50);
}

/** Adds the link that fetches `href`; resolves once it arrived or failed. A link already in the page is left alone. */
export function fetchLater(href: string, doc: Document = document): Promise<void> {
  const style = href.endsWith('.css');
  if (doc.querySelector(`link[href="${CSS.escape(href)}"]${style ? '[rel="stylesheet"]' : ''}`) !== null) return Promise.resolve();
  const link = doc.createElement('link');
  link.rel = style ? 'stylesheet' : 'modulepreload';
  if (!style) link.setAttribute('as', 'script');
  link.setAttribute('crossorigin', '');
  link.setAttribute('href', href);
  return new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    doc.head.appendChild(link);
  });
}

/** One file at a time, each in an idle moment once the one before has arrived. */
export function preloadScreens(files: readonly string[] = laterCode()): void {
  const next = (index: number) => {
    if (index >= files.length) return;
    whenIdle(() => void fetchLater(files[index]).then(() => next(index + 1)));
  };
  next(0);
}
