// The queue of pending requests in the browser build's real store: adding one
// form to a queue of n entries, against the least a durable queue must do (the
// floor: the same list kept in memory, one more entry, one strict IndexedDB
// write of it); and, for the synchronisation figure, queued forms with their
// photo files, and the files of its floor.
import { setPlatform, platform } from '../../src/platform';
import { createCapacitorPlatform } from '../../src/platform/capacitor';
import { LocalData, DATE_FORMAT, imagePath } from '../../src/services/localData';
import { QueryMutation } from '../../src/queries/QueryMutation';
import { loadSystemClock } from '../../src/platform/clock';

setPlatform(createCapacitorPlatform());
const local = new LocalData(DATE_FORMAT);

const mutation = (i: number) =>
  new QueryMutation().storeReporteSpecial({
    dateEnd: '2026-03-02 9:00', dateEntry: '2026-03-02 8:00', observation: `Novedad de prueba número ${i}, sin más detalle.`,
    kindReportId: '1', authorizedId: '101', userTulvimarId: '101', stand_id: '1',
  });

/** Empties both queues (the session and the catalogs stay). */
async function clear(): Promise<void> {
  await loadSystemClock();
  await platform().store.remove('ListPendingRequest');
  await platform().store.remove('ListPendingImages');
}

/** The entry the app stores for a special report of number i, taken from the app's own write. */
let template: ((i: number) => string) | undefined;

async function entryTemplate(): Promise<(i: number) => string> {
  if (template) return template;
  await clear();
  const result = await local.setPendingRequest(mutation(0), 'specialReport', null);
  if (!result.status) throw new Error('the queue refused the entry');
  const [stored] = JSON.parse((await platform().store.get('ListPendingRequest')) ?? '[]') as string[];
  const record = JSON.parse(stored) as Record<string, unknown>;
  template = (i: number) => JSON.stringify({ ...record, localRequest: mutation(i) });
  return template;
}

/** The floor's list, in memory, as the app's store holds it after `fill`. */
let memory: string[] = [];

/** Fills the queue with n entries, each the entry the app itself writes; false when the store refused. */
async function fill(n: number): Promise<boolean> {
  const record = await entryTemplate();
  await clear();
  memory = Array.from({ length: n }, (_v, i) => record(i));
  await platform().store.set('ListPendingRequest', JSON.stringify(memory));
  return (await platform().store.get('ListPendingRequest')) !== null;
}

async function addOne(): Promise<{ ms: number; ok: boolean }> {
  const start = performance.now();
  const result = await local.setPendingRequest(mutation(-1), 'specialReport', null);
  return { ms: performance.now() - start, ok: result.status };
}

function openFloorDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('bench-floor', 2);
    open.onupgradeneeded = () => {
      for (const name of ['queue', 'files', 'answers']) if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** The floor of adding: the list is in memory; one entry more, then one strict write of the list. */
async function rewriteOnce(): Promise<number> {
  const db = await openFloorDb();
  const record = await entryTemplate();
  const start = performance.now();
  memory.push(record(-1));
  const tx = db.transaction('queue', 'readwrite', { durability: 'strict' });
  tx.objectStore('queue').put(JSON.stringify(memory), 'ListPendingRequest');
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/** The floor's photo files: `forms` × `photos` copies of the photo the app's queue holds, under their own keys. */
async function writeFloorFiles(forms: number, photos: number): Promise<void> {
  const photo = new Uint8Array(await (await makeJpeg()).arrayBuffer());
  const db = await openFloorDb();
  const tx = db.transaction('files', 'readwrite');
  for (let f = 0; f < forms; f++) for (let p = 0; p < photos; p++) tx.objectStore('files').put(new Blob([photo], { type: 'image/jpeg' }), `${f}-${p}`);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** Queues `forms` special reports with `photos` photo files each (the app's own names and files). */
async function queueForms(forms: number, photos: number): Promise<number> {
  await clear();
  const photo = new Uint8Array(await (await makeJpeg()).arrayBuffer());
  for (let i = 0; i < forms; i++) {
    const result = await local.setPendingRequest(mutation(i), 'specialReport', photos);
    if (!result.status) throw new Error('the queue refused a form');
    for (let p = 0; p < photos; p++) await platform().files.writeBytes(await imagePath(`/${result.id}specialReport${p}.jpg`), photo);
  }
  return photo.length;
}

async function makeJpeg(): Promise<Blob> {
  const canvas = new OffscreenCanvas(1000, 750);
  const context = canvas.getContext('2d')!;
  const noise = context.createImageData(1000, 750);
  for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i * 2654435761) >>> 24;
  context.putImageData(noise, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

Object.assign(window, { bench: { fill, addOne, rewriteOnce, queueForms, writeFloorFiles, clear } });
