import type { Page } from '@playwright/test';
import { demoUser, expect, signInToHome, test } from './support/fixtures';
import type { StoredRecord } from './support/devServer';
import { jpegPhotos } from './support/formScreen';
import { Dialogs, HomePage } from './support/pages';
import { startSync } from './support/syncScreen';
import {
  closeCut, closeDialogs, createInspection, deviceFiles, inspectionMutation, putWaitingWork, recordsOf, RequestWatch, runSeed,
  seededRandom, sendUntilNothingWaits, serverImage, settleStart, type WaitingFile, type WaitingFolder,
} from './support/waitingWork';

/**
 * Synchronisations cut at random moments (the page reloaded or closed, as when the
 * app is closed or the phone restarts), then one run to the end: nothing is lost,
 * and only a reply lost after the server stored its request can make a duplicate.
 * Each row prints its seed; SYNC_SEED=<seed> replays it.
 */

const inspector = demoUser('inspector');
const REQUESTS = 4;
const PHOTOS = 2;
const CUTS = 4;

type Cut = 'reload' | 'close';
type Moment = 'before' | 'reply' | 'timer';

interface Form {
  marker: string;
  photos: Buffer[];
}

const ROWS: { name: string; cuts: Cut[] }[] = [
  { name: 'the page reloaded', cuts: ['reload'] },
  { name: 'the page closed and opened again', cuts: ['close'] },
  { name: 'reloaded or closed', cuts: ['reload', 'close'] },
];

