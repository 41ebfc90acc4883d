import { createElement, lazy, Suspense, type ReactNode } from 'react';
import type { UiContext } from '../main/navigation/UiContext';

// Loaded on first use: the home screen imports the dialogs and the form
// widgets, which themselves open a new home screen.
const LazyHome = lazy(() => import('./Home').then((m) => ({ default: m.Home })));

/** A new home screen (lazily loaded). It does not start a catalog download: only the "/home" route does. */
export function newHomeScreen(): ReactNode {
  return createElement(Suspense, { fallback: createElement('div', { className: 'screen-fallback' }) }, createElement(LazyHome));
}

/**
 * Puts a new home screen in place of the topmost entry (a form, or the login
 * screen). The new screen reads the queues anew from the store. Gives the entry id.
 */
export function openNewHome(context: UiContext): number {
  return context.navigator.replace(newHomeScreen);
}

/**
 * Opens a new home screen as the only entry of the stack: after a sign-in the
 * login screen and its dialogs must not wait beneath it, or the back action
 * would uncover a login screen with a loading dialog that never ends.
 */
export function openHomeAlone(context: UiContext): number {
  return context.navigator.resetTo(newHomeScreen);
}
