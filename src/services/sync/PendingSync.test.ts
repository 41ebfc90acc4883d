/*
 * Runs whole synchronisations and checks what is left afterwards in the two queues, on the device
 * and in the dialogs. A test queues forms or image sets through the real local store, scripts the
 * server's replies and the upload results in two lists, loads a PendingSync as the home screen
 * would, and starts it. The scripted functions take their answers from the front of those lists
 * and record every call, so the order of an array is the order of events. Since all state sits in
 * module variables that are rebuilt before each test, queue positions, and the file names made
 * from them, start again at 0.
 */
import type { JsonMap } from '../../models/json';
import type { TypeRequest } from '../../models/typeRequest';
import { setPlatform } from '../../platform';
import { createFakePlatform, DATA_DIR, TEMP_DIR, type FakePlatform } from '../../platform/fakes';
import { DATE_FORMAT, LocalData, namesOf, resolvePendingEntries, type PendingEntry } from '../localData';
import { UploadTimeoutError, type QueuedUploadOutcome } from '../uploadImages';
import { pause } from './imageStep';
import { BUSY_MESSAGE, BUSY_TITLE, PendingSync } from './PendingSync';
import type { StoreAnswer, SyncDeps, SyncDialogs } from './syncTypes';

/**
 * Synchronisation runs over the real queue code on an in-memory device, with the
 * server's mutations and the upload replaced by scripted answers.
 */

/** A scripted answer; a promise stands for a reply still on its way. */
type Answer = StoreAnswer | Error | Promise<StoreAnswer>;
/**
 * How the scripted upload reads each value: true is delivered, false is refused with status 500,
 * 'tooLarge' is the matching outcome, while 'timedOut' and an Error are thrown. A promise is
 * handed back as it is, which lets a test hold the upload open.
 */
type UploadAnswer = boolean | 'tooLarge' | 'timedOut' | Error | Promise<QueuedUploadOutcome>;

/**
 * The in-memory device of the current test. Tests read its maps directly (files.files for the
 * files, store.values for the stored text), so they see what was really written and not what the
 * queue code reports.
 */
let fake: FakePlatform;
let local: LocalData;
/**
 * One line per dialog call in call order, written as "error title | message" or "success title". A
 * comparison of the whole array therefore also proves that no other dialog appeared.
 */
let dialogs: string[];
/**
 * Holds both the item counter ("1/3") and the byte reports, apart from the dialogs, so that tests
 * of dialog order need not list every progress step.
 */
let progress: string[];
let redraws: number;
/** Answers of the mutations, in call order; a missing answer accepts with the next server id. */
let answers: Answer[];
/**
 * Used only once the script has run out: the first unscripted acceptance gets the id "40", the
 * next "41". A scripted answer does not advance it.
 */
let nextServerId: number;
/** Answers of the uploads, in call order; a missing answer is true. */
let uploadAnswers: UploadAnswer[];
/**
 * Filled when a mutation is called, before its answer is known, so a request that fails or never
 * gets a reply still counts as tried.
 */
let mutations: { op: string; text: string }[];
let uploads: { files: string[]; id: number; tag: TypeRequest }[];
/** Bytes each upload reports as sent, in order, of the last one. */
let uploadSteps: number[];

beforeEach(() => {
  // The fresh device must be installed before the queue object of the test is made. Leftovers of
  // an earlier test would shift queue positions, and expected names such as 0inspection0.jpg would
  // no longer match.
  fake = createFakePlatform();
  setPlatform(fake);
  local = new LocalData(DATE_FORMAT);
  dialogs = [];
  progress = [];
  redraws = 0;
  answers = [];
  nextServerId = 40;
  uploadAnswers = [];
  mutations = [];
  uploads = [];
  uploadSteps = [];
});

afterEach(() => {
  // One test switches to fake timers. If they stayed on, the zero-delay timer behind `settle`
  // would not fire by itself and later tests would hang.
  vi.useRealTimers();
});

/**
 * Builds one store operation that answers from the shared script. All four forms draw from the
 * same list, so answers follow the order of the calls and not the kind of form. Returning a
 * promise from the async function makes the caller wait for it, which is how a reply in flight is
 * simulated.
 */
