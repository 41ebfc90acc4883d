import type { Page, Request } from '@playwright/test';
import type { DemoUser } from '../server/seed';
import { storedFiles, storedQueues } from './support/appStorage';
import type { RecordKind, StoredRecord } from './support/devServer';
import { demoUser, expect, signInToHome, test } from './support/fixtures';
import { jpegPhotos, openForm, type FormScreen, type FormWithPhotos, type PhotoFile } from './support/formScreen';
import { INSPECTION_ITEM_LABELS, InspectionPage } from './support/inspectionPage';
import { Dialogs, HomePage } from './support/pages';
import { armSaveGate, installSaveGates, type SaveGate } from './support/saveGates';
import { drawSignature } from './support/signature';
import { SupervisionPage } from './support/supervisionPage';
import { startSync } from './support/syncScreen';
import {
  closeCut, closeDialogs, recordsOf, RequestWatch, runSeed, seededRandom, seenRequest, sendUntilNothingWaits, serverImage, settleStart,
} from './support/waitingWork';

/**
 * Forms saved with their photos (and the journal with its signature), the page
 * reloaded or closed at a chosen or random moment of the save, offline (files,
 * then the queue entry) and online (files, entry, mutation, image set, uploads),
 * then one synchronisation to the end. A form whose entry was queued reaches the
 * server once with every file, byte for byte; one cut before its entry is neither
 * on the server nor queued, and its files are swept; no entry ever lists a file
 * that is not there. A second record is allowed only where the server stored the
 * form and the page never heard so (its request still queued after the cut).
 * Each row prints its seed; SAVE_SEED=<seed> replays it.
 */

const PHOTOS = 2;
const MARKER = /SAVE-\d+-\d+/;
/**
 * An answer the page had this long before the cut was heard: the app takes it into
 * its store within milliseconds, so a request still queued after it is no lost reply.
 */
const HEARD_MS = 500;

type Road = 'offline' | 'online';
type Cut = 'reload' | 'close';
/**
 * - `beforeEntry`: right after the k-th file write, before the queue entry (the commit point);
 * - `entry`: right after the entry is written;
 * - `mutation`: the mutation held before it reaches the server;
 * - `reply`: the server stored the form, its answer held;
 * - `imageSet`: the server's answer taken, right after the image set of its record is written;
 * - `upload`: one upload held before the server, or its answer held;
 * - `timer`: a random time after "ENVIAR FORMULARIO".
 */
type Moment = 'beforeEntry' | 'entry' | 'mutation' | 'reply' | 'imageSet' | 'upload' | 'timer';

interface FormKind {
  name: string;
  user: DemoUser;
  record: RecordKind;
  /** Uploads the online save makes once the server holds the form. */
  uploads: number;
  /** Opens the form from home, fills it in with `marker` in its observation and the photos; gives its files as stored (photos, then the signature). */
  fill(home: HomePage, marker: string, photos: PhotoFile[]): Promise<{ screen: FormWithPhotos; files: Buffer[] }>;
}

/**
 * Opens a form for a new cut. A cut before the commit point leaves what was typed
 * as a draft, offered back at the next opening; each cut here starts a fresh form.
 */
async function freshForm<T extends FormScreen>(home: HomePage, Screen: new (page: Page) => T): Promise<T> {
  const screen = await openForm(home, Screen);
  const dialogs = new Dialogs(home.page);
  const offered = await dialogs
    .named('Formulario sin enviar')
    .waitFor({ state: 'visible', timeout: 1_500 })
    .then(() => true, () => false);
  if (offered) await dialogs.press('Formulario sin enviar', 'DESCARTAR');
  return screen;
}

const INSPECTION: FormKind = {
  name: 'an inspection with photos',
  user: demoUser('inspector'),
  record: 'inspection',
  uploads: 1,
  async fill(home, marker, photos) {
    const screen = await freshForm(home, InspectionPage);
    await screen.pickStand('plaza imp', 'Centro Comercial Plaza Imperial');
    for (const label of INSPECTION_ITEM_LABELS) await screen.item(label).getByRole('button', { name: 'CUMPLE', exact: true }).click();
    await expect(screen.root.getByRole('button', { name: 'CUMPLE', exact: true, pressed: true })).toHaveCount(INSPECTION_ITEM_LABELS.length);
    await screen.observations.fill(marker);
    await screen.addPhotos(photos);
    // Photos up to 1000 pixels wide are kept as picked.
    return { screen, files: photos.map((photo) => photo.buffer) };
  },
};

