/** A push message as the app reads it. */
export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

export type Unsubscribe = () => void;

/** Firebase Cloud Messaging. Without a Firebase configuration every call is a no-op and nothing arrives. */
export interface PushMessaging {
  initialize(): Promise<void>;
  /** Handler for messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void> | void): Promise<void>;
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** The device's push token, or null when messaging is not available. */
  getToken(): Promise<string | null>;
  /**
   * Gives up the device's push token: messages sent to it are no longer delivered,
   * and the next `getToken` gives a new one. Rejects when the service cannot be
   * reached; does nothing when messaging is not available.
   */
  deleteToken(): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}
