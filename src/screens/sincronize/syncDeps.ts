import { AppApi } from '../../apis/AppApi';
import { GraphQLConfiguration } from '../../graphql/graphqlConf';
import type { UiContext } from '../../main/navigation/UiContext';
import { platform } from '../../platform';
import { DATE_FORMAT, LocalData, resolvePendingEntries } from '../../services/localData';
import { uploadQueuedFiles } from '../../services/uploadImages';
import { Alert } from '../../styles/alerts/alert';
import { pause } from './imageStep';
import type { SyncDeps, SyncDialogs } from './syncTypes';

/** The app's own server, store, files and connection check, as a synchronisation run uses them. */
export function createSyncDeps(): SyncDeps {
  const { files, connectivity } = platform();
  return {
    createApi: () => new AppApi(new GraphQLConfiguration()),
    upload: (paths, id, tag) => uploadQueuedFiles(paths, id, tag),
    store: new LocalData(DATE_FORMAT),
    files,
    connectivity,
    resolve: resolvePendingEntries,
    wait: pause,
  };
}

/**
 * The run's dialogs over the synchronisation screen. Closing the loading dialog
 * closes the very dialog the step opened, so a dialog the user already closed by
 * hand never takes the screen with it.
 */
export function dialogsFor(context: UiContext): SyncDialogs {
  let loadingId: number | undefined;
  return {
    loading(title) {
      Alert.loadingFart(context, title);
      loadingId = context.navigator.top?.id;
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
