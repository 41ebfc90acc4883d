import { createElement, useEffect } from 'react';
import type { UiContext } from '../../main/navigation/UiContext';
import { platform, type PermissionStatus, type Unsubscribe } from '../../platform';
import { PermissionDialog } from './PermissionDialog';

/**
 * What the check learns. The platform's 'denied' does not say whether the
 * system would still show its prompt, so the check tells the two cases apart
 * itself: 'denied' is a refusal given just now, in answer to the request;
 * 'refusedBefore' is a refusal found already in place, for which the system
 * shows no prompt any more (asking again would show nothing), so only the
 * system settings can turn notifications on.
 */
export type PermissionAnswer = PermissionStatus | 'refusedBefore';

type StatusListener = (status: PermissionAnswer) => void;

/** How to switch notifications on once the system no longer asks. */
export const SETTINGS_HINT = 'Activa las notificaciones en Ajustes > Aplicaciones > Tulvimar > Notificaciones';

/**
 * The login screen's notification permission check. While the screen exists,
 * the statuses it learns (the answer to the request made when the screen is
 * created, and the status read each time the app comes back to the
 * foreground) go through one channel; a refusal brings up the reminder that
 * leads to the app's system settings, and a refusal that was already in place
 * also says where in the settings notifications are switched on.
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

  /**
   * Asks for the permission (the system may show its prompt) and publishes the
   * answer; a failed request counts as denied. A refusal already in place is
   * published as such without asking: the system would not show its prompt.
   * A status that cannot be read is no reason not to ask.
   */
  async add(): Promise<void> {
    const permission = platform().notificationPermission;
    const before = await permission.status().catch(() => undefined);
    if (before === 'denied') {
      this.publish('refusedBefore');
      return;
    }
    let status: PermissionStatus;
    try {
      status = await permission.request();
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

  permision(status: PermissionAnswer): void {
    if (status === 'denied') this.alertDialogo();
    else if (status === 'refusedBefore') this.alertDialogo(SETTINGS_HINT);
  }

  /** The reminder; `hint` adds where in the system settings notifications are switched on. */
  alertDialogo(hint?: string): void {
    const { navigator, entryId } = this.context;
    if (navigator.top?.id !== entryId) return;
    const id = navigator.push(
      () =>
        createElement(PermissionDialog, {
          hint,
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

  /** A denied status read without asking is a refusal given before: the system no longer prompts for it. */
  private async publishCurrentStatus(): Promise<void> {
    let status: PermissionStatus;
    try {
      status = await platform().notificationPermission.status();
    } catch {
      // An unreadable status shows nothing; the next return to the foreground reads it again.
      return;
    }
    this.publish(status === 'denied' ? 'refusedBefore' : status);
  }

  private publish(status: PermissionAnswer): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(status);
  }
}

/** Runs the permission check for as long as the login screen that holds `context` exists. */
export function useNotificationPermissionCheck(context: UiContext): void {
  useEffect(() => {
    const check = new NotificationPermissionCheck(context);
    // In a task of its own after the screen's first render: the first read of the
    // permission takes a few milliseconds that drawing the screen does not wait for.
    const timer = setTimeout(() => check.start(), 0);
    return () => {
      clearTimeout(timer);
      check.dispose();
    };
  }, [context]);
}
