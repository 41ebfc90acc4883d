import type { UiContext } from '../../main/navigation/UiContext';
import { checkConnection, isOnline, platform } from '../../platform';
import { endSession } from '../../providers/endSession';
import { sincronizeData } from '../../providers/sincronizeData';
import { Alert } from '../alerts/alert';

export type RefreshOutcome = 'downloaded' | 'notDownloaded' | 'offline' | 'otherConnection';

/**
 * "Actualizar": downloads the catalogs over mobile data as over Wi-Fi (the same
 * rule as the refresh at start-up); warns without a connection; does nothing on
 * any other kind. A connection check that fails counts as no connection, so the
 * tap is always answered. The download shows its own dialogs; this never rejects.
 */
export async function refreshCatalogs(context: UiContext): Promise<RefreshOutcome> {
  const kind = await checkConnection(platform().connectivity);
  if (isOnline(kind)) return (await sincronizeData(context)) ? 'downloaded' : 'notDownloaded';
  if (kind === 'none') {
    Alert.errorWarning(context, 'No tienes conexion a internet', 'Error');
    return 'offline';
  }
  return 'otherConnection';
}

/** "Programaciones": the month's assignments, on top of the home screen. */
export function openAssignments(context: UiContext): void {
  context.navigator.pushRoute('/assignments');
}

/** "Notificaciones": the notification list, on top of the home screen. */
export function openNotifications(context: UiContext): void {
  context.navigator.pushRoute('/notifications');
}

/**
 * "Cerrar sesión": forgets the session and leaves a new login screen alone on
 * the stack. Older home screens can wait beneath this one (the synchronisation
 * screen, the notification list and a form's exit each put a new home on top of
 * the previous one), and the back action must not uncover any of them once
 * signed out. The login screen does not wait for the store or the server, and
 * shows even when they fail; what is forgotten and how the user's push
 * registration is cleared is `endSession`'s. Catalogs and both queues stay on
 * the device.
 */
export function signOut(context: UiContext): Promise<void> {
  const ending = endSession();
  context.navigator.resetToRoute('/login');
  return ending;
}
