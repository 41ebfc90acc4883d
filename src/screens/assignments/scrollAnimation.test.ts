/*
 * Checks the easing solver on a curve with a known answer, then the preset scroll curve's ends,
 * early lead and steady rise.
 */
import { cubicBezier, scrollEase } from './scrollAnimation';

describe('cubicBezier', () => {
  it.each([0.1, 0.25, 0.5, 0.9])('solves the curve for time %f (a curve along the diagonal gives the time back)', (x) => {
    // Equal x and y control values make both coordinates the same polynomial, so output equals
    // input.
    expect(cubicBezier(0.3, 0.3, 0.8, 0.8)(x)).toBeCloseTo(x, 6);
  });

  it('starts at 0, ends at 1 and runs ahead of linear time (slow finish)', () => {
    expect(scrollEase(0)).toBe(0);
    expect(scrollEase(1)).toBe(1);
    expect(scrollEase(0.5)).toBeGreaterThan(0.7);
    const samples = [0, 0.2, 0.4, 0.6, 0.8, 1].map(scrollEase);
    expect([...samples].sort((a, b) => a - b)).toEqual(samples);
  });
});
