import { useEffect, useRef } from 'react';

/**
 * Runs `start` once, after the first render of the screen that calls it. React's
 * strict development mode runs effects twice on one mount; work that must not be
 * repeated (opening the next screen, starting a catalog download) goes here.
 */
export function useStartOnce(start: () => void): void {
  const started = useRef(false);
  const latest = useRef(start);
  latest.current = start;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    latest.current();
  }, []);
}
