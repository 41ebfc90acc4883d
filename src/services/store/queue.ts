import { platform } from '../../platform';
import type { JsonMap } from '../../models/json';
import type { TypeRequest } from '../../models/typeRequest';
import {
  appendText, BOTH_QUEUES, decodeRecord, encodeRecord, indexOfRecord, newImageSet, newRequest, ownerOf, QUEUES, readRecords,
  idInUse, readTexts, writeBoth, writeRemaining, writeTexts, type Queue,
} from './queueRecords';
import { plainStore } from './storedLists';
import { serialized } from './turns';
import { idOfName, imageNames, namesOf, waitingFileId } from './waitingFiles';

export { belongsTo, DATE_FORMAT, ownerOf, QUEUE_KEYS, type Queue } from './queueRecords';

// The two queues of work waiting on the device: forms not sent ("ListPendingRequest")
// and image sets of records the server has ("ListPendingImages"). Every change reads
// the whole list, changes it and writes it back, in its key's turn (see turns.ts).

/** Answer of a queue addition. */
export type QueueResult = { status: true; id: number } | { status: false };

/** File names held for one entry until it is queued; `release` frees them when the entry is not queued. */
export interface FileReservation {
  id: number;
  names: string[];
  release(): void;
}

/** Names held for files being written that no queue entry lists yet, per store. */
const reservedIds = new WeakMap<object, Set<number>>();

function reservedOf(store: object): Set<number> {
  let reserved = reservedIds.get(store);
  if (!reserved) {
    reserved = new Set();
    reservedIds.set(store, reserved);
  }
  return reserved;
}

/**
 * Ids of delivered files being removed, per store, each with the number of its files
 * still to go: no new entry gets those names until they are gone.
 */
const removingIds = new WeakMap<object, Map<number, number>>();

function removingOf(store: object): Map<number, number> {
  let removing = removingIds.get(store);
  if (!removing) {
    removing = new Map();
    removingIds.set(store, removing);
  }
  return removing;
}

/** Removals of delivered files on their way; `queuesSettled` waits for them. */
const removals = new Set<Promise<void>>();

/** Whether an id is taken: waiting entries use it in their names, a reservation holds it, or its files are being removed. */
async function takenIds(requests: readonly string[] | null): Promise<(id: number) => boolean> {
  const store = plainStore();
  const used = await idInUse(requests);
  const reserved = reservedOf(store);
  const removing = removingOf(store);
  return (id) => reserved.has(id) || removing.has(id) || used(id);
}

/** Frees the reservation behind names that a stored entry now lists. */
function releaseNames(names: readonly string[]): void {
  const reserved = reservedOf(plainStore());
  for (const name of names) {
    const id = idOfName(name);
    if (id !== undefined) reserved.delete(id);
  }
}

/**
 * Holds file names for an entry whose files are written before it is queued.
 * The names use `preferredId` (the server's id of an image set) when no waiting
 * entry and no other reservation uses it, else the lowest free id, so the files
 * of two waiting entries never coincide. `photos` photo names, then the
 * signature when `signature`. The names stay held until the entry is queued
 * with them or `release` is called.
 */
export function reserveFileNames(tag: TypeRequest, preferredId: number, photos: number, signature: boolean): Promise<FileReservation> {
  return serialized(BOTH_QUEUES, async () => {
    const taken = await takenIds(null);
    let id = preferredId;
    if (taken(id)) {
      id = 0;
      while (taken(id)) id++;
    }
    const reserved = reservedOf(plainStore());
    reserved.add(id);
    const names = imageNames(id, tag, photos, 'images', signature);
    return { id, names, release: () => void reserved.delete(id) };
  });
}

/**
 * Queues a form's mutation text, stamped with `dateFormat`. The entry's id names
 * its image files; it starts at the queue length and steps past every id that a
 * waiting request or image set already uses in its names (or a reservation
 * holds), so that the files of two waiting entries never coincide. `signature`
 * false: the entry lists no signature file. Answers {status: true, id} or, on any
 * failure with the queue unchanged, {status: false}.
 */
