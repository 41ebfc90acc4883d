import type { JsonMap } from '../../models/json';
import { belongsTo, type PendingEntry } from '../localData';

interface QueueReader {
  getPendingRequest(): Promise<JsonMap[]>;
  getPendingImages(): Promise<JsonMap[]>;
}

type Resolve = (records: JsonMap[]) => Promise<PendingEntry[]>;

/** Only the entries `owner` may send (its own and those queued before entries had owners); all without an owner. */
const sendableBy = (owner: string | undefined) => (record: JsonMap) => owner === undefined || belongsTo(record, owner);

/**
 * The queued requests with their existing files, in queue order; with `owner`,
 * only those that user may send (another user's wait for that user). A queue that
 * cannot be read or resolved gives an empty list; nothing stored is changed.
 */
export async function loadPendingRequests(store: QueueReader, resolve: Resolve, owner?: string): Promise<PendingEntry[]> {
  try {
    const records = (await store.getPendingRequest()).filter(sendableBy(owner));
    if (records.length === 0) return [];
    return await resolve(records);
  } catch {
    return [];
  }
}

/**
 * The queued image sets with their existing files, in queue order. Unlike the
 * requests, a failure while finding the files keeps the sets resolved before it;
 * a queue that cannot be read gives an empty list.
 */
export async function loadPendingImages(store: QueueReader, resolve: Resolve, owner?: string): Promise<PendingEntry[]> {
  let records: JsonMap[];
  try {
    records = (await store.getPendingImages()).filter(sendableBy(owner));
  } catch {
    return [];
  }
  const loaded: PendingEntry[] = [];
  for (const record of records) {
    try {
      loaded.push(...(await resolve([record])));
    } catch {
      break;
    }
  }
  return loaded;
}

/** How many queued entries (requests and image sets) belong to users other than `owner`; 0 when the queues cannot be read. */
export async function countOthersWaiting(store: QueueReader, owner: string): Promise<number> {
  try {
    const records = [...(await store.getPendingRequest()), ...(await store.getPendingImages())];
    return records.filter((record) => !belongsTo(record, owner)).length;
  } catch {
    return 0;
  }
}
