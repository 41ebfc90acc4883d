import type { JsonMap } from '../models/json';
import type { TypeRequest } from '../models/typeRequest';
import type { User } from '../models/LoginUser';
import type { Role } from '../models/Roles';
import type { Stand } from '../models/Stand';
import type { AuthorizedUser } from '../models/UsersTulvimar';
import type { Weapon } from '../models/Weapon';
import type { Radio } from '../models/Radio';
import type { Kindreport } from '../models/KindReport';
import * as session from './store/session';
import * as catalogs from './store/catalogs';
import * as queue from './store/queue';

// The store keeps three kinds of data, each in its own module under store/: the
// sign-in (session), the downloaded catalogs and the queues of waiting work with
// their files. `LocalData` is the one object the app uses to reach any of them.

export { belongsTo, DATE_FORMAT, deleteWaitingFiles, ownerOf, sweepUnlistedFiles, type FileReservation, type QueueResult } from './store/queue';
export { imageNames, imagePath, isSignatureFile, namesOf, resolvePendingEntries, type PendingEntry } from './store/waitingFiles';

/** The keys of the store, exactly as they are stored. */
export const STORE_KEYS = {
  ...session.SESSION_KEYS,
  ...catalogs.CATALOG_KEYS,
  ...queue.QUEUE_KEYS,
} as const;

/**
 * The app's only access to the device's key-value store. Holds no cache: every
 * operation reads or writes the shared store. The token lives in the protected
 * store, everything else in the plain one. Reads of a stored value that cannot be
 * decoded fail; queue additions never throw and answer {status: false} instead.
 * Any number of these objects may exist at once: they share the store and the
 * turns of its queue keys.
 */
export class LocalData {
  /** `dateFormat` stamps new queue entries; every caller passes `DATE_FORMAT`. */
  constructor(readonly dateFormat: string) {}

  // Sign-in

  setToken(token: string): Promise<void> {
    return session.setToken(token);
  }

  /** The stored token; the empty text when none is stored. */
  getToken(): Promise<string> {
    return session.getToken();
  }

  setCurrentUser(map: JsonMap): Promise<void> {
    return session.setCurrentUser(map);
  }

  /** Throws when no user is stored or the stored text cannot be read as a `User`. */
  getCurrentUser(): Promise<User> {
    return session.getCurrentUser();
  }

  setRoles(roles: readonly Role[]): Promise<void> {
    return session.setRoles(roles);
  }

  /** The stored roles in order; an empty list when none are stored. Throws on an element without a text "name". */
  getRoles(): Promise<Role[]> {
    return session.getRoles();
  }

  /**
   * Undoes a sign-in that failed half-way: removes the user, then the token, then the
   * catalogs' flag; roles, catalogs and both queues stay. (Sign-out is `endSession`'s.)
   */
  logout(): Promise<void> {
    return session.logout();
  }

  // Catalogs

  /** Stores the five catalogs, guards first, then the flag; false (flag untouched) when a write is refused. Never throws. */
  setLocalData(users: JsonMap[], kinds: JsonMap[], stands: JsonMap[], weapons: JsonMap[], radios: JsonMap[]): Promise<boolean> {
    return catalogs.setLocalData(users, kinds, stands, weapons, radios);
  }

  /**
   * The same as `setLocalData` for lists each already encoded with `encodeCatalog` (the
   * download encodes every catalog as soon as its answer is in). Never throws.
   */
  setEncodedLocalData(users: string, kinds: string, stands: string, weapons: string, radios: string): Promise<boolean> {
    return catalogs.setEncodedLocalData(users, kinds, stands, weapons, radios);
  }

  /** False when the flag is absent. */
  getHasLocalData(): Promise<boolean> {
    return catalogs.getHasLocalData();
  }

  getUsers(): Promise<AuthorizedUser[]> {
    return catalogs.getUsers();
  }

  getKinds(): Promise<Kindreport[]> {
    return catalogs.getKinds();
  }

  getStands(): Promise<Stand[]> {
    return catalogs.getStands();
  }

  getWeapons(): Promise<Weapon[]> {
    return catalogs.getWeapons();
  }

  getRadios(): Promise<Radio[]> {
    return catalogs.getRadios();
  }

  // Queues

