import { PAGE_LISTS, pageList } from './pageLists';

/**
 * Starts fetching the first screen's faces (as the built index.html lists
 * them; none under the development server), so that they are in memory when
 * that screen is first laid out. Fonts are fetched in anonymous mode: a
 * preload without `crossorigin` would not be used.
 */
export function fetchFirstFonts(doc: Document = document): void {
  for (const href of pageList(PAGE_LISTS.firstFonts, doc)) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', 'font');
    link.setAttribute('type', 'font/woff2');
    link.setAttribute('crossorigin', '');
    link.setAttribute('href', href);
    doc.head.appendChild(link);
  }
}
