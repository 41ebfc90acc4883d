import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { storedFilePaths, storedQueues } from './support/appStorage';
import { DevServer, type StoredRecord } from './support/devServer';
import { demoUser, signInToHome } from './support/fixtures';
import { FAULTS, advanceClockUntil, appRequestTimeouts, injectFault, type FaultName, type RequestKind } from './support/faults';
import { jpegPhotos, openForm, type PhotoFile } from './support/formScreen';
import { INSPECTION_ITEM_LABELS, InspectionPage } from './support/inspectionPage';
import { Dialogs, HomePage, LoginPage } from './support/pages';
import { SyncScreen, startSync, synchronise } from './support/syncScreen';

/**
 * The fault matrix: each fault put in the way of each request a form makes (its
 * mutation, its photo upload), once when the inspection is sent online and once
 * when it is sent from the synchronisation screen. Every row checks what the
 * user is told (within a bound), what the device and the server then hold, and
 * that one clean synchronisation afterwards leaves the form on the server once
 * with all its photos and nothing on the device.
 *
 * The rows share one signed-in page and one server, so that the suite stays
 * short: each row starts and ends with nothing waiting on the device and counts
 * only the server records made after it started. The page's clock is Playwright's
 * (flowing as usual), so that a request that is never answered reaches the app's
 * time limit without the suite waiting for it.
 */

type Road = 'online' | 'sync';

/** A dialog as the user reads it: its title, and a text it shows when the title alone is not enough. */
interface DialogShown {
  title: string | RegExp;
  text?: string;
}

interface Expected {
  /** The dialog on top once the fault has played out. */
  dialog: DialogShown;
  /** What the device holds then. */
  device: { requests: number; imageSets: number; files: number };
  /** What the server holds then (records made during the row, photos among them). */
  server: { records: number; photos: number };
  /** Records after one clean synchronisation: exactly 1, or 1–2 where the server stored the form and its answer was lost. */
  records: 1 | readonly [1, 2];
  /**
   * The photos on the server in the end: "all" each photo once, "repeated" each
   * photo the same number of times (an upload whose answer was lost after the
   * server stored it is sent again), "none" where a 200 counted as delivered.
   */
  photos: 'all' | 'repeated' | 'none';
  /** Why a row allows a duplicate or a loss. */
  note?: string;
}

interface Row {
  road: Road;
  kind: RequestKind;
  fault: FaultName;
  expected: Expected;
}

const SENT = 'Inspeccion enviada';
const FAILED = 'Solicitud fallida';
const ALL_SENT = 'peticiones enviadas';
const REQUESTS_NOT_SENT = 'Error enviando peticiones';
const REQUESTS_NOT_SENT_MESSAGE = 'no se han enviado las solicitudes pendientes';
const IMAGES_NOT_SENT = 'Error enviando imagenes';
const TOO_LARGE = 'Imágenes rechazadas por el servidor';
/** The request step stopped at a mutation that got no answer at all. */
const NO_ANSWER_IN_SYNC: DialogShown = { title: /^Error enviando peticiones cathc el servidor no respondió/, text: REQUESTS_NOT_SENT_MESSAGE };
/**
 * The request step gave up on the queued form's upload by its time limits (nothing
 * moved, or no answer after the body): the form reached the server, its photos wait,
 * and the same run does not offer them again, so this is the run's last word.
 */
const UPLOAD_GIVEN_UP_IN_SYNC: DialogShown = {
  title: /^Error enviando peticiones cathc (la conexión no envió datos|el servidor no respondió en \d+ s tras recibir)/,
  text: '1 solicitud llegó al servidor (de 1); lo demás sigue pendiente y se enviará en la próxima sincronización',
};
/** The run's own failure: "Error  " and the failure's text (the image step could not make its upload). */
const RUN_FAILED: DialogShown = { title: /^Error /, text: 'Ha ocurrido un error al enviar las peticiones' };

/** Two photos narrow enough to travel unchanged, so that the server's copies can be told by their sizes. */
const PHOTO_SIZES: [number, number][] = [[320, 240], [240, 320]];
const N = PHOTO_SIZES.length;