  /** Holds file names for an entry whose files are written before it is queued (see `queue.reserveFileNames`). */
  reserveFileNames(tag: TypeRequest, preferredId: number, photos: number, signature: boolean): Promise<queue.FileReservation> {
    return queue.reserveFileNames(tag, preferredId, photos, signature);
  }

  /** Holds the id and names of the next request, for its files to be written first (see `queue.reserveRequest`). */
  reserveRequest(typeRequest: TypeRequest, count: number | null | undefined, signature: boolean): Promise<queue.FileReservation> {
    return queue.reserveRequest(typeRequest, count, signature);
  }

  /** Queues a form whose files are written, under its reservation; the entry as stored, or {status: false}. Never throws. */
  queueReservedRequest(reservation: queue.FileReservation, localRequest: string, typeRequest: TypeRequest): Promise<queue.ReservedResult> {
    return queue.queueReservedRequest(this.dateFormat, reservation, localRequest, typeRequest);
  }

  /** Queues a form's mutation text; answers its id, which names its files, or {status: false}. Never throws. */
  setPendingRequest(
    localRequest: string,
    typeRequest: TypeRequest,
    count?: number | null,
    options: { signature?: boolean } = {},
  ): Promise<queue.QueueResult> {
    return queue.setPendingRequest(this.dateFormat, localRequest, typeRequest, count, options);
  }

  /** Queues the image set of the server's record `id`; answers its position or {status: false}. Never throws. */
  setPendingImages(id: number, typeRequest: TypeRequest, count?: number | null, names?: readonly string[]): Promise<queue.QueueResult> {
    return queue.setPendingImages(this.dateFormat, id, typeRequest, count, names);
  }

  /** Removes the one stored request equal to `record`; false when it is gone or the write fails. */
  removePendingRequestEntry(record: JsonMap): Promise<boolean> {
    return queue.removePendingEntry('request', record);
  }

  /** The same for the image queue. */
  removePendingImagesEntry(record: JsonMap): Promise<boolean> {
    return queue.removePendingEntry('images', record);
  }

  /** Removes the waiting request that lists the image name `name`; false when none does. */
  removePendingRequestListing(name: string): Promise<boolean> {
    return queue.removePendingRequestListing(name);
  }

  /** In one step, queues an image set of an accepted request's files and removes the request; the set as stored, or null. */
  moveRequestToImageSet(record: JsonMap, serverId: number, names: readonly string[]): Promise<JsonMap | null> {
    return queue.moveRequestToImageSet(this.dateFormat, record, serverId, names);
  }

  /**
   * A delivered image set, in one step: out of the queue, then its files `paths` that no
   * other entry lists off the device. True once it is out of the store (its files go right
   * after, before any later queue change); false, all kept, when the write fails (see
   * `queue.settleDeliveredImages`).
   */
  settleDeliveredImages(record: JsonMap, paths: readonly string[]): Promise<boolean> {
    return queue.settleDeliveredImages(record, paths);
  }

  /** Resolves once every queue change started before it, the removal of delivered files included, has finished. */
  queuesSettled(): Promise<void> {
    return queue.queuesSettled();
  }

  /** Every waiting request, decoded, in stored order; empty when none. Throws on an element that is not a JSON object. */
  getPendingRequest(): Promise<JsonMap[]> {
    return queue.getPending('request');
  }

  /** Every waiting image set, decoded, in stored order; empty when none. Throws on an element that is not a JSON object. */
  getPendingImages(): Promise<JsonMap[]> {
    return queue.getPending('images');
  }

  /** Removes waiting files that no entry lists and no reservation holds. Never throws; gives the number removed. */
  sweepUnlistedFiles(): Promise<number> {
    return queue.sweepUnlistedFiles();
  }

  /** Replaces the request queue by these records, in order. False, with the queue unchanged, when one cannot be encoded or the write fails. */
  updatePendingRequest(records: JsonMap[]): Promise<boolean> {
    return queue.updatePending('request', records);
  }

  /** Replaces the image queue by these records, in order; same answers as `updatePendingRequest`. */
  updatePendingImages(records: JsonMap[]): Promise<boolean> {
    return queue.updatePending('images', records);
  }

  removePendingRequest(): Promise<void> {
    return queue.removePending('request');
  }

  removePendingImages(): Promise<void> {
    return queue.removePending('images');
  }
}