const JOURNAL: FormKind = {
  name: 'a journal with photos and a signature',
  user: demoUser('supervisor'),
  record: 'journal',
  // The photos with the signature, then the signature alone.
  uploads: 2,
  async fill(home, marker, photos) {
    const screen = await freshForm(home, SupervisionPage);
    await screen.fillAllGood();
    await screen.observations.fill(marker);
    await screen.addPhotos(photos);
    await drawSignature(screen.page, screen.signButton);
    // The preview shows the very bytes the form keeps and sends.
    const source = (await screen.signature.getAttribute('src')) ?? '';
    expect(source).toMatch(/^data:image\/png;base64,/);
    const signature = Buffer.from(source.slice(source.indexOf(',') + 1), 'base64');
    return { screen, files: [...photos.map((photo) => photo.buffer), signature] };
  },
};

const ROWS: { form: FormKind; road: Road; moments: Moment[] }[] = [
  { form: INSPECTION, road: 'offline', moments: ['beforeEntry', 'entry', 'timer'] },
  { form: JOURNAL, road: 'offline', moments: ['beforeEntry', 'entry', 'timer'] },
  { form: INSPECTION, road: 'online', moments: ['beforeEntry', 'mutation', 'reply', 'upload', 'timer'] },
  { form: JOURNAL, road: 'online', moments: ['beforeEntry', 'mutation', 'reply', 'upload', 'timer'] },
  // Between the two writes of the move from request to image set.
  { form: INSPECTION, road: 'online', moments: ['imageSet'] },
];

/** One queue entry as the device holds it, and the files it lists. */
interface Entry {
  queue: 'request' | 'set';
  record: Record<string, unknown>;
  names: string[];
}

/** The device's queues and its files by name ("/0inspection0.jpg"), data directory first. */
async function deviceState(page: Page): Promise<{ entries: Entry[]; files: Map<string, Buffer> }> {
  const { requests, imageSets } = await storedQueues(page);
  const entries: Entry[] = [
    ...requests.map((record) => ({ queue: 'request' as const, record, names: (record.images as string[] | undefined) ?? [] })),
    ...imageSets.map((record) => ({ queue: 'set' as const, record, names: (record.images as string[] | undefined) ?? [] })),
  ];
  const files = new Map<string, Buffer>();
  const stored = await storedFiles(page);
  // A name is looked for in the data directory first, then in the temporary one.
  for (const folder of ['/CACHE', '/DATA']) {
    for (const file of stored) {
      if (file.path.startsWith(`${folder}/`)) files.set(file.path.slice(folder.length), Buffer.from(file.base64, 'base64'));
    }
  }
  return { entries, files };
}

/** No entry of either queue lists a file that is not on the device. */
async function expectEveryListedFile(page: Page, when: string): Promise<void> {
  const { entries, files } = await deviceState(page);
  const missing = entries.flatMap((entry) => entry.names.filter((name) => !files.has(name)).map((name) => `${entry.queue} lists ${name}`));
  expect(missing, `${when}: listed files missing`).toEqual([]);
}

interface SavedForm {
  marker: string;
  files: Buffer[];
  plan: string;
}

/** Where a form stands after a cut: its requests, the image sets of its records, its records. */
interface Standing {
  requests: Entry[];
  sets: Entry[];
  records: StoredRecord[];
}

async function standingOf(page: Page, records: StoredRecord[], form: SavedForm): Promise<Standing> {
  const { entries, files } = await deviceState(page);
  const own = recordsOf(records, form.marker);
  const ids = new Set(own.map((record) => Number(record.id)));
  const requests = entries.filter((entry) => entry.queue === 'request' && String(entry.record.localRequest ?? '').includes(form.marker));
  const sets = entries.filter((entry) => entry.queue === 'set' && ids.has(Number(entry.record.pendingImagesId)));
  // What an entry lists are the form's files, in order, byte for byte.
  for (const entry of [...requests, ...sets]) {
    expect(entry.names, `${form.plan}: the names ${entry.queue} lists`).toHaveLength(form.files.length);
    entry.names.forEach((name, i) => expect(files.get(name)?.equals(form.files[i]), `${form.plan}: ${name} is the form's file ${i}`).toBe(true));
  }
  return { requests, sets, records: own };
}

