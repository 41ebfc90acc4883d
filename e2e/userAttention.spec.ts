/*
 * Fills in the user attention report as a supervisor and follows it to the server along four
 * paths: sent online, queued offline with a signature, queued offline without one, and stored
 * online while the signature's upload fails. The shared helpers fill in the form, sign it and
 * check the resulting PNG; each test then compares the server's record with what was typed. The
 * paths that leave something waiting also check the device's queues and files before a
 * synchronisation, and the queues again after it.
 */
import type { Page } from '@playwright/test';
import { storedFilesBase64, storedQueue, storedQueues } from './support/appStorage';
import { imageParts } from './support/devServer';
import { demoUser, expect, test } from './support/fixtures';
import { signInAndOpenForm } from './support/formScreen';
import type { HomePage, LoginPage } from './support/pages';
import { decodePng, drawSignature } from './support/signature';
import { synchronise } from './support/syncScreen';
import { recordSignatureUploads } from './support/uploads';
import { UserAttentionPage } from './support/userAttentionPage';

test.use({ permissions: ['notifications'] });

const supervisor = demoUser('supervisor');
/** The post the supervisor picks: the seeded post with the id 3. */
const POST = { typed: 'plaza imp', name: 'Centro Comercial Plaza Imperial', id: '3' };

/** The texts of a visit in person, with characters that must survive the document. */
const TEXTS = {
  place: 'Recepción, piso 2',
  person: 'Marta "la administradora" Ruiz',
  trated: 'Horario de rondas\ny cambio de turno',
  observations: 'Cliente satisfecho',
  improve: 'Puntualidad del relevo',
};

const openReport = (login: LoginPage, home: HomePage) => signInAndOpenForm(login, home, supervisor, UserAttentionPage);

/** A visit in person filled in at the post; gives the date and time as the field shows it. */
async function fillInPerson(report: UserAttentionPage): Promise<string> {
  await report.chooseKind('PRESENCIAL');
  await report.pickStand(POST.typed, POST.name);
  await report.place.fill(TEXTS.place);
  await report.person.fill(TEXTS.person);
  const date = await report.pickDate();
  await report.trated.fill(TEXTS.trated);
  await report.observations.fill(TEXTS.observations);
  await report.improve.fill(TEXTS.improve);
  // Handed back because the date is not part of TEXTS; the tests compare it with the `date` the
  // server received.
  return date;
}

/** Signs on the pad and checks the preview is back on the form. */
async function sign(report: UserAttentionPage): Promise<void> {
  await drawSignature(report.page, report.signButton);
  await expect(report.signature).toBeVisible();
}

/** A PNG the pad made: decodes in the browser, shows black ink. */
async function expectSignaturePng(page: Page, png: Buffer): Promise<void> {
  const decoded = await decodePng(page, png.toString('base64'), []);
  // Lower bounds only, since a drawn signature has no fixed size: 21 by 11 pixels with 51 black
  // ones is the least that passes. A blank image fails on the ink.
  expect(decoded.width).toBeGreaterThan(20);
  expect(decoded.height).toBeGreaterThan(10);
  expect(decoded.blackPixels).toBeGreaterThan(50);
}

