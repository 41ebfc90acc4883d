/*
 * Drives the queues of pending requests and pending image sets over an in-memory platform,
 * checking answers, stored text and the files left on the device. A request is queued under an id
 * that its file names carry, becomes an image set once its mutation is accepted, and is settled
 * when its photos are delivered; the tests cut, delay or refuse store changes along that path. New
 * request ids must step past names in either queue, names reserved and names being deleted. Each
 * test gets a fresh platform, which helpers such as `cutAfter` and `slowReads` patch in place.
 */
import { DateTime } from 'luxon';
import { setPlatform } from '../../platform';
import { createFakePlatform, DATA_DIR, TEMP_DIR, type FakePlatform } from '../../platform/fakes';
import {
  DATE_FORMAT, deleteWaitingFiles, getPending, moveRequestToImageSet, QUEUE_KEYS, queueReservedRequest, removePending, removePendingEntry,
  queuesSettled, reserveFileNames, reserveRequest, setPendingImages, setPendingRequest, settleDeliveredImages, sweepUnlistedFiles, updatePending,
} from './queue';
import { DATE_FORMAT as LOCAL_DATE_FORMAT, LocalData } from '../localData';
import { imagePath, resolvePendingEntries } from './waitingFiles';

const local = () => new LocalData(LOCAL_DATE_FORMAT);

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('reading queues that were never written', () => {
  it('gives empty queues', async () => {
    expect(await getPending('request')).toEqual([]);
    expect(await getPending('images')).toEqual([]);
  });
});

describe('queueing a request', () => {
  it('stores the first one compactly, keys in order, text as typed, and answers id 0', async () => {
    const mutation = 'mutation { StoreInspection(stand: "Portería Ñ") { id } }';
    // The id answered is also the number that opens each name: id 0 with 3 photos gives
    // `/0inspection0.jpg` to `/0inspection2.jpg`. An inspection queued with photos lists no
    // signature.
    expect(await setPendingRequest(DATE_FORMAT, mutation, 'inspection', 3)).toEqual({ status: true, id: 0 });
    // Written out by hand, not built from an object, so that the order of the keys and the double
    // encoding (a list of JSON texts) are both pinned.
    expect(fake.store.values.get('ListPendingRequest')).toBe(JSON.stringify([
      '{"localRequest":"mutation { StoreInspection(stand: \\"Portería Ñ\\") { id } }","typeRequest":"inspection",' +
        '"images":["/0inspection0.jpg","/0inspection1.jpg","/0inspection2.jpg"],"datePendingRequest":"2026-12-20 02:05"}',
    ]));
  });

  it('gives a journal queued after two entries the id 2', async () => {
    await setPendingRequest(DATE_FORMAT, 'a', 'visit', 0);
    await setPendingRequest(DATE_FORMAT, 'b', 'specialReport');
    // Unlike the inspection above, a journal lists its signature after the photos, so a count of 2
    // gives three names.
    expect(await setPendingRequest(DATE_FORMAT, 'c', 'journal', 2)).toEqual({ status: true, id: 2 });
    expect((await getPending('request'))[2].images).toEqual(['/2journal0.jpg', '/2journal1.jpg', '/2journalsignature.png']);
  });

  // The hour runs from 01 to 12 with no mark for morning or afternoon: 14:05 and 02:05 give the
  // same text and 00:15 becomes 12:15. The order of entries therefore comes from the list, not
  // from the stamp.
  it.each([
    [DateTime.local(2026, 12, 20, 14, 5), '2026-12-20 02:05'],
    [DateTime.local(2026, 12, 20, 2, 5), '2026-12-20 02:05'],
    [DateTime.local(2026, 12, 20, 21, 40), '2026-12-20 09:40'],
    [DateTime.local(2026, 12, 20, 0, 15), '2026-12-20 12:15'],
    [DateTime.local(2026, 12, 20, 12, 30), '2026-12-20 12:30'],
  ])('stamps %s as %s', async (now, stamp) => {
    // The stamp is taken from the platform's clock at the moment of queueing, so the time has to
    // be set first.
    fake.clock.current = now;
    await setPendingImages(DATE_FORMAT, 1, 'visit', 0);
    expect((await getPending('images'))[0].datePendingRequest).toBe(stamp);
  });

  it('lands two image sets started without waiting, in start order', async () => {
    // If both calls read the queue before either had written, each would store a list of one and
    // the later write would drop the other set. The answered ids 0 and 1 are positions in the
    // queue, while the file names carry the record's number, 57 or 58.
    const answers = await Promise.all([setPendingImages(DATE_FORMAT, 57, 'specialReport', 2), setPendingImages(DATE_FORMAT, 58, 'visit', 0)]);
    expect(answers).toEqual([{ status: true, id: 0 }, { status: true, id: 1 }]);
    const stored = await getPending('images');
    expect(stored.map((r) => r.pendingImagesId)).toEqual([57, 58]);
    // Object keys keep their order in the JSON text, so this pins the stored order with
    // `pendingImagesId` in front. No `userId` appears because nobody is signed in.
    expect(Object.keys(stored[0])).toEqual(['pendingImagesId', 'typeRequest', 'images', 'datePendingRequest']);
    expect(stored[0].images).toEqual(['/57specialReport0.jpg', '/57specialReport1.jpg', '/57specialReportsignature.png']);
  });

  it('answers status false and leaves the queue as it was when the write is refused', async () => {
    await setPendingRequest(DATE_FORMAT, 'kept', 'visit', 0);
    fake.store.failWrites = true;
    expect(await setPendingRequest(DATE_FORMAT, 'lost', 'visit', 0)).toEqual({ status: false });
    expect(await setPendingImages(DATE_FORMAT, 3, 'visit', 0)).toEqual({ status: false });
    // Writes must work again before the queue is looked at, so that what is compared is the state
    // the refusals left.
    fake.store.failWrites = false;
    expect((await getPending('request')).map((r) => r.localRequest)).toEqual(['kept']);
  });

  it('does not overwrite a stored queue it cannot read', async () => {
    fake.store.values.set('ListPendingRequest', '{broken');
    // Starting over with an empty list would wipe out whatever the text still holds, so the new
    // request is refused instead.
    expect(await setPendingRequest(DATE_FORMAT, 'new', 'visit', 0)).toEqual({ status: false });
    expect(fake.store.values.get('ListPendingRequest')).toBe('{broken');
  });
});

