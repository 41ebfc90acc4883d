import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module (it remembers the first frame), with the page's loading screen. */
async function startWith(logo: { complete: boolean; naturalWidth: number; decode?: () => Promise<void> } | null) {
  vi.resetModules();
  document.body.innerHTML = '<div id="loading-shell"></div>';
  if (logo) {
    const img = document.createElement('img');
    Object.defineProperty(img, 'complete', { get: () => logo.complete });
    Object.defineProperty(img, 'naturalWidth', { get: () => logo.naturalWidth });
    img.decode = logo.decode ?? (() => new Promise<void>(() => {}));
    document.getElementById('loading-shell')!.append(img);
  }
  return import('./firstFrame');
}

const settled = (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
};

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the loading screen drawn before the first screen', () => {
  it.each([
    ['no loading screen logo', null],
    ['a logo that had arrived by the first frame', { complete: true, naturalWidth: 600 }],
  ])('is drawn with the first frame with %s', async (_, logo) => {
    vi.useFakeTimers();
    const { firstFrame, loadingScreenDrawn } = await startWith(logo);
    void firstFrame();
    const drawn = settled(loadingScreenDrawn());
    await vi.advanceTimersByTimeAsync(20);
    expect(drawn()).toBe(true);
  });

  it('waits for a logo still on its way, then for a frame drawn with it', async () => {
    vi.useFakeTimers();
    let arrive: () => void = () => {};
    const logo = { complete: false, naturalWidth: 0, decode: () => new Promise<void>((resolve) => (arrive = resolve)) };
    const { firstFrame, loadingScreenDrawn } = await startWith(logo);
    void firstFrame();
    const drawn = settled(loadingScreenDrawn());
    await vi.advanceTimersByTimeAsync(40);
    expect(drawn()).toBe(false);
    logo.complete = true;
    logo.naturalWidth = 600;
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn()).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(drawn()).toBe(true);
  });

  it.each([
    ['never arrives', () => new Promise<void>(() => {})],
    ['fails', () => Promise.reject(new Error('broken picture'))],
  ])('does not hold the first screen back for a logo that %s', async (_, decode) => {
    vi.useFakeTimers();
    const { firstFrame, loadingScreenDrawn } = await startWith({ complete: false, naturalWidth: 0, decode });
    void firstFrame();
    const drawn = settled(loadingScreenDrawn(150));
    await vi.advanceTimersByTimeAsync(20 + 150);
    expect(drawn()).toBe(true);
  });
});
