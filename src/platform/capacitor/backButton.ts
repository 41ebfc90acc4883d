import { Capacitor } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
import type { BackButton } from '../backButton';
import type { Unsubscribe } from '../pushMessaging';
import { HistoryBackButton } from '../web/historyBackButton';
import { listen } from './listen';

/** Android's hardware back button. While a listener is registered the system no longer closes the app by itself. */
export class NativeBackButton implements BackButton {
  constructor(private readonly app: Pick<AppPlugin, 'addListener' | 'exitApp'> = App) {}

  onBack(listener: () => void): Unsubscribe {
    return listen(this.app.addListener('backButton', () => listener()));
  }

  exitApp(): Promise<void> {
    return this.app.exitApp();
  }
}

export function createBackButton(): BackButton {
  return Capacitor.getPlatform() === 'web' ? new HistoryBackButton() : new NativeBackButton();
}