describe('ids of new requests', () => {
  /** Writes the files a form screen would write for the names of an entry, each marked with its owner. */
  async function writeFilesOf(record: Record<string, unknown>, owner: string): Promise<void> {
    for (const name of record.images as string[]) {
      // The owner's name is the content of the file: if two entries shared a name, the later
      // writer would show up under both.
      await fake.files.writeBytes(await imagePath(name), new TextEncoder().encode(owner));
    }
  }

  // Reads back, for each waiting request, who wrote the files it resolves to.
  async function ownersOfFiles(): Promise<string[][]> {
    const entries = await resolvePendingEntries(await getPending('request'));
    return Promise.all(entries.map((e) => Promise.all(e.files.map(async (f) => new TextDecoder().decode(await fake.files.readBytes(f))))));
  }

  it('skip the id of a request still waiting after earlier ones were sent', async () => {
    await setPendingRequest(DATE_FORMAT, 'sent', 'inspection', 1);
    await setPendingRequest(DATE_FORMAT, 'waiting', 'inspection', 1);
    const [sent, waiting] = await getPending('request');
    await writeFilesOf(sent, 'sent');
    await writeFilesOf(waiting, 'waiting');
    await updatePending('request', [waiting]);

    // One entry is left, so 1 is the next position, but `/1inspection0.jpg` belongs to the waiting
    // request. Taking 1 would overwrite its photo; the id moves on to 2.
    const answer = await setPendingRequest(DATE_FORMAT, 'new', 'inspection', 1);
    expect(answer).toEqual({ status: true, id: 2 });
    await writeFilesOf((await getPending('request'))[1], 'new');
    expect(await ownersOfFiles()).toEqual([['waiting'], ['new']]);
  });

  it('skip the id of a waiting image set', async () => {
    await setPendingImages(DATE_FORMAT, 0, 'journal', 1);
    await setPendingImages(DATE_FORMAT, 1, 'visit', 0);
    // The request queue is empty, so the search starts at 0. The journal set lists names with 0
    // and the visit set one with 1, which leaves 2. A number is taken whatever the form type,
    // although `/1visitsignature.png` and a journal's names would differ.
    expect(await setPendingRequest(DATE_FORMAT, 'new', 'journal', 1)).toEqual({ status: true, id: 2 });
    expect((await getPending('request'))[0].images).toEqual(['/2journal0.jpg', '/2journalsignature.png']);
  });

  it('reuse a position whose entry has gone with its files, in a queue stored empty', async () => {
    await setPendingRequest(DATE_FORMAT, 'sent', 'inspection', 1);
    // The only entry naming the number 0 goes with this replacement, so the next request may have
    // it again.
    await updatePending('request', []);
    expect(await setPendingRequest(DATE_FORMAT, 'new', 'inspection', 1)).toEqual({ status: true, id: 0 });
    // As the app reads it after a restart, from the stored text itself.
    const stored = JSON.parse(fake.store.values.get(QUEUE_KEYS.pendingRequest)!) as string[];
    expect(stored.map((text) => JSON.parse(text).localRequest)).toEqual(['new']);
  });
});

describe('reading and replacing the queues', () => {
  it.each<[string, string, RegExp | typeof SyntaxError, RegExp | typeof SyntaxError]>([
    ['not JSON', 'mutation {', SyntaxError, SyntaxError],
    ['not an object', '["a"]', /^an element of "ListPendingRequest" is not a JSON object$/, /^an element of "ListPendingImages" is not a JSON object$/],
  ])('fails on a stored element that is %s', async (_case, element, requestError, imagesError) => {
    // The outer list is well formed and only the element inside is bad. One such element makes the
    // whole read fail, unlike the additions and removals further down, which pass over it.
    fake.store.values.set('ListPendingRequest', JSON.stringify([element]));
    fake.store.values.set('ListPendingImages', JSON.stringify([element]));
    await expect(getPending('request')).rejects.toThrow(requestError);
    await expect(getPending('images')).rejects.toThrow(imagesError);
  });

  it('writes entries back in the stored form, in the given order', async () => {
    const records = [
      { images: [], datePendingRequest: '2026-12-20 02:05', typeRequest: 'visit', localRequest: 'b' },
      { localRequest: 'a', typeRequest: 'inspection', images: ['/0inspection0.jpg'], datePendingRequest: '2026-12-20 02:05' },
    ];
    expect(await updatePending('request', records)).toBe(true);
    const stored = JSON.parse(fake.store.values.get('ListPendingRequest')!) as string[];
    // The record came with its keys in another order, yet is stored as `localRequest`,
    // `typeRequest`, `images`, `datePendingRequest`.
    expect(stored[0]).toBe('{"localRequest":"b","typeRequest":"visit","images":[],"datePendingRequest":"2026-12-20 02:05"}');
    expect(stored[1]).toBe(JSON.stringify(records[1]));
  });

  it('answers false and keeps the queue when an entry cannot be encoded', async () => {
    await setPendingImages(DATE_FORMAT, 3, 'visit', 0);
    const before = fake.store.values.get('ListPendingImages');
    // `JSON.stringify` throws on a bigint, which makes an entry that cannot be encoded. The answer
    // is false instead of an exception, and nothing is written.
    expect(await updatePending('images', [{ pendingImagesId: 10n }])).toBe(false);
    expect(fake.store.values.get('ListPendingImages')).toBe(before);
  });

  it('removes each queue on its own', async () => {
    await setPendingRequest(DATE_FORMAT, 'a', 'visit', 0);
    await setPendingImages(DATE_FORMAT, 3, 'visit', 0);
    await removePending('request');
    expect(fake.store.values.has(QUEUE_KEYS.pendingRequest)).toBe(false);
    expect(await getPending('images')).toHaveLength(1);
    await removePending('images');
    expect(await getPending('images')).toEqual([]);
  });
});

describe('resolving queued entries to their files', () => {
  it('gives no file for an inspection queued with the count 0', async () => {
    await setPendingRequest(DATE_FORMAT, 'a', 'inspection', 0);
    const [entry] = await resolvePendingEntries(await getPending('request'));
    // With the count 0 an inspection lists its signature, but no such file was written here. The
    // name stays in the record while the resolved files leave it out.
    expect(entry.record.images).toEqual(['/0inspectionsignature.png']);
    expect(entry.files).toEqual([]);
  });
});

describe('delivered files', () => {
  it('are deleted, except a file another waiting entry still lists', async () => {
    // The last argument replaces the names the set would otherwise get: the set of the record 9
    // lists a file numbered 3, which makes that file shared with the delivered entry.
    await setPendingImages(DATE_FORMAT, 9, 'visit', 0, ['/3visitsignature.png']);
    for (const name of ['/1inspection0.jpg', '/3visitsignature.png']) await fake.files.writeBytes(DATA_DIR + name, new Uint8Array([1]));

    // The third path was never written; a missing file must not make the deletion fail.
    await deleteWaitingFiles([`${DATA_DIR}/1inspection0.jpg`, `${DATA_DIR}/3visitsignature.png`, `${DATA_DIR}/gone.jpg`]);

    expect([...fake.files.files.keys()]).toEqual([`${DATA_DIR}/3visitsignature.png`]);
  });
});

