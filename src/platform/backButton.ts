import type { Unsubscribe } from './pushMessaging';

/** The system back action: Android's hardware button, the browser's back in the web build. */
export interface BackButton {
  onBack(listener: () => void): Unsubscribe;
  /** Leaves the app (the back action on the last screen). A no-op in the browser. */
  exitApp(): Promise<void>;
}
