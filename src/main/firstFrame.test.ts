/*
 * Checks that the wait for a drawn frame is shared between callers and still ends where no frame
 * comes. Each test sets up fake timers and its own requestAnimationFrame, then imports a fresh
 * module and reads the promises through probes that do not wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module (it remembers the first frame). */
async function freshModule() {
  vi.resetModules();
  return import('./firstFrame');
}

const settled = (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
};

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the first frame of the page', () => {
  it('is waited for once: a later caller waits only for what is left of it', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const { firstFrame } = await freshModule();
    const first = settled(firstFrame());
    await vi.advanceTimersByTimeAsync(10);
    expect(first()).toBe(false);
    // Running the callback only posts a zero-delay task, so the clock has to be advanced once more
    // before the promise resolves.
    frames.shift()!(0);
    const later = settled(firstFrame());
    await vi.advanceTimersByTimeAsync(0);
    expect([first(), later()]).toEqual([true, true]);
    // A second wait of its own would have queued another callback here.
    expect(frames).toHaveLength(0);
  });

  it('does not hold the first screen back where frames do not run (a hidden page)', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const { firstFrame } = await freshModule();
    const drawn = settled(firstFrame());
    await vi.advanceTimersByTimeAsync(99);
    expect(drawn()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn()).toBe(true);
  });
});
