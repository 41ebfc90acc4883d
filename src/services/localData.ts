import { platform } from '../platform';
import { isJsonMap, type JsonMap } from '../models/json';
import { TYPE_REQUESTS, type TypeRequest } from '../models/typeRequest';
import { User } from '../models/LoginUser';
import { Role } from '../models/Roles';
import { Stand } from '../models/Stand';
import { AuthorizedUser } from '../models/UsersTulvimar';
import { Weapon } from '../models/Weapon';
import { Radio } from '../models/Radio';
import { Kindreport } from '../models/KindReport';

/** Stamp of queue entries: 12-hour hour without a marker, so 14:05 and 02:05 read the same. */
export const DATE_FORMAT = 'yyyy-MM-dd hh:mm';

/** The keys of the store, exactly as they are stored. */
export const STORE_KEYS = {
  token: 'token',
  currentUser: 'currentUser',
  roles: 'ListRoles',
  hasLocalData: 'hasLocalData',
  users: 'ListUsers',
  kinds: 'ListKinds',
  stands: 'ListStands',
  weapons: 'ListWeapons',
  radios: 'ListRadios',
  pendingRequest: 'ListPendingRequest',
  pendingImages: 'ListPendingImages',
} as const;

/** Answer of a queue addition. */
export type QueueResult = { status: true; id: number } | { status: false };

/**
 * A queue record in memory with the paths of its image files that exist, in the
 * order of its names, and the number of listed photos that exist nowhere. A
 * signature that is listed but missing counts as no signature, not as missing.
 */
export interface PendingEntry {
  record: JsonMap;
  files: string[];
  missingPhotos: number;
}

const REQUEST_KEYS = ['localRequest', 'typeRequest', 'images', 'datePendingRequest'] as const;
const IMAGE_SET_KEYS = ['pendingImagesId', 'typeRequest', 'images', 'datePendingRequest'] as const;

// Read-change-write operations on one key run one after the other, across every
// LocalData object of the app: each key keeps the tail of its chain here.
const tails = new Map<string, Promise<void>>();