export function setPendingRequest(
  dateFormat: string,
  localRequest: string,
  typeRequest: TypeRequest,
  count?: number | null,
  options: { signature?: boolean } = {},
): Promise<QueueResult> {
  return serialized(BOTH_QUEUES, async (): Promise<QueueResult> => {
    try {
      const list = await readTexts('request');
      const taken = await takenIds(list);
      let id = list.length;
      while (taken(id)) id++;
      const images = imageNames(id, typeRequest, count, 'request', options.signature ?? true);
      const record = await newRequest(dateFormat, localRequest, typeRequest, images);
      await appendText('request', list, encodeRecord('request', record), images);
      return { status: true, id };
    } catch {
      return { status: false };
    }
  });
}

/**
 * Holds the id and the image names a request queued next would get, so that its
 * files can be written before the request is queued: the request is the commit
 * point, and a cut before it leaves only files no entry lists, which the next
 * synchronisation sweeps. `count` and `signature` as `setPendingRequest` takes
 * them. The id stays held until `queueReservedRequest` stores the request or
 * `release` is called.
 */
export function reserveRequest(typeRequest: TypeRequest, count: number | null | undefined, signature: boolean): Promise<FileReservation> {
  return serialized(BOTH_QUEUES, async () => {
    const list = await readTexts('request');
    const taken = await takenIds(list);
    let id = list.length;
    while (taken(id)) id++;
    const names = imageNames(id, typeRequest, count, 'request', signature);
    const reserved = reservedOf(plainStore());
    reserved.add(id);
    return { id, names, release: () => void reserved.delete(id) };
  });
}

/** A request stored under a reservation, as the store holds it. */
export type ReservedResult = { status: true; id: number; record: JsonMap } | { status: false };

/**
 * Queues a form's mutation text under `reservation`, whose files are already
 * written: the entry lists exactly the reserved names. Releases the reservation
 * once stored. {status: false}, the queue unchanged and the reservation still
 * held, when the write fails.
 */
export function queueReservedRequest(
  dateFormat: string,
  reservation: FileReservation,
  localRequest: string,
  typeRequest: TypeRequest,
): Promise<ReservedResult> {
  return serialized(BOTH_QUEUES, async (): Promise<ReservedResult> => {
    try {
      const list = await readTexts('request');
      const text = encodeRecord('request', await newRequest(dateFormat, localRequest, typeRequest, [...reservation.names]));
      await appendText('request', list, text, reservation.names);
      reservation.release();
      return { status: true, id: reservation.id, record: decodeRecord('request', text) };
    } catch {
      return { status: false };
    }
  });
}

/**
 * Queues the image set of a record that reached the server (`id` is the server's id).
 * With `names` the set lists exactly those names (files already written, for example
 * under a reservation, which this releases once the set is stored); without, the
 * names follow from the id, tag and count. Answers {status: true, id: position in
 * the image queue} or {status: false}.
 */
export function setPendingImages(
  dateFormat: string,
  id: number,
  typeRequest: TypeRequest,
  count?: number | null,
  names?: readonly string[],
): Promise<QueueResult> {
  return serialized(BOTH_QUEUES, async (): Promise<QueueResult> => {
    try {
      const list = await readTexts('images');
      const images = names ? [...names] : imageNames(id, typeRequest, count, 'images');
      const record = await newImageSet(dateFormat, id, typeRequest, images);
      await appendText('images', list, encodeRecord('images', record), images);
      if (names) releaseNames(names);
      return { status: true, id: list.length };
    } catch {
      return { status: false };
    }
  });
}

/**
 * Removes from the stored queue the one element equal to `record` (the first,
 * when two are equal). False when it is no longer there or the write fails (the
 * queue then stays as it was). Runs after every other change of the key that
 * started before it, so work queued meanwhile is kept.
 */
export function removePendingEntry(queue: Queue, record: JsonMap): Promise<boolean> {
  return serialized(BOTH_QUEUES, async () => {
    try {
      const list = await readTexts(queue);
      const index = indexOfRecord(queue, list, record);
      if (index < 0) return false;
      await writeRemaining(queue, list.filter((_, i) => i !== index));
      return true;
    } catch {
      return false;
    }
  });
}

