import { useEffect, useState } from 'react';

/** The window's size as the screens lay themselves out with it. */
export interface Viewport {
  width: number;
  height: number;
  /** Height of the part on view: the window less the on-screen keyboard, where the browser tells it. */
  visibleHeight: number;
  /** Height that the on-screen keyboard covers at the bottom of the window; 0 where the browser does not tell. */
  keyboard: number;
}

function readViewport(): Viewport {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const visual = window.visualViewport;
  return {
    width,
    height,
    visibleHeight: visual?.height ?? height,
    keyboard: visual ? Math.max(0, Math.round(height - visual.height - visual.offsetTop)) : 0,
  };
}

let known: Viewport | undefined;

function forget(): void {
  known = undefined;
}

/**
 * The window's size. Reading it makes the browser lay the page out first when
 * anything changed since the last layout; once read it is kept until the window
 * or its part on view changes, so a screen drawn right after (the first screen,
 * at start-up) does not lay out the page it is about to replace.
 */
export function currentViewport(): Viewport {
  if (known === undefined) {
    known = readViewport();
    window.addEventListener('resize', forget, { once: true });
    window.visualViewport?.addEventListener('resize', forget, { once: true });
  }
  return known;
}

/** The window's size, read again whenever the window or its part on view changes (the keyboard opening or closing). */
export function useViewport(): Viewport {
  const [viewport, setViewport] = useState(currentViewport);
  useEffect(() => {
    const update = () => setViewport(readViewport());
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return viewport;
}