describe('entries whose files are written first', () => {
  it('get the server id\'s names when free, else names no waiting entry or other reservation uses', async () => {
    await setPendingRequest(DATE_FORMAT, 'a', 'inspection', 1); // id 0
    // Asks for the names of the record 57 with two photos and no signature. No file or entry uses
    // that number yet, so the request is met as asked.
    const first = await reserveFileNames('inspection', 57, 2, false);
    // 57 is now held, though nothing has been written under it. The waiting request has 0, so the
    // names fall back to 1.
    const second = await reserveFileNames('inspection', 57, 1, false);
    // 0 is asked for but is listed by the waiting request, and 1 is held by `second`, so the
    // journal gets 2.
    const third = await reserveFileNames('journal', 0, 1, true);

    expect(first.names).toEqual(['/57inspection0.jpg', '/57inspection1.jpg']);
    expect(second.names).toEqual(['/1inspection0.jpg']);
    expect(third.names).toEqual(['/2journal0.jpg', '/2journalsignature.png']);
    // A request queued meanwhile steps past the held ids.
    await expect(setPendingRequest(DATE_FORMAT, 'b', 'inspection', 1)).resolves.toEqual({ status: true, id: 3 });
    // With `a` and `b` queued the search for the next request starts at position 2, which this
    // release frees. Without it the id would have to step past 2 and also past 3, which `b` has.
    third.release();
    await expect(setPendingRequest(DATE_FORMAT, 'c', 'inspection', 1)).resolves.toEqual({ status: true, id: 2 });
  });

  it('list exactly the names given, and the reservation ends with the set', async () => {
    const held = await reserveFileNames('visit', 4, 0, true);
    // The held names are passed on as they are: the files were written under them, so the set must
    // list these and not names worked out anew.
    await setPendingImages(DATE_FORMAT, 4, 'visit', 0, held.names);

    expect((await getPending('images')).map((set) => set.images)).toEqual([['/4visitsignature.png']]);
    await removePendingEntry('images', (await getPending('images'))[0]);
    await expect(setPendingRequest(DATE_FORMAT, 'a', 'visit', 0)).resolves.toEqual({ status: true, id: 0 });
    // `release` is not called in this test, yet 4 is free once the set that took over the names
    // has left the queue. A reservation that lived on would push this one to another number.
    await expect(reserveFileNames('visit', 4, 0, true)).resolves.toMatchObject({ names: ['/4visitsignature.png'] });
  });
});

describe('removing one entry', () => {
  it('removes just that entry and keeps one queued while the removal waited', async () => {
    await setPendingRequest(DATE_FORMAT, 'first', 'visit', 0);
    await setPendingRequest(DATE_FORMAT, 'second', 'visit', 0);
    const [first] = await getPending('request');

    // The record was read before `third` existed. The removal must drop that one entry from the
    // queue as stored at its turn, not write back a list read earlier.
    const [removed] = await Promise.all([removePendingEntry('request', first), setPendingRequest(DATE_FORMAT, 'third', 'visit', 0)]);

    expect(removed).toBe(true);
    expect((await getPending('request')).map((record) => record.localRequest)).toEqual(['second', 'third']);
    // The entry is already gone, so there is nothing to remove and the answer is false.
    await expect(removePendingEntry('request', first)).resolves.toBe(false);
  });

  it('removes the key once the last entry is gone', async () => {
    await setPendingImages(DATE_FORMAT, 5, 'visit', 0);
    await removePendingEntry('images', (await getPending('images'))[0]);
    // The key itself goes with the last entry, so an empty queue looks the same as one that was
    // never written.
    expect(fake.store.values.has(QUEUE_KEYS.pendingImages)).toBe(false);
  });

  it('moves an accepted request to an image set of its files where they are, in one step', async () => {
    await setPendingRequest(DATE_FORMAT, 'sent', 'journal', 1);
    await setPendingRequest(DATE_FORMAT, 'waiting', 'journal', 0);
    const [sent] = await getPending('request');

    // The set takes the server's id 70, but its names keep the request's number 0: no file has to
    // be renamed. Only the names given are listed, so the journal's signature, for which there is
    // no file, drops out.
    const set = await moveRequestToImageSet(DATE_FORMAT, sent, 70, ['/0journal0.jpg']);

    expect((await getPending('request')).map((record) => record.localRequest)).toEqual(['waiting']);
    expect(await getPending('images')).toMatchObject([{ pendingImagesId: 70, typeRequest: 'journal', images: ['/0journal0.jpg'] }]);
    // The set handed back is the one stored, so it can be taken out again once delivered.
    expect(await getPending('images')).toEqual([set]);
  });

  it('leaves both queues as they were when the store refuses the move', async () => {
    await setPendingRequest(DATE_FORMAT, 'sent', 'journal', 1);
    // A copy, because the store's own map is changed in place and would otherwise be compared with
    // itself.
    const before = new Map(fake.store.values);
    fake.store.failWrites = true;

    // A refused move answers null, which tells the caller that the request is still queued and
    // there is no set to deliver.
    await expect(moveRequestToImageSet(DATE_FORMAT, (await getPending('request'))[0], 70, ['/0journal0.jpg'])).resolves.toBeNull();

    expect(fake.store.values).toEqual(before);
  });
});

/**
 * A cut (the app killed) after the first `changes` durable changes of the device:
 * every later write, removal or file deletion fails and changes nothing, so what
 * is stored afterwards is what the next start finds.
 */
function cutAfter(changes: number): { restart(): void } {
  // One budget shared by the store and the files, so a cut can fall between a change of the queue
  // and the deletion of a file.
  let left = changes;
  const pass = () => {
    // Thrown before the real operation is called, so the change at which the cut falls has no
    // effect at all, and neither have the later ones.
    if (left <= 0) throw new Error('cut');
    left--;
  };
  const { store, files } = fake;
  // The methods are taken off their objects here, so the wrappers hand `store` or `files` back
  // with `call`; a bare call would lose `this`.
  const [set, remove, removeFile] = [store.set, store.remove, files.remove];
  // Wrapped only where it exists, so a store that writes key by key stays one. A whole commit uses
  // up one change, however many keys it holds.
  if (store.setAll) {
    const setAll = store.setAll;
    store.setAll = async (changes) => (pass(), setAll.call(store, changes));
  }
  // The comma runs `pass` first. Inside an async function its throw becomes a rejected promise,
  // the way a refusing store answers.
  store.set = async (key, value) => (pass(), set.call(store, key, value));
  store.remove = async (key) => (pass(), remove.call(store, key));
  files.remove = async (path) => (pass(), removeFile.call(files, path));
  // The app started again: the device works as before.
  return { restart: () => Object.assign(store, { set, remove }) && Object.assign(files, { remove: removeFile }) };
}

/** What the device holds: the names each queue lists, and the waiting files present. */
async function deviceState() {
  // A record whose `images` is not a list counts as listing nothing, so the state can be read
  // whatever the entry holds.
  const listed = (records: { images?: unknown }[]) => records.flatMap((record) => (Array.isArray(record.images) ? record.images : []));
  return {
    request: listed(await getPending('request')),
    set: listed(await getPending('images')),
    files: [...fake.files.files.keys()].map((path) => path.slice(DATA_DIR.length)),
  };
}

/**
 * What a special report with two photos lists as the first request, which has the id 0. No
 * signature name is among them, whereas an image set of the same form adds one unless its names
 * are given.
 */
const FORM_FILES = ['/0specialReport0.jpg', '/0specialReport1.jpg'];

