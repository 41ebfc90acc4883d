import { Capacitor } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
import {
  FirebaseMessaging,
  type FirebaseMessagingPlugin,
  type Notification as FcmNotification,
} from '@capacitor-firebase/messaging';
import { settings } from '../../settings';
import type { PushMessage, PushMessaging, Unsubscribe } from '../pushMessaging';

type MessagingApi = Pick<FirebaseMessagingPlugin, 'addListener' | 'getToken' | 'deleteToken'>;

export interface PushDependencies {
  messaging: MessagingApi;
  app: Pick<AppPlugin, 'addListener'>;
  browser: boolean;
  /** Starts the Firebase web SDK with the app's configuration (browser only). */
  initializeFirebase(options: Record<string, unknown>): Promise<void>;
}

async function initializeFirebaseWeb(options: Record<string, unknown>): Promise<void> {
  const { initializeApp, getApps } = await import('firebase/app');
  if (getApps().length === 0) initializeApp(options);
}

const defaults = (): PushDependencies => ({
  messaging: FirebaseMessaging,
  app: App,
  browser: Capacitor.getPlatform() === 'web',
  initializeFirebase: initializeFirebaseWeb,
});

function toMessage(notification: FcmNotification): PushMessage {
  const data = notification.data;
  return {
    title: notification.title,
    body: notification.body,
    data: typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {},
  };
}

/**
 * Firebase Cloud Messaging through @capacitor-firebase/messaging. Without a Firebase
 * configuration (settings.firebaseConfig) every operation is a no-op and `getToken`
 * gives null. The configuration is a JSON object: the Firebase web options, plus an
 * optional "vapidKey" for web push tokens.
 *
 * The native plugin shows notifications that arrive in the background by itself and
 * reports them as "notificationReceived" when the app comes back; those received while
 * the app is paused go to the background handler, the others to `onMessage`. The
 * foreground presentation is read by the plugin from capacitor.config.ts
 * (alert, badge, sound); `setForegroundPresentation` only records what was asked.
 * A failed start-up (bad configuration, SDK unavailable) leaves messaging off instead
 * of stopping the app's start.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly options: Record<string, unknown> | undefined;
  private readonly vapidKey: string | undefined;
  private ready = false;
  private paused = false;
  private backgroundHandler: ((message: PushMessage) => Promise<void> | void) | undefined;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  /** The presentation last asked for (the plugin takes it from the app's configuration). */
  presentation: { alert: boolean; badge: boolean; sound: boolean } | undefined;

  constructor(
    config: string = settings.firebaseConfig,
    private readonly deps: PushDependencies = defaults(),
  ) {
    if (config.trim() === '') return;
    try {
      const parsed: unknown = JSON.parse(config);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new TypeError('not an object');
      const { vapidKey, ...options } = parsed as Record<string, unknown>;
      this.options = options;
      this.vapidKey = typeof vapidKey === 'string' ? vapidKey : undefined;
    } catch {
      console.warn('Push messaging is off: the Firebase configuration is not a JSON object');
    }
  }

  async initialize(): Promise<void> {
    if (!this.options || this.ready) return;
    try {
      if (this.deps.browser) await this.deps.initializeFirebase(this.options);
      await this.deps.messaging.addListener('notificationReceived', ({ notification }) => this.received(toMessage(notification)));
      await this.deps.messaging.addListener('notificationActionPerformed', ({ notification }) => {
        const message = toMessage(notification);
        for (const listener of [...this.openedListeners]) listener(message);
      });
      await this.deps.app.addListener('appStateChange', ({ isActive }) => {
        this.paused = !isActive;
      });
      this.ready = true;
    } catch (error) {
      console.warn('Push messaging is off: it could not be started', error instanceof Error ? error.message : error);
    }
  }

  private received(message: PushMessage): void {
    if (this.paused) {
      void Promise.resolve(this.backgroundHandler?.(message)).catch(() => undefined);
      return;
    }
    for (const listener of [...this.messageListeners]) listener(message);
  }

  async setBackgroundHandler(handler: (message: PushMessage) => Promise<void> | void): Promise<void> {
    this.backgroundHandler = handler;
  }

  async setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.presentation = options;
  }

  /** Null when messaging is off; throws when the platform refuses a token (no permission, no service worker). */
  async getToken(): Promise<string | null> {
    if (!this.ready) return null;
    const { token } = await this.deps.messaging.getToken(this.vapidKey ? { vapidKey: this.vapidKey } : {});
    return token || null;
  }

  /** Nothing to give up when messaging is off; rejects when the platform refuses. */
  async deleteToken(): Promise<void> {
    if (!this.ready) return;
    await this.deps.messaging.deleteToken();
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    if (!this.options) return () => undefined;
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    if (!this.options) return () => undefined;
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
}
