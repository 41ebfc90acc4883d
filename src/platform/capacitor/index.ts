import { Capacitor } from '@capacitor/core';
import type { Platform } from '../index';
import { systemClock } from '../clock';
import { chooseStorageMode, type StorageMode } from '../storageMode';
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

/** The storage this build runs on (see `chooseStorageMode`). */
export function storageModeOfBuild(): StorageMode {
  return chooseStorageMode({
    platform: Capacitor.getPlatform(),
    buildMode: import.meta.env.MODE,
    requested: import.meta.env.VITE_STORAGE_MODE,
  });
}

/**
 * The device's facilities through Capacitor; the browser build runs the plugins' web
 * implementations. `storage` picks how files and large values are kept; the secrets
 * are kept by the platform's own means whatever it says.
 */
export function createCapacitorPlatform(storage: StorageMode = storageModeOfBuild()): Platform {
  return {
    store: createKeyValueStore(storage),
    protectedStore: createProtectedStore(),
    files: new CapacitorFiles(undefined, storage === 'browser'),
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
