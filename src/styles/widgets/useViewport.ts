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

/** The window's size, read again whenever the window or its part on view changes (the keyboard opening or closing). */
export function useViewport(): Viewport {
  const [viewport, setViewport] = useState(readViewport);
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