/** Removes the waiting request that lists the image name `name`; false when none does. */
export function removePendingRequestListing(name: string): Promise<boolean> {
  return serialized(BOTH_QUEUES, async () => {
    try {
      const list = await readTexts('request');
      const index = list.findIndex((text) => {
        try {
          return namesOf(decodeRecord('request', text)).includes(name);
        } catch {
          return false;
        }
      });
      if (index < 0) return false;
      await writeRemaining('request', list.filter((_, i) => i !== index));
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * A request the server accepted whose files did not go up: in one step, queues an
 * image set for `serverId` listing `names` (the request's files, where they
 * already are, so nothing is renamed), then removes the request, in one commit
 * where the store allows it. At any cut each file is listed by the request, the
 * set, or both. Gives the set as stored; null,
 * with the queues as they were (or the set queued and the request still there),
 * when a write fails.
 */
export function moveRequestToImageSet(dateFormat: string, record: JsonMap, serverId: number, names: readonly string[]): Promise<JsonMap | null> {
  return serialized(BOTH_QUEUES, async () => {
    try {
      const tag = record.typeRequest;
      if (typeof tag !== 'string') return null;
      const [imageSets, requests] = await Promise.all([readTexts('images'), readTexts('request')]);
      // The set belongs to whoever queued the form, not to whoever sends it.
      const setText = encodeRecord('images', await newImageSet(dateFormat, serverId, tag, [...names], ownerOf(record)));
      const index = indexOfRecord('request', requests, record);
      // One commit where the store can; elsewhere the set first, so a cut between the two
      // writes leaves the files listed twice, never unlisted.
      const changes: { queue: Queue; list: string[] }[] = [{ queue: 'images', list: [...imageSets, setText] }];
      if (index >= 0) changes.push({ queue: 'request', list: requests.filter((_, i) => i !== index) });
      await writeBoth(changes);
      return decodeRecord('images', setText);
    } catch {
      return null;
    }
  });
}

/**
 * An image set whose upload was delivered, settled in one step: the set (the one
 * element equal to `record`) leaves the image queue, then those of its files
 * `paths` whose names no entry left in either queue lists, and no reservation
 * holds, leave the device. The files go only after the write that took the set
 * out; their ids stay taken until they are gone, so no entry can be queued with
 * those names meanwhile. A set already gone counts as taken out.
 *
 * What each cut leaves: before the write, the set with all its files (it goes up
 * again); after it, no entry and some of its files, which the next sweep removes.
 * True once the set is out of the store, before its files are removed (a file
 * that cannot be removed only takes space; `queuesSettled` waits for them); false,
 * with the set and every file kept, when the queues cannot be read or the write
 * fails.
 */
export function settleDeliveredImages(record: JsonMap, paths: readonly string[]): Promise<boolean> {
  return serialized(BOTH_QUEUES, async () => {
    let listed: Set<string>;
    try {
      const [imageSets, requests] = await Promise.all([readTexts('images'), readTexts('request')]);
      const index = indexOfRecord('images', imageSets, record);
      const left = index < 0 ? imageSets : imageSets.filter((_, i) => i !== index);
      if (index >= 0) await writeRemaining('images', left);
      listed = namesListedBy(requests, left);
    } catch {
      return false;
    }
    // The files go while the caller goes on (sends the next form): the next queue step need not wait for them.
    removeUnlisted(paths, listed);
    return true;
  });
}

/** Resolves once every queue step started before it, and the removal of the files they delivered, has finished. */
export async function queuesSettled(): Promise<void> {
  await serialized(BOTH_QUEUES, async () => undefined);
  await Promise.all([...removals]);
}

/** The names every readable element of the two queues lists. */
function namesListedBy(requests: readonly string[], imageSets: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const [queue, list] of [['request', requests], ['images', imageSets]] as const) {
    for (const text of list) {
      try {
        for (const name of namesOf(decodeRecord(queue, text))) names.add(name);
      } catch {
        // An unreadable element lists nothing anyone can send.
      }
    }
  }
  return names;
}

/**
 * Starts removing the files of `paths` whose names are not in `listed` and whose ids
 * no reservation holds (the caller holds both keys); their ids are taken until they
 * are gone. Never rejects: a file that cannot be removed is listed by no entry and
 * only takes space.
 */
function removeUnlisted(paths: readonly string[], listed: ReadonlySet<string>): void {
  const store = plainStore();
  const reserved = reservedOf(store);
  const removing = removingOf(store);
  const doomed: { path: string; id: number | undefined }[] = [];
  for (const path of paths) {
    const name = path.slice(path.lastIndexOf('/'));
    const id = idOfName(name);
    if (listed.has(name) || (id !== undefined && reserved.has(id))) continue;
    doomed.push({ path, id });
  }
  if (doomed.length === 0) return;
  for (const { id } of doomed) if (id !== undefined) removing.set(id, (removing.get(id) ?? 0) + 1);
  const files = platform().files;
  const done = Promise.all(
    doomed.map(async ({ path, id }) => {
      try {
        await files.remove(path);
      } catch {
        // Left behind; the next sweep tries again.
      } finally {
        if (id !== undefined) {
          const left = (removing.get(id) ?? 1) - 1;
          if (left > 0) removing.set(id, left);
          else removing.delete(id);
        }
      }
    }),
  ).then(() => undefined);
  removals.add(done);
  void done.then(() => removals.delete(done));
}

/** Every waiting entry of a queue, decoded, in stored order; empty when none. Throws on an element that is not a JSON object. */
export function getPending(queue: Queue): Promise<JsonMap[]> {
  return serialized([QUEUES[queue].key], () => readRecords(queue));
}

/** Replaces a queue by these records, in order. False, with the queue unchanged, when one cannot be encoded or the write fails. */
export function updatePending(queue: Queue, records: JsonMap[]): Promise<boolean> {
  return serialized([QUEUES[queue].key], async () => {
    try {
      await writeTexts(queue, records.map((record) => encodeRecord(queue, record)));
      return true;
    } catch {
      return false;
    }
  });
}

/** Removes a whole queue. */
export function removePending(queue: Queue): Promise<void> {
  return serialized([QUEUES[queue].key], () => writeRemaining(queue, []));
}

/**
 * Removes waiting files that no entry of either queue lists: a run cut between
 * taking a delivered entry out of the queue and deleting its files leaves them
 * behind. Files whose names are held by a reservation (being written for an
 * entry not queued yet) or being removed already, and files of any other name,
 * are left alone. Looks in the data directory and in the temporary one (earlier
 * versions). The folders are listed before the queues' turn (a file written
 * after the listing is not looked at; one listed meanwhile is kept), so queue
 * steps wait only for the removals. Never throws; gives the number removed.
 */
export async function sweepUnlistedFiles(): Promise<number> {
  const files = platform().files;
  const found: { directory: string; paths: string[] }[] = [];
  try {
    for (const directory of [await files.dataDirectory(), await files.temporaryDirectory()]) {
      found.push({ directory, paths: await files.list(directory) });
    }
  } catch {
    // What is left only takes space; the next sweep tries again.
    return 0;
  }
  return serialized(BOTH_QUEUES, async () => {
    let removed = 0;
    try {
      const waiting = [...(await readRecords('request')), ...(await readRecords('images'))];
      const listed = new Set(waiting.flatMap(namesOf));
      const store = plainStore();
      const reserved = reservedOf(store);
      const removing = removingOf(store);
      for (const { directory, paths } of found) {
        for (const path of paths) {
          const name = path.slice(directory.length);
          const id = waitingFileId(name);
          if (id === undefined || listed.has(name) || reserved.has(id) || removing.has(id)) continue;
          await files.remove(path);
          removed++;
        }
      }
    } catch {
      // What is left only takes space; the next sweep tries again.
    }
    return removed;
  });
}

/**
 * Removes delivered files, leaving any that a waiting entry of either queue still
 * lists (by name). Never throws: a file that cannot be removed only takes space.
 */
export async function deleteWaitingFiles(paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  let inUse: Set<string>;
  try {
    inUse = new Set([...(await getPending('request')), ...(await getPending('images'))].flatMap(namesOf));
  } catch {
    return;
  }
  for (const path of paths) {
    const name = path.slice(path.lastIndexOf('/'));
    if (inUse.has(name)) continue;
    try {
      await platform().files.remove(path);
    } catch {
      // Left behind; it is listed by no entry and only takes space.
    }
  }
}
