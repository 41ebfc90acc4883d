/*
 * Runs both queue loaders over the same fake store and resolver, and compares the record numbers
 * that come back. Putting the two expected lists side by side in one table shows where requests
 * and image sets differ when a step fails.
 */
import type { JsonMap } from '../../models/json';
import type { PendingEntry } from '../../services/localData';
import { loadPendingImages, loadPendingRequests } from './pendingLoad';

const records: JsonMap[] = [{ n: 1 }, { n: 2 }, { n: 3 }];

/** Finds no file; fails on the record numbered `failAt`. */
const resolver = (failAt?: number) => async (list: JsonMap[]): Promise<PendingEntry[]> => {
  if (list.some((record) => record.n === failAt)) throw new Error('temporary directory unavailable');
  return list.map((record) => ({ record, files: [], missingPhotos: 0 }));
};

const store = (read: () => Promise<JsonMap[]>) => ({ getPendingRequest: read, getPendingImages: read });
const numbers = (entries: PendingEntry[]) => entries.map((entry) => entry.record.n);

describe('loading the queues for the home screen', () => {
  // In the second case the requests are resolved in one call, so the failure at record 2 empties
  // the whole list. The image sets are resolved one at a time, so record 1 stays and record 3 is
  // never tried.
  it.each<[string, () => Promise<JsonMap[]>, number | undefined, number[], number[]]>([
    ['both queues readable', async () => records, undefined, [1, 2, 3], [1, 2, 3]],
    ['a file lookup failing at the second entry', async () => records, 2, [], [1]],
    ['a queue that cannot be read', async () => Promise.reject(new SyntaxError('bad JSON')), undefined, [], []],
  ])('%s', async (_case, read, failAt, requests, images) => {
    expect(numbers(await loadPendingRequests(store(read), resolver(failAt)))).toEqual(requests);
    expect(numbers(await loadPendingImages(store(read), resolver(failAt)))).toEqual(images);
  });
});
