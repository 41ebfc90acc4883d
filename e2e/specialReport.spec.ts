/*
 * Follows a special report from the form to the server along three routes: sent online, queued
 * offline, and stored online while its photo upload fails. The tests fill the form through one
 * helper, send it, and then compare the server's record with the queues and files kept on the
 * device. Whatever could not be sent has to wait there until a synchronisation delivers it and
 * leaves the queue empty. A last test covers the date picker alone, under a fixed clock.
 */
import { storedQueue, storedQueues } from './support/appStorage';
import { imageParts } from './support/devServer';
import { demoUser, expect, signInToHome, test } from './support/fixtures';
import { jpegPhotos, openForm, signInAndOpenForm } from './support/formScreen';
import type { HomePage, LoginPage } from './support/pages';
import { SpecialReportPage } from './support/specialReportPage';
import { synchronise } from './support/syncScreen';
import { deviceFiles } from './support/waitingWork';

test.use({ permissions: ['notifications'] });

const supervisor = demoUser('supervisor');
/** The seeded kinds: "14" asks for the post, "4" for the person who authorised it. */
const KIND_POST = { typed: 'novedad en el p', name: 'Novedad en el puesto', id: '14' };
/**
 * The ids are text on purpose: they are compared strictly with the stored record, where the number
 * 4 would not match "4".
 */
const KIND_AUTHORISED = { typed: 'cambio de t', name: 'Cambio de turno', id: '4' };
/** The seeded post with the id 3. */
const POST = { typed: 'plaza imp', name: 'Centro Comercial Plaza Imperial', id: '3' };
/** What the fields show and the server receives: "yyyy-MM-dd H:mm". */
const SHOWN_DATE = /^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}$/;

const openReport = (login: LoginPage, home: HomePage) => signInAndOpenForm(login, home, supervisor, SpecialReportPage);

/** Both dates taken as the pickers start (now), the kind, and the post or nothing else. */
async function fillIn(report: SpecialReportPage, kind: typeof KIND_POST): Promise<{ entry: string; exit: string }> {
  // Each picker is accepted unchanged, and its field must show a date before the next one is
  // opened.
  for (const [field, name] of [[report.entry, 'Fecha y hora de entrada'], [report.exit, 'Fecha y hora de salida']] as const) {
    await field.click();
    await report.picker(name).accept.click();
    await expect(field).toHaveValue(SHOWN_DATE);
  }
  await report.pick(report.kind, kind.typed, kind.name);
  // Only kind "14" gets a post. For the other kind nothing more is filled in, so such a report is
  // expected to arrive with both stand_id and authorized_by null.
  if (kind.id === KIND_POST.id) await report.pick(report.stand, POST.typed, POST.name);
  await report.observations.fill('Cambio de guarda sin novedad');
  // Read back from the fields, since the pickers start at the current time and the test cannot
  // know the values beforehand.
  return { entry: await report.entry.inputValue(), exit: await report.exit.inputValue() };
}

