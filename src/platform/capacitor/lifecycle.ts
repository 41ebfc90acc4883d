/*
 * Reports the app's active flag to a listener as 'resumed' or 'paused'. The returned unsubscribe
 * works at once, even while the plugin's handle is still pending, because listen defers the
 * removal.
 */
import { App, type AppPlugin } from '@capacitor/app';
import type { Lifecycle, LifecycleState } from '../lifecycle';
import type { Unsubscribe } from '../pushMessaging';
import { listen } from './listen';

/** Foreground/background from the app's state changes (page visibility in the browser). */
export class CapacitorLifecycle implements Lifecycle {
  constructor(private readonly app: Pick<AppPlugin, 'addListener'> = App) {}

  onChange(listener: (state: LifecycleState) => void): Unsubscribe {
    return listen(this.app.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')));
  }
}
