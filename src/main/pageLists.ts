/**
 * The lists the built index.html carries for the start-up, each in a meta tag of
 * this name holding addresses separated by spaces (written by vite.config.ts).
 */
export const PAGE_LISTS = {
  /** The code and style sheets fetched once the first screen is up (`preloadScreens`). */
  laterCode: 'app-later-code',
  /** The faces of the first screen, fetched once the loading screen is drawn (`fetchFirstFonts`). */
  firstFonts: 'app-first-fonts',
} as const;

/** The addresses of one list; none where the page has none (the development server). */
export function pageList(name: (typeof PAGE_LISTS)[keyof typeof PAGE_LISTS], doc: Document = document): string[] {
  const content = doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';
  return content.split(/\s+/).filter((href) => href !== '');
}
