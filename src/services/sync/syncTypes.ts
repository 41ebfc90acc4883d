import type { JsonMap } from '../../models/json';
import type { TypeRequest } from '../../models/typeRequest';
import type { ConnectionKind } from '../../platform/connectivity';
import type { PendingEntry } from '../localData';
import type { QueuedUploadOutcome, UploadProgress } from '../uploadImages';

/** A mutation's answer: "status", and on success the new record's "id" as the server sent it. */
export interface StoreAnswer {
  status: boolean;
  id?: unknown;
  /** Set on a failure that got no answer from the server at all (no network, the time limit passed). */
  unreachable?: boolean;
}

/** The four mutation operations of the server, each given a complete mutation text. */
export interface StoreOperations {
  storeInspection(text: string): Promise<StoreAnswer>;
  storeReportSpecial(text: string): Promise<StoreAnswer>;
  storeJournal(text: string): Promise<StoreAnswer>;
  storeVisit(text: string): Promise<StoreAnswer>;
}

/**
 * The queued-work upload: what the server made of it; rejects when the request
 * cannot be made (an `UploadTimeoutError` when its time limits gave it up).
 * `onProgress` hears how far its body went.
 */
export type QueuedUpload = (files: string[], id: number, tag: TypeRequest, onProgress?: UploadProgress) => Promise<QueuedUploadOutcome>;

/** The queue operations of the store the synchronisation uses; each change of a queue is one serialized step. */
export interface QueueStore {
  getPendingRequest(): Promise<JsonMap[]>;
  getPendingImages(): Promise<JsonMap[]>;
  /** False when the record is no longer stored or the write failed. */
  removePendingRequestEntry(record: JsonMap): Promise<boolean>;
  removePendingImagesEntry(record: JsonMap): Promise<boolean>;
  /** Queues an image set for `serverId` listing `names`, then removes the request; false when it cannot. */
  moveRequestToImageSet(record: JsonMap, serverId: number, names: readonly string[]): Promise<JsonMap | null>;
  /**
   * A set whose upload was delivered: out of the queue, then those of its files `paths` that no
   * other entry lists off the device, in one step. Answers once the set is out (the files go
   * right after); false, the set and its files kept, when the store cannot take it out.
   */
  settleDeliveredImages(record: JsonMap, paths: readonly string[]): Promise<boolean>;
  /** Resolves once the queue changes started before it, the removal of delivered files included, are done. */
  queuesSettled(): Promise<void>;
}

/** Everything a synchronisation run talks to besides the screen. */
export interface SyncDeps {
  /** A fresh set of mutation operations (a new client configuration) for each request step. */
  createApi(): StoreOperations;
  upload: QueuedUpload;
  /** Starts reading the files of an upload that may follow, while its form's mutation is on its way. */
  prepareUpload?(files: readonly string[]): void;
  store: QueueStore;
  connectivity: { check(): Promise<ConnectionKind> };
  /** Finds the existing files of decoded queue records. */
  resolve(records: JsonMap[]): Promise<PendingEntry[]>;
  /** Removes waiting files no queue entry lists any more (left by a run cut after a delivery); never rejects. */
  sweep?(): Promise<number>;
  wait(ms: number): Promise<void>;
  /**
   * The signed-in user: only that user's entries (and those queued before entries
   * had owners) are sent; another user's wait, untouched, for that user. Left out,
   * every entry is sent.
   */
  owner?: string;
  /** A run begins: what it holds for its requests (the token) is taken fresh. */
  runStarted?(): void;
  /** The run ended, however: what it held is dropped. */
  runEnded?(): void;
}

/** The dialogs of a run, bound to the screen that shows them. */
export interface SyncDialogs {
  loading(title: string): void;
  /** Which item of how many the step whose loading dialog is open is sending. */
  progress(item: number, total: number): void;
  /** How many bytes of the current item's upload went, of how many; each new item starts without. */
  uploadProgress?(sent: number, total: number): void;
  /** Closes the loading dialog that the step opened and yields once. */
  dismissLoading(): Promise<void>;
  error(message: string, title: string): void;
  success(title: string): void;
}

export { errorText } from '../errorText';

/** Added to a step's result text when photos listed by delivered forms were not on the device. */
export function missingPhotosNote(count: number): string {
  if (count <= 0) return '';
  return count === 1 ? ' (1 foto no se encontró en el dispositivo)' : ` (${count} fotos no se encontraron en el dispositivo)`;
}

/** The image name of a waiting file's path: its last segment, with the leading "/". */
export function nameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/'));
}

const recordKey = (record: JsonMap): string => JSON.stringify(record);

/**
 * Keeps in `list` (the very array, in its order) only the entries whose record is
 * still stored, as many of each as the store holds. An entry another run already
 * delivered (a list loaded before that run ended) is dropped, so it is not sent twice.
 */
export function keepStored(list: PendingEntry[], stored: readonly JsonMap[]): void {
  const left = new Map<string, number>();
  for (const record of stored) left.set(recordKey(record), (left.get(recordKey(record)) ?? 0) + 1);
  const kept = list.filter((entry) => {
    const key = recordKey(entry.record);
    const count = left.get(key) ?? 0;
    if (count === 0) return false;
    left.set(key, count - 1);
    return true;
  });
  if (kept.length !== list.length) list.splice(0, list.length, ...kept);
}

/** Takes `entry` (this very object) out of `list`, in place. */
export function removeEntry(list: PendingEntry[], entry: PendingEntry): void {
  const index = list.indexOf(entry);
  if (index >= 0) list.splice(index, 1);
}
