/*
 * Checks perFrame against a hand-driven frame queue, so a test decides when each frame begins.
 */
import { perFrame } from './frameCoalescer';

describe('drawing at most once per frame', () => {
  let frames: (() => void)[] = [];
  // The queue is swapped before its callbacks run, so a frame requested during a frame waits for
  // the next one.
  const nextFrame = () => {
    const due = frames;
    frames = [];
    for (const callback of due) callback();
  };
  beforeEach(() => {
    frames = [];
    // push returns the new length, so a handle is the slot's index plus one; cancelling blanks the
    // slot and keeps other handles valid.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => (frames[handle - 1] = () => undefined));
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, number[], number[]]>([
    ['a single change is drawn at once', [1], [1, 1, 1]],
    ['changes after the first in a frame are folded into one draw at the next frame', [3], [1, 2, 2]],
    ['a change in each of two frames is drawn at once each time', [1, 1], [1, 2, 2]],
    ['changes in a row of frames are drawn once in each', [3, 3, 0], [1, 2, 3, 3]],
  ])('%s', (_case, callsPerFrame, drawsAfterEachFrame) => {
    const draw = vi.fn();
    const redraw = perFrame(draw);
    const seen: number[] = [];
    for (const calls of callsPerFrame) {
      for (let i = 0; i < calls; i++) redraw();
      // Counted before the frame runs: three calls show 1 draw here, and the folded one makes it 2
      // next time.
      seen.push(draw.mock.calls.length);
      nextFrame();
    }
    while (seen.length < drawsAfterEachFrame.length) {
      seen.push(draw.mock.calls.length);
      nextFrame();
    }
    expect(seen).toEqual(drawsAfterEachFrame);
  });

  it('drops the pending draw when cancelled', () => {
    const draw = vi.fn();
    const redraw = perFrame(draw);
    redraw();
    redraw();
    redraw.cancel();
    nextFrame();
    nextFrame();
    expect(draw).toHaveBeenCalledTimes(1);
  });
});
