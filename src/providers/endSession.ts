import { checkConnection, isOnline, platform } from '../platform';
import { PusNotification } from '../repositories/push_notificatiosn';
import { forgetDecodedCatalogs } from '../services/store/catalogs';
import { forgetPushToClear, forgetSignedInUser, forgetToken, getCurrentUser, setPushToClear } from '../services/store/session';
import { appProvider } from './holders';

let ending: Promise<void> = Promise.resolve();

/**
 * Sign-out. At once: the user, roles, catalogs and pending lists held in memory
 * are forgotten. Then, in the store and on the server:
 *
 * 1. the user, the roles and the catalogs' flag are removed (a restart now opens
 *    the login screen);
 * 2. a reminder with the user's id is written: their server record may still
 *    hold this device's push token;
 * 3. online, the push token on the user's record is emptied, in the user's
 *    session and within the request's time limit; once the server took it the
 *    reminder goes. Offline, or when it fails, the reminder stays for the next
 *    sign-in on this device (`PusNotification.getToken`);
 * 4. the device's push token is given up (best effort);
 * 5. the session token is removed.
 *
 * Catalogs and both queues stay on the device. Never rejects. The next sign-in
 * waits for it (`sessionEnded`) before storing its own session.
 */
export function endSession(): Promise<void> {
  const userId = appProvider().userIfAny?.id ?? undefined;
  appProvider().clear();
  forgetDecodedCatalogs();
  const previous = ending;
  ending = previous.then(() => endStoredSession(userId)).catch(() => undefined);
  return ending;
}

/** Settles once every sign-out started so far has finished with the store and the server. */
export function sessionEnded(): Promise<void> {
  return ending;
}

async function endStoredSession(known: string | undefined): Promise<void> {
  const userId = known ?? (await getCurrentUser().then((u) => u.id ?? undefined, () => undefined));
  await forgetSignedInUser().catch(() => undefined);
  try {
    if (userId === undefined || userId === '') return;
    await setPushToClear(userId).catch(() => undefined);
    const online = isOnline(await checkConnection(platform().connectivity));
    const push = new PusNotification();
    if (online && (await push.clearRegistration(userId))) await forgetPushToClear().catch(() => undefined);
    await push.messaging.deleteToken().catch(() => undefined);
  } finally {
    await forgetToken();
  }
}
