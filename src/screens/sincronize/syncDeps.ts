import { AppApi } from '../../apis/AppApi';
import { GraphQLConfiguration } from '../../graphql/graphqlConf';
import type { UiContext } from '../../main/navigation/UiContext';
import { platform } from '../../platform';
import { signedInId } from '../../providers/signedIn';
import { DATE_FORMAT, LocalData, resolvePendingEntries, sweepUnlistedFiles } from '../../services/localData';
import { sendQueuedFiles } from '../../services/uploadImages';
import { HeldToken, storedToken, type TokenSource } from '../../services/heldToken';
import { Alert, LoadingProgress } from '../../styles/alerts/alert';
import { pause } from '../../services/sync/imageStep';
import type { SyncDeps, SyncDialogs } from '../../services/sync/syncTypes';
import { perFrame } from './frameCoalescer';

/** The app's own server, store, files and connection check, as a synchronisation run uses them. */
export function createSyncDeps(): SyncDeps {
  const { connectivity } = platform();
  // One read of the protected store per run: its requests share the copy (read again after a refusal).
  let token: TokenSource = storedToken;
  // Files whose reading started while their form's mutation was on its way; each is taken once.
  const reading = new Map<string, Promise<Blob>>();
  const read = (path: string): Promise<Blob> => {
    const started = reading.get(path);
    reading.delete(path);
    return started ?? platform().files.readBlob(path);
  };
  return {
    createApi: () => new AppApi(new GraphQLConfiguration(token)),
    upload: (paths, id, tag, onProgress) => sendQueuedFiles(paths, id, tag, onProgress, token, read),
    prepareUpload: (paths) => {
      // Only the next form's files are held: a refused form's are let go.
      reading.clear();
      for (const path of paths) {
        const bytes = platform().files.readBlob(path);
        bytes.catch(() => undefined);
        reading.set(path, bytes);
      }
    },
    store: new LocalData(DATE_FORMAT),
    connectivity,
    resolve: resolvePendingEntries,
    sweep: sweepUnlistedFiles,
    wait: pause,
    owner: signedInId(),
    runStarted: () => {
      token = new HeldToken();
    },
    runEnded: () => {
      token = storedToken;
      reading.clear();
    },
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
  // The step's first item is drawn with the dialog; later ones at most once per frame, the latest winning.
  let latest: [item: number, total: number] | undefined;
  const drawProgress = perFrame(() => {
    if (latest) progress?.set(...latest);
  });
  return {
    loading(title) {
      drawProgress.cancel();
      latest = undefined;
      progress = new LoadingProgress();
      Alert.loadingFart(context, title, progress);
      loadingId = context.navigator.top?.id;
    },
    progress(item, total) {
      if (progress?.current() === undefined) progress?.set(item, total);
      else {
        latest = [item, total];
        drawProgress();
      }
    },
    uploadProgress(sent, total) {
      progress?.setBytes(sent, total);
    },
    async dismissLoading() {
      drawProgress.cancel();
      if (loadingId !== undefined) context.navigator.remove(loadingId);
      loadingId = undefined;
      // Yields once, so that the result dialog lands on a settled stack.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    },
    error: (message, title) => Alert.errorWarning(context, message, title),
    success: (title) => Alert.successfar(context, title),
  };
}
