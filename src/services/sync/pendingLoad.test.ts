/*
 * Runs the queue loaders against an in-memory store and a fake file resolver, comparing the `n` of
 * the entries that come back, so both membership and order are checked. The first group covers
 * failures, where requests and image sets behave differently; the second covers filtering and
 * counting by owner.
 */
import type { JsonMap } from '../../models/json';
import type { PendingEntry } from '../../services/localData';
import { countOthersWaiting, loadPendingImages, loadPendingRequests } from './pendingLoad';

const records: JsonMap[] = [{ n: 1 }, { n: 2 }, { n: 3 }];

/** Finds no file; fails on the record numbered `failAt`. */
const resolver = (failAt?: number) => async (list: JsonMap[]): Promise<PendingEntry[]> => {
  // One match rejects the whole call, so the outcome depends on how many records the loader passes
  // at once.
  if (list.some((record) => record.n === failAt)) throw new Error('temporary directory unavailable');
  return list.map((record) => ({ record, files: [], missingPhotos: 0 }));
};

/**
 * Both queues share one `read`, so every record exists once as a request and once as an image set.
 */
const store = (read: () => Promise<JsonMap[]>) => ({ getPendingRequest: read, getPendingImages: read });
const numbers = (entries: PendingEntry[]) => entries.map((entry) => entry.record.n);

describe('loading the queues for the home screen', () => {
  // With `failAt` 2, requests are resolved in a single call and all are lost, while image sets go
  // one by one and keep [1].
  it.each<[string, () => Promise<JsonMap[]>, number | undefined, number[], number[]]>([
    ['both queues readable', async () => records, undefined, [1, 2, 3], [1, 2, 3]],
    ['a file lookup failing at the second entry', async () => records, 2, [], [1]],
    ['a queue that cannot be read', async () => Promise.reject(new SyntaxError('bad JSON')), undefined, [], []],
  ])('%s', async (_case, read, failAt, requests, images) => {
    expect(numbers(await loadPendingRequests(store(read), resolver(failAt)))).toEqual(requests);
    expect(numbers(await loadPendingImages(store(read), resolver(failAt)))).toEqual(images);
  });
});

describe('the queued work of one user among several on the phone', () => {
  const queued: JsonMap[] = [{ n: 1, userId: '7' }, { n: 2, userId: '9' }, { n: 3 }, { n: 4, userId: '7' }];
  const read = async () => queued;

  it.each<[string | undefined, number[]]>([
    ['7', [1, 3, 4]],
    ['9', [2, 3]],
    ['12', [3]],
    [undefined, [1, 2, 3, 4]],
  ])('user %s loads its own entries and those queued before entries had owners', async (owner, expected) => {
    expect(numbers(await loadPendingRequests(store(read), resolver(), owner))).toEqual(expected);
    expect(numbers(await loadPendingImages(store(read), resolver(), owner))).toEqual(expected);
  });

  // User 9 does not own records 1 and 4, and two queues make that 4; record 3, without a `userId`,
  // is not counted for anyone.
  it.each<[string, number]>([
    ['7', 2],
    ['9', 4],
    ['12', 6],
  ])('user %s is told of %i entries of other users in both queues', async (owner, expected) => {
    expect(await countOthersWaiting(store(read), owner)).toBe(expected);
  });
});
