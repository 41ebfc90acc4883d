/*
 * Checks how one run of `PendingSync` works through two stored queues: requests that create a
 * record on the server, and image sets whose record exists but whose files still have to go up. A
 * test queues work through `LocalData`, scripts answers in the shared variables, builds the sync
 * from the lists read back, and compares calls, dialogs and stored queues afterwards. Queueing has
 * to come before `newSync`, which takes the lists as they stand. The request step runs first and
 * can hand a record whose upload failed to the image step of the same run.
 */
import type { TypeRequest } from '../../models/typeRequest';
import { setPlatform } from '../../platform';
import { createFakePlatform, TEMP_DIR, type FakePlatform } from '../../platform/fakes';
import { DATE_FORMAT, LocalData, resolvePendingEntries, type PendingEntry } from '../../services/localData';
import { pause } from './imageStep';
import { PendingSync } from './PendingSync';
import type { StoreAnswer, SyncDeps, SyncDialogs } from './syncTypes';

/**
 * Synchronisation runs over the real queue code on an in-memory device, with the
 * server's mutations and the upload replaced by scripted answers.
 */

type Answer = StoreAnswer | Error;

let fake: FakePlatform;
let local: LocalData;
let dialogs: string[];
/**
 * Counts the calls of the redraw callback that `newSync` passes in.
 */
let redraws: number;
/** Answers of the mutations, in call order; a missing answer accepts with the next server id. */
let answers: Answer[];
/**
 * Unscripted acceptances get '40', then '41' and so on; a scripted answer leaves the counter where
 * it is.
 */
let nextServerId: number;
/** Answers of the uploads, in call order; a missing answer is true. */
let uploadAnswers: (boolean | Error)[];
/**
 * Filled on entry, before the answer is known, so calls that fail or are refused are recorded too.
 */
let mutations: { op: string; text: string }[];
let uploads: { files: string[]; id: number; tag: TypeRequest }[];

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  local = new LocalData(DATE_FORMAT);
  dialogs = [];
  redraws = 0;
  answers = [];
  nextServerId = 40;
  uploadAnswers = [];
  mutations = [];
  uploads = [];
});

afterEach(() => {
  vi.useRealTimers();
});

