import type { UiContext } from '../../main/navigation/UiContext';
import { Alert, LoadingProgress } from './alert';

/** The dialogs a form submission shows, bound to the form's screen. */
export interface SubmissionDialogs {
  /** The waiting indicator; the submission never closes it, later dialogs open over it. */
  loading(title: string): void;
  /**
   * How far the current upload's body went, shown under the loading dialog's
   * title ("Subiendo fotos: 45 % (1,1 de 2,5 MB)"); meant as an upload's `onProgress`.
   */
  uploadProgress?(sent: number, total: number): void;
  /** A failure; dismissing it also closes the waiting indicator beneath, if one is open. */
  error(message: string, title: string): void;
  /** The success dialog, with `note` under the title when given; its "OK" leaves the form for a new home screen. */
  success(title: string, note?: string): void;
  /**
   * The form reached the server or the queue, but some of its files could not be
   * kept: a warning whose "OK" also leaves the form for a new home screen, so
   * nothing invites sending the form a second time.
   */
  sentWithLoss(title: string, message: string): void;
}

/**
 * Added to the success dialog of a form the server holds while its photos wait on
 * the device (an upload that failed or was given up on a slow link).
 */
export const PHOTOS_FOLLOW_NOTE = 'Las fotos se enviarán en la próxima sincronización';

/** The route that bounds the clearing of the stack after a submission. */
export const LOGIN_ROUTE = '/login';

/**
 * Opens a new home screen and removes everything beneath it down to the entry
 * named "/login" (the whole stack when there is none): the form, its loading
 * dialog and the success dialog are gone, and the back action cannot return to
 * the form. The new home screen reads the queues anew. Gives the entry id.
 */
export function openHomeAfterSending(context: UiContext): number {
  return context.navigator.pushRouteAndRemoveUntil('/homeScreen', LOGIN_ROUTE);
}

export function submissionDialogs(context: UiContext): SubmissionDialogs {
  // The waiting indicator last opened (the user may have closed it already).
  let loadingId: number | undefined;
  let progress: LoadingProgress | undefined;
  return {
    loading: (title) => {
      progress = new LoadingProgress();
      Alert.loadingFart(context, title, progress);
      loadingId = context.navigator.top?.id;
    },
    uploadProgress: (sent, total) => progress?.setBytes(sent, total),
    error: (message, title) => Alert.errorWarning(context, message, title, loadingId),
    success: (title, note) => Alert.successAct(context, () => openHomeAfterSending(context), title, note),
    sentWithLoss: (title, message) => Alert.warningAct(context, () => openHomeAfterSending(context), message, title),
  };
}
