import { createElement, useEffect } from 'react';
import type { UiContext } from '../../main/navigation/UiContext';
import { platform, type PermissionStatus, type Unsubscribe } from '../../platform';
import { PermissionDialog } from './PermissionDialog';

type StatusListener = (status: PermissionStatus) => void;

/**
 * The login screen's notification permission check. While the screen exists,
 * the statuses it learns (the answer to the request made when the screen is
 * created, and the status read each time the app comes back to the
 * foreground) go through one channel; a denied status brings up the reminder
 * that leads to the app's system settings.
 *
 * The reminder only shows while the login screen is the topmost entry: never
 * over the sign-in's own dialogs (whose flow closes the topmost entry) nor over
 * the home screen that is opened above a login screen, and never twice.
 */
export class NotificationPermissionCheck {
  private readonly listeners = new Set<StatusListener>();
  private closed = false;
  private subscription: Unsubscribe | undefined;
  private stopLifecycle: Unsubscribe | undefined;

  constructor(private readonly context: UiContext) {}

  /** What the login screen does when it is created. */
  start(): void {
    this.stopLifecycle = platform().lifecycle.onChange((state) => {
      if (state === 'resumed') void this.publishCurrentStatus();
    });
    void this.add();
    this.listenStatePermision();
  }

  /** Asks for the permission (the system may show its prompt) and publishes the answer; a failed request counts as denied. */
  async add(): Promise<void> {
    let status: PermissionStatus;
    try {
      status = await platform().notificationPermission.request();
    } catch {
      status = 'denied';
    }
    this.publish(status);
  }

  listenStatePermision(): void {
    this.subscription?.();
    this.subscription = this.onStatusChange((status) => this.permision(status));
  }

  /** The channel's statuses; gives the means to stop listening. */
  onStatusChange(listener: StatusListener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  permision(status: PermissionStatus): void {
    if (status === 'denied') this.alertDialogo();
  }

  alertDialogo(): void {
    const { navigator, entryId } = this.context;
    if (navigator.top?.id !== entryId) return;
    const id = navigator.push(
      () =>
        createElement(PermissionDialog, {
          onClose: () => navigator.remove(id),
          onSettings: () => void this.seetignsNotification(),
        }),
      { kind: 'dialog' },
    );
  }

  /** Opens the app's page of the system settings, where notifications can be switched on. */
  async seetignsNotification(): Promise<void> {
    try {
      await platform().notificationPermission.openAppSettings();
    } catch {
      // Nothing to offer when the settings cannot be opened; the reminder comes back on the next return.
    }
  }

  /** What the login screen does when it ends: the channel closes and nothing more is published. */
  dispose(): void {
    this.closed = true;
    this.subscription?.();
    this.subscription = undefined;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.listeners.clear();
  }

  private async publishCurrentStatus(): Promise<void> {
    try {
      this.publish(await platform().notificationPermission.status());
    } catch {
      // An unreadable status shows nothing; the next return to the foreground reads it again.
    }
  }

  private publish(status: PermissionStatus): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(status);
  }
}

/** Runs the permission check for as long as the login screen that holds `context` exists. */
export function useNotificationPermissionCheck(context: UiContext): void {
  useEffect(() => {
    const check = new NotificationPermissionCheck(context);
    check.start();
    return () => check.dispose();
  }, [context]);
}
