/*
 * Browser tests that fill in the supervision form as a demo supervisor and follow the result to
 * the server or to the device's queues. Each test signs in and opens the form through
 * `openJournal`; `fillIn` then answers it and gives back the input the server must end up holding,
 * so later checks compare against that one object. The offline and failed-upload tests first look
 * at what waits on the device, then restore the connection or the uploads, synchronise, and look
 * at the server again. The last test stays on the signature pad and sends nothing.
 */
import { storedFileBase64, storedQueue, storedQueues } from './support/appStorage';
import { imageParts } from './support/devServer';
import { demoUser, expect, test } from './support/fixtures';
import { jpegPhotos, signInAndOpenForm } from './support/formScreen';
import type { HomePage, LoginPage } from './support/pages';
import { SignaturePadPage, decodePng, drawSignature, type DrawnSignature } from './support/signature';
import { SupervisionPage } from './support/supervisionPage';
import { synchronise } from './support/syncScreen';

test.use({ permissions: ['notifications'] });

const supervisor = demoUser('supervisor');
/** The seeded post with the id 3, the guard with the id 101 and the radio with the id 1. */
const POST = { typed: 'plaza imp', id: '3' };
const GUARD = { typed: 'José Luis', id: '101' };
const RADIO = { typed: 'MINTIC-2019-0001', id: '1' };
/**
 * Double quotes, a semicolon and a line break must come through unchanged, both in a direct send
 * and through the offline queue, whose entries are JSON texts inside a JSON list.
 */
const OBSERVATION = 'Guarda atento; "sin novedad"\nen la portería';

/**
 * The signed-in user is fixed here because `fillIn` expects this same user's id as
 * `supervisor_id`.
 */
const openJournal = (login: LoginPage, home: HomePage) => signInAndOpenForm(login, home, supervisor, SupervisionPage);

/**
 * The journal as a supervisor fills it in at the post: every question answered
 * but "Carnet del radio", a weapon picked. Gives what the server must receive.
 */
async function fillIn(journal: SupervisionPage): Promise<Record<string, unknown>> {
  // The entry is chosen while the test runs, so the picked value is kept and expected back as it
  // is.
  const entry = await journal.pickEntry();
  await journal.pickFirst(journal.stand, POST.typed);
  await journal.answer('Apariencia del puesto', 'BUENO');
  await journal.pickFirst(journal.guard, GUARD.typed);
  await journal.answer('Apariencia', 'BUENO');
  // Answered a second time on purpose: `appearence` is expected as MALO, so the later choice must
  // replace BUENO.
  await journal.answer('Apariencia', 'MALO');
  await journal.answer('Carnet', 'SI');
  await journal.pickFirst(journal.weapon, 'Escopeta');
  await journal.answer('Estado del arma', 'BUENO');
  await journal.answer('Permiso del arma', 'NO');
  await journal.pickFirst(journal.radio, RADIO.typed);
  await journal.answer('Estado del radio', 'MALO');
  await journal.observations.fill(OBSERVATION);
  // Ids are expected as strings. The weapon's id is not fixed here, so a string of digits is
  // enough, and the unanswered radio card must arrive as the text 'null', not as a null value.
  return {
    stand_id: POST.id,
    stand_state: 'BUENO',
    guard_id: GUARD.id,
    appearence: 'MALO',
    license: 'SI',
    weapon_id: expect.stringMatching(/^\d+$/),
    permission_weapon: 'NO',
    weapon_state: 'BUENO',
    radio_id: RADIO.id,
    radio_state: 'MALO',
    entry,
    observation: OBSERVATION,
    supervisor_id: supervisor.id,
    radio_license: 'null',
  };
}

/**
 * Gives back the drawn points and the pad's size, from which the offline test works out how large
 * the exported image must be.
 */
async function sign(journal: SupervisionPage): Promise<DrawnSignature> {
  const drawn = await drawSignature(journal.page, journal.signButton);
  await expect(journal.signature).toBeVisible();
  // Back on the form where it was left, not scrolled to the top.
  await expect(journal.signature).toBeInViewport();
  return drawn;
}

/**
 * In a direct upload both photos carry the same file name: for the id 12, `journal12.jpg` twice.
 * Synchronised photos are numbered instead.
 */
const photoParts = (id: string) => Array(2).fill(['images[]', `journal${id}.jpg`, 'image/jpg']);
const signaturePart = (id: string) => ['signature', `signature${id}.png`, 'image/png'];

