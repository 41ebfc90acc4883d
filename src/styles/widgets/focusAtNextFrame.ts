/**
 * Runs `focus` at the next frame, before it is drawn. Focusing an element lays
 * the page out at once; called from the effect of the render that put it on
 * screen, that layout (the first of a new screen, often the longest) ran in the
 * same task as the render and made one long task of both. At the frame the
 * layout is due anyway. Where frames do not run, `focus` runs at once.
 * Gives the function that cancels it (an effect's clean-up).
 */
export function focusAtNextFrame(focus: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    focus();
    return () => {};
  }
  const frame = requestAnimationFrame(() => focus());
  return () => cancelAnimationFrame(frame);
}
