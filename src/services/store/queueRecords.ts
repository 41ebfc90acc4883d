import { platform } from '../../platform';
import { isJsonMap, type JsonMap } from '../../models/json';
import { decodeObject, parseList, plainStore, writeValues } from './storedLists';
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

/** A queue's texts as last read or written here, with the stored value they were read from or written as. */
const lastLists = new Map<string, { value: string | null; list: readonly string[] }>();

const NO_TEXTS: readonly string[] = Object.freeze([]);

/** Keeps `list` as what `value` decodes to; the list is frozen, since every reader of that value shares it. */
function remember(key: string, value: string | null, list: readonly string[]): readonly string[] {
  const kept = Object.isFrozen(list) ? list : Object.freeze([...list]);
  lastLists.set(key, { value, list: kept });
  return kept;
}

/**
 * The stored texts of a queue, in order; empty when the key is absent. The
 * operations change queues as texts, so entries they do not touch are written
 * back exactly as they were stored. The list is decoded again only when the
 * stored value is not the one last read or written here (the store keeps the
 * queues' values in memory, so a step mostly finds the very text the step before
 * wrote). Throws when the value is not a list of texts.
 */
export async function readTexts(queue: Queue): Promise<readonly string[]> {
  const key = QUEUES[queue].key;
  const value = await plainStore().get(key);
  const last = lastLists.get(key);
  if (last !== undefined && last.value === value) return last.list;
  return remember(key, value, value === null ? NO_TEXTS : Object.freeze(parseList(value, key)));
}

/** Every record of a queue decoded, in stored order. Throws on an element that is not a JSON object. */
export async function readRecords(queue: Queue): Promise<JsonMap[]> {
  return (await readTexts(queue)).map((text) => decodeRecord(queue, text));
}

/** Writes a queue's texts (an empty list included). */
export async function writeTexts(queue: Queue, list: readonly string[]): Promise<readonly string[]> {
  const key = QUEUES[queue].key;
  const value = JSON.stringify(list);
  await plainStore().set(key, value);
  return remember(key, value, list);
}

/**
 * Writes `list` (as `readTexts` gave it) with `text` appended: a queue addition.
 * The stored value is the one it was read from with the new element added at its
 * end, the same text as the whole list encoded anew, so it is not encoded again.
 * The ids the names of `names` use join the ids known to be used, so the next
 * addition need not decode both queues again.
 */
export async function appendText(queue: Queue, list: readonly string[], text: string, names: readonly string[]): Promise<void> {
  const key = QUEUES[queue].key;
  const known = lastUsed;
  const last = lastLists.get(key);
  const entries = Object.freeze([...list, text]);
  let value: string;
  if (list.length > 0 && last !== undefined && last.list === list && last.value !== null) {
    // A list of texts read whole: its value ends with "]" (blanks after it aside).
    value = `${last.value.slice(0, last.value.lastIndexOf(']'))},${JSON.stringify(text)}]`;
  } else {
    value = JSON.stringify(entries);
  }
  await plainStore().set(key, value);
  const written = remember(key, value, entries);
  if (known === undefined || known[queue] !== list) return;
  const used = new Set(known.used);
  for (const name of names) {
    const id = idOfName(name);
    if (id !== undefined) used.add(id);
  }
  lastUsed = { ...known, [queue]: written, used };
}

/** Writes what is left of a queue; an empty queue is removed, as after a complete synchronisation. */
export async function writeRemaining(queue: Queue, list: readonly string[]): Promise<void> {
  if (list.length > 0) {
    await writeTexts(queue, list);
    return;
  }
  const key = QUEUES[queue].key;
  await plainStore().remove(key);
  remember(key, null, NO_TEXTS);
}

/**
 * Writes what is left of both queues (an empty one removed) in one commit where the store
 * can; elsewhere one after the other in the order given, so a cut between them leaves the
 * first written.
 */
export async function writeBoth(changes: readonly { queue: Queue; list: readonly string[] }[]): Promise<void> {
  const values = changes.map(({ queue, list }) => ({ key: QUEUES[queue].key, list, value: list.length === 0 ? null : JSON.stringify(list) }));
  await writeValues(values);
  for (const { key, list, value } of values) remember(key, value, value === null ? NO_TEXTS : list);
}

/** Position of the stored element that decodes to the same record (same keys and values, any order); -1 when none. */
export function indexOfRecord(queue: Queue, list: readonly string[], record: JsonMap): number {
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

/** The ids that the names of the two queues' texts use, for the lists they were found in. */
let lastUsed: { request: readonly string[]; images: readonly string[]; used: ReadonlySet<number> } | undefined;

/** The ids every readable element of `lists` uses in its image names. */
function collectIds(lists: readonly (readonly string[])[]): Set<number> {
  const used = new Set<number>();
  for (const list of lists) {
    for (const text of list) {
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
  }
  return used;
}

/**
 * Whether a readable element of `lists` uses `id` in an image name. Only the
 * elements whose text could hold such a name are decoded: one with "/" and the
 * id's digits, or "/0" (a name written with leading zeros). (A JSON encoder may
 * write "/" as "\/", which still ends in "/", but none writes a digit or "/" as
 * a \u escape.)
 */
function listsUse(lists: readonly (readonly string[])[], id: number): boolean {
  const plain = `/${id}`;
  for (const list of lists) {
    for (const text of list) {
      if (!text.includes(plain) && !text.includes('/0')) continue;
      try {
        if (namesOf(decodeRecord('request', text)).some((name) => idOfName(name) === id)) return true;
      } catch {
        // An unreadable element names nothing.
      }
    }
  }
  return false;
}

/** The two queues' texts for the ids of their names: `requests` when the caller has just read them. */
async function listsForIds(requests: readonly string[] | null): Promise<[readonly string[], readonly string[]]> {
  const list = requests ?? (await readTexts('request'));
  let imageSets: readonly string[] = NO_TEXTS;
  try {
    imageSets = await readTexts('images');
  } catch {
    // A broken image queue must not stop new work from being queued.
  }
  return [list, imageSets];
}

/**
 * Whether the image names of waiting requests or image sets use an id (unreadable
 * elements skipped), without decoding both whole queues for a queue addition:
 * the ids known for these lists when there are, else the elements that could
 * name the id asked about; once an id turns out taken, every used id is found at
 * once (the ids after it are often taken too) and kept for these lists.
 * `requests`: the request queue's texts when the caller has just read them.
 * Throws only when the request queue cannot be read. The caller holds both keys
 * while it asks.
 */
export async function idInUse(requests: readonly string[] | null): Promise<(id: number) => boolean> {
  const [list, imageSets] = await listsForIds(requests);
  const known = lastUsed;
  if (known !== undefined && known.request === list && known.images === imageSets) return (id) => known.used.has(id);
  let all: ReadonlySet<number> | undefined;
  return (id) => {
    if (all !== undefined) return all.has(id);
    if (!listsUse([list, imageSets], id)) return false;
    all = collectIds([list, imageSets]);
    lastUsed = { request: list, images: imageSets, used: all };
    return true;
  };
}