for (const [row, { name, cuts }] of ROWS.entries()) {
  test(`synchronisations cut ${CUTS} times (${name}), then one to the end: every form once with its photos`, async ({
    page: firstPage,
    context,
    login,
    request,
    devServer,
  }) => {
    test.setTimeout(240_000);
    // One seed per run of the file, each row drawing from its own offset of it.
    const base = runSeed();
    const seed = base + row;
    const random = seededRandom(seed);
    test.info().annotations.push({ type: 'seed', description: `SYNC_SEED=${base}` });
    console.log(`${name}: SYNC_SEED=${base}`);

    let page: Page = firstPage;
    let home = new HomePage(page);
    let dialogs = new Dialogs(page);
    await signInToHome(login, home, inspector);
    await closeDialogs(dialogs);

    // Three forms queued offline and one whose record reached the server but whose photos wait.
    const photos = await jpegPhotos(page, Array.from({ length: (REQUESTS + 1) * PHOTOS }, () => [320, 240]));
    const forms: Form[] = Array.from({ length: REQUESTS + 1 }, (_, i) => ({
      marker: `SYNC-${seed}-FORM-${i}`,
      photos: photos.slice(i * PHOTOS, (i + 1) * PHOTOS).map((photo) => photo.buffer),
    }));
    const files: WaitingFile[] = [];
    const requests = forms.slice(0, REQUESTS).map((form, i) => {
      // Ids of earlier removals' gaps, clear of the record ids the server gives.
      const id = 100 + i;
      // The second form's photos are where earlier versions kept them.
      const folder: WaitingFolder = i === 1 ? 'CACHE' : 'DATA';
      const names = form.photos.map((_, p) => `/${id}inspection${p}.jpg`);
      names.forEach((fileName, p) => files.push({ name: fileName, folder, bytes: form.photos[p] }));
      return { localRequest: inspectionMutation(form.marker, inspector.id), typeRequest: 'inspection', images: names, datePendingRequest: '2026-12-20 02:05' };
    });
    const setForm = forms[REQUESTS];
    const setId = Number(await createInspection(request, inspector, setForm.marker));
    const setNames = setForm.photos.map((_, p) => `/${setId}inspection${p}.jpg`);
    setNames.forEach((fileName, p) => files.push({ name: fileName, folder: 'DATA', bytes: setForm.photos[p] }));
    // Earlier versions listed a signature for every image set; none was ever written for an inspection.
    const images = [{ pendingImagesId: setId, typeRequest: 'inspection', images: [...setNames, `/${setId}inspectionsignature.png`], datePendingRequest: '2026-12-20 02:05' }];
    await putWaitingWork(page, { requests, images }, files);
    await page.reload();
    await settleStart(home, dialogs);
    await expect(home.pendingCount).toHaveText(`Solicitudes/Imágenes pendientes: ${REQUESTS + 1}`);

    /** Who had a reply on its way at each cut: a form's marker or "record <id>". */
    const inFlight: string[] = [];
    const plan: string[] = [];
    for (let cut = 0; cut < CUTS; cut++) {
      const moment = random.pick<Moment>(['before', 'reply', 'timer']);
      const how = random.pick(cuts);
      // Early in a run, where the work is: a later index is often past the run's end.
      const index = random.int(4);
      const watch = new RequestWatch(page, /SYNC-\d+-FORM-\d+/);
      await watch.start();
      let reached = false;
      const stopped = moment === 'timer' ? undefined : watch.stopRequest(index, moment).then(() => (reached = true));
      await startSync(home);
      if (stopped) await Promise.race([stopped, page.waitForTimeout(8_000)]);
      else await page.waitForTimeout(random.int(1_500));
      await watch.drop();
      if (moment === 'reply' && reached) inFlight.push(watch.seen[index].owner);
      if (moment === 'timer' && watch.seen.length > 0) inFlight.push(watch.seen[watch.seen.length - 1].owner);
      const seen = watch.seen.map((r) => `${r.kind === 'mutation' ? 'M' : 'U'}:${r.owner.replace(`SYNC-${seed}-`, '')}`).join(',');
      plan.push(`${how} at ${moment}${moment === 'timer' ? '' : ` of request ${index}${reached ? '' : ' (not reached)'}`} [${seen}]`);
      if (how === 'reload') {
        await page.reload();
      } else {
        await closeCut(page, devServer);
        page = await context.newPage();
        await page.goto('/');
      }
      await watch.stop();
      home = new HomePage(page);
      dialogs = new Dialogs(page);
      await settleStart(home, dialogs);
    }
    console.log(`${name}: ${plan.join('; ')}`);

    const sync = await startSync(home);
    await sendUntilNothingWaits(sync, dialogs);

    // Every form on the server with its photos, byte for byte; duplicates only where a reply was lost.
    const records = await devServer.records('inspection');
    const owner = (record: StoredRecord) => forms.find((form) => String(record.input.observation).includes(form.marker))?.marker;
    const lostReplies = inFlight.map((who) => (who.startsWith('record ') ? owner(records.find((r) => `record ${r.id}` === who)!) : who));
    let duplicates = 0;
    for (const form of forms) {
      const own = recordsOf(records, form.marker);
      let uploads = 0;
      for (const record of own) {
        expect(record.images.length % PHOTOS, `${form.marker}: whole uploads only`).toBe(0);
        for (const [k, image] of record.images.entries()) {
          const stored = await serverImage(request, (image as { storedName?: string }).storedName ?? '');
          expect(stored.equals(form.photos[k % PHOTOS]), `${form.marker} photo ${k} is the stored photo`).toBe(true);
        }
        uploads += record.images.length / PHOTOS;
      }
      expect(own.length, `${form.marker} reached the server`).toBeGreaterThan(0);
      expect(uploads, `${form.marker}: its photos arrived`).toBeGreaterThan(0);
      // Each lost reply adds at most one record (a mutation sent again) and one upload of the photos.
      const extra = Math.max(own.length - 1, uploads - 1);
      const lost = lostReplies.filter((who) => who === form.marker).length;
      const shape = own.map((record) => `${record.id}:${record.images.length}`).join(' ');
      expect(extra, `${form.marker} (records ${shape}): duplicates, with ${lost} of its replies lost (${plan.join('; ')})`).toBeLessThanOrEqual(lost);
      duplicates += extra;
    }
    expect(duplicates).toBeLessThanOrEqual(CUTS);

    // Nothing delivered is left on the device, and home counts nothing waiting.
    expect(await deviceFiles(page)).toEqual([]);
    await closeDialogs(dialogs);
    await sync.back.click();
    // The new home screen reads the store; the one below it had its lists changed in place.
    await expect(home.pendingCount).toHaveText(['Solicitudes/Imágenes pendientes: 0', 'Solicitudes/Imágenes pendientes: 0']);
  });
}
