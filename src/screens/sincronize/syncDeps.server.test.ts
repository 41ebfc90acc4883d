// @vitest-environment node
import { DEMO_USERS } from '../../../server/seed';
import { InspeccionData } from '../../formdatas/InspeccionData';
import { copyChecklist, createSectionRecords } from '../../formdatas/inspectionChecklist';
import { setPlatform } from '../../platform';
import { createFakePlatform, DATA_DIR, jpegBytes, type FakePlatform } from '../../platform/fakes';
import { QueryMutation } from '../../queries/QueryMutation';
import { DATE_FORMAT, LocalData, resolvePendingEntries } from '../../services/localData';
import { startDevServer, type DevServer, type StoredRecord } from '../../test/devServer';
import { MAX_PHOTOS_PER_FORM } from '../../limits';
import { PendingSync } from '../../services/sync/PendingSync';
import { createSyncDeps } from './syncDeps';
import type { SyncDialogs } from '../../services/sync/syncTypes';

/**
 * Synchronisation runs against the development server: the queued mutation
 * texts go through the real GraphQL client, the files through the real upload,
 * and the server's test routes show what it kept.
 */

let server: DevServer;
/**
 * The device side of a test: beforeEach replaces all three variables, so queues, photo files and
 * recorded dialogs do not carry over from one test to the next.
 */
let fake: FakePlatform;
let local: LocalData;
let dialogs: string[];

/**
 * Records the dialogs as strings in the order they are called, so a test can compare the whole
 * sequence. Progress calls leave no entry, which keeps the expected lists independent of how many
 * items a run reports.
 */
const recorder: SyncDialogs = {
  loading: (title) => void dialogs.push(`loading ${title}`),
  progress: () => {},
  dismissLoading: async () => void dialogs.push('dismiss'),
  error: (message, title) => void dialogs.push(`error ${title} | ${message}`),
  success: (title) => void dialogs.push(`success ${title}`),
};

/**
 * Throws on an unsuccessful status, so a test cannot carry on with a server that did not take the
 * requested setting.
 */
async function hook(path: string, body?: unknown): Promise<Response> {
  const response = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response;
}

const failUploads = (enabled: boolean) => hook('/__test/upload-failure', { enabled });
const inspections = () => server.records('inspection');

/** The mutation text of an inspection whose observation tells it apart. */
function inspectionText(observation: string): string {
  const data = new InspeccionData();
  const records = createSectionRecords();
  // Gives '1' to every answer function of every section. The check on copyChecklist below then
  // stops the test here if the answers do not make a checklist it accepts.
  records.forEach((record) => record.metodos.forEach((answer) => answer('1')));
  expect(copyChecklist(data, records)).toBe(true);
  data.observation = observation;
  return new QueryMutation().storeInspection(data.toMapData({ UserId: '1', puestoId: null }));
}

/** A text the server refuses: the post id is not a number. */
function refusedText(observation: string): string {
  const text = inspectionText(observation);
  const refused = text.replace('stand_id: null', 'stand_id: "abc"');
  // replace returns the text unchanged when it finds no match. Without this check, a change in how
  // the mutation is written would quietly turn the refused form into an accepted one.
  expect(refused).not.toBe(text);
  return refused;
}

/** Queues an inspection offline with `photos` photo files on the device. */
async function queueInspection(text: string, photos: number): Promise<void> {
  const queued = await local.setPendingRequest(text, 'inspection', photos);
  if (!queued.status) throw new Error('not queued');
  for (let index = 0; index < photos; index++) {
    // The name is built from the queue id, the tag and the photo index, matching what the record
    // lists: the second form queued, with one photo, has id 1 and the file 1inspection0.jpg. The
    // id and index also go into the bytes, so the photos differ in content.
    fake.files.files.set(`${DATA_DIR}/${queued.id}inspection${index}.jpg`, jpegBytes([queued.id, index, 7]));
  }
}

/** A run over the two queues as the home screen loads them; the pauses between image sets are skipped. */
async function newSync(): Promise<PendingSync> {
  // Both queues are read from the store on each call, so a second run in the same test starts from
  // what the first one wrote back. The dependencies are new as well, and with them the run's token
  // state.
  const requests = await resolvePendingEntries(await local.getPendingRequest());
  const images = await resolvePendingEntries(await local.getPendingImages());
  return new PendingSync(requests, images, { ...createSyncDeps(), wait: async () => {} }, recorder, () => {});
}

