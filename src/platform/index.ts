/*
 * Holds the one set of device facilities the app works with in a module variable. Start-up code or
 * a test hands it over through `setPlatform`, and callers fetch it with `platform()` when they
 * need a facility, so choosing has to come before the first fetch. The exports at the end let
 * callers take the facility types and the two connection helpers from this one place.
 */
import type { AddressOpener } from './addressOpener';
import type { BackButton } from './backButton';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { Files } from './files';
import type { ImagePicker } from './imagePicker';
import type { KeyValueStore } from './keyValueStore';
import type { Lifecycle } from './lifecycle';
import type { NotificationPermission } from './notificationPermission';
import type { ProtectedStore } from './protectedStore';
import type { PushMessaging } from './pushMessaging';

/** Every device facility the app uses. Chosen once at start-up (real) or per test (fakes). */
export interface Platform {
  store: KeyValueStore;
  protectedStore: ProtectedStore;
  files: Files;
  connectivity: Connectivity;
  imagePicker: ImagePicker;
  push: PushMessaging;
  notificationPermission: NotificationPermission;
  lifecycle: Lifecycle;
  backButton: BackButton;
  addressOpener: AddressOpener;
  clock: Clock;
}

/**
 * Shared by every importer of this module; a second `setPlatform` replaces it, but code that kept
 * an earlier `platform()` result goes on with the old object.
 */
let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  // Throws instead of answering undefined, so a fetch made too early, for example while modules
  // are still loading, fails right where it happens.
  if (!current) throw new Error('The platform has not been chosen yet');
  return current;
}

export type {
  AddressOpener, BackButton, Clock, Connectivity, Files, ImagePicker, KeyValueStore, Lifecycle,
  NotificationPermission, ProtectedStore, PushMessaging,
};
export type { ConnectionKind } from './connectivity';
export { checkConnection, isOnline } from './connectivity';
export type { ImagePick, PickedImage, UnreadableImage } from './imagePicker';
export type { PushMessage, Unsubscribe } from './pushMessaging';
export type { PermissionStatus } from './notificationPermission';
export type { LifecycleState } from './lifecycle';
