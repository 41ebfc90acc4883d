import type { UiContext } from '../../main/navigation/UiContext';
import type { AppBloc } from '../../blocs/AppBloc';
import type { LoginResult } from '../../apis/AppApi';
import type { PusNotification } from '../../repositories/push_notificatiosn';
import { isJsonMap } from '../../models/json';
import { User } from '../../models/LoginUser';
import { LoggedUser } from '../../models/Roles';
import { sessionEnded } from '../../providers/endSession';
import { appProvider } from '../../providers/holders';
import { LocalData, DATE_FORMAT } from '../../services/localData';
import { Alert, dismisebleAlert } from '../../styles/alerts/alert';
import { sincronizeData } from '../../providers/sincronizeData';

/**
 * The two one-second pauses of the sign-in: after the session is stored and
 * after the catalogs are ready. Replaceable so that tests need not wait.
 */
export const signInWaits = {
  wait: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** How a sign-in whose login request was handed over ended. */
export type SignInOutcome =
  /** The home screen is open, alone on the stack. */
  | { kind: 'signedIn' }
  /** The server did not accept the login (wrong credentials, refused, unreachable). Nothing stored. */
  | { kind: 'refused' }
  /** A step after the accepted login failed; the stored session was removed. */
  | { kind: 'failed' }
  /** The catalogs could not be downloaded; the stored session was removed, the roles stay stored. */
  | { kind: 'catalogsMissing' };

/**
 * Gives true when the catalogs were downloaded and stored for this sign-in.
 * With the "hasLocalData" flag already set nothing is downloaded and the answer
 * is false: the catalogs were not loaded into the app state, so the sign-in
 * ends as a failed synchronisation, which clears the flag, and the next
 * attempt downloads them. Rejects when the flag cannot be read.
 */
export async function getInitialData(context: UiContext): Promise<boolean> {
  const local = new LocalData(DATE_FORMAT);
  const hasLocalData = await local.getHasLocalData();
  if (!hasLocalData) return sincronizeData(context);
  return false;
}

/**
 * Finishes a sign-in once the login answer has arrived; the loading dialog
 * "Cargando datos..." is the topmost entry. Every outcome but `signedIn` leaves
 * the user on the login screen with a message. Never rejects.
 *
 * The session token is stored (and waited for) before the device's push token
 * is registered, so that the registration carries the new session; the
 * registration itself runs on its own and cannot stop or fail the sign-in. The
 * first one-second pause starts with the writes of the session, not after them.
 */
export async function finishSignIn(
  context: UiContext,
  answer: LoginResult,
  bloc: AppBloc,
  push: PusNotification,
): Promise<SignInOutcome> {
  if (answer.status !== true) {
    await dismisebleAlert(context);
    Alert.errorWarning(context, 'los datos suministrados son incorrectos', 'Login Fallido');
    return { kind: 'refused' };
  }

  const local = new LocalData(DATE_FORMAT);
  try {
    if (!isJsonMap(answer.user)) throw new TypeError('the login answer has no user');
    if (typeof answer.access_token !== 'string') throw new TypeError('the login answer has no token');
    const user = User.fromJson(answer.user);
    // A sign-out still clearing the previous user's push registration removes the
    // stored token when it ends; the new session is stored after it.
    await sessionEnded();
    appProvider().userLogged = user;
    // The first pause runs while the session is stored; the roles query that follows both
    // carries the new token. A refused write still fails the sign-in.
    const stored = Promise.all([local.setToken(answer.access_token), local.setCurrentUser(user.toJson())]);
    const paused = signInWaits.wait(1000);
    await stored;
    void push.getToken(user.id).catch(() => undefined);
    await paused;

    const logged = LoggedUser.fromJson(await bloc.getRoles());
    appProvider().roles = [...logged.roles];
    await local.setRoles([...logged.roles]);

    const ready = await getInitialData(context);
    await signInWaits.wait(1000);
    if (ready) {
      context.navigator.resetToRoute('/homeScreen');
      return { kind: 'signedIn' };
    }
    await local.logout();
    await dismisebleAlert(context);
    Alert.errorWarning(context, 'ha ocurrido un error en la sincronizacion de datos', 'Login Fallido');
    return { kind: 'catalogsMissing' };
  } catch {
    await local.logout().catch(() => undefined);
    await dismisebleAlert(context);
    Alert.errorWarning(context, 'ha ocurrido un error en la conexion', 'Login Fallido');
    return { kind: 'failed' };
  }
}
