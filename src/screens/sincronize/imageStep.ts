import type { JsonMap } from '../../models/json';
import type { PendingEntry } from '../../services/localData';
import { isTypeRequest } from './requestStep';
import type { SyncDeps, SyncDialogs } from './syncTypes';

/** What became of one queued image set. */
export type ImageSetOutcome = { kind: 'sent' } | { kind: 'notSent' };

export type ImageStepResult =
  | { kind: 'nothingToSend' }
  | { kind: 'allSent'; outcomes: ImageSetOutcome[] }
  | { kind: 'noneSent'; outcomes: ImageSetOutcome[] }
  | { kind: 'someSent'; outcomes: ImageSetOutcome[]; written: boolean };

export const IMAGE_LOADING = 'Enviando imagenes pendientes';
/** Pause after each image set, sent or not, before the next one and before the result. */
export const PAUSE_AFTER_IMAGE_SET_MS = 1000;

export const pause = (ms: number): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, ms));

function serverIdOf(set: PendingEntry): number {
  const id = set.record.pendingImagesId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new Error(`the image set names the record ${JSON.stringify(id)}, which is not a whole number`);
  }
  return id;
}

/**
 * Writes the image queue back without the sets that went up. It starts from what
 * the store holds rather than from the screen's list, so that a set the screen
 * did not load (or one queued while the run went on) is never dropped.
 */
async function removeSentFromStore(sent: readonly PendingEntry[], deps: SyncDeps): Promise<boolean> {
  const sentTexts = new Set(sent.map((set) => JSON.stringify(set.record)));
  const stored = await deps.store.getPendingImages();
  const left: JsonMap[] = stored.filter((record) => !sentTexts.has(JSON.stringify(record)));
  if (left.length === 0) {
    await deps.store.removePendingImages();
    return true;
  }
  return deps.store.updatePendingImages(left);
}

function removeFromList(list: PendingEntry[], sent: readonly PendingEntry[]): void {
  const left = list.filter((set) => !sent.includes(set));
  list.splice(0, list.length, ...left);
}

/**
 * The image step of a synchronisation run: uploads the queued image sets oldest
 * first, one at a time, pausing after each, and removes from `images` (in place)
 * and from the store exactly the sets that went up. Its loading dialog stays open
 * under the result dialog.
 *
 * Rejects when an upload cannot be made or a set is unreadable (unknown tag, no
 * record id); the sets uploaded before the failure are removed all the same, so
 * that they are not uploaded twice.
 */
export async function sendPendingImages(
  images: PendingEntry[],
  deps: SyncDeps,
  dialogs: SyncDialogs,
  redraw: () => void,
): Promise<ImageStepResult> {
  if (images.length === 0) return { kind: 'nothingToSend' };
  dialogs.loading(IMAGE_LOADING);
  const walked = [...images];
  const outcomes: ImageSetOutcome[] = [];
  const sent: PendingEntry[] = [];
  try {
    for (const set of walked) {
      const tag = set.record.typeRequest;
      if (!isTypeRequest(tag)) throw new Error(`unknown form type ${JSON.stringify(tag)}`);
      const ok = await deps.upload(set.files, serverIdOf(set), tag);
      outcomes.push({ kind: ok ? 'sent' : 'notSent' });
      if (ok) sent.push(set);
      await deps.wait(PAUSE_AFTER_IMAGE_SET_MS);
    }
  } catch (error) {
    if (sent.length > 0) {
      removeFromList(images, sent);
      await removeSentFromStore(sent, deps).catch(() => false);
      redraw();
    }
    throw error;
  }

  removeFromList(images, sent);
  let result: ImageStepResult;
  if (sent.length === walked.length) {
    await removeSentFromStore(sent, deps);
    dialogs.success('peticiones enviadas');
    result = { kind: 'allSent', outcomes };
  } else if (sent.length === 0) {
    dialogs.error('Ha ocurrido un error y no se han enviado las imagenes pendientes', 'Error enviando imagenes');
    result = { kind: 'noneSent', outcomes };
  } else {
    const written = await removeSentFromStore(sent, deps);
    if (written) dialogs.success('Algunas imagenes enviadas');
    result = { kind: 'someSent', outcomes, written };
  }
  redraw();
  return result;
}