test.describe('the supervision journal', () => {
  test('online with two photos and a signature: the server holds the journal, its two photos and the signature', async ({
    page,
    login,
    home,
    devServer,
  }) => {
    const journal = await openJournal(login, home);
    const expected = await fillIn(journal);
    await journal.addPhotos(await jpegPhotos(page, [[1600, 1200], [640, 480]]));
    await sign(journal);

    await journal.send();
    await journal.confirmSent(home);

    const record = await devServer.onlyRecord('journal');
    expect(record.input).toEqual(expected);
    // The photo upload carries the signature too, and the signature then goes once more alone.
    expect(imageParts(record)).toEqual([
      ...photoParts(record.id),
      signaturePart(record.id),
      signaturePart(record.id),
    ]);
    const signatures = record.images.filter((image) => image.field === 'signature');
    // Compares the byte counts of the two signature uploads, not their content.
    expect(signatures[0].size).toBe(signatures[1].size);
    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 0');
    expect(await storedQueue(page, 'ListPendingImages')).toEqual([]);
  });

  test('offline with a signature and no photos: queued with the signature file, then synchronised once', async ({
    page,
    context,
    login,
    home,
    dialogs,
    devServer,
  }) => {
    const journal = await openJournal(login, home);
    // The network is cut only once the form is open, so signing in runs online while filling in,
    // signing and sending do not.
    await context.setOffline(true);
    const expected = await fillIn(journal);
    const drawn = await sign(journal);

    await journal.send();
    await journal.confirmSent(home);

    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 1');
    const [request] = await storedQueue(page, 'ListPendingRequest');
    expect(request).toMatchObject({ typeRequest: 'journal', images: ['/0journalsignature.png'] });
    // Nothing may have reached the server yet; the single record found after synchronising
    // therefore comes from the queue.
    expect(await devServer.records('journal')).toEqual([]);

    // The file is the pad's export: the strokes' box with a 5-pixel margin, on white at alpha 179.
    const file = await storedFileBase64(page, '/0journalsignature.png');
    expect(file).not.toBeNull();
    const xs = drawn.points.map((p) => p.x);
    const ys = drawn.points.map((p) => p.y);
    // Both sampled pixels lie inside the 5-pixel margin, so they show the background and not a
    // stroke.
    const png = await decodePng(page, file!, [[0, 0], [1, 1]]);
    // Strokes from x = 40 to x = 240 give 200 + 10 = 210, and widths from 208 to 212 pass, which
    // leaves room for rounding.
    expect(Math.abs(png.width - (Math.max(...xs) - Math.min(...xs) + 10))).toBeLessThanOrEqual(2);
    expect(Math.abs(png.height - (Math.max(...ys) - Math.min(...ys) + 10))).toBeLessThanOrEqual(2);
    expect(png.width).toBeLessThan(drawn.pad.width);
    expect(png.pixels).toEqual([[255, 255, 255, 179], [255, 255, 255, 179]]);
    // Guards against an export of the right size and background but without the strokes.
    expect(png.blackPixels).toBeGreaterThan(100);

    await context.setOffline(false);
    await synchronise(home, dialogs);

    const record = await devServer.onlyRecord('journal');
    expect(record.input).toEqual(expected);
    // Through the queue the signature arrives once, not twice as in the online send, and the
    // leading 0 of the stored name has given way to the record's id.
    expect(imageParts(record)).toEqual([
      ['signature', `${record.id}journalsignature.png`, 'image/png'],
    ]);
    expect(await storedQueues(page)).toEqual({ requests: [], imageSets: [] });
  });

  test('offline without a signature: synchronised, and nothing is left waiting', async ({
    page,
    context,
    login,
    home,
    dialogs,
    devServer,
  }) => {
    const journal = await openJournal(login, home);
    await context.setOffline(true);
    const expected = await fillIn(journal);

    await journal.send();
    await journal.confirmSent(home);

    const [request] = await storedQueue(page, 'ListPendingRequest');
    expect(request).toMatchObject({ typeRequest: 'journal', images: [] });

    await context.setOffline(false);
    await synchronise(home, dialogs);

    const [record] = await devServer.records('journal');
    expect(record.input).toEqual(expected);
    expect(record.images).toEqual([]);
    expect(await storedQueues(page)).toEqual({ requests: [], imageSets: [] });
  });

  test('online with the upload failing: the journal is stored, two image sets wait, and a later synchronisation delivers them', async ({
    page,
    login,
    home,
    dialogs,
    devServer,
  }) => {
    const journal = await openJournal(login, home);
    const expected = await fillIn(journal);
    await journal.addPhotos(await jpegPhotos(page, [[800, 600], [600, 800]]));
    await sign(journal);
    // Switched on before sending, so the journal itself is accepted while its images are refused.
    // It must be off again before synchronising.
    await devServer.uploadFailure(true);

    await journal.send();
    await journal.confirmSent(home);

    const [record] = await devServer.records('journal');
    expect(record.input).toEqual(expected);
    expect(record.images).toEqual([]);
    // The set points to its journal by the server's id, stored as a number while the record gives
    // a string, hence the conversion in the comparison.
    const sets = await storedQueue(page, 'ListPendingImages');
    // One set with every file, where they were written before the journal was sent (its first queue entry's names).
    expect(sets.map((set) => [set.pendingImagesId, set.typeRequest, set.images])).toEqual([
      [Number(record.id), 'journal', ['/0journal0.jpg', '/0journal1.jpg', '/0journalsignature.png']],
    ]);

    await devServer.uploadFailure(false);
    await synchronise(home, dialogs);

    const [delivered] = await devServer.records('journal');
    // Reuses the field and type of `photoParts` and replaces only the name: the id 12 gives
    // `12journal0.jpg` and `12journal1.jpg`.
    expect(imageParts(delivered)).toEqual([
      ...photoParts(record.id).map(([field, , type], i) => [field, `${record.id}journal${i}.jpg`, type]),
      ['signature', `${record.id}journalsignature.png`, 'image/png'],
    ]);
    expect(await storedQueue(page, 'ListPendingImages')).toEqual([]);
  });

  test('two quick taps on "ENVIAR FORMULARIO" send one journal', async ({ login, home, devServer }) => {
    const journal = await openJournal(login, home);
    await fillIn(journal);

    // Both clicks run in one script call, so the page gets no chance to redraw or handle an answer
    // between them. Two separate Playwright clicks would leave such a gap.
    await journal.sendButton.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await journal.confirmSent(home);

    expect(await devServer.records('journal')).toHaveLength(1);
  });

  test('the pad keeps its strokes in place through a rotation, asks for a signature when empty, and its back keeps the form unsigned', async ({
    page,
    login,
    home,
  }) => {
    const journal = await openJournal(login, home);
    await journal.signButton.click();
    const pad = new SignaturePadPage(page);
    await pad.expectShown();
    const drawn = await pad.draw([[[0.1, 0.1], [0.3, 0.1], [0.3, 0.2]]]);
    // Gives the alpha, 0 to 255, of the canvas pixel at a point in CSS pixels. The ratio is
    // measured on each call because the rotation changes the canvas size: 800 canvas pixels shown
    // 400 wide give 2, so x = 50 reads column 100.
    const inked = (x: number, y: number) =>
      pad.canvas.evaluate((canvas: HTMLCanvasElement, [px, py]) => {
        const ratio = canvas.width / canvas.getBoundingClientRect().width;
        return canvas.getContext('2d')!.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data[3];
      }, [x, y]);
    const corner = drawn.points[0];
    // The first two points share their height, so halfway between them lies on the horizontal
    // stroke.
    const middle = { x: (drawn.points[0].x + drawn.points[1].x) / 2, y: drawn.points[0].y };
    expect(await inked(middle.x, middle.y)).toBe(255);

    await page.setViewportSize({ width: 915, height: 412 });
    // Waits until the canvas has taken its new width; reading pixels sooner could still test the
    // layout before the rotation.
    await expect.poll(async () => (await pad.canvas.boundingBox())?.width).toBeGreaterThan(800);

    // The same CSS coordinates as before the rotation must be inked, so the strokes may be neither
    // stretched nor shifted.
    expect(await inked(middle.x, middle.y)).toBe(255);
    // A point beside the strokes stays fully transparent, which shows that the ink found above is
    // not a filled canvas.
    expect(await inked(corner.x + 20, corner.y + 30)).toBe(0);

    await pad.clear();
    expect(await inked(middle.x, middle.y)).toBe(0);
    await pad.saveButton.click();
    await expect(pad.emptyNote).toHaveText('Dibuja la firma antes de guardar');
    await expect(pad.root).toBeVisible();

    // New strokes must remove the note, and they also make the next step meaningful: going back
    // discards a drawing that exists.
    await pad.draw();
    await expect(pad.emptyNote).toHaveCount(0);
    await pad.backButton.click();
    await expect(pad.root).toHaveCount(0);
    await expect(journal.title).toBeVisible();
    await expect(journal.signature).toHaveCount(0);
  });
});
