import type { UiContext } from './navigation/UiContext';
import { lazyNamed, lazyScreen } from './navigation/lazyScreen';

// Loaded the first time a message opens it, not with the first screen.
const Notifications = lazyNamed(() => import('../screens/Notifications'), 'Notifications');

/** Opens a new notification list screen on top of the stack of `context` (for a push message). */
export function openNotificationsScreen(context: UiContext): void {
  context.navigator.push(() => lazyScreen(<Notifications />));
}