for (const [row, { form, road, moments }] of ROWS.entries()) {
  test(`the ${road} save of ${form.name} cut at ${moments.join(', ')}, then one synchronisation: every kept form once with its files`, async ({
    page: firstPage,
    context,
    login,
    request,
    devServer,
  }) => {
    test.setTimeout(150_000);
    const base = runSeed('SAVE_SEED');
    const seed = base + row;
    const random = seededRandom(seed);
    test.info().annotations.push({ type: 'seed', description: `SAVE_SEED=${base}` });
    console.log(`${road} ${form.name}: SAVE_SEED=${base}`);

    let gateHit: (what: string) => void = () => {};
    await installSaveGates(context, (what) => gateHit(what));
    let page: Page = firstPage;
    let home = new HomePage(page);
    let dialogs = new Dialogs(page);
    await signInToHome(login, home, form.user);
    await closeDialogs(dialogs);

    // Every form its own photos, in a random order of the moments.
    const order = [...moments];
    for (let i = order.length - 1; i > 0; i--) {
      const j = random.int(i + 1);
      [order[i], order[j]] = [order[j], order[i]];
    }
    const allPhotos = await jpegPhotos(page, Array.from({ length: order.length * PHOTOS }, () => [320, 240]));
    const saved: SavedForm[] = [];
    const plans: string[] = [];

    for (const [n, moment] of order.entries()) {
      const marker = `SAVE-${seed}-${n}`;
      const { screen, files } = await form.fill(home, marker, allPhotos.slice(n * PHOTOS, (n + 1) * PHOTOS));
      const how = random.pick<Cut>(['reload', 'close']);
      const watch = new RequestWatch(page, MARKER);
      await watch.start();
      let stopped: Promise<void> | undefined;
      let detail = '';
      let delay = 0;
      const atGate = async (gate: SaveGate): Promise<{ reached: Promise<void> }> => {
        const reached = new Promise<void>((resolve) => (gateHit = () => resolve()));
        await armSaveGate(page, gate);
        return { reached };
      };
      switch (moment) {
        case 'beforeEntry': {
          const count = 1 + random.int(files.length);
          detail = ` after file ${count} of ${files.length}`;
          stopped = (await atGate({ kind: 'file', count })).reached;
          break;
        }
        case 'entry':
          stopped = (await atGate({ kind: 'entry' })).reached;
          break;
        case 'imageSet':
          stopped = (await atGate({ kind: 'imageSet' })).reached;
          break;
        case 'mutation':
          stopped = watch.stopRequest(0, 'before');
          break;
        case 'reply':
          stopped = watch.stopRequest(0, 'reply');
          break;
        case 'upload': {
          const upload = 1 + random.int(form.uploads);
          const phase = random.pick(['before', 'reply'] as const);
          detail = ` ${upload} ${phase === 'before' ? 'held' : 'answer held'}`;
          stopped = watch.stopRequest(upload, phase);
          break;
        }
        case 'timer':
          // Within the save: offline it is over in about a tenth of a second, online in about three tenths.
          delay = random.int(road === 'offline' ? 150 : 400);
          detail = ` ${delay} ms after sending`;
          break;
      }
      let plan = `form ${n}: ${how} at ${moment}${detail}`;
      saved.push({ marker, files, plan });

      // When the page had the whole answer of the form's mutation and of each of its uploads.
      const answered: { mutation?: number; uploads: number[] } = { uploads: [] };
      const onFinished = (finished: Request) => {
        const seen = seenRequest(finished.url(), finished.postDataBuffer(), MARKER);
        if (seen?.kind === 'mutation' && seen.owner === marker) answered.mutation = Date.now();
        if (seen?.kind === 'upload') answered.uploads.push(Date.now());
      };
      const cutPage = page;
      cutPage.on('requestfinished', onFinished);

      if (road === 'offline') await context.setOffline(true);
      await screen.send();
      if (stopped) {
        let reached = false;
        await Promise.race([stopped.then(() => (reached = true)), page.waitForTimeout(15_000)]);
        expect(reached, `${plan}: the save reached the moment`).toBe(true);
        // Stopped there, the device already holds no entry without its files.
        await expectEveryListedFile(page, `${plan}, before the cut`);
      } else {
        await page.waitForTimeout(delay);
      }
      await watch.drop();
      const cutAt = Date.now();
      cutPage.off('requestfinished', onFinished);
      if (how === 'reload' && road === 'online') {
        await page.reload();
      } else if (how === 'reload') {
        // Leaving the app's page unloads it as a reload does, and works offline.
        await page.goto('about:blank');
        await context.setOffline(false);
        await page.goto('/');
      } else {
        await closeCut(page, devServer);
        await context.setOffline(false);
        page = await context.newPage();
        await page.goto('/');
      }
      await watch.stop();
      home = new HomePage(page);
      dialogs = new Dialogs(page);
      await settleStart(home, dialogs);
      await expectEveryListedFile(page, `${plan}, after the cut`);

      // What each moment must leave; a timer cut may leave any of these.
      const standing = await standingOf(page, await devServer.records(form.record), saved[n]);
      const shape = { requests: standing.requests.length, sets: standing.sets.length, records: standing.records.length };
      plan += ` [left ${shape.requests} request, ${shape.sets} set, ${shape.records} record]`;
      saved[n].plan = plan;
      plans.push(plan);
      const expected: Partial<Record<Moment, typeof shape>> = {
        beforeEntry: { requests: 0, sets: 0, records: 0 },
        entry: { requests: 1, sets: 0, records: 0 },
        mutation: { requests: 1, sets: 0, records: 0 },
        reply: { requests: 1, sets: 0, records: 1 },
        // Moved in one step: the set of its record, and no request that would send the form again.
        imageSet: { requests: 0, sets: 1, records: 1 },
        upload: { requests: 0, sets: 1, records: 1 },
      };
      if (expected[moment]) expect(shape, plan).toEqual(expected[moment]);
      expect(shape.requests + shape.sets, `${plan}: queued as a request or a set, never both`).toBeLessThanOrEqual(1);
      if (answered.mutation !== undefined && cutAt - answered.mutation > HEARD_MS) {
        expect(shape.requests, `${plan}: the server's answer came ${cutAt - answered.mutation} ms before the cut, and the request is still queued`).toBe(0);
      }
      const lastUpload = answered.uploads[form.uploads - 1];
      if (lastUpload !== undefined && cutAt - lastUpload > HEARD_MS) {
        expect(shape.sets, `${plan}: every upload was answered, the last ${cutAt - lastUpload} ms before the cut, and the set is still queued`).toBe(0);
      }
    }
    console.log(`${road} ${form.name}: ${plans.join('; ')}`);

    // What the synchronisation starts from: which forms were kept, and which replies were lost.
    const before = await devServer.records(form.record);
    const standings = new Map<string, Standing>();
    for (const one of saved) standings.set(one.marker, await standingOf(page, before, one));

    const sync = await startSync(home);
    await sendUntilNothingWaits(sync, dialogs);

    const records = await devServer.records(form.record);
    for (const one of saved) {
      const standing = standings.get(one.marker)!;
      const kept = standing.requests.length + standing.sets.length + standing.records.length > 0;
      const own = recordsOf(records, one.marker);
      const shape = own.map((record) => `${record.id}:${record.images.length}`).join(' ');
      if (!kept) {
        expect(own, `${one.plan}: cut before its entry, never on the server`).toEqual([]);
        continue;
      }
      // The server stored it and the page never heard: the request is sent again.
      const lostReply = standing.requests.length > 0 && standing.records.length > 0 ? 1 : 0;
      // The server took an upload whose set is still queued: the files go up again.
      const lostUpload = standing.sets.length > 0 && standing.records.some((record) => record.images.length > 0) ? 1 : 0;
      expect(own.length, `${one.plan} (records ${shape}): on the server`).toBeGreaterThan(0);
      expect(own.length - 1, `${one.plan} (records ${shape}): duplicates, with ${lostReply} reply lost`).toBeLessThanOrEqual(lostReply);
      let complete = false;
      const uploads = one.files.map(() => 0);
      for (const record of own) {
        const found = new Set<number>();
        for (const image of record.images) {
          const bytes = await serverImage(request, (image as { storedName?: string }).storedName ?? '');
          const index = one.files.findIndex((file) => file.equals(bytes));
          expect(index, `${one.plan}: record ${record.id} ${image.originalName} is one of the form's files`).toBeGreaterThanOrEqual(0);
          found.add(index);
          uploads[index]++;
        }
        complete ||= found.size === one.files.length;
      }
      expect(complete, `${one.plan} (records ${shape}): one record holds every file`).toBe(true);
      for (let p = 0; p < PHOTOS; p++) {
        expect(uploads[p], `${one.plan} (records ${shape}): photo ${p} uploads, with ${lostUpload} upload answer lost`).toBeLessThanOrEqual(1 + lostUpload);
      }
    }

    // Nothing is left on the device: neither the delivered files nor those of a form cut before its entry.
    // Nothing waiting is left (a draft of a form still being filled in keeps files of its own).
    expect(
      await storedFiles(page).then((files) => files.map((file) => file.path).filter((path) => /^\/(DATA|CACHE)\//.test(path) && !path.includes('/draft-'))),
    ).toEqual([]);
    expect(await storedQueues(page)).toEqual({ requests: [], imageSets: [] });
    await closeDialogs(dialogs);
    await sync.back.click();
    // Every home screen in the page counts nothing waiting.
    await expect.poll(() => home.pendingCount.allTextContents()).toEqual(expect.arrayContaining(['Solicitudes/Imágenes pendientes: 0']));
    expect(new Set(await home.pendingCount.allTextContents())).toEqual(new Set(['Solicitudes/Imágenes pendientes: 0']));
  });
}