test.describe('the user attention report', () => {
  test('online, in person with a signature: the server holds the report with every text and the signature', async ({
    page,
    login,
    home,
    devServer,
  }) => {
    // Recording has to begin before the report is sent, or the upload would be missed; the
    // function it gives is called afterwards for the base64 bodies.
    const signatureUploads = await recordSignatureUploads(page);
    const report = await openReport(login, home);
    const date = await fillInPerson(report);
    await sign(report);

    await report.send();
    await report.confirmSent(home);
    // Decoded to bytes so that `length` can be compared with the size the server reports; the
    // base64 text is about a third longer.
    const uploaded = (await signatureUploads()).map((base64) => Buffer.from(base64, 'base64'));

    const record = await devServer.onlyRecord('visit');
    // The keys of TEXTS are the server's field names, so they spread straight into the expected
    // input. The post arrives as its id, '3', not as the name picked on the form.
    expect(record.input).toEqual({ ...TEXTS, client: POST.id, user_id: supervisor.id, kind: 'PRESENCIAL', date });
    expect(uploaded).toHaveLength(1);
    await expectSignaturePng(page, uploaded[0]);
    // Sent directly, the file is named after the new record: for id 7 it would be
    // `signature7.png`, where a synchronised one is `7visitsignature.png`.
    expect(record.images.map((image) => [image.field, image.originalName, image.contentType, image.size])).toEqual([
      ['signature', `signature${record.id}.png`, 'image/png', uploaded[0].length],
    ]);
    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 0');
  });

  test('offline with a signature: queued with its file, then on the server once, with the signature', async ({
    page,
    context,
    login,
    home,
    dialogs,
    devServer,
  }) => {
    const report = await openReport(login, home);
    // The signal is cut before anything is filled in, so picking the post and signing must work
    // offline too.
    await context.setOffline(true);
    const date = await fillInPerson(report);
    await sign(report);

    await report.send();
    await report.confirmSent(home);

    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 1');
    const [request, ...more] = await storedQueue(page, 'ListPendingRequest');
    expect(more).toEqual([]);
    expect(request).toMatchObject({ typeRequest: 'visit', images: ['/0visitsignature.png'] });
    // Read before the synchronisation, so that the size of the delivered image can be checked
    // against the bytes that were waiting.
    const [kept] = await storedFilesBase64(page, '/0visitsignature.png');
    await expectSignaturePng(page, Buffer.from(kept, 'base64'));
    // Nothing has reached the server yet, so the record found later can only come from the
    // synchronisation.
    expect(await devServer.records('visit')).toEqual([]);

    await context.setOffline(false);
    await synchronise(home, dialogs);

    const record = await devServer.onlyRecord('visit');
    expect(record.input).toEqual({ ...TEXTS, client: POST.id, user_id: supervisor.id, kind: 'PRESENCIAL', date });
    // The name changes on delivery: the file waiting as `/0visitsignature.png` arrives with the
    // record's id in front, such as `7visitsignature.png` for id 7, while its size stays the same.
    expect(record.images.map((image) => [image.field, image.originalName, image.contentType, image.size])).toEqual([
      ['signature', `${record.id}visitsignature.png`, 'image/png', Buffer.from(kept, 'base64').length],
    ]);
    expect(await storedQueues(page)).toEqual({ requests: [], imageSets: [] });
  });

  test('offline without a signature, by telephone: synchronised, and nothing is left waiting', async ({
    page,
    context,
    login,
    home,
    dialogs,
    devServer,
  }) => {
    const report = await openReport(login, home);
    await context.setOffline(true);
    await report.chooseKind('TELEFONICA');
    await report.pickStand(POST.typed, POST.name);
    await report.person.fill(TEXTS.person);
    const date = await report.pickDate();
    await report.trated.fill(TEXTS.trated);

    await report.send();
    await report.confirmSent(home);

    const [request] = await storedQueue(page, 'ListPendingRequest');
    // Without a signature the entry lists no images, and the next check makes sure no PNG was
    // written either.
    expect(request).toMatchObject({ typeRequest: 'visit', images: [] });
    expect(await storedFilesBase64(page, '.png')).toEqual([]);

    await context.setOffline(false);
    await synchronise(home, dialogs);

    const record = await devServer.onlyRecord('visit');
    // Fields left unfilled reach the server as empty strings rather than being absent.
    expect(record.input).toEqual({
      place: '', client: POST.id, user_id: supervisor.id, person: TEXTS.person, trated: TEXTS.trated,
      improve: '', observations: '', kind: 'TELEFONICA', date,
    });
    expect(record.images).toEqual([]);
    expect(await storedQueues(page)).toEqual({ requests: [], imageSets: [] });
  });

  test('online with the upload failing: the report is stored, its signature waits, and a later synchronisation delivers it', async ({
    page,
    login,
    home,
    dialogs,
    devServer,
  }) => {
    const report = await openReport(login, home);
    const date = await fillInPerson(report);
    await sign(report);
    // Switched on only now, just before sending: the report itself must still be stored, and only
    // its image must fail.
    await devServer.uploadFailure(true);

    await report.send();
    await report.confirmSent(home);

    const [record] = await devServer.records('visit');
    expect(record.input).toMatchObject({ ...TEXTS, kind: 'PRESENCIAL', date });
    expect(record.images).toEqual([]);
    // The one thing waiting is the image set, as the report is already on the server.
    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 1');
    const [set] = await storedQueue(page, 'ListPendingImages');
    // The set points at the stored record by a numeric id, hence the conversion before comparing.
    expect(set).toMatchObject({
      pendingImagesId: Number(record.id),
      typeRequest: 'visit',
      // Where it was written before the report was sent: under its first queue entry's name.
      images: ['/0visitsignature.png'],
    });
    const [kept] = await storedFilesBase64(page, '/0visitsignature.png');
    await expectSignaturePng(page, Buffer.from(kept, 'base64'));

    // Uploads must work again before synchronising, or the set would go on waiting.
    await devServer.uploadFailure(false);
    await synchronise(home, dialogs);

    const delivered = await devServer.onlyRecord('visit');
    // The name is built from the id read before the synchronisation, so this also shows that the
    // signature joined the existing record instead of a second one.
    expect(imageParts(delivered)).toEqual([
      ['signature', `${record.id}visitsignature.png`, 'image/png'],
    ]);
    expect(await storedQueue(page, 'ListPendingImages')).toEqual([]);
  });
});