describe('what each cut of the two steps of a delivered form leaves', () => {
  beforeEach(async () => {
    // Runs after the `beforeEach` that makes the platform, so the queue is empty and the id is 0.
    // Queueing only lists names; the files are written separately below.
    await setPendingRequest(DATE_FORMAT, 'sent', 'specialReport', 2);
    for (const name of FORM_FILES) await fake.files.writeBytes(DATA_DIR + name, new Uint8Array([1]));
  });

  // The mutation's answer: the request becomes an image set of its files, set first.
  it.each([
    [0, { request: FORM_FILES, set: [], files: FORM_FILES }, 'the request with its files: sent again'],
    [1, { request: FORM_FILES, set: FORM_FILES, files: FORM_FILES }, 'both list the files'],
    [2, { request: [], set: FORM_FILES, files: FORM_FILES }, 'the set alone: only the photos go up again'],
  ])('the move to an image set cut after %i writes leaves %j (%s)', async (changes, expected) => {
    const [request] = await getPending('request');
    // Key by key the move takes two changes, with the set stored first. The other order, cut in
    // the middle, would leave the photos listed by no entry, and the next sweep would delete them
    // before they were delivered.
    cutAfter(changes);
    await moveRequestToImageSet(DATE_FORMAT, request, 70, FORM_FILES);
    expect(await deviceState()).toEqual(expected);
  });

  it.each([
    [0, { request: FORM_FILES, set: [], files: FORM_FILES }],
    [1, { request: [], set: FORM_FILES, files: FORM_FILES }],
  ])('on a store that commits several keys together, the move cut after %i commits leaves %j', async (changes, expected) => {
    // As the browser's IndexedDB store does: all of a commit or none of it.
    const store = fake.store;
    // A null value asks for the removal of the key; anything else replaces its text.
    store.setAll = async (list) => {
      for (const { key, value } of list) {
        if (value === null) store.values.delete(key);
        else store.values.set(key, value);
      }
    };
    const [request] = await getPending('request');
    // Set after `setAll` is in place, since `cutAfter` wraps only what it finds. The move is then
    // one single change, so the state in which both queues list the files does not occur.
    cutAfter(changes);
    await moveRequestToImageSet(DATE_FORMAT, request, 70, FORM_FILES);
    expect(await deviceState()).toEqual(expected);
  });

  // The upload's answer: the set leaves the queue, then its files the device.
  it.each([
    [0, { request: [], set: FORM_FILES, files: FORM_FILES }, false],
    [1, { request: [], set: [], files: FORM_FILES }, true],
    [2, { request: [], set: [], files: FORM_FILES.slice(1) }, true],
    [3, { request: [], set: [], files: [] }, true],
  ])('settling the delivered set cut after %i changes leaves %j; it answers %s', async (changes, expected, answer) => {
    // Done before the cut, so the writes of the move do not use up any of the allowed changes.
    const set = await moveRequestToImageSet(DATE_FORMAT, (await getPending('request'))[0], 70, FORM_FILES);
    const cut = cutAfter(changes);
    // The answer tells whether the set has left the queue, not whether the files are gone. The
    // first change takes out the set and the next two delete one photo each, so from 1 on the
    // answer is true even if a deletion fails.
    expect(await settleDeliveredImages(set!, FORM_FILES.map((name) => DATA_DIR + name))).toBe(answer);
    expect(await deviceState()).toEqual(expected);
    // What a cut leaves unlisted, the next run's sweep takes; a set still listed keeps its files.
    cut.restart();
    await sweepUnlistedFiles();
    // Where the answer was false the set is still waiting for its upload, and the sweep must leave
    // both photos for it.
    expect((await deviceState()).files).toEqual(answer ? [] : FORM_FILES);
  });

  it('settles in one step: reads both queues once, writes once, and then removes only the files no other entry lists', async () => {
    const set = await moveRequestToImageSet(DATE_FORMAT, (await getPending('request'))[0], 70, FORM_FILES);
    // An older request that lists the second photo too (an earlier version could leave such names).
    await updatePending('request', [{ localRequest: 'old', typeRequest: 'specialReport', images: [FORM_FILES[1]], datePendingRequest: '2026-12-20 02:05' }]);
    // The spies go on after the set-up, so only the reads and changes of the settling itself are
    // counted.
    const gets = vi.spyOn(fake.store, 'get');
    const changes = [vi.spyOn(fake.store, 'set'), vi.spyOn(fake.store, 'remove')];

    expect(await settleDeliveredImages(set!, FORM_FILES.map((name) => DATA_DIR + name))).toBe(true);

    // Both sides are sorted because either queue may be read first; what counts is one read of
    // each.
    expect(gets.mock.calls.map(([key]) => key).sort()).toEqual([QUEUE_KEYS.pendingImages, QUEUE_KEYS.pendingRequest].sort());
    // One change of the store: the last set gone, the key is removed.
    expect(changes.map((change) => change.mock.calls.map(([key]) => key))).toEqual([[], [QUEUE_KEYS.pendingImages]]);
    // The older request still lists the second photo, so only the first one is deleted.
    expect(await deviceState()).toEqual({ request: [FORM_FILES[1]], set: [], files: [FORM_FILES[1]] });
  });

  it.each([
    ['gone already (taken out by an earlier run)', true, false, true],
    ['gone already, on a store that now refuses every change', true, true, true],
    ['still stored, the write refused', false, true, false],
  ])('a set %s: answers %s, its files removed only when it is no longer stored', async (_, gone, refusing, answer) => {
    const set = await moveRequestToImageSet(DATE_FORMAT, (await getPending('request'))[0], 70, FORM_FILES);
    // Takes the set out beforehand, as if an earlier run had got that far and stopped before
    // deleting the files.
    if (gone) await removePendingEntry('images', set!);
    if (refusing) {
      fake.store.failWrites = true;
      // Taking out the last set removes the key instead of writing it, so refusing writes alone
      // would not be enough to make the settling fail.
      fake.store.remove = () => Promise.reject(new Error('store full'));
    }
    // When the set is gone already there is nothing to change in the store, so a store that
    // refuses every change does not matter and the answer is still true.
    expect(await settleDeliveredImages(set!, FORM_FILES.map((name) => DATA_DIR + name))).toBe(answer);
    expect((await deviceState()).files).toEqual(gone ? [] : FORM_FILES);
  });
});

describe('the time stamp of a new entry', () => {
  it('waits for a clock that is not ready yet instead of refusing the form', async () => {
    let loaded = false;
    const now = fake.clock.now.bind(fake.clock);
    // Only the clock is replaced; store and files remain those of `fake`, so entries land where
    // the other tests look for them.
    setPlatform({ ...fake, clock: {
      now: () => {
        if (!loaded) throw new Error('not loaded');
        return now();
      },
      ready: async () => {
        // The clock becomes usable one step later, so calling `ready` without awaiting it would
        // still meet the throw in `now`.
        await Promise.resolve();
        loaded = true;
      },
    } });

    // The first call has to wait for the clock. The one after it finds the clock loaded and must
    // work just as well.
    await expect(setPendingRequest(DATE_FORMAT, 'a', 'visit', 0)).resolves.toEqual({ status: true, id: 0 });
    await expect(setPendingImages(DATE_FORMAT, 4, 'visit', 0)).resolves.toEqual({ status: true, id: 0 });
  });
});

