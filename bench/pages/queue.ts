// The queue of pending requests in the browser build's real store: adding one
// form to a queue of n entries, against writing that list once (the floor);
// and, for the synchronisation figure, queued forms with their photo files.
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

/** Fills the queue with n entries (no photos); false when the store refused. */
async function fill(n: number): Promise<boolean> {
  await clear();
  const record = (i: number) =>
    JSON.stringify({ localRequest: mutation(i), typeRequest: 'specialReport', images: [], datePendingRequest: '2026-03-02 08:00' });
  await platform().store.set('ListPendingRequest', JSON.stringify(Array.from({ length: n }, (_v, i) => record(i))));
  return (await platform().store.get('ListPendingRequest')) !== null;
}

async function addOne(): Promise<{ ms: number; ok: boolean }> {
  const start = performance.now();
  const result = await local.setPendingRequest(mutation(-1), 'specialReport', null);
  return { ms: performance.now() - start, ok: result.status };
}

/** Reads the list and writes it back once with one more entry. */
async function rewriteOnce(): Promise<number> {
  const start = performance.now();
  const list = JSON.parse((await platform().store.get('ListPendingRequest')) ?? '[]') as string[];
  list.push(JSON.stringify({ localRequest: mutation(-1), typeRequest: 'specialReport', images: [], datePendingRequest: '2026-03-02 08:00' }));
  await platform().store.set('ListPendingRequest', JSON.stringify(list));
  return performance.now() - start;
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

Object.assign(window, { bench: { fill, addOne, rewriteOnce, queueForms, clear } });