test.describe('the special report form', () => {
  test('online, kind "14" with a post and two photos added one at a time: the server holds the report with the post and both photos', async ({
    page,
    login,
    home,
    devServer,
  }) => {
    const report = await openReport(login, home);
    const { entry, exit } = await fillIn(report, KIND_POST);
    await expect(report.authorizer).toHaveCount(0);
    const [first, second] = await jpegPhotos(page, [[1600, 1200], [480, 640]]);
    await report.addPhotos([first]);
    await report.addPhotos([second], 2);

    await report.send();
    await report.confirmSent(home);

    const record = await devServer.onlyRecord('specialReport');
    // Fields not named here are ignored, but authorized_by must be present and null; a missing one
    // would fail.
    expect(record.input).toMatchObject({
      start: entry,
      end: exit,
      observation: 'Cambio de guarda sin novedad',
      kind_report: KIND_POST.id,
      stand_id: POST.id,
      authorized_by: null,
      user_tulvimar: supervisor.id,
    });
    // Sent directly, both photos carry the same name without an index: for record 12,
    // "specialReport12.jpg" twice. Photos that went through a queue are named differently,
    // "12specialReport0.jpg" and "12specialReport1.jpg".
    expect(imageParts(record)).toEqual(
      Array(2).fill(['images[]', `specialReport${record.id}.jpg`, 'image/jpg']),
    );
    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 0');
  });

  test('offline with two photos: queued with its photo files, then sent once from the synchronisation screen', async ({
    page,
    context,
    login,
    home,
    dialogs,
    devServer,
  }) => {
    const report = await openReport(login, home);
    const photos = await jpegPhotos(page, [[800, 600], [1200, 900]]);
    // The connection goes once the form is open, so filling in, adding photos and sending all have
    // to work without it.
    await context.setOffline(true);
    await fillIn(report, KIND_AUTHORISED);
    await report.addPhotos(photos);

    await report.send();
    await report.confirmSent(home);

    // One, not three: the report and its two photos wait as a single entry.
    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 1');
    const [request] = await storedQueue(page, 'ListPendingRequest');
    // The last digit is the photo's index. The leading 0 holds the place that the record's id
    // takes after delivery, as no id exists before the server has stored the report.
    expect(request).toMatchObject({ typeRequest: 'specialReport', images: ['/0specialReport0.jpg', '/0specialReport1.jpg'] });
    // The queue holds only paths, so the files themselves must exist on the device, under /DATA.
    expect((await deviceFiles(page)).filter((path) => path.includes('specialReport'))).toEqual([
      '/DATA/0specialReport0.jpg',
      '/DATA/0specialReport1.jpg',
    ]);
    expect(await devServer.records('specialReport')).toEqual([]);

    await context.setOffline(false);
    await synchronise(home, dialogs);

    const record = await devServer.onlyRecord('specialReport');
    expect(record.input).toMatchObject({ kind_report: KIND_AUTHORISED.id, stand_id: null, authorized_by: null, user_tulvimar: supervisor.id });
    expect(record.images.map((image) => image.originalName)).toEqual([`${record.id}specialReport0.jpg`, `${record.id}specialReport1.jpg`]);
    // Both queues must be empty, or the next synchronisation would send something a second time.
    expect(await storedQueues(page)).toEqual({ requests: [], imageSets: [] });
  });

  test('online with the upload failing: the report is stored, its photos wait, and a later synchronisation delivers them', async ({
    page,
    login,
    home,
    dialogs,
    devServer,
  }) => {
    const report = await openReport(login, home);
    await fillIn(report, KIND_POST);
    await report.addPhotos(await jpegPhotos(page, [[640, 480], [1400, 1000]]));
    // Only the upload is made to fail; the report's own data still reaches the server.
    await devServer.uploadFailure(true);

    await report.send();
    await report.confirmSent(home);

    const [record] = await devServer.records('specialReport');
    expect(record.input).toMatchObject({ kind_report: KIND_POST.id, stand_id: POST.id });
    expect(record.images).toEqual([]);
    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 1');
    // The report has already been delivered, so its photos wait in the image queue instead of the
    // request queue, tied to the record by its id. The queue keeps that id as a number, the record
    // as text.
    const [set] = await storedQueue(page, 'ListPendingImages');
    expect(set).toMatchObject({ pendingImagesId: Number(record.id), typeRequest: 'specialReport' });
    // The photos wait where they were written before the report was sent (its first queue entry's names).
    expect(set.images).toEqual([0, 1].map((i) => `/0specialReport${i}.jpg`));

    await devServer.uploadFailure(false);
    await synchronise(home, dialogs);

    const [delivered] = await devServer.records('specialReport');
    // The names are built from the id of the record read before the synchronisation, so the photos
    // must have joined that report and not a new one.
    expect(delivered.images.map((image) => image.originalName)).toEqual([0, 1].map((i) => `${record.id}specialReport${i}.jpg`));
    expect(await storedQueue(page, 'ListPendingImages')).toEqual([]);
  });

  test('the date picker speaks Spanish; a date and time picked by tapping shows as "yyyy-MM-dd H:mm", and "Cancelar" changes nothing', async ({
    page,
    login,
    home,
  }) => {
    // The sign-in runs on the real clock; the time is fixed before the form opens, so the pickers
    // already start from it.
    await signInToHome(login, home, supervisor);
    // The pickers start at the device's current time.
    await page.clock.setFixedTime(new Date('2024-03-15T10:30:00-05:00'));
    const report = await openForm(home, SpecialReportPage);

    await report.entry.click();
    const picker = report.picker('Fecha y hora de entrada');
    await expect(picker.root).toContainText('marzo de 2024');
    // Given a list, the check demands this exact number and order: the week starts on Monday, and
    // X is Wednesday (miércoles).
    await expect(picker.root.locator('ion-datetime .day-of-week')).toHaveText(['L', 'M', 'X', 'J', 'V', 'S', 'D']);
    await expect(picker.root.getByText('Hora', { exact: true })).toBeVisible();
    await expect(picker.root.getByRole('button', { name: 'Mes anterior', exact: true })).toBeVisible();
    await expect(picker.day('Hoy, viernes, 15 de marzo')).toBeVisible();
    // The fixed instant is 15:30 UTC, so this holds only while the browser runs in a time zone
    // five hours behind UTC.
    await expect(picker.time).toHaveText('10:30');
    await picker.day('jueves, 7 de marzo').click();
    await picker.setTime(9, 5);
    // Minutes are padded and hours are not: 9 and 5 show as "9:05".
    await expect(picker.time).toHaveText('9:05');
    await picker.accept.click();

    await expect(picker.root).toBeHidden();
    await expect(report.entry).toHaveValue('2024-03-07 9:05');

    await report.exit.click();
    const exitPicker = report.picker('Fecha y hora de salida');
    await exitPicker.day('sábado, 16 de marzo').click();
    await exitPicker.cancel.click();

    await expect(exitPicker.root).toBeHidden();
    // A day was tapped before cancelling, so an empty field proves that neither that day nor the
    // current time was taken over.
    await expect(report.exit).toHaveValue('');
    await expect(report.entry).toHaveValue('2024-03-07 9:05');
  });
});