function serialized<T>(keys: readonly string[], operation: () => Promise<T>): Promise<T> {
  const before = Promise.all(keys.map((key) => tails.get(key)));
  const result = before.then(operation);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  for (const key of keys) tails.set(key, tail);
  void tail.then(() => {
    for (const key of keys) if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}

/**
 * Names of the image files of a queue entry. A photo is "/" + id + tag + index + ".jpg",
 * the signature "/" + id + tag + "signature.png". No count: no name; 0: the signature
 * only; n > 0: n photos, then the signature — for a request only when it is a journal,
 * for an image set always. `signature` false leaves the signature out (a form sent
 * without one must not list a file that nothing writes).
 */
export function imageNames(
  id: number,
  tag: TypeRequest,
  count: number | null | undefined,
  kind: 'request' | 'images',
  signature = true,
): string[] {
  if (count === null || count === undefined) return [];
  if (!Number.isInteger(count) || count < 0) throw new RangeError(`image count must be a whole number, got ${count}`);
  const signatureName = signature ? [`/${id}${tag}signature.png`] : [];
  if (count === 0) return signatureName;
  const photos = Array.from({ length: count }, (_, index) => `/${id}${tag}${index}.jpg`);
  return kind === 'images' || tag === 'journal' ? [...photos, ...signatureName] : photos;
}

/** Whether an image name or path is a signature: its name (not its folder) contains ".png". */
export function isSignatureFile(path: string): boolean {
  return path.slice(path.lastIndexOf('/') + 1).includes('.png');
}

/**
 * The file of an image name: the app's private data directory followed by the
 * name. Waiting files live there because the system may empty the temporary
 * directory under storage pressure.
 */
export async function imagePath(name: string): Promise<string> {
  return (await platform().files.dataDirectory()) + name;
}

/** The image names a queue record lists (anything that is not a text is passed over). */
export function namesOf(record: JsonMap): string[] {
  const images = record.images;
  return Array.isArray(images) ? images.filter((name): name is string => typeof name === 'string') : [];
}

/**
 * Pairs each record with its image files that exist. A name is looked for in the
 * data directory, then in the temporary directory, where earlier versions of the
 * app kept waiting files. Names without a file are left out (the record keeps
 * them); missing photos are counted, a missing signature is not.
 */
export async function resolvePendingEntries(records: JsonMap[]): Promise<PendingEntry[]> {
  const files = platform().files;
  const directories = [await files.dataDirectory(), await files.temporaryDirectory()];
  const entries: PendingEntry[] = [];
  for (const record of records) {
    const present: string[] = [];
    let missingPhotos = 0;
    for (const name of namesOf(record)) {
      let found: string | undefined;
      for (const directory of directories) {
        if (await files.exists(directory + name)) {
          found = directory + name;
          break;
        }
      }
      if (found !== undefined) present.push(found);
      else if (!isSignatureFile(name)) missingPhotos++;
    }
    entries.push({ record, files: present, missingPhotos });
  }
  return entries;
}

/**
 * Removes delivered files, leaving any that a waiting entry of either queue still
 * lists (by name). Never throws: a file that cannot be removed only takes space.
 */
export async function deleteWaitingFiles(paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  const local = new LocalData(DATE_FORMAT);
  let inUse: Set<string>;
  try {
    inUse = new Set([...(await local.getPendingRequest()), ...(await local.getPendingImages())].flatMap(namesOf));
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

/** The name of a waiting photo or signature file, as the queues list them. */
const WAITING_FILE = new RegExp(`^/(\\d+)(${TYPE_REQUESTS.join('|')})(\\d+\\.jpg|signature\\.png)$`);

/**
 * Removes waiting files that no entry of either queue lists any more: a run cut
 * between taking a delivered entry out of the queue and deleting its files
 * leaves them behind. Never throws; gives the number of files removed.
 */
export function sweepUnlistedFiles(): Promise<number> {
  return new LocalData(DATE_FORMAT).sweepUnlistedFiles();
}

/** Names held for files being written that no queue entry lists yet, per store. */
const reservedIds = new WeakMap<object, Set<number>>();
/** Ids used in the image names of both queues, per store; dropped on every write of either queue. */
const takenIdCache = new WeakMap<object, Set<number>>();

function reservedOf(store: object): Set<number> {
  let reserved = reservedIds.get(store);
  if (!reserved) {
    reserved = new Set();
    reservedIds.set(store, reserved);
  }
  return reserved;
}

/** File names held for one entry until it is queued; `release` frees them when the entry is not queued. */
export interface FileReservation {
  id: number;
  names: string[];
  release(): void;
}

/** The stored form of a record: the known keys first, in their fixed order, then any others. */
function storedText(record: JsonMap, order: readonly string[]): string {
  if (!isJsonMap(record)) throw new TypeError('a queue record must be an object');
  const ordered: JsonMap = {};
  for (const key of order) if (key in record) ordered[key] = record[key];
  for (const [key, value] of Object.entries(record)) if (!(key in ordered)) ordered[key] = value;
  const text = JSON.stringify(ordered);
  if (typeof text !== 'string') throw new TypeError('a queue record cannot be encoded');
  return text;
}

/** Leading digits after "/" of an image name: the entry id the name was built with. */
function idOfName(name: string): number | undefined {
  const match = /^\/(\d+)/.exec(name);
  return match ? Number(match[1]) : undefined;
}

/** Position of the stored element that decodes to the same record (same keys and values, any order); -1 when none. */
function indexOfRecord(list: string[], record: JsonMap, key: string): number {
  const wanted = canonical(record);
  return list.findIndex((text) => {
    try {
      return canonical(decodeObject(text, key)) === wanted;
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

function decodeObject(text: string, key: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError(`an element of "${key}" is not a JSON object`);
  return value;
}

/**
 * The app's only access to the device's key-value store. Holds no cache: every
 * operation reads or writes the shared store. The token lives in the protected
 * store, everything else in the plain one. Reads of a stored value that cannot be
 * decoded fail; queue additions never throw and answer {status: false} instead.
 */
export class LocalData {
  constructor(readonly dateFormat: string) {}

  private get store() {
    return platform().store;
  }

  /** A stored list of texts; null when the key is absent. Throws when the value is not such a list. */
  private async readList(key: string): Promise<string[] | null> {
    const text = await this.store.get(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
      throw new TypeError(`"${key}" is not a list of texts`);
    }
    return value as string[];
  }

  private async writeList(key: string, list: string[]): Promise<void> {
    await this.store.set(key, JSON.stringify(list));
  }

  /** Each element decoded and read with `fromJson`; throws when the key is absent or any element is unreadable. */
  private async readCatalog<T>(key: string, fromJson: (map: JsonMap) => T): Promise<T[]> {
    const list = await this.readList(key);
    if (list === null) throw new Error(`"${key}" is not stored`);
    return list.map((text) => fromJson(decodeObject(text, key)));
  }

  // Sign-in

  async setToken(token: string): Promise<void> {
    await platform().protectedStore.set(STORE_KEYS.token, token);
  }

  /** The stored token; the empty text when none is stored. */
  async getToken(): Promise<string> {
    return (await platform().protectedStore.get(STORE_KEYS.token)) ?? '';
  }

  async setCurrentUser(map: JsonMap): Promise<void> {
    await this.store.set(STORE_KEYS.currentUser, JSON.stringify(map));
  }

  /** Throws when no user is stored or the stored text cannot be read as a `User`. */
  async getCurrentUser(): Promise<User> {
    const text = await this.store.get(STORE_KEYS.currentUser);
    if (text === null) throw new Error(`"${STORE_KEYS.currentUser}" is not stored`);
    return User.fromJson(decodeObject(text, STORE_KEYS.currentUser));
  }

  async setRoles(roles: readonly Role[]): Promise<void> {
    await this.writeList(STORE_KEYS.roles, roles.map((role) => JSON.stringify(role.toJson())));
  }

  /** The stored roles in order; an empty list when none are stored. Throws on an element without a text "name". */
  async getRoles(): Promise<Role[]> {
    const list = await this.readList(STORE_KEYS.roles);
    return (list ?? []).map((text) => Role.fromJson(decodeObject(text, STORE_KEYS.roles)));
  }

  /** Sign-out: roles, catalogs and both queues stay. Removes the user, then the token, then the catalogs' flag. */
  async logout(): Promise<void> {
    await this.store.remove(STORE_KEYS.currentUser);
    await platform().protectedStore.remove(STORE_KEYS.token);
    await this.store.remove(STORE_KEYS.hasLocalData);
  }

  // Catalogs

  /**
   * Stores the five catalogs (each a list of `toJson` maps; note the order: guards first)
   * one write after the other, then the flag "hasLocalData". Answers false, leaving the
   * flag as it was, when a list cannot be encoded or a write is refused; lists already
   * written stay written. Never throws.
   */
  async setLocalData(users: JsonMap[], kinds: JsonMap[], stands: JsonMap[], weapons: JsonMap[], radios: JsonMap[]): Promise<boolean> {
    let encoded: [string, string[]][];
    try {
      encoded = [
        [STORE_KEYS.users, users.map((m) => JSON.stringify(m))],
        [STORE_KEYS.kinds, kinds.map((m) => JSON.stringify(m))],
        [STORE_KEYS.stands, stands.map((m) => JSON.stringify(m))],
        [STORE_KEYS.weapons, weapons.map((m) => JSON.stringify(m))],
        [STORE_KEYS.radios, radios.map((m) => JSON.stringify(m))],
      ];
    } catch {
      return false;
    }
    let allWritten = true;
    for (const [key, list] of encoded) {
      try {
        await this.writeList(key, list);
      } catch {
        allWritten = false;
      }
    }
    if (!allWritten) return false;
    try {
      await this.store.set(STORE_KEYS.hasLocalData, 'true');
      return true;
    } catch {
      return false;
    }
  }

  /** False when the flag is absent. */
  async getHasLocalData(): Promise<boolean> {
    return (await this.store.get(STORE_KEYS.hasLocalData)) === 'true';
  }

  getUsers(): Promise<AuthorizedUser[]> {
    return this.readCatalog(STORE_KEYS.users, AuthorizedUser.fromJson);
  }

  getKinds(): Promise<Kindreport[]> {
    return this.readCatalog(STORE_KEYS.kinds, Kindreport.fromJson);
  }

  getStands(): Promise<Stand[]> {
    return this.readCatalog(STORE_KEYS.stands, Stand.fromJson);
  }

  getWeapons(): Promise<Weapon[]> {
    return this.readCatalog(STORE_KEYS.weapons, Weapon.fromJson);
  }

  getRadios(): Promise<Radio[]> {
    return this.readCatalog(STORE_KEYS.radios, Radio.fromJson);
  }

  // Queues

  /** The time stamp of a new queue entry; waits for the clock, so a form queued right after start-up is not refused. */
  private async stamp(): Promise<string> {
    const clock = platform().clock;
    await clock.ready?.();
    return clock.now().toFormat(this.dateFormat);
  }

  /**
   * Ids that the image names of waiting requests and image sets already use, with
   * the ids held by reservations. Kept in memory between queue writes, so a queue
   * add does not decode both whole queues. Unreadable elements are skipped.
   */
  private async takenIds(requests: string[] | null): Promise<Set<number>> {
    const store = this.store;
    let taken = takenIdCache.get(store);
    if (!taken) {
      let imageSets: string[] = [];
      try {
        imageSets = (await this.readList(STORE_KEYS.pendingImages)) ?? [];
      } catch {
        // A broken image queue must not stop new work from being queued.
      }
      const list = requests ?? ((await this.readList(STORE_KEYS.pendingRequest)) ?? []);
      taken = new Set<number>();
      for (const text of [...list, ...imageSets]) {
        let record: JsonMap;
        try {
          record = decodeObject(text, STORE_KEYS.pendingRequest);
        } catch {
          continue;
        }
        for (const name of namesOf(record)) {
          const id = idOfName(name);
          if (id !== undefined) taken.add(id);
        }
      }
      takenIdCache.set(store, taken);
    }
    return new Set([...taken, ...reservedOf(store)]);
  }

  /** Writes a queue key; the cached ids are dropped first, so a failed write cannot leave them stale. */
  private async writeQueue(key: string, list: string[]): Promise<void> {
    takenIdCache.delete(this.store);
    await this.writeList(key, list);
  }

  /**
   * Holds file names for an entry whose files are written before it is queued.
   * The names use `preferredId` (the server's id of an image set) when no waiting
   * entry and no other reservation uses it, else the lowest free id, so the files
   * of two waiting entries never coincide. `photos` photo names, then the
   * signature when `signature`. The names stay held until the entry is queued
   * with them or `release` is called.
   */
  reserveFileNames(tag: TypeRequest, preferredId: number, photos: number, signature: boolean): Promise<FileReservation> {
    return serialized([STORE_KEYS.pendingRequest, STORE_KEYS.pendingImages], async () => {
      const taken = await this.takenIds(null);
      let id = preferredId;
      if (taken.has(id)) {
        id = 0;
        while (taken.has(id)) id++;
      }
      const reserved = reservedOf(this.store);
      reserved.add(id);
      const names = imageNames(id, tag, photos, 'images', signature);
      return { id, names, release: () => void reserved.delete(id) };
    });
  }

  /**
   * Queues a form's mutation text. The entry's id names its image files; it starts at
   * the queue length and steps past every id that a waiting request or image set
   * already uses in its names (or a reservation holds), so that the files of two
   * waiting entries never coincide. `signature` false: the entry lists no signature
   * file. Answers {status: true, id} or, on any failure with the queue unchanged,
   * {status: false}.
   */
  setPendingRequest(
    localRequest: string,
    typeRequest: TypeRequest,
    count?: number | null,
    options: { signature?: boolean } = {},
  ): Promise<QueueResult> {
    return serialized([STORE_KEYS.pendingRequest, STORE_KEYS.pendingImages], async (): Promise<QueueResult> => {
      try {
        const list = (await this.readList(STORE_KEYS.pendingRequest)) ?? [];
        const taken = await this.takenIds(list);
        let id = list.length;
        while (taken.has(id)) id++;
        const record = {
          localRequest,
          typeRequest,
          images: imageNames(id, typeRequest, count, 'request', options.signature ?? true),
          datePendingRequest: await this.stamp(),
        };
        await this.writeQueue(STORE_KEYS.pendingRequest, [...list, storedText(record, REQUEST_KEYS)]);
        return { status: true, id };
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
  setPendingImages(id: number, typeRequest: TypeRequest, count?: number | null, names?: readonly string[]): Promise<QueueResult> {
    return serialized([STORE_KEYS.pendingRequest, STORE_KEYS.pendingImages], async (): Promise<QueueResult> => {
      try {
        const list = (await this.readList(STORE_KEYS.pendingImages)) ?? [];
        const record = {
          pendingImagesId: id,
          typeRequest,
          images: names ? [...names] : imageNames(id, typeRequest, count, 'images'),
          datePendingRequest: await this.stamp(),
        };
        await this.writeQueue(STORE_KEYS.pendingImages, [...list, storedText(record, IMAGE_SET_KEYS)]);
        if (names) this.releaseNames(names);
        return { status: true, id: list.length };
      } catch {
        return { status: false };
      }
    });
  }

  /** Frees the reservation behind names that a stored entry now lists. */
  private releaseNames(names: readonly string[]): void {
    const reserved = reservedOf(this.store);
    for (const name of names) {
      const id = idOfName(name);
      if (id !== undefined) reserved.delete(id);
    }
  }

  /**
   * Removes from the stored request queue the one element equal to `record` (the
   * first, when two are equal). False when it is no longer there or the write fails
   * (the queue then stays as it was). Runs after every other change of the key that
   * started before it, so work queued meanwhile is kept.
   */
  removePendingRequestEntry(record: JsonMap): Promise<boolean> {
    return this.removeEntry(STORE_KEYS.pendingRequest, record);
  }

  /** The same for the image queue. */
  removePendingImagesEntry(record: JsonMap): Promise<boolean> {
    return this.removeEntry(STORE_KEYS.pendingImages, record);
  }

  /** Removes the waiting request that lists the image name `name`; false when none does. */
  removePendingRequestListing(name: string): Promise<boolean> {
    return serialized([STORE_KEYS.pendingRequest, STORE_KEYS.pendingImages], async () => {
      try {
        const list = (await this.readList(STORE_KEYS.pendingRequest)) ?? [];
        const index = list.findIndex((text) => {
          try {
            return namesOf(decodeObject(text, STORE_KEYS.pendingRequest)).includes(name);
          } catch {
            return false;
          }
        });
        if (index < 0) return false;
        await this.writeRemaining(STORE_KEYS.pendingRequest, list.filter((_, i) => i !== index));
        return true;
      } catch {
        return false;
      }
    });
  }

  /**
   * A request the server accepted whose files did not go up: in one step, queues an
   * image set for `serverId` listing `names` (the request's files, where they
   * already are, so nothing is renamed), then removes the request. At any cut each
   * file is listed by the request, the set, or both. Gives the set as stored; null,
   * with the queues as they were (or the set queued and the request still there),
   * when a write fails.
   */
  moveRequestToImageSet(record: JsonMap, serverId: number, names: readonly string[]): Promise<JsonMap | null> {
    return serialized([STORE_KEYS.pendingRequest, STORE_KEYS.pendingImages], async () => {
      try {
        const tag = record.typeRequest;
        if (typeof tag !== 'string') return null;
        const images = (await this.readList(STORE_KEYS.pendingImages)) ?? [];
        const set = { pendingImagesId: serverId, typeRequest: tag, images: [...names], datePendingRequest: await this.stamp() };
        const setText = storedText(set, IMAGE_SET_KEYS);
        await this.writeQueue(STORE_KEYS.pendingImages, [...images, setText]);
        const requests = (await this.readList(STORE_KEYS.pendingRequest)) ?? [];
        const index = indexOfRecord(requests, record, STORE_KEYS.pendingRequest);
        if (index >= 0) await this.writeRemaining(STORE_KEYS.pendingRequest, requests.filter((_, i) => i !== index));
        return decodeObject(setText, STORE_KEYS.pendingImages);
      } catch {
        return null;
      }
    });
  }

  private removeEntry(key: string, record: JsonMap): Promise<boolean> {
    return serialized([STORE_KEYS.pendingRequest, STORE_KEYS.pendingImages], async () => {
      try {
        const list = (await this.readList(key)) ?? [];
        const index = indexOfRecord(list, record, key);
        if (index < 0) return false;
        await this.writeRemaining(key, list.filter((_, i) => i !== index));
        return true;
      } catch {
        return false;
      }
    });
  }

  /** Writes what is left of a queue; an empty queue is removed, as after a complete synchronisation. */
  private async writeRemaining(key: string, list: string[]): Promise<void> {
    takenIdCache.delete(this.store);
    if (list.length === 0) await this.store.remove(key);
    else await this.writeList(key, list);
  }

  /** Every waiting request, decoded, in stored order; empty when none. Throws on an element that is not a JSON object. */
  getPendingRequest(): Promise<JsonMap[]> {
    return this.readQueue(STORE_KEYS.pendingRequest);
  }

  /** Every waiting image set, decoded, in stored order; empty when none. Throws on an element that is not a JSON object. */
  getPendingImages(): Promise<JsonMap[]> {
    return this.readQueue(STORE_KEYS.pendingImages);
  }

  private readQueue(key: string): Promise<JsonMap[]> {
    return serialized([key], () => this.readQueueUnlocked(key));
  }

  /** A queue decoded, for a caller that already holds the key's turn. */
  private async readQueueUnlocked(key: string): Promise<JsonMap[]> {
    return ((await this.readList(key)) ?? []).map((text) => decodeObject(text, key));
  }

  /**
   * Removes waiting files that no entry of either queue lists. Files whose names
   * are held by a reservation (being written for an entry not queued yet) and
   * files of any other name are left alone. Looks in the data directory and in
   * the temporary one (earlier versions). Never throws; gives the number removed.
   */
  sweepUnlistedFiles(): Promise<number> {
    const files = platform().files;
    return serialized([STORE_KEYS.pendingRequest, STORE_KEYS.pendingImages], async () => {
      let removed = 0;
      try {
        const waiting = [...(await this.readQueueUnlocked(STORE_KEYS.pendingRequest)), ...(await this.readQueueUnlocked(STORE_KEYS.pendingImages))];
        const listed = new Set(waiting.flatMap(namesOf));
        const reserved = reservedOf(this.store);
        for (const directory of [await files.dataDirectory(), await files.temporaryDirectory()]) {
          for (const path of await files.list(directory)) {
            const name = path.slice(directory.length);
            const match = WAITING_FILE.exec(name);
            if (!match || listed.has(name) || reserved.has(Number(match[1]))) continue;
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

  /** Replaces the request queue by these records, in order. False, with the queue unchanged, when one cannot be encoded or the write fails. */
  updatePendingRequest(records: JsonMap[]): Promise<boolean> {
    return this.replaceQueue(STORE_KEYS.pendingRequest, records, REQUEST_KEYS);
  }

  /** Replaces the image queue by these records, in order; same answers as `updatePendingRequest`. */
  updatePendingImages(records: JsonMap[]): Promise<boolean> {
    return this.replaceQueue(STORE_KEYS.pendingImages, records, IMAGE_SET_KEYS);
  }

  private replaceQueue(key: string, records: JsonMap[], order: readonly string[]): Promise<boolean> {
    return serialized([key], async () => {
      try {
        await this.writeQueue(key, records.map((record) => storedText(record, order)));
        return true;
      } catch {
        return false;
      }
    });
  }

  removePendingRequest(): Promise<void> {
    return serialized([STORE_KEYS.pendingRequest], () => this.writeRemaining(STORE_KEYS.pendingRequest, []));
  }

  removePendingImages(): Promise<void> {
    return serialized([STORE_KEYS.pendingImages], () => this.writeRemaining(STORE_KEYS.pendingImages, []));
  }
}