function mutation(op: string) {
  return async (text: string): Promise<StoreAnswer> => {
    mutations.push({ op, text });
    // The default on the right is evaluated only when the list is empty, so the id counter moves
    // only for unscripted calls.
    const answer = answers.shift() ?? { status: true, id: String(nextServerId++) };
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

/**
 * Turns each dialog call into text. `void` discards the array length that `push` returns, so the
 * callbacks give back nothing, as the interface wants.
 */
const recorder: SyncDialogs = {
  loading: (title) => void dialogs.push(`loading ${title}`),
  progress: (item, total) => void progress.push(`${item}/${total}`),
  uploadProgress: (sent, total) => void progress.push(`${sent} of ${total} bytes`),
  dismissLoading: async () => void dialogs.push('dismiss'),
  error: (message, title) => void dialogs.push(`error ${title} | ${message}`),
  success: (title) => void dialogs.push(`success ${title}`),
};

/**
 * Wires a run to the current test's device. It reads `local` and `fake` when called, so it must
 * run inside a test, after the setup. Overrides are spread last and win; a spy set on `local` is
 * seen by the run because the same object is passed on.
 */
function deps(overrides: Partial<SyncDeps> = {}): SyncDeps {
  return {
    createApi: () => ({
      storeInspection: mutation('storeInspection'),
      storeReportSpecial: mutation('storeReportSpecial'),
      storeJournal: mutation('storeJournal'),
      storeVisit: mutation('storeVisit'),
    }),
    upload: async (files, id, tag, onProgress) => {
      // The file list is copied, so a later change to the caller's array cannot alter what was
      // recorded. Recording comes first, which lets tests wait for an upload that has started but
      // not finished.
      uploads.push({ files: [...files], id, tag });
      // The last step doubles as the total: with steps 1000, 250000 and 500000 the first report is
      // 1000 of 500000. With no steps the loop does not run and nothing is reported.
      for (const sent of uploadSteps) onProgress?.(sent, uploadSteps.at(-1) ?? 0);
      const answer = uploadAnswers.shift() ?? true;
      // Throwing and answering false are different cases for the run: a thrown error ends the walk
      // through the queue, while a refusal lets it go on to the next entry.
      if (answer instanceof Error) throw answer;
      if (answer === 'timedOut') throw new UploadTimeoutError('stalled', 'la conexión no envió datos durante 30 s');
      // Promises and the 'tooLarge' text must be handled before the final true-or-false test. Both
      // are truthy and would otherwise count as delivered.
      if (answer instanceof Promise) return answer;
      if (answer === 'tooLarge') return { kind: 'tooLarge' };
      return answer ? { kind: 'delivered' } : { kind: 'refused', status: 500 };
    },
    store: local,
    connectivity: fake.connectivity,
    resolve: resolvePendingEntries,
    // Removes the pause after a failing image set, so tests with refused uploads do not take real
    // seconds. The timing test puts the real pause back.
    wait: async () => {},
    ...overrides,
  };
}

/**
 * The content depends on both the request and the file name, so two files swapped or written over
 * each other show up when contents are compared.
 */
const photoBytes = (text: string, name: string) => new TextEncoder().encode(`${text}${name}`);

/** Queues a request offline and writes, in `dir`, the files its names ask for (all unless `withFiles` is false). */
async function queueRequest(text: string, tag: TypeRequest, count?: number, withFiles = true, dir = DATA_DIR): Promise<number> {
  // The count decides which names the entry lists. Leaving it out differs from 0: an inspection
  // without a count lists no image, while a visit with 0 still lists its signature.
  const result = await local.setPendingRequest(text, tag, count);
  if (!result.status) throw new Error('not queued');
  if (withFiles) {
    // The new entry is taken as the last one in the list, because the queue is kept oldest first.
    // Reading the names back from the record keeps the helper independent of how names are formed.
    const [record] = (await local.getPendingRequest()).slice(-1);
    for (const name of namesOf(record)) fake.files.files.set(dir + name, photoBytes(text, name));
  }
  return result.id;
}

async function queueImageSet(serverId: number, tag: TypeRequest, count: number): Promise<void> {
  // An image set's names start with the server id, not with a queue position: the visit set of
  // record 31 owns 31visitsignature.png.
  await local.setPendingImages(serverId, tag, count);
  const [record] = (await local.getPendingImages()).slice(-1);
  for (const name of namesOf(record)) fake.files.files.set(DATA_DIR + name, new Uint8Array([serverId]));
}

/** The two lists as the home screen loads them. */
async function homeLists(): Promise<{ requests: PendingEntry[]; images: PendingEntry[] }> {
  // Read from the store on each call, so every instance made from it starts with its own copy of
  // the queue as it is at that moment.
  return {
    requests: await resolvePendingEntries(await local.getPendingRequest()),
    images: await resolvePendingEntries(await local.getPendingImages()),
  };
}

/**
 * Stands for opening the home screen. The lists are loaded once, here: entries queued afterwards
 * are in the store but not in this instance, and entries removed by another run may still be in
 * it. Several tests rely on that gap.
 */
async function newSync(overrides?: Partial<SyncDeps>) {
  const { requests, images } = await homeLists();
  return new PendingSync(requests, images, deps(overrides), recorder, () => redraws++);
}

const storedTexts = async () => (await local.getPendingRequest()).map((record) => record.localRequest);
const storedSetIds = async () => (await local.getPendingImages()).map((set) => set.pendingImagesId);
/**
 * Sorted by path, because the map keeps insertion order and the tests compare with a fixed order.
 */
const deviceFiles = () => [...fake.files.files.keys()].sort();

/** A reply that has not come yet; `settle` lets it come (or fail). */
function inFlight<T>(): { promise: Promise<T>; answer: (value: T) => void; fail: (error: Error) => void } {
  // The `!` is sound because a promise runs its executor at once, so both functions are assigned
  // before they are returned.
  let answer!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

/** Lets every pending step that does not wait for a reply run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Every image name either queue lists has a file on the device (in the data or the temporary directory). */
async function everyListedNameHasAFile(): Promise<void> {
  // Checks one direction only: a listed name needs its file, but a file that no queue lists does
  // not fail here. Tests that care about leftovers compare `deviceFiles` as well.
  const records: JsonMap[] = [...(await local.getPendingRequest()), ...(await local.getPendingImages())];
  for (const name of records.flatMap(namesOf)) {
    expect(fake.files.files.has(DATA_DIR + name) || fake.files.files.has(TEMP_DIR + name), `${name} has a file`).toBe(true);
  }
}

describe('the request step', () => {
  it('sends three queued inspections oldest first and keeps only the one the server refused', async () => {
    await queueRequest('first', 'inspection', 1);
    await queueRequest('second', 'inspection', 1);
    await queueRequest('third', 'inspection', 1);
    // The refusal in the middle shows that a plain "no" does not stop the walk: the third request
    // is still sent. The numbers 7 and 9 are server ids, unlike the 0 and 2 in the file names,
    // which are queue positions.
    answers = [{ status: true, id: '7' }, { status: false }, { status: true, id: '9' }];
    const sync = await newSync();
    // Keeps the array itself and not a copy. The screen holds this same array, so the run has to
    // edit it in place; a replaced array would leave the screen showing forms that were already
    // sent.
    const homeList = sync.requests;

    const run = await sync.processPendingRequest();

    // All three requests are tried, but only the two accepted ones reach an upload, since an
    // upload needs the id from the server's answer.
    expect(mutations.map((m) => m.text)).toEqual(['first', 'second', 'third']);
    expect(uploads.map(({ files, id }) => [files, id])).toEqual([
      [[`${DATA_DIR}/0inspection0.jpg`], 7],
      [[`${DATA_DIR}/2inspection0.jpg`], 9],
    ]);
    expect(await storedTexts()).toEqual(['second']);
    expect(sync.requests).toBe(homeList);
    expect(homeList.map((entry) => entry.record.localRequest)).toEqual(['second']);
    // The delivered forms' photos leave the device; the refused one's stays.
    expect(deviceFiles()).toEqual([`${DATA_DIR}/1inspection0.jpg`]);
    expect(dialogs).toEqual(['loading Enviando peticiones pendientes', 'dismiss', 'success Algunas peticiones enviadas']);
    expect(progress).toEqual(['1/3', '2/3', '3/3']);
    expect(run).toMatchObject({ kind: 'ran', requests: { kind: 'someSent' } });
    expect(redraws).toBeGreaterThan(0);
  });

  it('sends each request with the operation of its form', async () => {
    const tags: [TypeRequest, string][] = [
      ['inspection', 'storeInspection'],
      ['specialReport', 'storeReportSpecial'],
      ['journal', 'storeJournal'],
      ['visit', 'storeVisit'],
    ];
    // Queued in table order, which lets the expected calls be derived from the same table in the
    // same order.
    for (const [tag] of tags) await queueRequest(`text of ${tag}`, tag, 0);
    await (await newSync()).processPendingRequest();
    expect(mutations).toEqual(tags.map(([tag, op]) => ({ op, text: `text of ${tag}` })));
    expect(uploads.map((upload) => upload.tag)).toEqual(tags.map(([tag]) => tag));
  });

  it('removes the queue when every request went up', async () => {
    await queueRequest('only', 'visit', 0);
    const sync = await newSync();

    await sync.processPendingRequest();

    // An emptied queue loses its key altogether; an empty list left in the store would fail here.
    expect(fake.store.values.has('ListPendingRequest')).toBe(false);
    expect(sync.requests).toEqual([]);
    expect(deviceFiles()).toEqual([]);
    expect(dialogs).toEqual(['loading Enviando peticiones pendientes', 'dismiss', 'success peticiones enviadas']);
    expect(redraws).toBeGreaterThan(0);
  });

  it('makes the upload with the two fields only for an entry that lists no image', async () => {
    await queueRequest('no photos', 'inspection');
    answers = [{ status: true, id: '12' }];
    await (await newSync()).processPendingRequest();
    // The upload call is made even with an empty file list, and still carries the server id and
    // the form type.
    expect(uploads).toEqual([{ files: [], id: 12, tag: 'inspection' }]);
  });

  it('finds the files an earlier version left in the temporary directory, and removes them once delivered', async () => {
    await queueRequest('old', 'journal', 1, true, TEMP_DIR);
    answers = [{ status: true, id: '5' }];
    await (await newSync()).processPendingRequest();
    expect(uploads.map((upload) => upload.files)).toEqual([[`${TEMP_DIR}/0journal0.jpg`, `${TEMP_DIR}/0journalsignature.png`]]);
    expect(deviceFiles()).toEqual([]);
  });

  it('sends a form whose photos are partly missing and says how many were not found', async () => {
    await queueRequest('three photos', 'inspection', 3);
    await queueRequest('one photo', 'specialReport', 1);
    // Two of the three photos of the first form disappear while the second form stays complete.
    // The form still goes up with the one photo left, and the closing dialog adds up the missing
    // ones over the whole run: 2 + 0.
    fake.files.files.delete(`${DATA_DIR}/0inspection0.jpg`);
    fake.files.files.delete(`${DATA_DIR}/0inspection2.jpg`);

    await (await newSync()).processPendingRequest();

    expect(uploads.map((upload) => upload.files)).toEqual([[`${DATA_DIR}/0inspection1.jpg`], [`${DATA_DIR}/1specialReport0.jpg`]]);
    expect(dialogs.at(-1)).toBe('success peticiones enviadas (2 fotos no se encontraron en el dispositivo)');
  });

  it('leaves the list and the store as they were when the server refuses every request', async () => {
    await queueRequest('a', 'journal', 1);
    await queueRequest('b', 'journal', 1);
    // Takes the raw stored text, so the later comparison covers every field and the order of the
    // entries, not only their number.
    const before = fake.store.values.get('ListPendingRequest');
    answers = [{ status: false }, { status: false }];
    const sync = await newSync();

    await sync.processPendingRequest();

    expect(fake.store.values.get('ListPendingRequest')).toBe(before);
    expect(sync.requests).toHaveLength(2);
    expect(uploads).toEqual([]);
    // Two journals with one photo and one signature each make four files, and a refusal may remove
    // none of them.
    expect(deviceFiles()).toHaveLength(4);
    expect(dialogs).toEqual([
      'loading Enviando peticiones pendientes',
      'dismiss',
      'error Error enviando peticiones | Ha ocurrido un error y no se han enviado las solicitudes pendientes',
    ]);
  });

  // The scripts are functions because the table is built before any test runs; answers assigned at
  // that time would be wiped by the setup.
  it.each<[string, () => void, string]>([
    ['a mutation that fails instead of answering', () => (answers = [{ status: true, id: '5' }, new Error('red caída')]), 'red caída'],
    ['an id that is not a decimal number', () => (answers = [{ status: true, id: '5' }, { status: true, id: '12a' }]), 'que no es un número'],
  ])('ends the walk at %s, keeping what had not gone up', async (_case, script, text) => {
    await queueRequest('first', 'inspection', 0);
    await queueRequest('second', 'inspection', 0);
    await queueRequest('third', 'inspection', 0);
    script();
    const sync = await newSync();

    const run = await sync.processPendingRequest();

    // The third is not tried; the first, already on the server, is not sent again next time.
    expect(mutations.map((m) => m.text)).toEqual(['first', 'second']);
    // The first form leaves the store as soon as it is delivered and not at the end of the walk.
    // That is why a failure at the second cannot bring it back.
    expect(await storedTexts()).toEqual(['second', 'third']);
    expect(sync.requests.map((entry) => entry.record.localRequest)).toEqual(['second', 'third']);
    expect(dialogs.slice(0, 2)).toEqual(['loading Enviando peticiones pendientes', 'dismiss']);
    // The first reached the server: the dialog must not say that nothing was sent.
    expect(dialogs[2]).toMatch(
      /^error Error enviando peticiones cathc .*\| Ha ocurrido un error: 1 solicitud llegó al servidor \(de 3\); lo demás sigue pendiente y se enviará en la próxima sincronización$/,
    );
    // The pattern above leaves the place of the error text open; this line checks the text that
    // belongs to each case.
    expect(dialogs[2]).toContain(text);
    expect(run).toMatchObject({ kind: 'ran', requests: { kind: 'failed' } });
  });

  it('stops at the first request that gets no answer at all, instead of waiting out every time limit', async () => {
    await queueRequest('a', 'visit', 0);
    await queueRequest('b', 'visit', 0);
    const before = fake.store.values.get('ListPendingRequest');
    // `unreachable` separates "no answer" from "no". With status false alone the walk would go on
    // to b; with this flag it ends at a and reports an error.
    answers = [{ status: false, unreachable: true }];
    const sync = await newSync();

    await sync.processPendingRequest();

    expect(mutations.map((m) => m.text)).toEqual(['a']);
    expect(fake.store.values.get('ListPendingRequest')).toBe(before);
    expect(dialogs.at(-1)).toBe(
      'error Error enviando peticiones cathc el servidor no respondió; revisa la conexión | Ha ocurrido un error y no se han enviado las solicitudes pendientes',
    );
  });

  it('stops at a request of a form it does not know, and the image step still runs', async () => {
    await queueRequest('good', 'inspection', 0);
    const [record] = await local.getPendingRequest();
    // The entry with the unknown type is put in front of a good one. That shows the walk ends
    // there, since the good request behind it is not sent either.
    await local.updatePendingRequest([{ ...record, typeRequest: 'patrol', localRequest: 'odd' }, record]);
    await queueImageSet(31, 'visit', 0);

    await (await newSync()).processPendingRequest();

    expect(mutations).toEqual([]);
    // The error dialog is third, after loading and dismiss: the failure is found inside the walk,
    // when the loading dialog is already open.
    expect(dialogs[2]).toContain('cathc unknown form type "patrol"');
    expect(uploads).toEqual([{ files: [`${DATA_DIR}/31visitsignature.png`], id: 31, tag: 'visit' }]);
  });

  it('stops with an error, the photos and their files kept, when a delivered form cannot be taken out of the store', async () => {
    await queueRequest('sent', 'visit', 0);
    await queueRequest('next', 'visit', 0);
    answers = [{ status: true, id: '40' }];
    // Makes the store report that a delivered set could not be taken out, while the real queue
    // still holds it. The run must then treat the set as stored and leave its file alone.
    vi.spyOn(local, 'settleDeliveredImages').mockResolvedValue(false);
    const sync = await newSync();

    await sync.processPendingRequest();

    expect(mutations.map((m) => m.text)).toEqual(['sent']);
    // The form itself is not sent again: it waits as the image set of its record.
    expect(await storedTexts()).toEqual(['next']);
    expect(await local.getPendingImages()).toMatchObject([{ pendingImagesId: 40, images: ['/0visitsignature.png'] }]);
    // The screen's list agrees with the store: the accepted form is gone from it although the run
    // ended in an error.
    expect(sync.requests.map((entry) => entry.record.localRequest)).toEqual(['next']);
    expect(deviceFiles()).toEqual([`${DATA_DIR}/0visitsignature.png`, `${DATA_DIR}/1visitsignature.png`]);
    expect(dialogs[2]).toMatch(/^error Error enviando peticiones cathc no se pudo quitar de la cola/);
  });
});

describe('a run cut short', () => {
  // The app closed (or the phone restarted) while the k-th reply was on its way:
  // what the store holds at that moment is what the next start finds.
  it.each([0, 1, 2, 3])('while the reply to request %i is on its way: the store lists that one and the later ones', async (k) => {
    const texts = ['a', 'b', 'c', 'd'];
    for (const text of texts) await queueRequest(text, 'specialReport', 2);
    const reply = inFlight<StoreAnswer>();
    // Requests before k are accepted with ids 60, 61 and so on, and request k hangs. The answers
    // after it stay unused in this run, because the walk handles one request at a time.
    answers = texts.map((_, i) => (i === k ? reply.promise : { status: true, id: String(60 + i) }));
    const run = (await newSync()).processPendingRequest();
    // Waits until request k has been called. The following `settle` lets the remaining work of the
    // earlier forms finish, so the store is inspected at rest.
    await vi.waitFor(() => expect(mutations).toHaveLength(k + 1));
    await settle();

    expect(await storedTexts()).toEqual(texts.slice(k));
    // The photos of the delivered forms are gone, those of the waiting ones all there.
    expect(deviceFiles()).toEqual(texts.slice(k).flatMap((_, i) => [0, 1].map((p) => `${DATA_DIR}/${k + i}specialReport${p}.jpg`)));
    // For k = 2, a and b are finished, so the store lists c and d with their four photos. No entry
    // may name a photo that has already been deleted.
    await everyListedNameHasAFile();

    // The next start sends the one whose reply was lost again, and only that one twice.
    reply.fail(new Error('app cerrada'));
    // Awaiting also proves that the run settles normally although the reply failed. It must be
    // over before the next one starts, or the next would only be told that a run is going on.
    await run;
    // Cleared so that the next check sees only what the second run sends.
    mutations = [];
    await (await newSync()).processPendingRequest();
    expect(mutations.map((m) => m.text)).toEqual(texts.slice(k));
    expect(await local.getPendingRequest()).toEqual([]);
    expect(deviceFiles()).toEqual([]);
  });

  it.each([0, 1, 2])('while the upload of form %i is on its way: that form waits as the image set of its record, never to be sent again', async (k) => {
    const texts = ['a', 'b', 'c'];
    for (const text of texts) await queueRequest(text, 'inspection', 1);
    const upload = inFlight<QueuedUploadOutcome>();
    answers = texts.map((_, i) => ({ status: true, id: String(50 + i) }));
    // The mutations all succeed here and the upload of form k hangs, so the cut falls after the
    // server has created the record.
    uploadAnswers = texts.map((_, i) => (i === k ? upload.promise : true));
    const run = (await newSync()).processPendingRequest();
    await vi.waitFor(() => expect(uploads).toHaveLength(k + 1));
    await settle();

    // Slicing from k + 1 and not from k is the point: form k has left the request queue before its
    // upload ends, so a restart cannot create it twice.
    expect(await storedTexts()).toEqual(texts.slice(k + 1));
    // The set carries the server id but keeps the names from the queue position. For k = 1 it is
    // set 51 listing /1inspection0.jpg.
    expect((await local.getPendingImages()).map((set) => [set.pendingImagesId, set.images])).toEqual([[50 + k, [`/${k}inspection0.jpg`]]]);
    await everyListedNameHasAFile();

    // This plain error ends the request walk, but the image step of the same run offers the set
    // once more and succeeds. The next run then sends only the later forms, which is why set 50 +
    // k is uploaded exactly twice.
    upload.fail(new Error('app cerrada'));
    await run;
    await (await newSync()).processPendingRequest();
    // Each form was created once; the one cut short had its photo go up again.
    expect(mutations.map((m) => m.text)).toEqual(texts);
    expect(uploads.filter((u) => u.id === 50 + k)).toEqual(Array(2).fill({ files: [`${DATA_DIR}/${k}inspection0.jpg`], id: 50 + k, tag: 'inspection' }));
    expect(await local.getPendingImages()).toEqual([]);
    expect(deviceFiles()).toEqual([]);
  });

  it.each([0, 1, 2])('while the upload of image set %i is on its way: the store lists that set and the later ones', async (k) => {
    for (const id of [21, 22, 23]) await queueImageSet(id, 'inspection', 1);
    const reply = inFlight<QueuedUploadOutcome>();
    uploadAnswers = [0, 1, 2].map((i) => (i === k ? reply.promise : true));
    const run = (await newSync()).processPendingRequest();
    await vi.waitFor(() => expect(uploads).toHaveLength(k + 1));
    await settle();

    // Unlike a request, an image set stays listed while its upload is under way and leaves only
    // after delivery. Sending the photos again is accepted; losing them is not.
    expect(await storedSetIds()).toEqual([21, 22, 23].slice(k));
    await everyListedNameHasAFile();
    reply.fail(new Error('app cerrada'));
    await run;
  });

  it('keeps a form queued offline while the run was going', async () => {
    await queueRequest('before', 'visit', 0);
    const reply = inFlight<StoreAnswer>();
    answers = [reply.promise];
    const run = (await newSync()).processPendingRequest();
    await vi.waitFor(() => expect(mutations).toHaveLength(1));

    // Both additions go to the store only, since the running instance loaded its lists earlier.
    // The run must take out just its own entry: writing back its remembered list would erase these
    // two.
    await queueRequest('during', 'visit', 0);
    await local.setPendingImages(90, 'visit', 0);
    reply.answer({ status: true, id: '70' });
    await run;

    expect(await storedTexts()).toEqual(['during']);
    expect(await storedSetIds()).toEqual([90]);
  });
});

describe('one synchronisation at a time', () => {
  it('a second screen\'s run, started while the first goes on, sends nothing and says a run is going on', async () => {
    await queueRequest('a', 'inspection', 1);
    await queueRequest('b', 'inspection', 1);
    const reply = inFlight<StoreAnswer>();
    // Only the first reply is scripted and held open. Request b later gets the default acceptance.
    answers = [reply.promise];
    const first = await newSync();
    // The user closed the loading dialog, went back and opened the screen again.
    const second = await newSync();
    const firstRun = first.processPendingRequest();
    await vi.waitFor(() => expect(mutations).toHaveLength(1));

    // The two instances share nothing but the module and the device, so the guard cannot be a
    // field of one instance. The refused run returns at once and does not queue up behind the
    // first.
    expect(await second.processPendingRequest()).toEqual({ kind: 'busy' });
    expect(dialogs.at(-1)).toBe(`error ${BUSY_TITLE} | ${BUSY_MESSAGE}`);

    reply.answer({ status: true, id: '70' });
    await firstRun;
    // A list loaded before the first run ended does not send its forms again.
    const run = await second.processPendingRequest();

    // The second screen still held a and b in memory. It has to compare with the store before
    // sending, or both forms would be created again.
    expect(mutations.map((m) => m.text)).toEqual(['a', 'b']);
    expect(run.kind).toBe('nothingQueued');
    expect(second.requests).toEqual([]);
  });

  it('two taps on one screen make one run', async () => {
    await queueRequest('a', 'visit', 0);
    await queueRequest('b', 'visit', 0);
    const sync = await newSync();

    // Both calls start before either has finished, as with a double tap. The guard must be taken
    // early enough for the second call to meet it.
    const [first, second] = await Promise.all([sync.processPendingRequest(), sync.processPendingRequest()]);

    expect(second.kind).toBe('busy');
    expect(first.kind).toBe('ran');
    expect(mutations.map((m) => m.text)).toEqual(['a', 'b']);
  });

  it('lets the next run start once a run ended in an error', async () => {
    await queueRequest('a', 'visit', 0);
    answers = [new Error('red caída')];
    await (await newSync()).processPendingRequest();
    // A guard left set after the failure would make this run answer 'busy', and nothing could be
    // sent until the app restarted.
    expect((await (await newSync()).processPendingRequest()).kind).toBe('ran');
  });
});

describe('a request the server accepted but whose files did not go up', () => {
  // The position 2 differs from the server id 57 used below, so a file name shows which of the two
  // numbers it was built from.
  async function queueJournal() {
    // A journal with two photos and its signature, queued third so that its id is 2.
    await queueRequest('earlier', 'visit', 0);
    await queueRequest('earlier too', 'visit', 0);
    await queueRequest('journal', 'journal', 2);
    // Drops the two earlier visits from the queue while the journal keeps its position. Their
    // signature files are deleted next, so only the journal's three files remain.
    await local.updatePendingRequest((await local.getPendingRequest()).slice(2));
    for (const id of [0, 1]) fake.files.files.delete(`${DATA_DIR}/${id}visitsignature.png`);
  }
  const journalFiles = [`${DATA_DIR}/2journal0.jpg`, `${DATA_DIR}/2journal1.jpg`, `${DATA_DIR}/2journalsignature.png`];

  it('leaves the request queue and waits as an image set listing exactly its files, where they are', async () => {
    await queueJournal();
    answers = [{ status: true, id: '57' }];
    // Two refusals are needed: one for the request step and one for the image step, which offers
    // the new set again in the same run.
    uploadAnswers = [false, false];
    // Copies the map before the run, so the comparison afterwards covers names and contents.
    const before = new Map(fake.files.files);
    const sync = await newSync();

    await sync.processPendingRequest();

    expect(fake.store.values.has('ListPendingRequest')).toBe(false);
    const [set, ...others] = await local.getPendingImages();
    expect(others).toEqual([]);
    expect(set).toMatchObject({ pendingImagesId: 57, typeRequest: 'journal', images: ['/2journal0.jpg', '/2journal1.jpg', '/2journalsignature.png'] });
    // Nothing renamed: the files are the very ones that were there.
    expect(fake.files.files).toEqual(before);
    // The same run tried the new set once more, and kept it when that failed too.
    expect(uploads).toEqual([
      { files: journalFiles, id: 57, tag: 'journal' },
      { files: journalFiles, id: 57, tag: 'journal' },
    ]);
    // This instance was loaded with no image sets at all. The run adds the new one to the list on
    // screen as well as to the store.
    expect(sync.images.map((entry) => entry.record.pendingImagesId)).toEqual([57]);
    expect(dialogs).toEqual([
      'loading Enviando peticiones pendientes',
      'dismiss',
      'success peticiones enviadas',
      'loading Enviando imagenes pendientes',
      'error Error enviando imagenes | Ha ocurrido un error y no se han enviado las imagenes pendientes',
    ]);
  });

  it('is created once on the server and its photos follow at the next attempt, then leave the device', async () => {
    await queueJournal();
    answers = [{ status: true, id: '57' }];
    uploadAnswers = [false, false];
    await (await newSync()).processPendingRequest();

    // Only the uploads are cleared. The mutations of both runs stay together, so the single
    // mutation expected below covers the first attempt and the second.
    uploads = [];
    const second = await newSync();
    await second.processPendingRequest();

    expect(mutations).toHaveLength(1);
    expect(uploads).toEqual([{ files: journalFiles, id: 57, tag: 'journal' }]);
    expect(fake.store.values.has('ListPendingImages')).toBe(false);
    expect(second.images).toEqual([]);
    expect(deviceFiles()).toEqual([]);
  });

  it('lists only the photos that exist, so the set never names a file that is not there', async () => {
    await queueRequest('photos', 'inspection', 3);
    fake.files.files.delete(`${DATA_DIR}/0inspection1.jpg`);
    uploadAnswers = [false, false];

    await (await newSync()).processPendingRequest();

    // The gap stays: photos 0 and 2 keep their names and are not renumbered, so each name still
    // points to its own file.
    expect((await local.getPendingImages()).map((set) => set.images)).toEqual([['/0inspection0.jpg', '/0inspection2.jpg']]);
    await everyListedNameHasAFile();
    expect(dialogs[2]).toBe('success peticiones enviadas (1 foto no se encontró en el dispositivo)');
  });

  it('also counts as sent when the upload cannot be made at all, and the run ends there', async () => {
    await queueRequest('one', 'inspection', 1);
    await queueRequest('two', 'inspection', 1);
    answers = [{ status: true, id: '20' }];
    // The image step of the same run tries the new set and fails too.
    uploadAnswers = [new Error('sin conexión'), false];

    await (await newSync()).processPendingRequest();

    // An upload that throws ends the request walk, so the second form is not tried. The first has
    // already left the queue, because its record exists on the server.
    expect(await storedTexts()).toEqual(['two']);
    expect((await local.getPendingImages()).map((set) => [set.pendingImagesId, set.images])).toEqual([[20, ['/0inspection0.jpg']]]);
    expect(fake.files.files.has(`${DATA_DIR}/0inspection0.jpg`)).toBe(true);
    expect(dialogs[2]).toContain('Error enviando peticiones cathc sin conexión');
  });

  // The two failures differ in what they can damage. Turning a request into an image set needs a
  // store write but no file work, so a refused store write leaves both queues alone, while failing
  // file operations do not get in the way.
  it.each<[string, 'as it was' | 'complete', () => void]>([
    ['the store refuses the write', 'as it was', () => (fake.store.failWrites = true)],
    ['every file write fails', 'complete', () => {
      const refuse = () => Promise.reject(new Error('disco lleno'));
      fake.files.writeBytes = refuse;
      fake.files.rename = refuse;
      fake.files.remove = refuse;
    }],
  ])('when %s as the accepted form becomes an image set: the queues %s, nothing listed without its file', async (_case, queues, breakIt) => {
    await queueRequest('one', 'specialReport', 2);
    await queueRequest('two', 'specialReport', 1);
    answers = [{ status: true, id: '33' }, { status: true, id: '34' }];
    const sync = await newSync({
      createApi: () => ({
        ...deps().createApi(),
        storeReportSpecial: async (text) => {
          const answer = await mutation('storeReportSpecial')(text);
          // Breaks the device right after the first acceptance and not earlier, so the failure
          // falls exactly between the server's answer and the move to an image set.
          if (mutations.length === 1) breakIt();
          return answer;
        },
      }),
      upload: async (files, id, tag) => {
        uploads.push({ files, id, tag });
        return { kind: 'refused', status: 500 };
      },
    });

    await sync.processPendingRequest();

    // With the set not stored, nothing is uploaded and the walk stops at once: the second form is
    // not sent, since its own move would need the same store.
    if (queues === 'as it was') {
      expect(await storedTexts()).toEqual(['one', 'two']);
      expect(await local.getPendingImages()).toEqual([]);
      expect(dialogs[2]).toMatch(/^error Error enviando peticiones cathc el formulario llegó al servidor \(id 33\), pero no se pudo dejar en espera/);
      expect(mutations).toHaveLength(1);
      expect(uploads).toEqual([]);
    } else {
      expect(await storedTexts()).toEqual([]);
      expect((await local.getPendingImages()).map((set) => [set.pendingImagesId, set.images])).toEqual([
        [33, ['/0specialReport0.jpg', '/0specialReport1.jpg']],
        [34, ['/1specialReport0.jpg']],
      ]);
    }
    // Two photos of the first form and one of the second: in both cases all three are still on the
    // device.
    expect(deviceFiles()).toHaveLength(3);
    await everyListedNameHasAFile();
  });

  it('refused as too large: waits as an image set, is not offered again in the same run, and the dialog says why', async () => {
    await queueRequest('many photos', 'inspection', 2);
    answers = [{ status: true, id: '81' }];
    // Only one answer is scripted. A second offer in the same run would get the default acceptance
    // and empty the queue, so the checks on the upload count and on set 81 would both fail.
    uploadAnswers = ['tooLarge'];

    await (await newSync()).processPendingRequest();

    expect(uploads).toHaveLength(1);
    expect(await storedSetIds()).toEqual([81]);
    expect(dialogs.at(-1)).toBe(
      `error Imágenes rechazadas por el servidor | El servidor rechazó las imágenes de 1 formulario porque son demasiadas o demasiado grandes; siguen guardadas en el dispositivo.`,
    );
  });
});

describe('an upload given up on a slow link', () => {
  it('waits as an image set and is not offered again in the same run, the request step telling why', async () => {
    await queueRequest('slow link', 'journal', 3);
    answers = [{ status: true, id: '82' }];
    // A timeout is thrown like any upload error, but here the image step does not offer the set
    // again; a plain error does get that second attempt. Without the distinction the user would
    // wait out the same time limit twice.
    uploadAnswers = ['timedOut'];

    const run = await (await newSync()).processPendingRequest();

    expect(uploads.map((upload) => upload.id)).toEqual([82]);
    expect(await storedSetIds()).toEqual([82]);
    // Three photos and the signature of the journal.
    expect(deviceFiles()).toHaveLength(4);
    // No image step over it: its result would only repeat the request step's.
    expect(dialogs).toEqual([
      'loading Enviando peticiones pendientes',
      'dismiss',
      'error Error enviando peticiones cathc la conexión no envió datos durante 30 s | Ha ocurrido un error: 1 solicitud llegó al servidor (de 1); lo demás sigue pendiente y se enviará en la próxima sincronización',
    ]);
    // The set is still reported in the image result as timed out, although no upload was made for
    // it in that step and no second dialog appeared.
    expect(run).toMatchObject({ kind: 'ran', images: { kind: 'noneSent', outcomes: [{ kind: 'timedOut' }] } });
  });

  it('leaves the other waiting sets to the image step, which skips only the one given up', async () => {
    await queueImageSet(5, 'visit', 0);
    await queueRequest('slow link', 'journal', 1);
    answers = [{ status: true, id: '83' }];
    uploadAnswers = ['timedOut', true];

    const run = await (await newSync()).processPendingRequest();

    // Requests are handled before image sets, so the journal's upload comes first even though set
    // 5 was queued earlier.
    expect(uploads.map((upload) => upload.id)).toEqual([83, 5]);
    expect(await storedSetIds()).toEqual([83]);
    expect(dialogs.at(-1)).toBe('success Algunas imagenes enviadas');
    // Outcomes follow the order of the queue and not that of the uploads: set 5 was there first,
    // and the journal's set was added behind it.
    expect(run).toMatchObject({ images: { kind: 'someSent', outcomes: [{ kind: 'sent' }, { kind: 'timedOut' }] } });
  });
});

describe('the progress dialog', () => {
  it('shows the bytes of each upload as they leave, in the request step and the image step', async () => {
    await queueRequest('with photos', 'inspection', 1);
    await queueImageSet(6, 'visit', 0);
    uploadSteps = [1_000, 250_000, 500_000];

    await (await newSync()).processPendingRequest();

    // Each upload is announced as item x of y before its bytes. The counter starts again in the
    // image step, so 1/1 appears twice: once for the request and once for the set.
    expect(progress).toEqual([
      '1/1', '1000 of 500000 bytes', '250000 of 500000 bytes', '500000 of 500000 bytes',
      '1/1', '1000 of 500000 bytes', '250000 of 500000 bytes', '500000 of 500000 bytes',
    ]);
  });
});

describe('the image step', () => {
  it('waits one second after each failing set, then reports and keeps both', async () => {
    vi.useFakeTimers();
    await queueImageSet(10, 'inspection', 1);
    await queueImageSet(11, 'specialReport', 2);
    uploadAnswers = [false, false];
    const before = fake.store.values.get('ListPendingImages');
    // Puts in the real pause, which the fake clock then controls. The run is not awaited right
    // away, because it cannot end until the test moves that clock.
    const sync = await newSync({ wait: pause });

    const run = sync.processPendingRequest();
    // At 999 ms only set 10 has been tried; one more millisecond completes the second and set 11
    // follows.
    await vi.advanceTimersByTimeAsync(999);
    expect(uploads.map((upload) => upload.id)).toEqual([10]);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads.map((upload) => upload.id)).toEqual([10, 11]);
    await vi.advanceTimersByTimeAsync(999);
    // The pause also follows the last failing set: the result dialog is still absent 999 ms after
    // it and appears at 1000.
    expect(dialogs).toEqual(['loading Enviando imagenes pendientes']);
    await vi.advanceTimersByTimeAsync(1);
    await run;

    // The result dialog opens over the loading dialog, which stays.
    expect(dialogs).toEqual([
      'loading Enviando imagenes pendientes',
      'error Error enviando imagenes | Ha ocurrido un error y no se han enviado las imagenes pendientes',
    ]);
    expect(fake.store.values.get('ListPendingImages')).toBe(before);
    expect(sync.images).toHaveLength(2);
  });

  it('sends each set\'s existing files under its record id, then removes them from the device', async () => {
    await queueImageSet(57, 'specialReport', 2);
    // With no signature file on the device the upload carries the two photos alone, and the
    // closing dialog mentions no missing photo.
    fake.files.files.delete(`${DATA_DIR}/57specialReportsignature.png`);
    await (await newSync()).processPendingRequest();
    expect(uploads).toEqual([{
      files: [`${DATA_DIR}/57specialReport0.jpg`, `${DATA_DIR}/57specialReport1.jpg`],
      id: 57,
      tag: 'specialReport',
    }]);
    expect(dialogs).toEqual(['loading Enviando imagenes pendientes', 'success peticiones enviadas']);
    expect(fake.store.values.has('ListPendingImages')).toBe(false);
    expect(deviceFiles()).toEqual([]);
  });

  it('removes a delivered set\'s files only once the set has left the store', async () => {
    await queueImageSet(5, 'visit', 0);
    await queueImageSet(6, 'visit', 0);
    // The stored image queue as each file goes (read raw: the removal runs inside the store's step).
    const storedAtDeletion: (string | undefined)[] = [];
    // The original function is bound before the spy replaces it. Otherwise the spy would call
    // itself.
    const remove = fake.files.remove.bind(fake.files);
    vi.spyOn(fake.files, 'remove').mockImplementation(async (path) => {
      storedAtDeletion.push(fake.store.values.get('ListPendingImages'));
      await remove(path);
    });
    await (await newSync()).processPendingRequest();
    expect(storedAtDeletion).toHaveLength(2);
    // The stored queue is a JSON list of texts, each the JSON of one record, which explains the
    // search inside a string. When the first file goes, only set 6 is still listed; when the
    // second goes, the key itself is gone. The reverse order could leave a listed set without its
    // file after a crash.
    expect(JSON.parse(storedAtDeletion[0]!)).toEqual([expect.stringContaining('"pendingImagesId":6')]);
    expect(storedAtDeletion[1]).toBeUndefined();
    expect(deviceFiles()).toEqual([]);
  });

  it('writes back the sets that did not go up, showing which set of how many it sends', async () => {
    await queueImageSet(1, 'visit', 0);
    await queueImageSet(2, 'visit', 0);
    await queueImageSet(3, 'visit', 0);
    // The refusal is in the middle, so the order of the remaining list is not disturbed by
    // accident and set 3 proves that the step goes on after a refusal.
    uploadAnswers = [true, false, true];
    const sync = await newSync();

    await sync.processPendingRequest();

    expect(await storedSetIds()).toEqual([2]);
    expect(sync.images.map((set) => set.record.pendingImagesId)).toEqual([2]);
    expect(deviceFiles()).toEqual([`${DATA_DIR}/2visitsignature.png`]);
    expect(dialogs).toEqual(['loading Enviando imagenes pendientes', 'success Algunas imagenes enviadas']);
    expect(progress).toEqual(['1/3', '2/3', '3/3']);
  });

  it('keeps a set the server refuses as too large and says so, apart from the sets that went up', async () => {
    await queueImageSet(1, 'inspection', 1);
    await queueImageSet(2, 'inspection', 1);
    await queueImageSet(3, 'inspection', 1);
    // One delivered set between two rejected ones: the dialog must name both facts, and the
    // rejection decides that it is shown as an error.
    uploadAnswers = ['tooLarge', true, 'tooLarge'];

    await (await newSync()).processPendingRequest();

    expect(await storedSetIds()).toEqual([1, 3]);
    expect(dialogs.at(-1)).toBe(
      `error Imágenes rechazadas por el servidor | Algunas imagenes enviadas. El servidor rechazó las imágenes de 2 formularios porque son demasiadas o demasiado grandes; siguen guardadas en el dispositivo.`,
    );
  });

  it('reports an upload that cannot be made, removing only the sets sent before it', async () => {
    await queueImageSet(1, 'visit', 0);
    await queueImageSet(2, 'visit', 0);
    await queueImageSet(3, 'visit', 0);
    uploadAnswers = [true, new Error('host inalcanzable')];
    const sync = await newSync();

    const run = await sync.processPendingRequest();

    // An upload that throws ends the image step, so set 3 is not tried. A refused one would not
    // have stopped it.
    expect(uploads.map((upload) => upload.id)).toEqual([1, 2]);
    expect(await storedSetIds()).toEqual([2, 3]);
    expect(dialogs).toEqual([
      'loading Enviando imagenes pendientes',
      'error Error  host inalcanzable | Ha ocurrido un error al enviar las peticiones',
    ]);
    // A failure in the image step makes the whole result 'failed'. A failure in the request step
    // is instead reported inside a result of kind 'ran', because the image step still follows it.
    expect(run.kind).toBe('failed');
  });
});

describe('the send bar', () => {
  it('says there is nothing to send when both lists are empty', async () => {
    const run = await (await newSync()).processPendingRequest();
    expect(run.kind).toBe('nothingQueued');
    expect(dialogs).toEqual(['error Error | No tienes peticiones pendientes por enviar']);
  });

  // The kind 'other' is answered without any dialog, unlike the two cases that count as no
  // connection; in all three the queue is not touched.
  it.each<['none' | 'other' | 'a failing check', string[]]>([
    ['none', ['error Error | No tienes conexion a internet']],
    ['other', []],
    // Counts as no connection: the tap is answered, and the next tap can run.
    ['a failing check', ['error Error | No tienes conexion a internet']],
  ])('sends nothing with the connection "%s"', async (kind, shown) => {
    await queueRequest('waiting', 'visit', 0);
    // Here the check itself rejects. The run has to turn that into an answer, or the tap would end
    // in an unhandled error.
    if (kind === 'a failing check') fake.connectivity.check = () => Promise.reject(new Error('network plugin unavailable'));
    else fake.connectivity.kind = kind;
    await (await newSync()).processPendingRequest();
    expect(mutations).toEqual([]);
    expect(dialogs).toEqual(shown);
  });

  it('sends over mobile data as over Wi-Fi', async () => {
    await queueRequest('waiting', 'visit', 0);
    fake.connectivity.kind = 'mobile';
    await (await newSync()).processPendingRequest();
    expect(mutations).toHaveLength(1);
  });
});

describe('two users on one phone', () => {
  // The queue takes an entry's owner from this stored user, so who is signed in when something is
  // queued matters to the tests below.
  const signIn = (id: string) => fake.store.set('currentUser', JSON.stringify({ id, name: `user ${id}` }));

  it('sends only the signed-in user\'s entries and those without an owner; another user\'s wait untouched, files and all', async () => {
    await signIn('7');
    await queueRequest('mutation { first }', 'inspection', 1);
    await queueImageSet(60, 'specialReport', 1);
    // With nobody signed in, the next request gets no owner. Such entries may be sent by whoever
    // synchronises.
    await fake.store.remove('currentUser');
    await queueRequest('mutation { older }', 'visit', 0, false);
    await signIn('9');
    await queueRequest('mutation { second }', 'inspection', 1);
    // Picks the photo of user 7's request (position 0) and the files of set 60, the ones the run
    // of user 9 must leave in place.
    const othersFiles = deviceFiles().filter((path) => /\/0inspection0\.jpg$|60specialReport/.test(path));

    // The real sweep of unlisted files is passed in as well. It must judge by the whole store and
    // not by the signed-in user's share, or it would delete the files of user 7.
    const run = await (await newSync({ owner: '9', sweep: () => local.sweepUnlistedFiles() })).processPendingRequest();

    expect(run.kind).toBe('ran');
    expect(mutations.map((m) => m.text)).toEqual(['mutation { older }', 'mutation { second }']);
    expect(uploads.map((u) => u.id)).not.toContain(60);
    expect(await storedTexts()).toEqual(['mutation { first }']);
    expect(await storedSetIds()).toEqual([60]);
    for (const path of othersFiles) expect(fake.files.files.has(path), path).toBe(true);
    await everyListedNameHasAFile();
  });

  it('the first user, signed in again, sends its own', async () => {
    await signIn('7');
    await queueRequest('mutation { first }', 'inspection', 1);
    await signIn('9');
    await queueRequest('mutation { second }', 'visit', 0, false);
    await (await newSync({ owner: '9' })).processPendingRequest();
    await (await newSync({ owner: '7' })).processPendingRequest();
    // User 7's form was queued first but arrives second: it was skipped in the run of user 9 and
    // sent only in its owner's run.
    expect(mutations.map((m) => m.text)).toEqual(['mutation { second }', 'mutation { first }']);
    expect(await storedTexts()).toEqual([]);
  });
});

describe('a move to an image set cut between its two writes', () => {
  it('does not send the request again: the set that lists its files goes up, and the request leaves', async () => {
    await queueRequest('mutation { accepted }', 'inspection', 2);
    await queueRequest('mutation { other }', 'visit', 0, false);
    // Taken before the set is added, because its names are what the half-finished move would have
    // copied into that set.
    const [accepted] = await local.getPendingRequest();
    // What a store that writes one queue at a time leaves after the set was written.
    await local.setPendingImages(71, 'inspection', undefined, namesOf(accepted));

    await (await newSync()).processPendingRequest();

    // A waiting set that lists the same files is the sign that the server already accepted the
    // form. Sending it again would create a second record.
    expect(mutations.map((m) => m.text)).toEqual(['mutation { other }']);
    // The set goes up under its own id, 71, with both photos of the accepted request.
    expect(uploads.filter((u) => u.tag === 'inspection').map((u) => [u.id, u.files.length])).toEqual([[71, 2]]);
    expect(await storedTexts()).toEqual([]);
    expect(await storedSetIds()).toEqual([]);
  });
});

describe('queue records a run cannot read', () => {
  /** Queues an image set as stored by hand (`record` replaces its fields), with its one file. */
  async function queueOddSet(fields: JsonMap): Promise<void> {
    // Starts from a well-formed set, so its file exists under the id 57 whatever the altered
    // record says. The tests can then check that this file survives.
    await queueImageSet(57, 'visit', 0);
    const [set] = await local.getPendingImages();
    await local.updatePendingImages([{ ...set, ...fields }]);
  }

  it.each<[string, JsonMap, string]>([
    ['a record id given as text', { pendingImagesId: '57' }, 'the image set names the record "57", which is not a whole number'],
    ['a negative record id', { pendingImagesId: -1 }, 'the image set names the record -1, which is not a whole number'],
    ['a record id that is not whole', { pendingImagesId: 1.5 }, 'the image set names the record 1.5, which is not a whole number'],
    ['no record id', { pendingImagesId: null }, 'the image set names the record null, which is not a whole number'],
    ['an unknown form type', { typeRequest: 'patrol' }, 'unknown form type "patrol"'],
    ['no form type', { typeRequest: 7 }, 'unknown form type 7'],
  ])('an image set with %s is not sent and stays queued with its file', async (_case, fields, message) => {
    await queueOddSet(fields);

    const run = await (await newSync()).processPendingRequest();

    // The error is compared by its message. The bad record stops the run before any upload, so
    // there is no partial result.
    expect(run).toMatchObject({ kind: 'failed', error: new Error(message) });
    expect(uploads).toEqual([]);
    expect(await local.getPendingImages()).toHaveLength(1);
    expect(deviceFiles()).toEqual([`${DATA_DIR}/57visitsignature.png`]);
  });

  // Zero is a valid whole number but falsy in JavaScript: a check written as "no id" instead of
  // "not a whole number" would wrongly reject it.
  it('an image set of the record 0 is sent under the id 0 and leaves the device', async () => {
    await queueImageSet(0, 'visit', 0);

    const run = await (await newSync()).processPendingRequest();

    expect(uploads).toEqual([{ files: [`${DATA_DIR}/0visitsignature.png`], id: 0, tag: 'visit' }]);
    expect(run).toMatchObject({ kind: 'ran', images: { kind: 'allSent', outcomes: [{ kind: 'sent', missingPhotos: 0 }] } });
    expect(deviceFiles()).toEqual([]);
  });

  it.each<[string, JsonMap, string]>([
    ['without its text', { localRequest: undefined }, 'the queued request has no mutation text'],
    ['whose text is not a text', { localRequest: 12 }, 'the queued request has no mutation text'],
    ['without a form type', { typeRequest: undefined }, 'unknown form type undefined'],
  ])('a request %s is not sent and stays queued with its files; the later ones wait', async (_case, fields, message) => {
    await queueRequest('odd', 'journal', 1);
    await queueRequest('next', 'visit', 0);
    const [odd, next] = await local.getPendingRequest();
    // The damaged entry stays in front of a good one. The walk must stop there and leave both,
    // which the two remaining entries and their three files confirm.
    await local.updatePendingRequest([{ ...odd, ...fields }, next]);

    const run = await (await newSync()).processPendingRequest();

    // The outcomes are empty because the record is checked before it is sent, so not even the
    // first request got as far as an answer.
    expect(run).toMatchObject({ kind: 'ran', requests: { kind: 'failed', outcomes: [], error: new Error(message) } });
    expect(mutations).toEqual([]);
    expect(await local.getPendingRequest()).toHaveLength(2);
    expect(deviceFiles()).toEqual([`${DATA_DIR}/0journal0.jpg`, `${DATA_DIR}/0journalsignature.png`, `${DATA_DIR}/1visitsignature.png`]);
    expect(dialogs).toContain(`error Error enviando peticiones cathc ${message} | Ha ocurrido un error y no se han enviado las solicitudes pendientes`);
  });
});

describe('what each step reports', () => {
  it.each<[string, (boolean | 'tooLarge')[], string, string[], string]>([
    ['every set sent', [true, true], 'allSent', ['sent', 'sent'], 'success peticiones enviadas'],
    ['none sent', [false, 'tooLarge'], 'noneSent', ['notSent', 'tooLarge'],
      'error Imágenes rechazadas por el servidor | El servidor rechazó las imágenes de 1 formulario porque son demasiadas o demasiado grandes; siguen guardadas en el dispositivo.'],
    ['some sent', [false, true], 'someSent', ['notSent', 'sent'], 'success Algunas imagenes enviadas'],
  ])('the image step with %s', async (_case, answers, kind, outcomes, dialog) => {
    await queueImageSet(1, 'visit', 0);
    await queueImageSet(2, 'visit', 0);
    // `answers` is the table's parameter here and hides the module variable of that name; the
    // values go to the upload script.
    uploadAnswers = answers;

    const run = await (await newSync()).processPendingRequest();

    expect(run).toMatchObject({ kind: 'ran', requests: { kind: 'nothingToSend' }, images: { kind } });
    // The condition only narrows the type, since a step with nothing to send has no outcomes. It
    // cannot skip the check unnoticed: the line above has already fixed both kinds.
    if (run.kind === 'ran' && 'outcomes' in run.images) expect(run.images.outcomes.map((outcome) => outcome.kind)).toEqual(outcomes);
    expect(dialogs.at(-1)).toBe(dialog);
  });

  it.each<[string, Answer[], string, string[]]>([
    ['every request sent', [], 'allSent', ['sent', 'sent']],
    ['none sent', [{ status: false }, { status: false }], 'noneSent', ['refused', 'refused']],
    ['some sent', [{ status: false }], 'someSent', ['refused', 'sent']],
  ])('the request step with %s', async (_case, script, kind, outcomes) => {
    await queueRequest('a', 'visit', 0);
    await queueRequest('b', 'visit', 0);
    // Scripts may be shorter than the queue. An empty one accepts both requests, and a single
    // refusal is followed by the default acceptance.
    answers = script;

    const run = await (await newSync()).processPendingRequest();

    expect(run).toMatchObject({ kind: 'ran', requests: { kind }, images: { kind: 'nothingToSend' } });
    if (run.kind === 'ran' && 'outcomes' in run.requests) expect(run.requests.outcomes.map((outcome) => outcome.kind)).toEqual(outcomes);
  });

  it('counts the photos missing from delivered sets only', async () => {
    await queueImageSet(1, 'inspection', 3);
    await queueImageSet(2, 'inspection', 1);
    fake.files.files.delete(`${DATA_DIR}/1inspection0.jpg`);
    fake.files.files.delete(`${DATA_DIR}/1inspection2.jpg`);
    fake.files.files.delete(`${DATA_DIR}/2inspection0.jpg`);
    // Set 1 lacks two of its three photos and is delivered; set 2 lacks its only one and is
    // refused. The dialog says 2 and not 3, since the missing photo of a waiting set would be
    // counted again at every attempt.
    uploadAnswers = [true, false];

    await (await newSync()).processPendingRequest();

    expect(dialogs.at(-1)).toBe('success Algunas imagenes enviadas (2 fotos no se encontraron en el dispositivo)');
  });

  it('says how many forms reached the server before a failure cut the walk', async () => {
    await queueRequest('a', 'visit', 0);
    await queueRequest('b', 'visit', 0);
    await queueRequest('c', 'visit', 0);
    answers = [{ status: true, id: '5' }, { status: true, id: '6' }, new Error('red caída')];

    await (await newSync()).processPendingRequest();

    expect(dialogs).toContain(
      'error Error enviando peticiones cathc red caída | Ha ocurrido un error: 2 solicitudes llegaron al servidor (de 3); lo demás sigue pendiente y se enviará en la próxima sincronización',
    );
    // The loading dialog was closed once, before the error.
    expect(dialogs.filter((dialog) => dialog === 'dismiss')).toHaveLength(1);
  });

  it('says nothing reached the server when the forms before a failure were refused', async () => {
    await queueRequest('a', 'visit', 0);
    await queueRequest('b', 'visit', 0);
    // The first request was answered, but with a refusal. The message counts acceptances, so it
    // has to use the wording for nothing sent.
    answers = [{ status: false }, new Error('red caída')];

    await (await newSync()).processPendingRequest();

    expect(dialogs).toContain('error Error enviando peticiones cathc red caída | Ha ocurrido un error y no se han enviado las solicitudes pendientes');
  });

  it('offers the files of a form whose upload could not be made again in the image step of the same run', async () => {
    await queueRequest('a', 'visit', 0);
    answers = [{ status: true, id: '44' }];
    uploadAnswers = [new Error('socket hang up'), true];

    const run = await (await newSync()).processPendingRequest();

    // The form counts as accepted with its images waiting, even though the step as a whole failed.
    // `tooLarge` false leaves the set open to another offer in this run.
    expect(run).toMatchObject({ kind: 'ran', requests: { kind: 'failed', outcomes: [{ kind: 'imagesQueued', tooLarge: false }] }, images: { kind: 'allSent' } });
    expect(uploads.map((upload) => upload.id)).toEqual([44, 44]);
    expect(await local.getPendingImages()).toEqual([]);
    expect(deviceFiles()).toEqual([]);
  });

  it('closes no loading dialog it did not open when the api cannot be made', async () => {
    await queueRequest('a', 'visit', 0);

    // The client is made before the loading dialog opens, so there is nothing to close. A dismiss
    // here could close something the run does not own.
    await (await newSync({ createApi: () => { throw new Error('no client'); } })).processPendingRequest();

    expect(dialogs[0]).toBe('error Error enviando peticiones cathc no client | Ha ocurrido un error y no se han enviado las solicitudes pendientes');
    expect(dialogs).not.toContain('dismiss');
  });
});

describe('a delivered set the store says it could not take out', () => {
  it('counts as taken out when another run already took it, and its files leave the device', async () => {
    await queueImageSet(3, 'visit', 0);
    await queueImageSet(4, 'visit', 0);
    // Another run delivers the first set while this one uploads it; the second set is not taken.
    const sync = await newSync({
      upload: async (_files, id) => {
        if (id !== 3) return { kind: 'refused', status: 500 };
        // Takes the set out from inside the upload, so by the time this run wants to remove it the
        // entry is already gone. Nothing was lost, so this must not count as a failure to remove.
        await local.removePendingImagesEntry((await local.getPendingImages())[0]);
        return { kind: 'delivered' };
      },
    });

    const run = await sync.processPendingRequest();

    // The run goes on to set 4, whose refusal makes the result partial.
    expect(run).toMatchObject({ kind: 'ran', images: { kind: 'someSent' } });
    expect(await storedSetIds()).toEqual([4]);
    expect(deviceFiles()).toEqual([`${DATA_DIR}/4visitsignature.png`]);
  });

  it('stops the run with its files kept when it is still stored', async () => {
    await queueImageSet(3, 'visit', 0);
    await queueImageSet(4, 'visit', 0);
    // The write that takes a delivered set out fails: the set stays stored.
    vi.spyOn(local, 'settleDeliveredImages').mockResolvedValue(false);

    const run = await (await newSync()).processPendingRequest();

    expect(run).toMatchObject({ kind: 'failed', error: new Error('no se pudo quitar de la cola del dispositivo un envío que el servidor ya recibió') });
    // The walk ends at the first set that cannot be taken out. Going on would deliver more sets
    // that the store may fail to release, and each would go up again next time.
    expect(uploads.map((upload) => upload.id)).toEqual([3]);
    expect(deviceFiles()).toEqual([`${DATA_DIR}/3visitsignature.png`, `${DATA_DIR}/4visitsignature.png`]);
  });
});