describe('waiting files no entry lists any more', () => {
  it('are swept from both directories, sparing listed, reserved and other files', async () => {
    await setPendingRequest(DATE_FORMAT, 'a', 'inspection', 1); // lists /0inspection0.jpg
    // Stands for a form that has reserved its name and is still writing its file: no entry lists
    // it yet, but it must outlive the sweep.
    const held = await reserveFileNames('visit', 9, 0, true); // /9visitsignature.png, being written
    const bytes = new Uint8Array([1]);
    for (const path of [
      `${DATA_DIR}/0inspection0.jpg`,
      `${DATA_DIR}/9visitsignature.png`,
      `${DATA_DIR}/4journal0.jpg`,
      `${DATA_DIR}/4journalsignature.png`,
      `${TEMP_DIR}/7specialReport1.jpg`,
      `${TEMP_DIR}/cache.json`,
      `${DATA_DIR}/store/ListPendingRequest`,
    ]) await fake.files.writeBytes(path, bytes);

    // Three go: both files of the journal numbered 4 and the special report photo in the temporary
    // directory. The others stay because a request lists the name, a reservation holds it, or the
    // name does not have the form of a waiting file's.
    await expect(sweepUnlistedFiles()).resolves.toBe(3);

    expect([...fake.files.files.keys()].sort()).toEqual([
      `${DATA_DIR}/0inspection0.jpg`,
      `${DATA_DIR}/9visitsignature.png`,
      `${DATA_DIR}/store/ListPendingRequest`,
      `${TEMP_DIR}/cache.json`,
    ]);
    // Released only after the check; without the reservation the signature would have counted as
    // unlisted.
    held.release();
  });
});