const nothing = { requests: 0, imageSets: 0, files: 0 };
const queuedForm = { requests: 1, imageSets: 0, files: N };
const waitingPhotos = { requests: 0, imageSets: 1, files: N };
const stored = (photos = 0) => ({ records: 1, photos });
const none = { records: 0, photos: 0 };

const CONTRACT_200 = 'the upload contract reads only the status: a 200 counts as delivered whatever its body, so the device lets the photos go';
const LOST_REPLY = 'the server stored it and its answer was lost: sending it again is the only way not to lose it';

/** The online mutation: a refusal or an answer that is not one leaves the form on screen; no answer at all queues it. */
const onlineMutation = (fault: FaultName): Expected => {
  switch (fault) {
    case 'dropped':
      return { dialog: { title: SENT }, device: queuedForm, server: stored(), records: [1, 2], photos: 'all', note: LOST_REPLY };
    case 'noAnswer':
    case 'connectionRefused':
      return { dialog: { title: SENT }, device: queuedForm, server: none, records: 1, photos: 'all' };
    default:
      return { dialog: { title: FAILED }, device: nothing, server: none, records: 1, photos: 'all' };
  }
};

/** The online upload: the form is on the server; its photos wait on the device unless a 200 came. */
const onlineUpload = (fault: FaultName): Expected => {
  switch (fault) {
    case 'refused':
    case 'html200':
      return { dialog: { title: SENT }, device: nothing, server: stored(), records: 1, photos: 'none', note: CONTRACT_200 };
    case 'dropped':
      return { dialog: { title: SENT }, device: waitingPhotos, server: stored(N), records: 1, photos: 'repeated', note: LOST_REPLY };
    default:
      return { dialog: { title: SENT }, device: waitingPhotos, server: stored(), records: 1, photos: 'all' };
  }
};

/**
 * The queued mutation: whatever goes wrong, the request stays queued with its
 * photos. A mutation that gets no answer at all ends the walk and says so.
 */
const syncMutation = (fault: FaultName): Expected => {
  switch (fault) {
    case 'dropped':
      return { dialog: NO_ANSWER_IN_SYNC, device: queuedForm, server: stored(), records: [1, 2], photos: 'all', note: LOST_REPLY };
    case 'noAnswer':
    case 'connectionRefused':
      return { dialog: NO_ANSWER_IN_SYNC, device: queuedForm, server: none, records: 1, photos: 'all' };
    default:
      return { dialog: { title: REQUESTS_NOT_SENT }, device: queuedForm, server: none, records: 1, photos: 'all' };
  }
};

/**
 * The queued form's upload: the form is on the server and leaves the request
 * queue; its photos become an image set, which the image step of the same run
 * tries again (and the fault meets again), unless the upload was given up by its
 * time limits.
 */
const syncUpload = (fault: FaultName): Expected => {
  switch (fault) {
    case 'refused':
    case 'html200':
      return { dialog: { title: ALL_SENT }, device: nothing, server: stored(), records: 1, photos: 'none', note: CONTRACT_200 };
    case 'dropped':
      return { dialog: RUN_FAILED, device: waitingPhotos, server: stored(2 * N), records: 1, photos: 'repeated', note: LOST_REPLY };
    case 'noAnswer':
      return { dialog: UPLOAD_GIVEN_UP_IN_SYNC, device: waitingPhotos, server: stored(), records: 1, photos: 'all' };
    case 'connectionRefused':
      return { dialog: RUN_FAILED, device: waitingPhotos, server: stored(), records: 1, photos: 'all' };
    case 'status413':
      return { dialog: { title: TOO_LARGE }, device: waitingPhotos, server: stored(), records: 1, photos: 'all' };
    default:
      return { dialog: { title: IMAGES_NOT_SENT }, device: waitingPhotos, server: stored(), records: 1, photos: 'all' };
  }
};

const FAULT_NAMES = Object.keys(FAULTS) as FaultName[];
const EXPECTATIONS: Record<Road, Record<RequestKind, (fault: FaultName) => Expected>> = {
  online: { mutation: onlineMutation, upload: onlineUpload },
  sync: { mutation: syncMutation, upload: syncUpload },
};

