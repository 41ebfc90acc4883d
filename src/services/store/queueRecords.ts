import { platform } from '../../platform';
import { isJsonMap, type JsonMap } from '../../models/json';
import { decodeObject, plainStore, readList, writeList, writeLists } from './storedLists';
import { idOfName, namesOf } from './waitingFiles';

// The one place where the records of the two queues are made, encoded, decoded,
// read and written. A field added to every entry goes into the builders and the
// field orders below; the queue operations handle records only through these.

/** Stamp of queue entries: 12-hour hour without a marker, so 14:05 and 02:05 read the same. */
export const DATE_FORMAT = 'yyyy-MM-dd hh:mm';

export const QUEUE_KEYS = {
  pendingRequest: 'ListPendingRequest',
  pendingImages: 'ListPendingImages',
} as const;

/** Each queue's key and the order in which the known fields of its records are stored. */
export const QUEUES = {
  request: { key: QUEUE_KEYS.pendingRequest, fields: ['localRequest', 'typeRequest', 'images', 'datePendingRequest', 'userId'] },
  images: { key: QUEUE_KEYS.pendingImages, fields: ['pendingImagesId', 'typeRequest', 'images', 'datePendingRequest', 'userId'] },
} as const;

export type Queue = keyof typeof QUEUES;

/**
 * Both keys. An operation that picks ids or files for either queue holds both,
 * since the ids are shared by the names of requests and image sets.
 */
export const BOTH_QUEUES: readonly string[] = [QUEUE_KEYS.pendingRequest, QUEUE_KEYS.pendingImages];

/** The time stamp of a new entry; waits for the clock, so a form queued right after start-up is not refused. */
async function stamp(dateFormat: string): Promise<string> {
  const clock = platform().clock;
  await clock.ready?.();
  return clock.now().toFormat(dateFormat);
}

/**
 * The id of the user signed in on the device ("currentUser"), who owns what is
 * queued now; undefined when nobody is signed in or the stored user cannot be read.
 */
export async function signedInOwner(): Promise<string | undefined> {
  try {
    const text = await plainStore().get(OWNER_SOURCE);
    if (text === null) return undefined;
    const id = (JSON.parse(text) as { id?: unknown }).id;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
  } catch {
    return undefined;
  }
}

/** The stored user whose id stamps new entries. */
const OWNER_SOURCE = 'currentUser';

/** The owner stamp of a new entry: "userId" when somebody is signed in, nothing otherwise (as older entries). */
function owned(record: JsonMap, owner: string | undefined): JsonMap {
  return owner === undefined ? record : { ...record, userId: owner };
}

/**
 * A new pending request: a form's mutation text with the names of its files,
 * stamped now and with the signed-in user as its owner.
 */
export async function newRequest(dateFormat: string, localRequest: string, typeRequest: string, images: string[]): Promise<JsonMap> {
  return owned({ localRequest, typeRequest, images, datePendingRequest: await stamp(dateFormat) }, await signedInOwner());
}

/**
 * A new pending image set of the server's record `pendingImagesId`, stamped now.
 * `owner`: the user whose form it belongs to; left out, the signed-in user.
 */
export async function newImageSet(
  dateFormat: string,
  pendingImagesId: number,
  typeRequest: string,
  images: string[],
  owner?: string,
): Promise<JsonMap> {
  return owned({ pendingImagesId, typeRequest, images, datePendingRequest: await stamp(dateFormat) }, owner ?? (await signedInOwner()));
}

