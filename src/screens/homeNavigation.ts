import { createElement, type ReactNode } from 'react';
import { lazyNamed, lazyScreen } from '../main/navigation/lazyScreen';
import type { UiContext } from '../main/navigation/UiContext';

// Loaded on first use: the home screen imports the dialogs and the form
// widgets, which themselves open a new home screen.
const LazyHome = lazyNamed(() => import('./Home'), 'Home');

/** A new home screen (lazily loaded). It does not start a catalog download: only the "/home" route does. */
export function newHomeScreen(): ReactNode {
  return lazyScreen(createElement(LazyHome));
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
