import type { UiContext } from '../main/navigation/UiContext';
import { checkConnection, isOnline, platform } from '../platform';
import { Alert, dismisebleAlert } from '../styles/alerts/alert';
import type { CatalogDownloadDialogs, CatalogState } from '../services/catalogDownload';

/** The catalog download's dialogs as alerts over the screen `context` belongs to. */
export function catalogDialogsOver(context: UiContext): CatalogDownloadDialogs {
  return {
    loading: (title) => Alert.loadingFart(context, title),
    closeLoading: () => dismisebleAlert(context),
    success: (title) => Alert.successfar(context, title),
    error: (message, title) => Alert.errorWarning(context, message, title),
  };
}

/**
 * Holder of the catalog refresh that a restored sign-in starts each time the
 * home route is built. Created once at start-up; nobody listens to it.
 */
export class ProviderHome {
  /** The UI context of the last `checkInter` call: where its dialogs and the download show. */
  context: UiContext | undefined;

  /** `state`: the app state the downloaded catalogs are handed to. */
  constructor(private readonly state: CatalogState) {}

  /**
   * Downloads the catalogs on mobile data or Wi-Fi, warns once when there is no
   * connection, and does nothing on any other kind of connection. The download
   * reports its own outcome with its dialogs; this never rejects.
   */
  async checkInter(context: UiContext): Promise<void> {
    this.context = context;
    // A connectivity check that fails counts as no connection, as everywhere in the app.
    const kind = await checkConnection(platform().connectivity);
    if (isOnline(kind)) {
      // Loaded here: the download's code (the GraphQL client) is not needed by the first screen.
      let download;
      try {
        download = await import('../services/catalogDownload');
      } catch {
        // The code could not be loaded (the browser build without a connection): no refresh this time.
        return;
      }
      await download.downloadCatalogs(catalogDialogsOver(context), this.state);
    } else if (kind === 'none') {
      Alert.errorWarning(context, 'No tienes conexion a internet\n No se hizo la sincronización', 'Error');
    }
  }
}
