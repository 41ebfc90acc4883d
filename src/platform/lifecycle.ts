import type { Unsubscribe } from './pushMessaging';

export type LifecycleState = 'resumed' | 'paused';

/** The app's lifecycle events (foreground / background). */
export interface Lifecycle {
  onChange(listener: (state: LifecycleState) => void): Unsubscribe;
}
