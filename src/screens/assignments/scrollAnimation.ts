/** CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1): progress of time in, progress of distance out. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (t: number, p1: number, p2: number) => {
    const u = 1 - t;
    return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
  };
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x(t) is increasing for control points inside [0,1]: bisection always converges.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (coord(mid, x1, x2) < x) lo = mid;
      else hi = mid;
    }
    return coord((lo + hi) / 2, y1, y2);
  };
}

/** The curve of the schedule's scroll to today. */
export const scrollEase = cubicBezier(0.4, 0.0, 0.2, 1.0);

/**
 * Animates `element.scrollTop` to `target` over `durationMs`. Gives a function that stops the
 * animation (the screen calls it when it closes).
 */
export function animateScrollTop(element: HTMLElement, target: number, durationMs: number, ease = scrollEase): () => void {
  const from = element.scrollTop;
  let startedAt: number | undefined;
  let frame = 0;
  const step = (now: number) => {
    startedAt ??= now;
    const progress = Math.min(1, (now - startedAt) / durationMs);
    element.scrollTop = from + (target - from) * ease(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