describe('the owner of a queued entry', () => {
  // Puts the signed-in user straight into the store under the key from which a new entry takes its
  // owner.
  const signIn = (id: string) => fake.store.set('currentUser', JSON.stringify({ id, name: 'Ana' }));

  it('is the user signed in when it is queued, and an image set made from a request keeps the request\'s owner', async () => {
    await signIn('7');
    await setPendingRequest(DATE_FORMAT, 'mutation { a }', 'inspection', 1);
    await setPendingImages(DATE_FORMAT, 40, 'visit', 0);
    const [request] = await getPending('request');
    expect(request.userId).toBe('7');
    expect((await getPending('images'))[0].userId).toBe('7');

    // Another user synchronises: the set of the first user's form is still the first user's.
    await signIn('9');
    const set = await moveRequestToImageSet(DATE_FORMAT, request, 88, ['/0inspection0.jpg']);
    expect(set).toMatchObject({ pendingImagesId: 88, userId: '7' });
  });

  it('is left out when nobody is signed in, as in entries of earlier versions', async () => {
    await setPendingRequest(DATE_FORMAT, 'mutation { a }', 'visit', 0);
    // `expect.anything()` matches every value but null and undefined, so an entry with an owner
    // would fail here.
    expect(await getPending('request')).toEqual([expect.not.objectContaining({ userId: expect.anything() })]);
  });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Makes each store read wait the next of `delays` (ms; then none), so that operations started together overlap. */
function slowReads(delays: number[]): void {
  // Bound before the method is replaced, otherwise the wrapper would end up calling itself.
  const get = fake.store.get.bind(fake.store);
  fake.store.get = async (key) => {
    // Each read takes the next delay off the list in the order the reads start. Once the list is
    // used up the wait is a timer of 0 ms.
    await sleep(delays.shift() ?? 0);
    return get(key);
  };
}

/** The same for store writes. */
function slowWrites(delays: number[]): void {
  const set = fake.store.set.bind(fake.store);
  fake.store.set = async (key, value) => {
    await sleep(delays.shift() ?? 0);
    return set(key, value);
  };
}

describe('operations started together', () => {
  it('run one after the other, a third waiting for the second even when the first holds other keys', async () => {
    await setPendingImages(DATE_FORMAT, 5, 'visit', 0);
    const [kept] = await getPending('images');
    // The second operation's write is slow: a third that did not wait for it would write first and be overwritten.
    slowWrites([0, 30]);

    const answers = await Promise.all([
      setPendingRequest(DATE_FORMAT, 'a', 'visit', 0),
      updatePending('images', [kept, { pendingImagesId: 6, typeRequest: 'visit', images: [] }]),
      setPendingImages(DATE_FORMAT, 7, 'visit', 0),
    ]);

    // The id 2 shows that the third operation saw the two sets the second one wrote. Beside it, it
    // would have seen only the set 5 and answered 1.
    expect(answers).toEqual([{ status: true, id: 0 }, true, { status: true, id: 2 }]);
    expect((await getPending('images')).map((set) => set.pendingImagesId)).toEqual([5, 6, 7]);
    expect((await getPending('request')).map((request) => request.localRequest)).toEqual(['a']);
  });

  it('a move of a request to an image set and a new image set both land', async () => {
    await setPendingRequest(DATE_FORMAT, 'sent', 'journal', 1);
    await setPendingRequest(DATE_FORMAT, 'waiting', 'visit', 0);
    const [sent] = await getPending('request');
    // The first read is slow, so without turns the addition could read the image queue before the
    // move has stored its set, and one of the two writes would undo the other.
    slowReads([20, 0, 20]);

    const [moved, added] = await Promise.all([
      moveRequestToImageSet(DATE_FORMAT, sent, 70, ['/0journal0.jpg']),
      setPendingImages(DATE_FORMAT, 71, 'visit', 0),
    ]);

    expect(moved).toMatchObject({ pendingImagesId: 70 });
    // 1 is the position behind the set that the move stored first.
    expect(added).toEqual({ status: true, id: 1 });
    expect((await getPending('images')).map((set) => [set.pendingImagesId, set.images])).toEqual([
      [70, ['/0journal0.jpg']],
      [71, ['/71visitsignature.png']],
    ]);
    expect((await getPending('request')).map((request) => request.localRequest)).toEqual(['waiting']);
  });

  it('a removal started after an addition sees it, and one started before it leaves it', async () => {
    await setPendingRequest(DATE_FORMAT, 'old', 'visit', 0);
    const [old] = await getPending('request');
    // Keeps the addition waiting on its first read for 30 ms, long enough for the removal to start
    // while the addition is unfinished.
    slowReads([30]);

    // A removal that read the queue at once would see only `old`, and either its change or the
    // addition's would then be lost.
    const [, removed] = await Promise.all([setPendingRequest(DATE_FORMAT, 'new', 'visit', 0), removePendingEntry('request', old)]);

    expect(removed).toBe(true);
    // As the app reads it after a restart, from the stored text itself.
    const stored = JSON.parse(fake.store.values.get(QUEUE_KEYS.pendingRequest)!) as string[];
    expect(stored.map((text) => JSON.parse(text).localRequest)).toEqual(['new']);
  });
});

describe('queues holding elements that cannot be read', () => {
  const BROKEN = 'mutation {';
  // Writes the elements as they are, each one a text in a well-formed outer list, which is how a
  // broken element gets into a queue.
  const store = (key: string, elements: string[]) => fake.store.values.set(key, JSON.stringify(elements));
  // Builds an entry in the key order the queue stores, since the tests compare these texts
  // character by character.
  const request = (text: string, images: string[]) =>
    JSON.stringify({ localRequest: text, typeRequest: 'journal', images, datePendingRequest: '2026-12-20 02:05' });

  it('still take new work, stepping past the ids of the readable entries and keeping the broken ones as stored', async () => {
    store(QUEUE_KEYS.pendingRequest, [BROKEN, request('kept', ['/2journal0.jpg']), '"text"']);
    store(QUEUE_KEYS.pendingImages, [BROKEN, JSON.stringify({ pendingImagesId: 9, typeRequest: 'visit', images: ['/3visitsignature.png'] })]);

    // Three elements are stored, the broken ones counted, so the search starts at 3. The image set
    // lists `/3visitsignature.png`, so 4 is given; its `pendingImagesId` 9 plays no part.
    await expect(setPendingRequest(DATE_FORMAT, 'new', 'visit', 0)).resolves.toEqual({ status: true, id: 4 });

    const stored = JSON.parse(fake.store.values.get(QUEUE_KEYS.pendingRequest)!) as string[];
    // The unreadable elements go back exactly as they were. `"text"` is valid JSON but not an
    // object, and is kept like the one that does not parse.
    expect(stored.slice(0, 3)).toEqual([BROKEN, request('kept', ['/2journal0.jpg']), '"text"']);
    expect(JSON.parse(stored[3])).toMatchObject({ localRequest: 'new', images: ['/4visitsignature.png'] });
  });

  it('still take new requests when the image queue is not a list at all', async () => {
    fake.store.values.set(QUEUE_KEYS.pendingImages, '{broken');
    // A request is refused when its own queue is not a list, because adding would replace that
    // text. The image queue is only looked at for taken ids, so its state does not stand in the
    // way.
    await expect(setPendingRequest(DATE_FORMAT, 'new', 'visit', 0)).resolves.toEqual({ status: true, id: 0 });
    expect(fake.store.values.get(QUEUE_KEYS.pendingImages)).toBe('{broken');
  });

  it('give up the one entry asked for, by its record or by a name it lists, passing over the broken ones', async () => {
    store(QUEUE_KEYS.pendingRequest, [BROKEN, request('a', ['/0journal0.jpg']), request('b', ['/1journal0.jpg']), request('c', ['/2journal0.jpg'])]);

    await expect(local().removePendingRequestListing('/1journal0.jpg')).resolves.toBe(true);
    // No readable entry lists this name, so the answer is false and the broken element is not
    // taken for a match.
    await expect(local().removePendingRequestListing('/7journal0.jpg')).resolves.toBe(false);
    // The record is parsed anew from text, so the entry must be found by its content and not by
    // object identity.
    await expect(removePendingEntry('request', JSON.parse(request('c', ['/2journal0.jpg'])))).resolves.toBe(true);

    expect(JSON.parse(fake.store.values.get(QUEUE_KEYS.pendingRequest)!)).toEqual([BROKEN, request('a', ['/0journal0.jpg'])]);
  });

  it('keep every file when a queue cannot be read: neither the sweep nor the deletion of delivered files removes one', async () => {
    store(QUEUE_KEYS.pendingRequest, [BROKEN]);
    const paths = [`${DATA_DIR}/0journal0.jpg`, `${DATA_DIR}/0journalsignature.png`];
    for (const path of paths) await fake.files.writeBytes(path, new Uint8Array([1]));

    // The element that cannot be read might be the very entry that lists these files. As long as
    // that cannot be ruled out no file counts as unlisted, and the sweep answers 0.
    await expect(sweepUnlistedFiles()).resolves.toBe(0);
    // Resolves without an error and leaves the files where they are; a later sweep can take them
    // once the queue is readable.
    await deleteWaitingFiles(paths);

    expect([...fake.files.files.keys()]).toEqual(paths);
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a removal of a request that is not there', () => removePendingEntry('request', { localRequest: 'gone' }), false],
    ['a removal by a name no request lists', () => local().removePendingRequestListing('/5journal0.jpg'), false],
    ['a move of a record without a form type', () => moveRequestToImageSet(DATE_FORMAT, { localRequest: 'x', typeRequest: 3 }, 70, []), null],
  ])('change nothing on %s', async (_case, operation, answer) => {
    // The broken element is there to show that an operation with nothing to do neither fails on it
    // nor clears it away.
    store(QUEUE_KEYS.pendingRequest, [BROKEN, request('a', ['/0journal0.jpg'])]);
    const before = new Map(fake.store.values);

    await expect(operation()).resolves.toEqual(answer);

    // Compares stored texts, so writing the same entries back in a different form would fail too.
    expect(fake.store.values).toEqual(before);
  });

  it.each<[string, (failing: boolean) => void]>([
    ['the write is refused', (failing) => void (fake.store.failWrites = failing)],
    ['the queue is not a list', () => void fake.store.values.set(QUEUE_KEYS.pendingRequest, '{broken')],
  ])('answer false to a removal by name when %s', async (_case, breakStore) => {
    await setPendingRequest(DATE_FORMAT, 'a', 'journal', 1);
    await setPendingRequest(DATE_FORMAT, 'b', 'journal', 1);
    const [first] = await getPending('request');
    // Broken only now, because queueing the two entries and reading `first` need a store that
    // works.
    breakStore(true);
    await expect(local().removePendingRequestListing('/0journal0.jpg')).resolves.toBe(false);
    await expect(removePendingEntry('request', first)).resolves.toBe(false);
  });
});

describe('entries of the record 0', () => {
  it('are named, reserved and swept like any other', async () => {
    // 0 is a record number like any other; a check by truth value would mistake it for a missing
    // id.
    await expect(reserveFileNames('visit', 0, 0, true)).resolves.toMatchObject({ id: 0, names: ['/0visitsignature.png'] });
    const next = await reserveFileNames('visit', 0, 0, true);
    // The first reservation is still held, so the same request a second time moves on to 1.
    expect(next.names).toEqual(['/1visitsignature.png']);
    next.release();
  });
});

describe('a request whose files are written before it is queued', () => {
  it('gets an id no waiting entry uses, and lists exactly the reserved names behind the requests already queued', async () => {
    await setPendingRequest(DATE_FORMAT, 'first', 'journal', 1); // id 0
    await setPendingImages(DATE_FORMAT, 1, 'visit', 0); // names the id 1

    const held = await reserveRequest('journal', 1, true);
    // With one request queued the search starts at 1; the image set lists `/1visitsignature.png`,
    // so the id is 2. The caller can write its files under these names before the request exists
    // in the queue.
    expect(held).toMatchObject({ id: 2, names: ['/2journal0.jpg', '/2journalsignature.png'] });
    const queued = await queueReservedRequest(DATE_FORMAT, held, 'second', 'journal');

    expect(queued).toMatchObject({ status: true, id: 2, record: { localRequest: 'second', images: ['/2journal0.jpg', '/2journalsignature.png'] } });
    // `queued.status &&` narrows the answer to the case that has a record. A refusal would put
    // `false` into the expected list and fail the comparison.
    expect(await getPending('request')).toEqual([expect.objectContaining({ localRequest: 'first' }), queued.status && queued.record]);
  });

  it('holds its id until it is queued or released', async () => {
    const held = await reserveRequest('visit', 0, true);
    // This second reservation takes 1 and stays held, so the 0 given at the end can come only from
    // releasing the first.
    await expect(reserveRequest('visit', 0, true)).resolves.toMatchObject({ id: 1 });
    held.release();
    await expect(reserveRequest('visit', 0, true)).resolves.toMatchObject({ id: 0 });
  });

  it('is not queued when the write is refused, the queue unchanged and the id still held', async () => {
    await setPendingRequest(DATE_FORMAT, 'first', 'visit', 0);
    const held = await reserveRequest('visit', 0, true);
    fake.store.failWrites = true;

    await expect(queueReservedRequest(DATE_FORMAT, held, 'lost', 'visit')).resolves.toEqual({ status: false });

    fake.store.failWrites = false;
    expect((await getPending('request')).map((request) => request.localRequest)).toEqual(['first']);
    // One request is queued, so 1 is the next position, but the refused one still holds it and
    // this reservation gets 2. Files already written under 1 are thus not handed to another form.
    await expect(reserveRequest('visit', 0, true)).resolves.toMatchObject({ id: 2 });
  });
});

describe('names held for an image set', () => {
  it('list the signature after the photos for every form', async () => {
    // The last argument asks for the signature outright, so an inspection gets one here even with
    // a photo, which it does not when it is queued directly with a count.
    await expect(reserveFileNames('inspection', 57, 1, true)).resolves.toMatchObject({ names: ['/57inspection0.jpg', '/57inspectionsignature.png'] });
  });
});

describe('removing the request that lists a name', () => {
  it.each([0, 1, 2])('removes the request at position %i and only that one', async (position) => {
    // Queued into an empty store the three get the ids 0, 1 and 2, so the number in a name is also
    // the position of its request.
    for (const text of ['a', 'b', 'c']) await setPendingRequest(DATE_FORMAT, text, 'journal', 1);

    await expect(local().removePendingRequestListing(`/${position}journal0.jpg`)).resolves.toBe(true);

    expect((await getPending('request')).map((request) => request.localRequest)).toEqual(['a', 'b', 'c'].filter((_, i) => i !== position));
  });
});

describe('operations on one queue', () => {
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a replacement', () => updatePending('request', [{ localRequest: 'replaced', typeRequest: 'visit', images: [] }]), ['replaced']],
    ['a removal of the queue', () => removePending('request'), []],
  ])('%s started after an addition runs after it', async (_case, operation, left) => {
    // Holds the addition at its first read, which gives the second operation the chance to
    // overtake it if nothing makes it wait.
    slowReads([20]);

    await Promise.all([setPendingRequest(DATE_FORMAT, 'added', 'visit', 0), operation()]);

    // The later operation has the last word: it wipes out the entry just added. Had it run first,
    // `added` would still be there.
    expect((await getPending('request')).map((request) => request.localRequest)).toEqual(left);
  });

  it('a read started after an addition sees it', async () => {
    // The entry reaches the store only after 20 ms, so a read that did not wait for its turn would
    // find the queue empty.
    slowWrites([20]);
    const [, read] = await Promise.all([setPendingRequest(DATE_FORMAT, 'added', 'visit', 0), getPending('request')]);
    expect(read.map((request) => request.localRequest)).toEqual(['added']);
  });
});

