/** The faces the first screen is drawn in, as the built index.html lists them; none under the development server. */
const FIRST_FONTS = 'meta[name="app-first-fonts"]';

/**
 * Starts fetching the first screen's faces, so that they are in memory when
 * that screen is first laid out. Fonts are fetched in anonymous mode: a
 * preload without `crossorigin` would not be used.
 */
export function fetchFirstFonts(doc: Document = document): void {
  const listed = doc.querySelector<HTMLMetaElement>(FIRST_FONTS)?.content ?? '';
  for (const href of listed.split(/\s+/).filter((h) => h !== '')) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', 'font');
    link.setAttribute('type', 'font/woff2');
    link.setAttribute('crossorigin', '');
    link.setAttribute('href', href);
    doc.head.appendChild(link);
  }
}