/** The owner of a stored entry; undefined for entries queued before entries had owners. */
export function ownerOf(record: JsonMap): string | undefined {
  const id = record.userId;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/** Whether the user `userId` may send the entry: its own, or one that has no owner (queued by an earlier version). */
export function belongsTo(record: JsonMap, userId: string): boolean {
  const owner = ownerOf(record);
  return owner === undefined || owner === userId;
}

/**
 * The stored text of a record: compact JSON, the queue's known fields first in
 * their fixed order, then any others. Throws when the record is not an object or
 * cannot be encoded.
 */
export function encodeRecord(queue: Queue, record: JsonMap): string {
  if (!isJsonMap(record)) throw new TypeError('a queue record must be an object');
  const ordered: JsonMap = {};
  for (const key of QUEUES[queue].fields) if (key in record) ordered[key] = record[key];
  for (const [key, value] of Object.entries(record)) if (!(key in ordered)) ordered[key] = value;
  const text = JSON.stringify(ordered);
  if (typeof text !== 'string') throw new TypeError('a queue record cannot be encoded');
  return text;
}

/** One stored element decoded; throws when it is not a JSON object. */
export function decodeRecord(queue: Queue, text: string): JsonMap {
  return decodeObject(text, QUEUES[queue].key);
}

/**
 * The stored texts of a queue, in order; empty when the key is absent. The
 * operations change queues as texts, so entries they do not touch are written
 * back exactly as they were stored. Throws when the value is not a list of texts.
 */
export async function readTexts(queue: Queue): Promise<string[]> {
  return (await readList(QUEUES[queue].key)) ?? [];
}

/** Every record of a queue decoded, in stored order. Throws on an element that is not a JSON object. */
export async function readRecords(queue: Queue): Promise<JsonMap[]> {
  return (await readTexts(queue)).map((text) => decodeRecord(queue, text));
}

/** Writes a queue's texts (an empty list included); the cached ids are dropped first, so a failed write cannot leave them stale. */
export async function writeTexts(queue: Queue, list: string[]): Promise<void> {
  usedIdCache.delete(plainStore());
  await writeList(QUEUES[queue].key, list);
}

/** Writes what is left of a queue; an empty queue is removed, as after a complete synchronisation. */
export async function writeRemaining(queue: Queue, list: string[]): Promise<void> {
  usedIdCache.delete(plainStore());
  if (list.length === 0) await plainStore().remove(QUEUES[queue].key);
  else await writeList(QUEUES[queue].key, list);
}

/**
 * Writes what is left of both queues (an empty one removed) in one commit where the store
 * can; elsewhere one after the other in the order given, so a cut between them leaves the
 * first written.
 */
export async function writeBoth(changes: readonly { queue: Queue; list: string[] }[]): Promise<void> {
  usedIdCache.delete(plainStore());
  await writeLists(changes.map(({ queue, list }) => ({ key: QUEUES[queue].key, list: list.length === 0 ? null : list })));
}

/** Position of the stored element that decodes to the same record (same keys and values, any order); -1 when none. */
export function indexOfRecord(queue: Queue, list: string[], record: JsonMap): number {
  const wanted = canonical(record);
  return list.findIndex((text) => {
    try {
      return canonical(decodeRecord(queue, text)) === wanted;
    } catch {
      return false;
    }
  });
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'undefined';
}

/** Ids used in the image names of both queues, per store; dropped on every write of either queue. */
const usedIdCache = new WeakMap<object, Set<number>>();

/**
 * Ids that the image names of waiting requests and image sets use. Kept in
 * memory between queue writes, so a queue addition does not decode both whole
 * queues. `requests`: the request queue's texts when the caller has just read
 * them. Unreadable elements are skipped; throws only when the request queue
 * cannot be read. The caller holds both keys.
 */
export async function usedIds(store: object, requests: string[] | null): Promise<Set<number>> {
  let used = usedIdCache.get(store);
  if (!used) {
    let imageSets: string[] = [];
    try {
      imageSets = await readTexts('images');
    } catch {
      // A broken image queue must not stop new work from being queued.
    }
    const list = requests ?? (await readTexts('request'));
    used = new Set<number>();
    for (const text of [...list, ...imageSets]) {
      let record: JsonMap;
      try {
        record = decodeRecord('request', text);
      } catch {
        continue;
      }
      for (const name of namesOf(record)) {
        const id = idOfName(name);
        if (id !== undefined) used.add(id);
      }
    }
    usedIdCache.set(store, used);
  }
  return used;
}
