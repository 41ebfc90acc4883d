import type { UiContext } from '../main/navigation/UiContext';
import { platform, type PushMessage, type PushMessaging, type Unsubscribe } from '../platform';
import { GraphQlQuery } from '../graphql/graphqlQuery';
import { forgetPushToClear, getPushToClear } from '../services/store/session';
import { openNotificationsOver } from './notificationsOpener';

export { setNotificationsOpener, type NotificationsOpener } from './notificationsOpener';

/** A message "carries a notification" when the system had something to show for it. */
export function carriesNotification(message: PushMessage): boolean {
  return message.title !== undefined || message.body !== undefined;
}

/**
 * Push messages from Firebase Cloud Messaging: the registration of the
 * device's token with the signed-in user, and what an arriving or tapped
 * message does while the app runs. Without a Firebase configuration the
 * platform gives no token and delivers nothing, and the app runs as usual.
 *
 * The login screen and the home screen each create their own.
 */
export class PusNotification {
  readonly messaging: PushMessaging;
  readonly graphQlQuery: GraphQlQuery;

  constructor() {
    this.messaging = platform().push;
    this.graphQlQuery = new GraphQlQuery();
  }

  /**
   * Messages that arrive while the app is in the background: the platform shows
   * their notification itself, so there is nothing to do.
   */
  static async firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

  /**
   * Registers the device's push token with the user. Never rejects: without a
   * token, a user id or a server that accepts it, nothing is registered and the
   * caller goes on. The request carries the token stored at the moment it is
   * sent, so call this once the session token is in the store.
   *
   * When a sign-out could not clear a user's registration (see
   * `clearRegistration`), the device's token is given up first and a new one is
   * asked for: the old one, still on that user's record, then reaches nobody.
   * The server lets each user change only their own record, so when the same
   * user signs in again the registration is replaced (with the empty text when
   * the device has no token now); for another user giving the old token up is
   * what clears it. The reminder is kept while neither was done.
   */
  async getToken(userId: string | null): Promise<void> {
    try {
      if (userId === null || userId === '') return;
      const stale = await getPushToClear().catch(() => null);
      const renewed = stale !== null && (await this.messaging.deleteToken().then(() => true, () => false));
      const pushToken = await this.messaging.getToken();
      if (stale === userId) {
        await this.graphQlQuery.sendToken(pushToken ?? '', userId);
        await forgetPushToClear();
        return;
      }
      if (renewed) await forgetPushToClear();
      if (!pushToken) return;
      await this.graphQlQuery.sendToken(pushToken, userId);
    } catch {
      // Registration is best effort; the sign-in does not depend on it.
    }
  }

  /**
   * Sign-out: empties the push token on the user's server record, in the user's
   * session (call it before the session token is removed), so the user's messages
   * stop reaching this device. Gives false when the server did not take it.
   */
  async clearRegistration(userId: string): Promise<boolean> {
    try {
      await this.graphQlQuery.sendToken('', userId);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * While the app is in the foreground, a message whose notification has a
   * title opens the notification list on top of `context`'s stack; any other
   * message is ignored. Gives the means to stop listening.
   */
  onMessage(context: UiContext): Unsubscribe {
    return this.messaging.onMessage((message) => {
      if (carriesNotification(message) && message.title) openNotifications(context);
    });
  }

  /** A notification the user tapped to bring the app to the front opens the notification list. */
  onMessageOpenedApp(context: UiContext): Unsubscribe {
    return this.messaging.onMessageOpenedApp((message) => {
      if (carriesNotification(message)) openNotifications(context);
    });
  }

  /** Kept for the home screen, which calls it between the two subscriptions; there is nothing to do. */
  getTokens(): void {}

  /**
   * What the home screen does when it is created: `onMessage`, `getTokens` and
   * `onMessageOpenedApp`, in this order. The returned function ends both
   * subscriptions (for a home screen that goes away).
   */
  listen(context: UiContext): Unsubscribe {
    const stopMessages = this.onMessage(context);
    this.getTokens();
    const stopOpened = this.onMessageOpenedApp(context);
    return () => {
      stopMessages();
      stopOpened();
    };
  }
}

function openNotifications(context: UiContext): void {
  // A context whose screen has left the stack has nowhere to show the list.
  if (!context.navigator.contains(context.entryId)) return;
  openNotificationsOver(context);
}
