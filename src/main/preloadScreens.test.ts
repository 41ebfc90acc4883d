/*
 * Covers the start-up list from its reading to the fetching of its files in turn. Tests that wait
 * on a new link settle it by dispatching its load or error event by hand. The head is emptied
 * after each test, as a link left behind would count as already present in the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchLater, laterCode, preloadScreens } from './preloadScreens';

const links = () => [...document.head.querySelectorAll('link')];
/**
 * Throws when no link has this address, so settling a file also proves that its link was added.
 */
const settle = (href: string, event: 'load' | 'error') =>
  document.head.querySelector(`link[href="${href}"]`)!.dispatchEvent(new Event(event));

afterEach(() => {
  document.head.innerHTML = '';
  vi.useRealTimers();
});

describe('the code fetched after the first screen', () => {
  it('is the list of the built page, none where the page has no list', () => {
    expect(laterCode()).toEqual([]);
    // The two spaces before the last address must not produce an empty entry.
    document.head.innerHTML = '<meta name="app-later-code" content="/assets/a.css /assets/a.js  /assets/b.js">';
    expect(laterCode()).toEqual(['/assets/a.css', '/assets/a.js', '/assets/b.js']);
  });

  it.each([
    ['/assets/Home-1.js', 'modulepreload', 'script'],
    ['/assets/Home-1.css', 'stylesheet', null],
  ])('fetches %s as the module loader would (same address, %s, anonymous)', async (href, rel, as) => {
    const done = fetchLater(href);
    const [link] = links();
    // The loader looks for its own link by this exact attribute: another spelling would fetch it twice.
    expect(link.getAttribute('href')).toBe(href);
    expect([link.rel, link.getAttribute('as'), link.getAttribute('crossorigin')]).toEqual([rel, as, '']);
    // A failed fetch has to resolve as well, so that a caller waiting on it can go on.
    settle(href, 'error');
    await expect(done).resolves.toBeUndefined();
  });

  it('leaves a file the loader already put in the page alone', async () => {
    document.head.innerHTML = '<link rel="stylesheet" href="/assets/x.css"><link rel="modulepreload" href="/assets/x.js">';
    // No event is dispatched for these links: the call has to resolve without one when the file is
    // already in the page.
    await fetchLater('/assets/x.css');
    await fetchLater('/assets/x.js');
    expect(links()).toHaveLength(2);
    // A preload of a style sheet does not count as the sheet itself.
    document.head.innerHTML = '<link rel="preload" as="style" href="/assets/y.css">';
    // Not awaited, because the new sheet's link is never settled in this test.
    void fetchLater('/assets/y.css');
    expect(links().map((l) => l.rel)).toEqual(['preload', 'stylesheet']);
  });

  it('fetches one file at a time, each once the one before arrived or failed', async () => {
    vi.useFakeTimers();
    // With no idle callback available, the steps are driven by advancing the fake clock.
    vi.stubGlobal('requestIdleCallback', undefined);
    preloadScreens(['/assets/a.js', '/assets/b.css', '/assets/c.js']);
    await vi.advanceTimersByTimeAsync(100);
    // Time alone does not start the second file: after 100 ms the first is still unsettled, so its
    // link stands alone.
    expect(links().map((l) => l.getAttribute('href'))).toEqual(['/assets/a.js']);
    settle('/assets/a.js', 'error');
    await vi.advanceTimersByTimeAsync(100);
    expect(links()).toHaveLength(2);
    settle('/assets/b.css', 'load');
    await vi.advanceTimersByTimeAsync(100);
    expect(links().map((l) => l.getAttribute('href'))).toEqual(['/assets/a.js', '/assets/b.css', '/assets/c.js']);
    vi.unstubAllGlobals();
  });
});