function mutation(op: string) {
  // The four operations share one queue of answers, so a script follows the order of the calls,
  // whichever operation makes them.
  return async (text: string): Promise<StoreAnswer> => {
    mutations.push({ op, text });
    const answer = answers.shift() ?? { status: true, id: String(nextServerId++) };
    // An `Error` stands for a call that fails outright. A refusal is an ordinary answer with
    // `status: false`, and the two lead to different outcomes.
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

/**
 * Writes the dialog calls as text into one list, so a test can compare their order as well as
 * their wording.
 */
const recorder: SyncDialogs = {
  loading: (title) => void dialogs.push(`loading ${title}`),
  dismissLoading: async () => void dialogs.push('dismiss'),
  error: (message, title) => void dialogs.push(`error ${title} | ${message}`),
  success: (title) => void dialogs.push(`success ${title}`),
};

/**
 * The default wait resolves at once, so failing image sets cost no time. The timing test passes
 * the real `pause` instead.
 */
function deps(wait: SyncDeps['wait'] = async () => {}): SyncDeps {
  return {
    createApi: () => ({
      storeInspection: mutation('storeInspection'),
      storeReportSpecial: mutation('storeReportSpecial'),
      storeJournal: mutation('storeJournal'),
      storeVisit: mutation('storeVisit'),
    }),
    upload: async (files, id, tag) => {
      // The array is copied so that a later change by the caller cannot alter what was recorded.
      uploads.push({ files: [...files], id, tag });
      // True means the files were taken, false that they were not, and an `Error` that the upload
      // could not be made. The code under test treats the last two differently.
      const answer = uploadAnswers.shift() ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    store: local,
    files: fake.files,
    connectivity: fake.connectivity,
    resolve: resolvePendingEntries,
    wait,
  };
}

/** Queues a request offline and writes the files its names ask for (all of them unless `withFiles` says otherwise). */
async function queueRequest(text: string, tag: TypeRequest, count?: number, withFiles = true): Promise<number> {
  const result = await local.setPendingRequest(text, tag, count);
  if (!result.status) throw new Error('not queued');
  if (withFiles) {
    // The file names are made when the record is stored, so it is read back; the newest record is
    // the last one. The names begin with a slash, which is why `TEMP_DIR` is put directly in front
    // of them.
    const [record] = (await local.getPendingRequest()).slice(-1);
    for (const name of record.images as string[]) fake.files.files.set(TEMP_DIR + name, new TextEncoder().encode(`${text}${name}`));
  }
  return result.id;
}

/**
 * Queues a set as it looks once its record exists: `serverId` is the record's id on the server,
 * and the file names start with it. With count 0 a visit set still lists its signature, as in
 * /31visitsignature.png.
 */
async function queueImageSet(serverId: number, tag: TypeRequest, count: number): Promise<void> {
  await local.setPendingImages(serverId, tag, count);
  const [record] = (await local.getPendingImages()).slice(-1);
  for (const name of record.images as string[]) fake.files.files.set(TEMP_DIR + name, new Uint8Array([serverId]));
}

/** The two lists as the home screen loads them. */
async function homeLists(): Promise<{ requests: PendingEntry[]; images: PendingEntry[] }> {
  return {
    requests: await resolvePendingEntries(await local.getPendingRequest()),
    images: await resolvePendingEntries(await local.getPendingImages()),
  };
}

async function newSync(wait?: SyncDeps['wait']) {
  // The lists are read here, so anything queued after this call is unknown to the returned sync.
  const { requests, images } = await homeLists();
  return new PendingSync(requests, images, deps(wait), recorder, () => redraws++);
}

/**
 * Reads the store itself, because the list held by the sync could be right while the stored one is
 * not.
 */
const storedTexts = async () => (await local.getPendingRequest()).map((record) => record.localRequest);

describe('the request step', () => {
  it('sends three queued inspections oldest first and keeps only the one the server refused', async () => {
    await queueRequest('first', 'inspection', 1);
    await queueRequest('second', 'inspection', 1);
    await queueRequest('third', 'inspection', 1);
    // The ids 7 and 9 become the upload ids, while the file names keep the queue numbers 0 and 2.
    // The refused request in between has no record, so no upload is made for it.
    answers = [{ status: true, id: '7' }, { status: false }, { status: true, id: '9' }];
    const sync = await newSync();
    // Held to show that the run changes the very array it was given, so whoever shares that array
    // sees the sent entries disappear.
    const homeList = sync.requests;

    const run = await sync.processPendingRequest();

    expect(mutations.map((m) => m.text)).toEqual(['first', 'second', 'third']);
    expect(uploads.map(({ files, id }) => [files, id])).toEqual([
      [[`${TEMP_DIR}/0inspection0.jpg`], 7],
      [[`${TEMP_DIR}/2inspection0.jpg`], 9],
    ]);
    expect(await storedTexts()).toEqual(['second']);
    expect(sync.requests).toBe(homeList);
    expect(homeList.map((entry) => entry.record.localRequest)).toEqual(['second']);
    expect(dialogs).toEqual(['loading Enviando peticiones pendientes', 'dismiss', 'success Algunas peticiones enviadas']);
    expect(run).toMatchObject({ kind: 'ran', requests: { kind: 'someSent', written: true } });
    expect(redraws).toBeGreaterThan(0);
  });

  it('sends each request with the operation of its form', async () => {
    const tags: [TypeRequest, string][] = [
      ['inspection', 'storeInspection'],
      ['specialReport', 'storeReportSpecial'],
      ['journal', 'storeJournal'],
      ['visit', 'storeVisit'],
    ];
    for (const [tag] of tags) await queueRequest(`text of ${tag}`, tag, 0);
    await (await newSync()).processPendingRequest();
    expect(mutations).toEqual(tags.map(([tag, op]) => ({ op, text: `text of ${tag}` })));
    expect(uploads.map((upload) => upload.tag)).toEqual(tags.map(([tag]) => tag));
  });

  it('removes the queue when every request went up, and redraws the screen', async () => {
    await queueRequest('only', 'visit', 0);
    const sync = await newSync();

    await sync.processPendingRequest();

    // An emptied queue loses its key altogether instead of being stored as an empty list.
    expect(fake.store.values.has('ListPendingRequest')).toBe(false);
    expect(sync.requests).toEqual([]);
    expect(dialogs).toEqual(['loading Enviando peticiones pendientes', 'dismiss', 'success peticiones enviadas']);
    expect(redraws).toBe(1);
  });

  it('makes the upload with the two fields only for an entry that lists no image', async () => {
    // Without a count the record lists no image. The upload is still made after the mutation, with
    // an empty file list.
    await queueRequest('no photos', 'inspection');
    answers = [{ status: true, id: '12' }];
    await (await newSync()).processPendingRequest();
    expect(uploads).toEqual([{ files: [], id: 12, tag: 'inspection' }]);
  });

  it('leaves the list and the store as they were when the server refuses every request', async () => {
    await queueRequest('a', 'journal', 1);
    await queueRequest('b', 'journal', 1);
    // The raw stored value is kept, so the later comparison covers the whole queue and not just
    // its length.
    const before = fake.store.values.get('ListPendingRequest');
    answers = [{ status: false }, { status: false }];
    const sync = await newSync();

    await sync.processPendingRequest();

    expect(fake.store.values.get('ListPendingRequest')).toBe(before);
    expect(sync.requests).toHaveLength(2);
    expect(uploads).toEqual([]);
    expect(dialogs).toEqual([
      'loading Enviando peticiones pendientes',
      'dismiss',
      'error Error enviando peticiones | Ha ocurrido un error y no se han enviado las solicitudes pendientes',
    ]);
  });

  // Both cases let the first request through, so the walk ends with part of the work done. '12a'
  // begins with digits, so a lenient parse would have taken it for 12.
  it.each<[string, () => void, string]>([
    ['a mutation that fails instead of answering', () => (answers = [{ status: true, id: '5' }, new Error('red caída')]), 'red caída'],
    ['an id that is not a decimal number', () => (answers = [{ status: true, id: '5' }, { status: true, id: '12a' }]), 'not a decimal number'],
  ])('ends the walk at %s, keeping what had not gone up', async (_case, script, text) => {
    await queueRequest('first', 'inspection', 0);
    await queueRequest('second', 'inspection', 0);
    await queueRequest('third', 'inspection', 0);
    // The script runs inside the test because `beforeEach` empties `answers`; an assignment made
    // while the table is built would be lost.
    script();
    const sync = await newSync();

    const run = await sync.processPendingRequest();

    // The third is not tried; the first, already on the server, is not sent again next time.
    expect(mutations.map((m) => m.text)).toEqual(['first', 'second']);
    expect(await storedTexts()).toEqual(['second', 'third']);
    expect(sync.requests.map((entry) => entry.record.localRequest)).toEqual(['second', 'third']);
    expect(dialogs.slice(0, 2)).toEqual(['loading Enviando peticiones pendientes', 'dismiss']);
    expect(dialogs[2]).toMatch(/^error Error enviando peticiones cathc .*\| Ha ocurrido un error y no se han enviado las solicitudes pendientes$/);
    expect(dialogs[2]).toContain(text);
    // A failed request step is reported inside a run of kind 'ran', because the image step still
    // gets its turn.
    expect(run).toMatchObject({ kind: 'ran', requests: { kind: 'failed' } });
  });

  it('stops at a request of a form it does not know, and the image step still runs', async () => {
    await queueRequest('good', 'inspection', 0);
    const [record] = await local.getPendingRequest();
    // `setPendingRequest` is typed for known forms, so the unknown one is written through the
    // update. It is placed first, which shows that the good request behind it is not tried.
    await local.updatePendingRequest([{ ...record, typeRequest: 'patrol', localRequest: 'odd' }, record]);
    await queueImageSet(31, 'visit', 0);

    await (await newSync()).processPendingRequest();

    expect(mutations).toEqual([]);
    expect(dialogs[2]).toContain('cathc unknown form type "patrol"');
    expect(uploads).toEqual([{ files: [`${TEMP_DIR}/31visitsignature.png`], id: 31, tag: 'visit' }]);
  });

  it('shows no result and leaves the loading dialog open when the requests left cannot be written back', async () => {
    await queueRequest('sent', 'visit', 0);
    await queueRequest('refused', 'visit', 0);
    answers = [{ status: true, id: '3' }, { status: false }];
    const before = fake.store.values.get('ListPendingRequest');
    // Switched on after queueing, because queueing needs to write as well.
    fake.store.failWrites = true;

    const run = await (await newSync()).processPendingRequest();

    expect(dialogs).toEqual(['loading Enviando peticiones pendientes']);
    expect(fake.store.values.get('ListPendingRequest')).toBe(before);
    // The outcome still says that some were sent; `written: false` is what tells the caller that
    // the store did not follow.
    expect(run).toMatchObject({ requests: { kind: 'someSent', written: false } });
  });
});

describe('a request the server accepted but whose files did not go up', () => {
  async function queueJournal() {
    // A journal with two photos and its signature, queued third so that its id is 2.
    await queueRequest('earlier', 'visit', 0);
    await queueRequest('earlier too', 'visit', 0);
    await queueRequest('journal', 'journal', 2);
    // Drops the two visits but leaves the journal its id, so its files keep names such as
    // /2journal0.jpg.
    await local.updatePendingRequest((await local.getPendingRequest()).slice(2));
  }

  it('leaves the request queue and waits as an image set that finds its files', async () => {
    await queueJournal();
    answers = [{ status: true, id: '57' }];
    // The first false answers the journal's own upload, the second the image step's attempt later
    // in the same run.
    uploadAnswers = [false, false];
    // Kept to show by identity that the same bytes end up under the new name, with the leading 2
    // replaced by the server id 57.
    const photo0 = fake.files.files.get(`${TEMP_DIR}/2journal0.jpg`);
    const sync = await newSync();

    await sync.processPendingRequest();

    expect(fake.store.values.has('ListPendingRequest')).toBe(false);
    const [set] = await local.getPendingImages();
    expect(set).toMatchObject({ pendingImagesId: 57, typeRequest: 'journal' });
    // The set lists one photo more than the journal had: /57journal2.jpg has no file, and the
    // uploads leave it out.
    expect(set.images).toEqual(['/57journal0.jpg', '/57journal1.jpg', '/57journal2.jpg', '/57journalsignature.png']);
    expect(fake.files.files.get(`${TEMP_DIR}/57journal0.jpg`)).toBe(photo0);
    expect(fake.files.files.has(`${TEMP_DIR}/2journal0.jpg`)).toBe(false);
    // The same run tried the new set once more, and kept it when that failed too.
    expect(uploads.map((upload) => upload.files)).toEqual([
      [`${TEMP_DIR}/2journal0.jpg`, `${TEMP_DIR}/2journal1.jpg`, `${TEMP_DIR}/2journalsignature.png`],
      [`${TEMP_DIR}/57journal0.jpg`, `${TEMP_DIR}/57journal1.jpg`, `${TEMP_DIR}/57journalsignature.png`],
    ]);
    expect(sync.images.map((entry) => entry.record.pendingImagesId)).toEqual([57]);
    // The request step reports success although no file went up, because the record exists and the
    // photos now wait in the other queue.
    expect(dialogs).toEqual([
      'loading Enviando peticiones pendientes',
      'dismiss',
      'success peticiones enviadas',
      'loading Enviando imagenes pendientes',
      'error Error enviando imagenes | Ha ocurrido un error y no se han enviado las imagenes pendientes',
    ]);
  });

  it('is created once on the server and its photos follow at the next attempt', async () => {
    await queueJournal();
    answers = [{ status: true, id: '57' }];
    uploadAnswers = [false, false];
    await (await newSync()).processPendingRequest();

    // Cleared so that the second run's uploads stand alone. `mutations` is left as it is, so its
    // length of one covers both runs.
    uploads = [];
    // Built from the store again, so it finds the set the first run left there. No upload answer
    // remains, and the default true lets it through.
    const second = await newSync();
    await second.processPendingRequest();

    expect(mutations).toHaveLength(1);
    expect(uploads).toEqual([{
      files: [`${TEMP_DIR}/57journal0.jpg`, `${TEMP_DIR}/57journal1.jpg`, `${TEMP_DIR}/57journalsignature.png`],
      id: 57,
      tag: 'journal',
    }]);
    expect(fake.store.values.has('ListPendingImages')).toBe(false);
    expect(second.images).toEqual([]);
  });

  it('also counts as sent when the upload cannot be made at all, and the run ends there', async () => {
    await queueRequest('one', 'inspection', 1);
    await queueRequest('two', 'inspection', 1);
    // One answer is enough: the failing upload ends the request step, so 'two' is not tried and
    // stays queued.
    answers = [{ status: true, id: '20' }];
    // The image step of the same run tries the new set and fails too.
    uploadAnswers = [new Error('sin conexión'), false];

    await (await newSync()).processPendingRequest();

    expect(await storedTexts()).toEqual(['two']);
    expect((await local.getPendingImages()).map((set) => set.images)).toEqual([['/20inspection0.jpg', '/20inspectionsignature.png']]);
    expect(fake.files.files.has(`${TEMP_DIR}/20inspection0.jpg`)).toBe(true);
    expect(dialogs[2]).toContain('Error enviando peticiones cathc sin conexión');
  });

  it('stays queued, files untouched, when its new names belong to another waiting form', async () => {
    await queueRequest('first', 'inspection', 1);
    await queueRequest('second', 'inspection', 1);
    // The first becomes record 1 on the server: its set would take /1inspection0.jpg, the second's photo.
    answers = [{ status: true, id: '1' }, { status: false }];
    // The first request's upload fails, which is what makes the run try to rename its files to the
    // server id.
    uploadAnswers = [false];
    const second = fake.files.files.get(`${TEMP_DIR}/1inspection0.jpg`);

    await (await newSync()).processPendingRequest();

    expect(await storedTexts()).toEqual(['first', 'second']);
    // With its new name taken, the first request is not turned into an image set, so the image
    // step has nothing to send.
    expect(await local.getPendingImages()).toEqual([]);
    expect(fake.files.files.get(`${TEMP_DIR}/1inspection0.jpg`)).toBe(second);
    expect(fake.files.files.has(`${TEMP_DIR}/0inspection0.jpg`)).toBe(true);
  });

  it('replaces a leftover file of work already sent', async () => {
    await queueRequest('first', 'inspection', 1);
    await queueRequest('second', 'inspection', 1);
    // The server id '0' equals the first request's queue number, so the second photo's new name is
    // already on the device. The first request has gone up by then, so no waiting form owns that
    // file.
    answers = [{ status: true, id: '8' }, { status: true, id: '0' }];
    // The first goes up; the second becomes record 0, whose name is the first's old photo.
    uploadAnswers = [true, false, false];
    const secondPhoto = fake.files.files.get(`${TEMP_DIR}/1inspection0.jpg`);

    await (await newSync()).processPendingRequest();

    expect(fake.store.values.has('ListPendingRequest')).toBe(false);
    expect((await local.getPendingImages()).map((set) => set.pendingImagesId)).toEqual([0]);
    // The second photo's bytes now lie under the name the first photo had.
    expect(fake.files.files.get(`${TEMP_DIR}/0inspection0.jpg`)).toBe(secondPhoto);
  });
});

describe('the image step', () => {
  it('waits one second after each failing set, then reports and keeps both', async () => {
    vi.useFakeTimers();
    await queueImageSet(10, 'inspection', 1);
    await queueImageSet(11, 'specialReport', 2);
    uploadAnswers = [false, false];
    const before = fake.store.values.get('ListPendingImages');
    // The real `pause` is passed here, so the fake clock decides when the step goes on.
    const sync = await newSync(pause);

    // Not awaited yet: the run cannot finish until the clock below is moved.
    const run = sync.processPendingRequest();
    await vi.advanceTimersByTimeAsync(999);
    expect(uploads.map((upload) => upload.id)).toEqual([10]);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads.map((upload) => upload.id)).toEqual([10, 11]);
    // The pause also follows the last set, so the result appears after 2000 ms in all, not after
    // 1000.
    await vi.advanceTimersByTimeAsync(999);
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

  it('sends each set\'s existing files under its record id', async () => {
    await queueImageSet(57, 'specialReport', 2);
    // The set still lists the signature; deleting the file shows that names without a file are
    // skipped and do not fail the set.
    fake.files.files.delete(`${TEMP_DIR}/57specialReportsignature.png`);
    await (await newSync()).processPendingRequest();
    expect(uploads).toEqual([{
      files: [`${TEMP_DIR}/57specialReport0.jpg`, `${TEMP_DIR}/57specialReport1.jpg`],
      id: 57,
      tag: 'specialReport',
    }]);
    expect(dialogs).toEqual(['loading Enviando imagenes pendientes', 'success peticiones enviadas']);
    expect(fake.store.values.has('ListPendingImages')).toBe(false);
  });

  it('writes back the sets that did not go up', async () => {
    await queueImageSet(1, 'visit', 0);
    await queueImageSet(2, 'visit', 0);
    await queueImageSet(3, 'visit', 0);
    // The set in the middle fails and the walk goes on to the third, unlike an upload that throws.
    uploadAnswers = [true, false, true];
    const sync = await newSync();

    await sync.processPendingRequest();

    expect((await local.getPendingImages()).map((set) => set.pendingImagesId)).toEqual([2]);
    expect(sync.images.map((set) => set.record.pendingImagesId)).toEqual([2]);
    expect(dialogs).toEqual(['loading Enviando imagenes pendientes', 'success Algunas imagenes enviadas']);
  });

  it('reports an upload that cannot be made, removing only the sets sent before it', async () => {
    await queueImageSet(1, 'visit', 0);
    await queueImageSet(2, 'visit', 0);
    await queueImageSet(3, 'visit', 0);
    // The third set has no scripted answer and would be accepted by default, so its absence from
    // the uploads shows that the walk ended at the error.
    uploadAnswers = [true, new Error('host inalcanzable')];
    const sync = await newSync();

    const run = await sync.processPendingRequest();

    expect(uploads.map((upload) => upload.id)).toEqual([1, 2]);
    expect((await local.getPendingImages()).map((set) => set.pendingImagesId)).toEqual([2, 3]);
    expect(dialogs).toEqual([
      'loading Enviando imagenes pendientes',
      'error Error  host inalcanzable | Ha ocurrido un error al enviar las peticiones',
    ]);
    // An error in the image step makes the whole run 'failed', whereas one in the request step
    // stays inside a run of kind 'ran'.
    expect(run.kind).toBe('failed');
  });
});

describe('the send bar', () => {
  it('says there is nothing to send when both lists are empty', async () => {
    // With both lists empty the run ends before any loading dialog opens.
    const run = await (await newSync()).processPendingRequest();
    expect(run.kind).toBe('nothingQueued');
    expect(dialogs).toEqual(['error Error | No tienes peticiones pendientes por enviar']);
  });

  // The kind 'other' also sends nothing, but it shows no dialog, unlike 'none'.
  it.each<['none' | 'other' | 'a failing check', string[]]>([
    ['none', ['error Error | No tienes conexion a internet']],
    ['other', []],
    // Counts as no connection: the tap is answered, and the next tap can run.
    ['a failing check', ['error Error | No tienes conexion a internet']],
  ])('sends nothing with the connection "%s"', async (kind, shown) => {
    await queueRequest('waiting', 'visit', 0);
    // Replaces the check with one that rejects, which has to end as an answered tap and not as a
    // rejected run.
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

  it('does not start a second run while one is going on', async () => {
    await queueRequest('a', 'visit', 0);
    await queueRequest('b', 'visit', 0);
    const sync = await newSync();

    // The second call is made while the first is still pending, so the first must have marked the
    // run as going on before it gave up control.
    const [first, second] = await Promise.all([sync.processPendingRequest(), sync.processPendingRequest()]);

    expect(second.kind).toBe('busy');
    expect(first.kind).toBe('ran');
    // Each text appears once, so the refused call sent nothing of its own.
    expect(mutations.map((m) => m.text)).toEqual(['a', 'b']);
  });
});
