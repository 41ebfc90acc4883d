import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { AndroidSettings, IOSSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { NotificationPermission, PermissionStatus } from '../notificationPermission';

/** 'granted' and 'denied' as they are; every kind of "not asked yet" ('prompt', 'prompt-with-rationale', 'default') is 'prompt'. */
export function permissionStatus(state: string): PermissionStatus {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

type BrowserNotifications = Pick<typeof Notification, 'permission' | 'requestPermission'>;

export interface PermissionDependencies {
  browser: boolean;
  messaging: Pick<FirebaseMessagingPlugin, 'checkPermissions' | 'requestPermissions'>;
  settings: Pick<NativeSettingsPlugin, 'open'>;
  /** The browser's Notification API, absent where the browser has none. */
  notifications: BrowserNotifications | undefined;
}

const defaults = (): PermissionDependencies => ({
  browser: Capacitor.getPlatform() === 'web',
  messaging: FirebaseMessaging,
  settings: NativeSettings,
  notifications: typeof Notification === 'undefined' ? undefined : Notification,
});

/**
 * The notification permission: the messaging plugin on a phone, the browser's
 * Notification API on the web (the web plugin would need Firebase started first).
 * A browser without notifications reads as denied; its settings cannot be opened.
 */
export class CapacitorNotificationPermission implements NotificationPermission {
  constructor(private readonly deps: PermissionDependencies = defaults()) {}

  async status(): Promise<PermissionStatus> {
    if (this.deps.browser) return this.deps.notifications ? permissionStatus(this.deps.notifications.permission) : 'denied';
    return permissionStatus((await this.deps.messaging.checkPermissions()).receive);
  }

  async request(): Promise<PermissionStatus> {
    if (this.deps.browser) {
      return this.deps.notifications ? permissionStatus(await this.deps.notifications.requestPermission()) : 'denied';
    }
    return permissionStatus((await this.deps.messaging.requestPermissions()).receive);
  }

  async openAppSettings(): Promise<void> {
    if (this.deps.browser) return;
    await this.deps.settings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  }
}
