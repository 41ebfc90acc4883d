import type { UiContext } from '../main/navigation/UiContext';
import { platform, isOnline } from '../platform';
import { Alert } from '../styles/alerts/alert';
import { sincronizeData } from '../screens/home/catalogDownload';

/**
 * Holder of the catalog refresh that a restored sign-in starts each time the
 * home route is built. Created once at start-up; nobody listens to it.
 */
export class ProviderHome {
  /** The UI context of the last `checkInter` call: where its dialogs and the download show. */
  context: UiContext | undefined;

  /**
   * Downloads the catalogs on mobile data or Wi-Fi, warns once when there is no
   * connection, and does nothing on any other kind of connection. The download
   * reports its own outcome with its dialogs; this never rejects.
   */
  async checkInter(context: UiContext): Promise<void> {
    this.context = context;
    let kind;
    try {
      kind = await platform().connectivity.check();
    } catch {
      // A connectivity check that fails tells nothing: no download, no warning.
      return;
    }
    if (isOnline(kind)) {
      await sincronizeData(context);
    } else if (kind === 'none') {
      Alert.errorWarning(context, 'No tienes conexion a internet\n No se hizo la sincronización', 'Error');
    }
  }
}