const observations = (records: StoredRecord[]) => records.map((record) => record.input.observation);

/** Signs the demo inspector in; a reset of the server forgets every session. */
async function signIn(): Promise<string> {
  const inspector = DEMO_USERS.find((user) => user.username === 'inspector');
  if (!inspector) throw new Error('no demo inspector');
  const answer = await fetch(`${server.url}/public/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: new QueryMutation().loginUser(inspector.username, inspector.password) }),
  });
  return ((await answer.json()) as { data: { login: { access_token: string } } }).data.login.access_token;
}

beforeAll(async () => {
  // One server serves all the tests of the file; beforeEach resets its records instead of starting
  // it again.
  server = await startDevServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The order matters. The reset forgets sessions, so signing in has to follow it, and the fake
  // platform must be in place before LocalData stores the token. The upload failure is switched
  // off explicitly because some tests leave it on.
  await server.reset();
  await failUploads(false);
  fake = createFakePlatform();
  setPlatform(fake);
  local = new LocalData(DATE_FORMAT);
  await local.setToken(await signIn());
  dialogs = [];
});

afterEach(() => {
  // Done here rather than at the end of the test that fakes the timers, so that a failed assertion
  // there cannot leave later tests on a stopped clock.
  vi.useRealTimers();
});

describe('synchronising against the development server', () => {
  it('stores the first and third of three inspections with their photos and keeps the refused second', async () => {
    // The server may already hold records after a reset. Taking the list beforehand lets the slice
    // below pick out just those this run added.
    const before = await inspections();
    await queueInspection(inspectionText('primera'), 2);
    await queueInspection(refusedText('segunda'), 1);
    await queueInspection(inspectionText('tercera'), 1);

    await (await newSync()).processPendingRequest();

    const added = (await inspections()).slice(before.length);
    expect(observations(added)).toEqual(['primera', 'tercera']);
    // Uploaded names start with the server's record id, not the queue id: the third form's file is
    // 2inspection0.jpg on the device but arrives under the id of the second record added.
    expect(added.map((record) => record.images.map((image) => [image.field, image.originalName]))).toEqual([
      [['images[]', `${added[0].id}inspection0.jpg`], ['images[]', `${added[0].id}inspection1.jpg`]],
      [['images[]', `${added[1].id}inspection0.jpg`]],
    ]);
    // The refused form keeps its queue id 1 and its file name although the entries before and
    // after it have left the queue.
    expect((await local.getPendingRequest()).map((record) => record.images)).toEqual([['/1inspection0.jpg']]);
    expect(dialogs).toEqual(['loading Enviando peticiones pendientes', 'dismiss', 'success Algunas peticiones enviadas']);
  });

  it('changes nothing when the server refuses every inspection', async () => {
    const before = await inspections();
    await queueInspection(refusedText('una'), 1);
    await queueInspection(refusedText('otra'), 0);
    const stored = fake.store.values.get('ListPendingRequest');

    await (await newSync()).processPendingRequest();

    expect(await inspections()).toEqual(before);
    // Compares the raw stored text rather than the decoded records, so any change to the written
    // list would show.
    expect(fake.store.values.get('ListPendingRequest')).toBe(stored);
    expect(dialogs.at(-1)).toBe('error Error enviando peticiones | Ha ocurrido un error y no se han enviado las solicitudes pendientes');
  });

  it('waits one second after each of two image sets the server does not take, and keeps both', async () => {
    // setImmediate stays real because the polling helper below depends on it while the uploads
    // cross the network.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await local.setPendingImages(1, 'inspection', 1);
    await local.setPendingImages(2, 'inspection', 1);
    fake.files.files.set(`${DATA_DIR}/1inspection0.jpg`, new Uint8Array([1]));
    fake.files.files.set(`${DATA_DIR}/2inspection0.jpg`, new Uint8Array([2]));
    const stored = fake.store.values.get('ListPendingImages');
    await failUploads(true);
    const deps = createSyncDeps();
    const answered: string[] = [];
    // Built directly instead of through newSync, which replaces the pause with an immediate
    // return; this test needs the real pause. The wrapped upload notes when each answer has
    // arrived and hands the outcome on unchanged.
    const sync = new PendingSync([], await resolvePendingEntries(await local.getPendingImages()), {
      ...deps,
      upload: async (files, id, tag) => {
        const outcome = await deps.upload(files, id, tag);
        answered.push(outcome.kind);
        return outcome;
      },
    }, recorder, () => {});
    // The uploads travel over the real network; only the pauses run on the fake clock.
    const until = async (done: () => boolean) => {
      // The number of turns is bounded and running out of them is not an error, so the assertions
      // after each call decide whether the condition was met.
      for (let turn = 0; turn < 10_000 && !done(); turn++) await new Promise((resolve) => setImmediate(resolve));
    };

    const run = sync.processPendingRequest();
    await until(() => answered.length === 1);
    await vi.advanceTimersByTimeAsync(999);
    // This wait is meant to run out: at 999 ms the second upload must not have started, and the
    // turns give a premature one time to answer and be noticed. The next millisecond completes the
    // second and releases it.
    await until(() => answered.length === 2);
    expect(answered).toEqual(['refused']);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => answered.length === 2);
    expect(answered).toEqual(['refused', 'refused']);
    // The pause also follows the last set, although nothing is sent after it: at 999 ms no result
    // dialog has appeared yet, and one millisecond later the run can finish.
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs).toEqual(['loading Enviando imagenes pendientes']);
    await vi.advanceTimersByTimeAsync(1);
    await run;

    expect(dialogs).toEqual([
      'loading Enviando imagenes pendientes',
      'error Error enviando imagenes | Ha ocurrido un error y no se han enviado las imagenes pendientes',
    ]);
    expect(fake.store.values.get('ListPendingImages')).toBe(stored);
  });

  it('creates an accepted inspection once when its photos fail, and sends the photos at the next attempt', async () => {
    const before = await inspections();
    await queueInspection(inspectionText('sin fotos aún'), 2);
    await failUploads(true);

    await (await newSync()).processPendingRequest();

    const [record] = (await inspections()).slice(before.length);
    expect(record.images).toEqual([]);
    // The key itself is gone, not left holding an empty list: the form was accepted, so the
    // request must not be sent again even though its photos failed.
    expect(fake.store.values.has('ListPendingRequest')).toBe(false);
    // The image set points to the server's record through its id, while its files still have names
    // beginning with 0. That id is what lets the next run attach them to the existing record.
    expect((await local.getPendingImages()).map((set) => [set.pendingImagesId, set.images])).toEqual([
      [Number(record.id), ['/0inspection0.jpg', '/0inspection1.jpg']],
    ]);

    await failUploads(false);
    await (await newSync()).processPendingRequest();

    const after = (await inspections()).slice(before.length);
    // A single id, the same as before, shows that the second run sent only photos and no second
    // mutation.
    expect(after.map((stored) => stored.id)).toEqual([record.id]);
    expect(after[0].images.map((image) => image.originalName)).toEqual([`${record.id}inspection0.jpg`, `${record.id}inspection1.jpg`]);
    expect(fake.store.values.has('ListPendingImages')).toBe(false);
    expect([...fake.files.files.keys()]).toEqual([]);
  });

  it('keeps the photos of a form the server refuses as too many, stores the form once and says why', async () => {
    const before = await inspections();
    // The upload failure switch is off here, so the refusal comes from the server's own limit,
    // exceeded by two photos.
    await queueInspection(inspectionText('demasiadas fotos'), MAX_PHOTOS_PER_FORM + 2);

    await (await newSync()).processPendingRequest();

    const added = (await inspections()).slice(before.length);
    // The upload is refused as a whole: the record holds no images, not the first ones up to the
    // limit, so all the photos have to stay in the set.
    expect(added.map((record) => record.images.length)).toEqual([0]);
    const [set] = await local.getPendingImages();
    expect(set).toMatchObject({ pendingImagesId: Number(added[0].id) });
    expect(set.images).toHaveLength(MAX_PHOTOS_PER_FORM + 2);
    expect(fake.files.files.size).toBe(MAX_PHOTOS_PER_FORM + 2);
    expect(dialogs.at(-1)).toBe(`error Imágenes rechazadas por el servidor | El servidor rechazó las imágenes de 1 formulario porque son demasiadas o demasiado grandes; siguen guardadas en el dispositivo.`);
  });
});

describe('the token of a run', () => {
  /** Reads of the token from the protected store; the first `stale` of them answer an expired token. */
  function countTokenReads(stale = 0): () => number {
    // The original method is bound before the spy replaces it; looking it up inside the mock would
    // make the mock call itself.
    const read = fake.protectedStore.get.bind(fake.protectedStore);
    let reads = 0;
    vi.spyOn(fake.protectedStore, 'get').mockImplementation(async (key) => {
      // Other keys pass through uncounted, so the total reflects token reads alone.
      if (key !== 'token') return read(key);
      reads++;
      return reads <= stale ? 'caducado0000' : read(key);
    });
    return () => reads;
  }

  it('is read from the protected store once for every mutation and upload of the run, and again by the next run', async () => {
    await queueInspection(inspectionText('uno'), 2);
    await queueInspection(inspectionText('dos'), 1);
    // Counting starts after signing in and queueing, so the first total covers the run alone. Two
    // mutations and two uploads then share one read, and the next run brings the total to 2.
    const reads = countTokenReads();

    await (await newSync()).processPendingRequest();
    expect(observations(await inspections())).toEqual(expect.arrayContaining(['uno', 'dos']));
    expect(await local.getPendingRequest()).toEqual([]);
    expect(reads()).toBe(1);

    await queueInspection(inspectionText('tres'), 1);
    await (await newSync()).processPendingRequest();
    expect(reads()).toBe(2);
  });

  it('is read again after the server refuses the mutation for its token; the next form goes with the token read then', async () => {
    await queueInspection(inspectionText('primera'), 1);
    await queueInspection(inspectionText('segunda'), 1);
    // Only the first read gives the expired token. The first form is refused with it, the second
    // read gets the real one, and the second form goes through.
    const reads = countTokenReads(1);

    await (await newSync()).processPendingRequest();

    expect(reads()).toBe(2);
    const stored = observations(await inspections());
    expect(stored).not.toContain('primera');
    expect(stored).toContain('segunda');
    // The first form is not tried again within the run; it stays queued with its photo for the
    // next one.
    expect((await local.getPendingRequest()).map((record) => record.images)).toEqual([['/0inspection0.jpg']]);
  });

  it('is read again after an upload answered 401; the image step sends those photos with the token read then', async () => {
    await queueInspection(inspectionText('primera'), 1);
    await queueInspection(inspectionText('segunda'), 1);
    const reads = countTokenReads();
    // The first upload reaches the server with a header it refuses, as after a session closed elsewhere.
    const xhr = globalThis.XMLHttpRequest.prototype;
    const realSetHeader = xhr.setRequestHeader;
    let refused = false;
    // A plain function rather than an arrow, because the real method has to be called on the
    // request object that arrives as this. The flag lets just one authorization header be altered;
    // later ones pass unchanged.
    vi.spyOn(xhr, 'setRequestHeader').mockImplementation(function (this: XMLHttpRequest, name: string, value: string) {
      const stale = !refused && name.toLowerCase() === 'authorization';
      if (stale) refused = true;
      return realSetHeader.call(this, name, stale ? 'Bearer caducado0000' : value);
    });

    await (await newSync()).processPendingRequest();

    // One read serves the start of the run and the other follows the 401. The token itself was
    // valid all along, so the second read returns the same value and the remaining sends succeed.
    expect(reads()).toBe(2);
    const stored = await inspections();
    expect(observations(stored)).toEqual(expect.arrayContaining(['primera', 'segunda']));
    // One image on each record means that the photo refused at first reached its record within the
    // same run. The empty queue and file store below confirm that nothing is left to send.
    expect(stored.filter((record) => ['primera', 'segunda'].includes(String(record.input.observation))).map((r) => r.images.length)).toEqual([1, 1]);
    expect(await local.getPendingImages()).toEqual([]);
    expect(fake.files.files.size).toBe(0);
  });
});
