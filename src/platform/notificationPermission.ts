/**
 * 'denied' read with `status()` means the system will not show its prompt
 * again: the user refused before, and only the system settings can change it.
 * `request()` answering 'denied' may be a refusal just given in the prompt or
 * the earlier one, with no prompt shown; the answer does not say which.
 */
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** The system's notification permission for the app. */
export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings. */
  openAppSettings(): Promise<void>;
}