describe('queues kept in memory between steps', () => {
  // An absent key counts as an empty list.
  const stored = () => JSON.parse(fake.store.values.get(QUEUE_KEYS.pendingRequest) ?? '[]') as string[];
  const entry = (observation: string, images: string[] = []) =>
    JSON.stringify({ localRequest: observation, typeRequest: 'visit', images, datePendingRequest: '2026-12-20 02:05' });

  it('see a queue another writer of the store replaced: a form queued next lands behind its entries', async () => {
    await setPendingRequest(DATE_FORMAT, 'first', 'visit', 0);
    // Changes the stored text behind the queue's back, so anything remembered from the step above
    // no longer matches it.
    fake.store.values.set(QUEUE_KEYS.pendingRequest, JSON.stringify([entry('written elsewhere', ['/0visitsignature.png'])]));

    expect(await setPendingRequest(DATE_FORMAT, 'next', 'visit', 0)).toEqual({ status: true, id: 1 });
    // `first` must not come back: the stored text counts, not what was remembered. The id 1 above
    // also follows from the replaced list, which has one entry naming 0.
    expect(stored().map((text) => JSON.parse(text).localRequest)).toEqual(['written elsewhere', 'next']);
  });

  it.each([
    ['as the app writes it', (texts: string[]) => JSON.stringify(texts)],
    ['with blanks, as another writer may', (texts: string[]) => ` [ ${texts.map((t) => JSON.stringify(t)).join(' ,\n ')} ] \n`],
    ['with escapes, as another writer may', (texts: string[]) => JSON.stringify(texts).replace(/ñ/g, '\\u00f1').replace(/\//g, '\\/')],
  ])('add one entry to a stored list %s, the stored text before it kept byte for byte', async (_case, encode) => {
    // The second text has quotes and brackets inside its string, so looking for the first `]`
    // would not find the end of the list. The `ñ` and the slash give the escaping variant
    // something to escape.
    const before = [entry('año uno', ['/9visitsignature.png']), entry('dos, con "comillas" y ]corchetes[')];
    const value = encode(before);
    fake.store.values.set(QUEUE_KEYS.pendingRequest, value);
    await setPendingRequest(DATE_FORMAT, 'tres', 'visit');
    await setPendingRequest(DATE_FORMAT, 'cuatro', 'visit');

    expect(stored().slice(0, 2)).toEqual(before);
    expect(stored().slice(2).map((text) => JSON.parse(text).localRequest)).toEqual(['tres', 'cuatro']);
    // Everything up to the old closing bracket must open the new text: entries are added behind
    // it, and those already stored are not encoded again.
    expect(fake.store.values.get(QUEUE_KEYS.pendingRequest)!.startsWith(value.slice(0, value.lastIndexOf(']')))).toBe(true);
    // Only a list in the app's own form ends up equal to one encoded anew as a whole; the other
    // two keep their blanks or escapes.
    if (value === JSON.stringify(before)) expect(fake.store.values.get(QUEUE_KEYS.pendingRequest)).toBe(JSON.stringify(stored()));
  });

  it.each<[string, string[] | 'escaped', number]>([
    ['named with it', ['/3visitsignature.png'], 4],
    ['named with it written with a leading zero', ['/03visitsignature.png'], 4],
    ['named with it by an encoder that escapes "/"', 'escaped', 4],
    ['whose mutation text only mentions a name with it', [], 3],
  ])('skip the id of an entry %s', async (_case, images, expected) => {
    // In JSON `\/` is another way to write `/`, so the name is the same once parsed, though a
    // plain search of the stored text for `"/3` would miss it.
    let third = images === 'escaped' ? entry('c', ['/3visitsignature.png']).replace('"/3', '"\\/3') : entry('c', images);
    // The name stands in the mutation text and not in `images`, so it reserves nothing.
    if (images.length === 0) third = entry('menciona /3visitsignature.png');
    fake.store.values.set(QUEUE_KEYS.pendingRequest, JSON.stringify([entry('a'), entry('b'), third]));

    // Three stored entries make 3 the first candidate, although `a` and `b` list no names at all.
    // A listed name numbered 3, also when written `03`, moves the id on to 4; a mere mention
    // leaves it at 3.
    expect(await setPendingRequest(DATE_FORMAT, 'new', 'visit', 0)).toEqual({ status: true, id: expected });
  });

  it('step past a run of taken ids, of requests and image sets alike', async () => {
    fake.store.values.set(QUEUE_KEYS.pendingRequest, JSON.stringify([entry('a', ['/1visitsignature.png']), entry('b', ['/3visitsignature.png'])]));
    fake.store.values.set(QUEUE_KEYS.pendingImages, JSON.stringify([JSON.stringify({ pendingImagesId: 2, typeRequest: 'visit', images: ['/2visitsignature.png'] })]));

    // Two requests make 2 the first candidate; the image set lists 2 and request `b` lists 3,
    // which leaves 4.
    expect(await setPendingRequest(DATE_FORMAT, 'new', 'visit', 0)).toEqual({ status: true, id: 4 });
    // Now three requests are stored, so the search starts at 3: 3 is taken, 4 went to the entry
    // just added, and 5 is free.
    expect(await setPendingRequest(DATE_FORMAT, 'newer', 'visit', 0)).toEqual({ status: true, id: 5 });
  });
});

describe('delivered files being removed', () => {
  /** Holds every file removal until `release`. */
  function holdRemovals(): { release(): void; started: string[] } {
    const started: string[] = [];
    let release: () => void = () => undefined;
    // The promise runs its function at once, so `release` is the real one before any removal can
    // begin. Every held removal waits on this one gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const remove = fake.files.remove.bind(fake.files);
    fake.files.remove = async (path) => {
      // Noted before the wait, so a test can see that a removal has begun while its file is still
      // there.
      started.push(path);
      await gate;
      await remove(path);
    };
    return { release: () => release(), started };
  }

  it('hold their names: a form queued meanwhile neither waits for them nor gets their names', async () => {
    await setPendingRequest(DATE_FORMAT, 'sent', 'specialReport', 2);
    for (const name of FORM_FILES) await fake.files.writeBytes(DATA_DIR + name, new Uint8Array([1]));
    const set = await moveRequestToImageSet(DATE_FORMAT, (await getPending('request'))[0], 70, FORM_FILES);
    const removals = holdRemovals();

    // Answers although both removals are held: the set has left the queue, and deleting the files
    // goes on afterwards.
    expect(await settleDeliveredImages(set!, FORM_FILES.map((name) => DATA_DIR + name))).toBe(true);
    // The request queue is empty, so 0 would be next, but the files numbered 0 are still being
    // deleted. A form given those names could lose the photos it has just written; it gets 1
    // without waiting.
    expect(await setPendingRequest(DATE_FORMAT, 'next', 'specialReport', 2)).toEqual({ status: true, id: 1 });
    expect(removals.started).toEqual(FORM_FILES.map((name) => DATA_DIR + name));

    let settled = false;
    const done = queuesSettled().then(() => (settled = true));
    // Leaves time for `queuesSettled` to resolve too early if it did not wait for the held
    // removals.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    removals.release();
    await done;
    expect(fake.files.files.size).toBe(0);
    // Gone: the names are free again.
    await updatePending('request', []);
    expect(await setPendingRequest(DATE_FORMAT, 'later', 'specialReport', 2)).toEqual({ status: true, id: 0 });
  });

  it('hold their name until the last file of it is gone, not the first', async () => {
    await setPendingRequest(DATE_FORMAT, 'sent', 'specialReport', 2);
    for (const name of FORM_FILES) await fake.files.writeBytes(DATA_DIR + name, new Uint8Array([1]));
    const set = await moveRequestToImageSet(DATE_FORMAT, (await getPending('request'))[0], 70, FORM_FILES);
    // Only the second photo's removal is held.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const remove = fake.files.remove.bind(fake.files);
    fake.files.remove = async (path) => {
      // The first photo goes at once and the second hangs, so the number 0 is half freed.
      if (path.endsWith(FORM_FILES[1])) await gate;
      await remove(path);
    };

    expect(await settleDeliveredImages(set!, FORM_FILES.map((name) => DATA_DIR + name))).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([...fake.files.files.keys()]).toEqual([DATA_DIR + FORM_FILES[1]]);
    const meanwhile = await reserveFileNames('specialReport', 0, 2, false);
    // One photo numbered 0 is still to be deleted, so the number as a whole must stay taken even
    // though nothing is queued under it.
    expect(meanwhile.id).not.toBe(0);

    meanwhile.release();
    release();
    await queuesSettled();
    // Once the last removal is done, the number asked for is given again.
    await expect(reserveFileNames('specialReport', 0, 2, false)).resolves.toMatchObject({ id: 0 });
  });

  it('of a set settled twice spare the files of a new entry that took the freed name in between', async () => {
    const signature = `${DATA_DIR}/70visitsignature.png`;
    await setPendingImages(DATE_FORMAT, 70, 'visit', 0);
    const [set] = await getPending('images');
    await fake.files.writeBytes(signature, new Uint8Array([1]));
    expect(await settleDeliveredImages(set, [signature])).toBe(true);
    await queuesSettled();
    expect(fake.files.files.has(signature)).toBe(false);

    // A form of the record 70 holds the name again and writes its signature; a late answer of the first upload settles the set again.
    const held = await reserveFileNames('visit', 70, 0, true);
    expect(held.names).toEqual(['/70visitsignature.png']);
    await fake.files.writeBytes(signature, new Uint8Array([2]));
    // The set left the queue long ago, which counts as settled, so the answer is true. The name is
    // held by the new form, though, and its file must not be deleted.
    expect(await settleDeliveredImages(set, [signature])).toBe(true);
    await queuesSettled();
    // The content tells the two signatures apart: 2 is the new form's, so the file was neither
    // deleted nor put back.
    expect(fake.files.files.get(signature)).toEqual(new Uint8Array([2]));
  });
});

describe('a sweep while the queues change', () => {
  it('keeps a file that an entry queued after the folders were listed names', async () => {
    // Has the very name that the first inspection queued with one photo will list.
    const leftover = `${DATA_DIR}/0inspection0.jpg`;
    await fake.files.writeBytes(leftover, new Uint8Array([1]));
    // The sweep lists the folders, then waits for its turn behind an addition that names the leftover file.
    const list = fake.files.list.bind(fake.files);
    let adding: Promise<unknown> | undefined;
    fake.files.list = async (directory) => {
      const found = await list(directory);
      // `??=` queues the form once, although more than one folder is listed. It is started after
      // the listing and not awaited, so that it takes its turn ahead of the sweep's decision.
      adding ??= setPendingRequest(DATE_FORMAT, 'names it', 'inspection', 1);
      return found;
    };

    // When the folder was listed no entry named the file. The sweep has to decide by the queues as
    // they stand at its turn, or it would delete the photo of a form just queued.
    await expect(sweepUnlistedFiles()).resolves.toBe(0);
    await expect(adding).resolves.toEqual({ status: true, id: 0 });
    expect(fake.files.files.has(leftover)).toBe(true);
  });

  it('removes nothing while a folder cannot be listed, and takes the leftovers once it can', async () => {
    const leftover = `${DATA_DIR}/0inspection0.jpg`;
    await fake.files.writeBytes(leftover, new Uint8Array([1]));
    const list = fake.files.list.bind(fake.files);
    fake.files.list = async (directory) => {
      if (directory === TEMP_DIR) throw new Error('folder unreadable');
      return list(directory);
    };

    // The data directory could be listed and does hold a leftover, yet one unreadable folder is
    // enough to put off the whole sweep.
    await expect(sweepUnlistedFiles()).resolves.toBe(0);
    expect(fake.files.files.has(leftover)).toBe(true);
    fake.files.list = list;
    // Nothing was lost by waiting: the same file is found and removed by the next sweep.
    await expect(sweepUnlistedFiles()).resolves.toBe(1);
  });
});
