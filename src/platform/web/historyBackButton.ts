import type { BackButton } from '../backButton';
import type { Unsubscribe } from '../pushMessaging';

const GUARD = { tulvimarBackGuard: true };

/**
 * The browser's back action as the app's back button: one extra history entry is
 * pushed when the first listener subscribes; each "popstate" (the user went back past
 * it) is reported to the listeners and the entry is pushed again, so the browser never
 * leaves the app by going back. Leaving the app is not possible from a page.
 */
export class HistoryBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  private installed = false;

  constructor(private readonly win: Window = window) {}

  private readonly onPopState = (): void => {
    this.win.history.pushState(GUARD, '');
    for (const listener of [...this.listeners]) listener();
  };

  onBack(listener: () => void): Unsubscribe {
    if (!this.installed) {
      this.installed = true;
      this.win.history.pushState(GUARD, '');
      this.win.addEventListener('popstate', this.onPopState);
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async exitApp(): Promise<void> {}
}
