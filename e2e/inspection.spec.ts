/*
 * Follows an inspection from the filled form to the server's record along three roads: sent
 * online, queued offline, and stored while its photo upload fails. The tests give the same answers
 * through one helper and compare the record with one table of expected values. In the last two
 * tests the form or its photos first wait in a device queue, which is checked before a
 * synchronisation empties it. The server's state is read through devServer and the device's
 * through the storage helpers, so the outcome does not rest on the dialogs alone.
 */
import { INSPECTION_KEYS } from '../src/formdatas/inspectionChecklist';
import { storedFilePaths, storedQueue, storedQueues } from './support/appStorage';
import { imageParts } from './support/devServer';
import { demoUser, expect, test } from './support/fixtures';
import { jpegPhotos, signInAndOpenForm } from './support/formScreen';
import { InspectionPage } from './support/inspectionPage';
import type { HomePage, LoginPage } from './support/pages';
import { synchronise } from './support/syncScreen';

test.use({ permissions: ['notifications'] });

const inspector = demoUser('inspector');
/** The post the inspector picks: the seeded post with the id 3. */
const POST = { typed: 'plaza imp', name: 'Centro Comercial Plaza Imperial', id: '3' };

/** Every answer the screen below gives: "CUMPLE" but for "Iluminación" ("NO APLICA") and "Linterna" ("NO CUMPLE"). */
const EXPECTED_ANSWERS = Object.fromEntries(
  INSPECTION_KEYS.map((key) => [key, key === 'lighting' ? '3' : key === 'lantern' ? '2' : '1']),
);

const openInspection = (login: LoginPage, home: HomePage) => signInAndOpenForm(login, home, inspector, InspectionPage);

/** The inspection as an inspector fills it in at the post. */
async function fillIn(inspection: InspectionPage): Promise<void> {
  // The order matters. The general answer comes first, because it would overwrite the two
  // exceptions set after it. The observation is typed before the lantern's reason, because fill
  // replaces the whole text: "Puesto en orden. " followed by the reason gives the "Puesto en
  // orden. Sin pilas " that the records are compared with.
  await inspection.pickStand(POST.typed, POST.name);
  await inspection.answerAll('CUMPLE');
  await inspection.answer('Iluminación', 'NO APLICA');
  await inspection.observations.fill('Puesto en orden. ');
  await inspection.notCompliant('Linterna', 'Sin pilas');
}

test.describe('the inspection form', () => {
  test('online with three photos: the server holds the inspection with every answer and its three photos', async ({
    page,
    login,
    home,
    devServer,
  }) => {
    const inspection = await openInspection(login, home);
    await fillIn(inspection);
    await inspection.addPhotos(await jpegPhotos(page, [[1600, 1200], [640, 480], [480, 640]]));

    await inspection.send();
    await inspection.confirmSent(home);

    const record = await devServer.onlyRecord('inspection');
    expect(record.input).toMatchObject({
      nit: inspector.id,
      stand_id: POST.id,
      observation: 'Puesto en orden. Sin pilas ',
      ...EXPECTED_ANSWERS,
    });
    // The equality also fixes the number of parts at three. Online, the photos share one file name
    // built from the record's id, so the expected list can only be made once the record has been
    // read.
    expect(imageParts(record)).toEqual(
      Array(3).fill(['images[]', `inspection${record.id}.jpg`, 'image/jpg']),
    );
    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 0');
  });

  test('offline with two photos: queued with its photo files, then sent from the synchronisation screen', async ({
    page,
    context,
    login,
    home,
    dialogs,
    devServer,
  }) => {
    const inspection = await openInspection(login, home);
    const photos = await jpegPhotos(page, [[800, 600], [1200, 900]]);
    // Cut only after the sign-in, which needs the server; the whole form is then filled in and
    // sent without a connection.
    await context.setOffline(true);
    await fillIn(inspection);
    await inspection.addPhotos(photos);

    await inspection.send();
    await inspection.confirmSent(home);

    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 1');
    const [request] = await storedQueue(page, 'ListPendingRequest');
    // The queued request names its photo files by position from 0, so two photos give 0inspection0
    // and 0inspection1.
    expect(request).toMatchObject({ typeRequest: 'inspection', images: ['/0inspection0.jpg', '/0inspection1.jpg'] });
    const files = await storedFilePaths(page);
    expect(files.filter((path) => /\/0inspection\d\.jpg$/.test(path))).toHaveLength(2);
    // An empty server here shows that the record read further down came from the synchronisation
    // and not from the send.
    expect(await devServer.records('inspection')).toEqual([]);

    await context.setOffline(false);
    await synchronise(home, dialogs);

    const [record] = await devServer.records('inspection');
    expect(record.input).toMatchObject({ stand_id: POST.id, observation: 'Puesto en orden. Sin pilas ', ...EXPECTED_ANSWERS });
    // The leading 0 of the queued file name gives way to the record's id: for a record 7,
    // /0inspection0.jpg arrives as 7inspection0.jpg.
    expect(record.images.map((image) => image.originalName)).toEqual([`${record.id}inspection0.jpg`, `${record.id}inspection1.jpg`]);
    expect(await storedQueues(page)).toEqual({ requests: [], imageSets: [] });
  });

  test('online with the upload failing: the inspection is stored, its photos wait, and a later synchronisation delivers them', async ({
    page,
    login,
    home,
    dialogs,
    devServer,
  }) => {
    const inspection = await openInspection(login, home);
    await fillIn(inspection);
    await inspection.addPhotos(await jpegPhotos(page, [[640, 480], [640, 480], [1400, 1000]]));
    // Set before the send, since the upload belongs to it. Only the upload fails: the inspection
    // itself is still stored, as the record with no images shows.
    await devServer.uploadFailure(true);

    await inspection.send();
    await inspection.confirmSent(home);

    const [record] = await devServer.records('inspection');
    expect(record.input).toMatchObject({ stand_id: POST.id, ...EXPECTED_ANSWERS });
    expect(record.images).toEqual([]);
    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 1');
    // The form is already on the server, so what waits is an image set tied to the record's id,
    // not a request that would create the inspection again.
    const [set] = await storedQueue(page, 'ListPendingImages');
    expect(set).toMatchObject({
      pendingImagesId: Number(record.id),
      typeRequest: 'inspection',
      // Exactly the photos kept on the device, where they were written before the
      // inspection was sent (under its first queue entry's names); no signature.
      images: [0, 1, 2].map((i) => `/0inspection${i}.jpg`),
    });

    await devServer.uploadFailure(false);
    await synchronise(home, dialogs);

    // Read again, because the earlier record is a copy taken before the photos arrived and its
    // image list stays empty.
    const [delivered] = await devServer.records('inspection');
    expect(delivered.images.map((image) => image.originalName)).toEqual([0, 1, 2].map((i) => `${record.id}inspection${i}.jpg`));
    expect(await storedQueue(page, 'ListPendingImages')).toEqual([]);
  });
});