const ROWS: Row[] = (['online', 'sync'] as const).flatMap((road) =>
  (['mutation', 'upload'] as const).flatMap((kind) =>
    FAULT_NAMES.map((fault) => ({ road, kind, fault, expected: EXPECTATIONS[road][kind](fault) })),
  ),
);

// ---------------------------------------------------------------------------
// The shared app: one browser context signed in as the inspector.

interface SharedApp {
  page: Page;
  context: BrowserContext;
  server: DevServer;
  home: HomePage;
  dialogs: Dialogs;
  photos: PhotoFile[];
}

const test = base.extend<{ app: SharedApp }, { shared: SharedApp }>({
  shared: [
    async ({ browser, playwright }, use, workerInfo) => {
      const options = workerInfo.project.use;
      const context = await browser.newContext({
        viewport: options.viewport,
        userAgent: options.userAgent,
        deviceScaleFactor: options.deviceScaleFactor,
        isMobile: options.isMobile,
        hasTouch: options.hasTouch,
        baseURL: options.baseURL,
        locale: options.locale,
        timezoneId: options.timezoneId,
        permissions: ['notifications'],
      });
      const api = await playwright.request.newContext();
      const server = new DevServer(api);
      await server.reset();
      const page = await context.newPage();
      // Flowing as usual until a row moves it on.
      await page.clock.install();
      const home = new HomePage(page);
      await signInToHome(new LoginPage(page), home, demoUser('inspector'));
      const photos = await jpegPhotos(page, PHOTO_SIZES);
      await use({ page, context, server, home, dialogs: new Dialogs(page), photos });
      await context.close();
      await api.dispose();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  app: async ({ shared }, use) => use(shared),
});

// ---------------------------------------------------------------------------
// What the device and the server hold.

interface DeviceHolds {
  requests: number;
  imageSets: number;
  files: number;
}

async function deviceHolds(page: Page): Promise<DeviceHolds> {
  const { requests, imageSets } = await storedQueues(page);
  // The files waiting to be sent; the draft of a form still on the screen keeps copies of its own.
  const files = (await storedFilePaths(page)).filter((path) => /inspection[^/]*\.jpg$/.test(path) && !path.includes('/draft-'));
  return { requests: requests.length, imageSets: imageSets.length, files: files.length };
}

async function recordsSince(server: DevServer, afterId: number): Promise<StoredRecord[]> {
  return (await server.records('inspection')).filter((record) => Number(record.id) > afterId);
}

const lastRecordId = async (server: DevServer): Promise<number> =>
  Math.max(0, ...(await server.records('inspection')).map((record) => Number(record.id)));

const photoSizes = (records: StoredRecord[]): number[] =>
  records.flatMap((record) => record.images.filter((image) => image.field === 'images[]').map((image) => image.size)).sort((a, b) => a - b);

// ---------------------------------------------------------------------------
// What the user does.

function topDialog(page: Page): Locator {
  return page.getByRole('dialog').last();
}

function dialogLocator(page: Page, shown: DialogShown): Locator {
  const dialog = page.getByRole('dialog', { name: shown.title, exact: typeof shown.title === 'string' ? true : undefined });
  return shown.text ? dialog.filter({ hasText: shown.text }) : dialog;
}

/** Closes every open dialog, topmost first, with its close mark (which never runs a dialog's action). */
async function closeAllDialogs(page: Page): Promise<void> {
  for (let left = await page.getByRole('dialog').count(); left > 0; left = await page.getByRole('dialog').count()) {
    await topDialog(page).getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(left - 1);
  }
}

async function openFilledInspection(app: SharedApp): Promise<InspectionPage> {
  const inspection = await openForm(app.home, InspectionPage);
  await inspection.pickStand('plaza imp', 'Centro Comercial Plaza Imperial');
  for (const label of INSPECTION_ITEM_LABELS) await inspection.item(label).getByRole('button', { name: 'CUMPLE', exact: true }).click();
  await expect(inspection.root.getByRole('button', { name: 'CUMPLE', pressed: true, exact: true })).toHaveCount(INSPECTION_ITEM_LABELS.length);
  await inspection.addPhotos(app.photos);
  return inspection;
}

async function backHome(app: SharedApp): Promise<void> {
  await new SyncScreen(app.page).back.click();
  await app.home.expectShown();
}

const dialogName = (shown: DialogShown): string =>
  typeof shown.title === 'string'
    ? `"${shown.title}"`
    : `"${shown.title.source.replace(/^\^/, '').trimEnd()}…"${shown.text ? ` ("${shown.text}")` : ''}`;

const recordsText = (records: Expected['records']): string => (records === 1 ? 'one record' : 'one or two records');

const pendingText = (count: number) => `Solicitudes/Imágenes pendientes: ${count}`;

/** The count of the home screen on view (an earlier home screen may stay, hidden, beneath it). */
const pendingCount = (home: HomePage): Locator => home.pendingCount.filter({ visible: true });

/** The inspection queued offline, as the sync rows need it: the request with its photo files. */
async function queueOffline(app: SharedApp): Promise<void> {
  const inspection = await openFilledInspection(app);
  await app.context.setOffline(true);
  try {
    await inspection.send();
    await app.dialogs.press(SENT, 'OK');
    await app.home.expectShown();
  } finally {
    await app.context.setOffline(false);
  }
  await expect(pendingCount(app.home)).toHaveText(pendingText(1));
  expect(await deviceHolds(app.page)).toEqual(queuedForm);
}

/**
 * How many of the fault's requests the app makes before it gives its answer (each
 * meets the time limit): one, since an upload given up by its limits is not offered
 * again in the same run.
 */
function heldRequests(_row: Row): number {
  return 1;
}

// ---------------------------------------------------------------------------

test.describe('fault matrix: each fault in the way of each request of a form, online and from the synchronisation', () => {
  const limits = appRequestTimeouts();

  test.beforeAll(() => {
    const faults = FAULT_NAMES.map((fault) => `  ${FAULTS[fault].name}: ${FAULTS[fault].does}`).join('\n');
    const rows = ROWS.map(({ road, kind, fault, expected }) =>
      `  ${road} ${kind} × ${FAULTS[fault].name} → ${dialogName(expected.dialog)}; device ${JSON.stringify(expected.device)}; ` +
      `server ${JSON.stringify(expected.server)}; in the end ${recordsText(expected.records)}, photos ${expected.photos}`).join('\n');
    console.log(`fault matrix (no randomness)\nfaults:\n${faults}\nrows:\n${rows}`);
  });

  for (const row of ROWS) {
    const { road, kind, fault, expected } = row;
    const title = `${road} ${kind} × ${FAULTS[fault].name}: ${dialogName(expected.dialog)}, in the end ${recordsText(expected.records)}`;

    test(title, async ({ app }) => {
      const { page, server, home, dialogs } = app;
      await home.expectShown();
      expect(await deviceHolds(page), 'the row starts with nothing waiting on the device').toEqual(nothing);
      const before = await lastRecordId(server);
      const sentSizes = app.photos.map((photo) => photo.buffer.length).sort((a, b) => a - b);

      // The fault meets the request.
      let inspection: InspectionPage | undefined;
      if (road === 'online') inspection = await openFilledInspection(app);
      else await queueOffline(app);
      const injected = await injectFault(page, kind, fault);
      try {
        if (inspection) await inspection.send();
        else await startSync(home);

        const shown = dialogLocator(page, expected.dialog);
        if (fault === 'noAnswer') {
          await injected.reached();
          const limit = kind === 'mutation' ? limits.graphqlMs : limits.uploadStallMs;
          const step = 10_000;
          const waited = await advanceClockUntil(page, () => shown.isVisible(), heldRequests(row) * limit + step, step);
          // The app waited for its own limit on each held request, not less: the fault was no answer, not a failure.
          expect(waited, 'the app waited for its time limit').toBeGreaterThanOrEqual(heldRequests(row) * limit - step);
        }
        await expect(shown, 'the outcome is told within a bound').toBeVisible({ timeout: 15_000 });
        // Nothing follows it: it is the last word of the run (a synchronisation pauses a second after each image set).
        await page.waitForTimeout(road === 'sync' ? 1_300 : 300);
        await expect(topDialog(page)).toHaveAccessibleName(expected.dialog.title);
        expect(injected.hits(), 'the fault met the request').toBeGreaterThanOrEqual(1);
      } finally {
        await injected.clear();
      }

      // What the device and the server hold while the user reads it.
      const device = await deviceHolds(page);
      const onServer = await recordsSince(server, before);
      expect(device, 'the device').toEqual(expected.device);
      expect({ records: onServer.length, photos: photoSizes(onServer).length }, 'the server').toEqual(expected.server);
      const keptOnScreen = expected.dialog.title === FAILED;
      // Never success over a loss: the form is on the server, in the queue or still on screen,
      // and its photos on the server, on the device or still on screen (a 200 upload aside).
      expect(onServer.length > 0 || device.requests > 0 || keptOnScreen).toBe(true);
      if (keptOnScreen) expect(onServer.length + device.requests, 'a form reported as failed is nowhere else').toBe(0);
      if (expected.photos !== 'none') expect(photoSizes(onServer).length >= N || device.files === N || keptOnScreen).toBe(true);
      // Nor failure over success: once the server holds the form and the queue no longer does, no dialog
      // (the one on top or one beneath it) may say that the form was not sent.
      const told = (await page.getByRole('dialog').allInnerTexts()).join('\n');
      if (onServer.length > 0 && device.requests === 0) {
        expect.soft(told, 'no dialog says a form the server holds was not sent').not.toContain(REQUESTS_NOT_SENT_MESSAGE);
      }

      // The user carries on: a failed form is sent again, then one clean synchronisation.
      if (road === 'online') {
        if (keptOnScreen) {
          await dialogs.press(FAILED, 'Ok');
          await closeAllDialogs(page);
          await expect(inspection!.sendButton).toBeVisible();
          await expect(inspection!.photos).toHaveCount(N);
          await inspection!.send();
        }
        await dialogs.press(SENT, 'OK');
        await home.expectShown();
      } else {
        await closeAllDialogs(page);
        // The screen lists what still waits: the request, or the image set of the record the server holds.
        const sync = new SyncScreen(page);
        const waitingCards = expected.device.requests + expected.device.imageSets;
        await expect(sync.root.getByText('Formulario - Inspeccion', { exact: true }).filter({ visible: true })).toHaveCount(waitingCards);
        if (expected.device.imageSets > 0) await expect(sync.root.getByText(`id:${onServer[0].id}`, { exact: true })).toBeVisible();
        await backHome(app);
      }
      const waiting = expected.device.requests + expected.device.imageSets;
      await expect(pendingCount(home)).toHaveText(pendingText(waiting));
      if (waiting > 0) {
        await synchronise(home, dialogs, ALL_SENT);
        await expect(topDialog(page)).toHaveAccessibleName(ALL_SENT);
        await closeAllDialogs(page);
        await backHome(app);
        await expect(pendingCount(home)).toHaveText(pendingText(0));
      }

      // The form once (twice only where its answer was lost), with all its photos, and nothing left on the device.
      const records = await recordsSince(server, before);
      if (expected.records === 1) expect(records, 'one record on the server').toHaveLength(1);
      else expect([1, 2], `one or two records on the server (${expected.note})`).toContain(records.length);
      const sizes = photoSizes(records);
      if (expected.photos === 'none') expect(sizes, expected.note).toEqual([]);
      else if (expected.photos === 'all') expect(sizes, 'each photo once').toEqual(sentSizes);
      else {
        const copies = sizes.length / N;
        expect(Number.isInteger(copies) && copies >= 1, `each photo the same number of times (${expected.note})`).toBe(true);
        expect(sizes).toEqual(sentSizes.flatMap((size) => Array<number>(copies).fill(size)));
      }
      expect(await deviceHolds(page), 'nothing left on the device').toEqual(nothing);
    });
  }
});
