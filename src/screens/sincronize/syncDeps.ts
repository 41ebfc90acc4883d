import { AppApi } from '../../apis/AppApi';
import { GraphQLConfiguration } from '../../graphql/graphqlConf';
import type { UiContext } from '../../main/navigation/UiContext';
import { platform } from '../../platform';
import { signedInId } from '../../providers/signedIn';
import { DATE_FORMAT, deleteWaitingFiles, LocalData, resolvePendingEntries, sweepUnlistedFiles } from '../../services/localData';
import { sendQueuedFiles } from '../../services/uploadImages';
import { Alert, LoadingProgress } from '../../styles/alerts/alert';
import { pause } from '../../services/sync/imageStep';
import type { SyncDeps, SyncDialogs } from '../../services/sync/syncTypes';

/** The app's own server, store, files and connection check, as a synchronisation run uses them. */
export function createSyncDeps(): SyncDeps {
  const { connectivity } = platform();
  return {
    createApi: () => new AppApi(new GraphQLConfiguration()),
    upload: (paths, id, tag, onProgress) => sendQueuedFiles(paths, id, tag, onProgress),
    store: new LocalData(DATE_FORMAT),
    connectivity,
    resolve: resolvePendingEntries,
    deleteFiles: deleteWaitingFiles,
    sweep: sweepUnlistedFiles,
    wait: pause,
    owner: signedInId(),
  };
}

/**
 * The run's dialogs over the synchronisation screen. Closing the loading dialog
 * closes the very dialog the step opened, so a dialog the user already closed by
 * hand never takes the screen with it.
 */
export function dialogsFor(context: UiContext): SyncDialogs {
  let loadingId: number | undefined;
  let progress: LoadingProgress | undefined;
  return {
    loading(title) {
      progress = new LoadingProgress();
      Alert.loadingFart(context, title, progress);
      loadingId = context.navigator.top?.id;
    },
    progress(item, total) {
      progress?.set(item, total);
    },
    uploadProgress(sent, total) {
      progress?.setBytes(sent, total);
    },
    async dismissLoading() {
      if (loadingId !== undefined) context.navigator.remove(loadingId);
      loadingId = undefined;
      // Yields once, so that the result dialog lands on a settled stack.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    },
    error: (message, title) => Alert.errorWarning(context, message, title),
    success: (title) => Alert.successfar(context, title),
  };
}
