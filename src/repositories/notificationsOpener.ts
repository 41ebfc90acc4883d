import type { UiContext } from '../main/navigation/UiContext';

/** Opens the notification list (`Notifications`) on top of the stack of `context`. */
export type NotificationsOpener = (context: UiContext) => void;

let opener: NotificationsOpener | undefined;

/**
 * Sets how a push message opens the notification list; the app does it once at start-up, so
 * that the push handling never depends on the screens. Until then (and after `undefined`) a
 * message that would open the list is ignored.
 */
export function setNotificationsOpener(open: NotificationsOpener | undefined): void {
  opener = open;
}

/** Opens the list through the registered opener; false when none is registered. */
export function openNotificationsOver(context: UiContext): boolean {
  if (!opener) return false;
  opener(context);
  return true;
}
