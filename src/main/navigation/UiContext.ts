import { createContext, useContext, useEffect, useRef } from 'react';
import type { Navigator } from './Navigator';

/**
 * What a screen or dialog knows of where it stands: the root navigation stack
 * and its own entry. Static helpers (the dialogs, the catalog download) take it
 * as their "context" argument.
 */
export interface UiContext {
  readonly navigator: Navigator;
  readonly entryId: number;
}

export const UiContextHolder = createContext<UiContext | null>(null);

export function useUiContext(): UiContext {
  const context = useContext(UiContextHolder);
  if (!context) throw new Error('useUiContext outside of a navigation entry');
  return context;
}

/** Runs `handler` instead of closing this entry when the system back action arrives. */
export function useBackHandler(handler: (() => void) | undefined): void {
  const context = useUiContext();
  const latest = useRef(handler);
  latest.current = handler;
  const enabled = handler !== undefined;
  useEffect(() => {
    if (!enabled) return undefined;
    context.navigator.setBackHandler(context.entryId, () => latest.current?.());
    return () => context.navigator.setBackHandler(context.entryId, undefined);
  }, [context, enabled]);
}
