import type { JsonMap } from '../../models/json';
import type { PendingEntry } from '../../services/localData';

interface QueueReader {
  getPendingRequest(): Promise<JsonMap[]>;
  getPendingImages(): Promise<JsonMap[]>;
}

type Resolve = (records: JsonMap[]) => Promise<PendingEntry[]>;

/**
 * The queued requests with their existing files, in queue order. A queue that
 * cannot be read or resolved gives an empty list; nothing stored is changed.
 */
export async function loadPendingRequests(store: QueueReader, resolve: Resolve): Promise<PendingEntry[]> {
  try {
    const records = await store.getPendingRequest();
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
export async function loadPendingImages(store: QueueReader, resolve: Resolve): Promise<PendingEntry[]> {
  let records: JsonMap[];
  try {
    records = await store.getPendingImages();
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
