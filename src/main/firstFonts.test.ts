/*
 * Checks that the font addresses listed in the page's meta tag become preload links in the head.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fetchFirstFonts } from './firstFonts';

// The second test needs a head without the first one's meta tag and links.
afterEach(() => {
  document.head.innerHTML = '';
});

describe("the first screen's faces", () => {
  it('are preloaded as anonymous fonts, one link per face the page lists', () => {
    document.head.innerHTML = '<meta name="app-first-fonts" content="/assets/n-400.woff2 /assets/n-700.woff2">';
    fetchFirstFonts();
    const links = [...document.head.querySelectorAll('link')];
    // The empty `crossorigin` means anonymous mode, which browsers use to fetch fonts; without it
    // the preloaded file would not be reused.
    expect(links.map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('crossorigin'), l.getAttribute('href')])).toEqual([
      ['preload', 'font', '', '/assets/n-400.woff2'],
      ['preload', 'font', '', '/assets/n-700.woff2'],
    ]);
  });

  it('are none where the page lists none (the development server)', () => {
    fetchFirstFonts();
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });
});
