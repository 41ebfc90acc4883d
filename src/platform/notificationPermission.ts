export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** The system's notification permission for the app. */
export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings. */
  openAppSettings(): Promise<void>;
}
