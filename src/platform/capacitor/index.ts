import type { Platform } from '../index';
import { systemClock } from '../clock';
import { createKeyValueStore } from './store';
import { createProtectedStore } from './protectedStore';
import { CapacitorFiles } from './files';
import { CapacitorConnectivity } from './connectivity';
import { CapacitorImagePicker } from './imagePicker';
import { CapacitorPushMessaging } from './push';
import { CapacitorNotificationPermission } from './notificationPermission';
import { CapacitorLifecycle } from './lifecycle';
import { createBackButton } from './backButton';
import { CapacitorAddressOpener } from './addressOpener';

/** The device's facilities through Capacitor; the browser build runs the plugins' web implementations. */
export function createCapacitorPlatform(): Platform {
  return {
    store: createKeyValueStore(),
    protectedStore: createProtectedStore(),
    files: new CapacitorFiles(),
    connectivity: new CapacitorConnectivity(),
    imagePicker: new CapacitorImagePicker(),
    push: new CapacitorPushMessaging(),
    notificationPermission: new CapacitorNotificationPermission(),
    lifecycle: new CapacitorLifecycle(),
    backButton: createBackButton(),
    addressOpener: new CapacitorAddressOpener(),
    clock: systemClock,
  };
}
