/*
 * Checks that currentViewport keeps its first reading until a resize event discards it.
 */
import { currentViewport } from './useViewport';

describe('the window size kept between two changes', () => {
  it('is read once, and read again after the window changed', () => {
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    expect(currentViewport().height).toBe(800);
    height.mockReturnValue(500);
    // Still 800: without a resize event, the new 500 goes unread.
    expect(currentViewport().height).toBe(800);
    window.dispatchEvent(new Event('resize'));
    expect(currentViewport().height).toBe(500);
    expect(height).toHaveBeenCalledTimes(2);
  });
});
