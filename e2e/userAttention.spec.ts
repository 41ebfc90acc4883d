import type { Page } from '@playwright/test';
import { storedList } from './support/appStorage';
import { demoUser, expect, signInToHome, test } from './support/fixtures';
import { SyncScreen } from './support/inspectionPage';
import type { Dialogs, HomePage, LoginPage } from './support/pages';
import { decodePng, drawSignature } from './support/signature';
import { UserAttentionPage, recordSignatureUploads, storedFilesBase64 } from './support/userAttentionPage';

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

async function openReport(login: LoginPage, home: HomePage): Promise<UserAttentionPage> {
  await signInToHome(login, home, supervisor);
  await home.tile('ATENCION AL USUARIO').click();
  const report = new UserAttentionPage(home.page);
  await report.expectShown();
  return report;
}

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
  return date;
}

/** Signs on the pad and checks the preview is back on the form. */
async function sign(report: UserAttentionPage): Promise<void> {
  await drawSignature(report.page, report.signButton);
  await expect(report.signature).toBeVisible();
}

async function confirmSent(dialogs: Dialogs, home: HomePage): Promise<void> {
  await dialogs.press('Reporte visita enviada', 'OK');
  await home.expectShown();
  await expect(dialogs.all()).toHaveCount(0);
}

async function queued(page: Page, key: 'ListPendingRequest' | 'ListPendingImages') {
  return (await storedList(page, key)) ?? [];
}

async function synchronise(home: HomePage, dialogs: Dialogs): Promise<void> {
  await home.syncButton.click();
  const sync = new SyncScreen(home.page);
  await sync.expectShown();
  await sync.sendBar.click();
  await expect(dialogs.named('peticiones enviadas')).toBeVisible();
}

/** A PNG the pad made: decodes in the browser, shows black ink. */
async function expectSignaturePng(page: Page, png: Buffer): Promise<void> {
  const decoded = await decodePng(page, png.toString('base64'), []);
  expect(decoded.width).toBeGreaterThan(20);
  expect(decoded.height).toBeGreaterThan(10);
  expect(decoded.blackPixels).toBeGreaterThan(50);
}

test.describe('the user attention report', () => {
  test('online, in person with a signature: the server holds the report with every text and the signature', async ({
    page,
    login,
    home,
    dialogs,
    devServer,
  }) => {
    const signatureUploads = await recordSignatureUploads(page);
    const report = await openReport(login, home);
    const date = await fillInPerson(report);
    await sign(report);

    await report.send();
    await confirmSent(dialogs, home);
    const uploaded = (await signatureUploads()).map((base64) => Buffer.from(base64, 'base64'));

    const [record, ...others] = await devServer.records('visit');
    expect(others).toEqual([]);
    expect(record.input).toEqual({ ...TEXTS, client: POST.id, user_id: supervisor.id, kind: 'PRESENCIAL', date });
    expect(uploaded).toHaveLength(1);
    await expectSignaturePng(page, uploaded[0]);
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
    await context.setOffline(true);
    const date = await fillInPerson(report);
    await sign(report);

    await report.send();
    await confirmSent(dialogs, home);

    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 1');
    const [request, ...more] = await queued(page, 'ListPendingRequest');
    expect(more).toEqual([]);
    expect(request).toMatchObject({ typeRequest: 'visit', images: ['/0visitsignature.png'] });
    const [kept] = await storedFilesBase64(page, '/0visitsignature.png');
    await expectSignaturePng(page, Buffer.from(kept, 'base64'));
    expect(await devServer.records('visit')).toEqual([]);

    await context.setOffline(false);
    await synchronise(home, dialogs);

    const [record, ...others] = await devServer.records('visit');
    expect(others).toEqual([]);
    expect(record.input).toEqual({ ...TEXTS, client: POST.id, user_id: supervisor.id, kind: 'PRESENCIAL', date });
    expect(record.images.map((image) => [image.field, image.originalName, image.contentType, image.size])).toEqual([
      ['signature', `${record.id}visitsignature.png`, 'image/png', Buffer.from(kept, 'base64').length],
    ]);
    expect(await queued(page, 'ListPendingRequest')).toEqual([]);
    expect(await queued(page, 'ListPendingImages')).toEqual([]);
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
    await confirmSent(dialogs, home);

    const [request] = await queued(page, 'ListPendingRequest');
    expect(request).toMatchObject({ typeRequest: 'visit', images: [] });
    expect(await storedFilesBase64(page, '.png')).toEqual([]);

    await context.setOffline(false);
    await synchronise(home, dialogs);

    const [record, ...others] = await devServer.records('visit');
    expect(others).toEqual([]);
    expect(record.input).toEqual({
      place: '', client: POST.id, user_id: supervisor.id, person: TEXTS.person, trated: TEXTS.trated,
      improve: '', observations: '', kind: 'TELEFONICA', date,
    });
    expect(record.images).toEqual([]);
    expect(await queued(page, 'ListPendingRequest')).toEqual([]);
    expect(await queued(page, 'ListPendingImages')).toEqual([]);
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
    await devServer.uploadFailure(true);

    await report.send();
    await confirmSent(dialogs, home);

    const [record] = await devServer.records('visit');
    expect(record.input).toMatchObject({ ...TEXTS, kind: 'PRESENCIAL', date });
    expect(record.images).toEqual([]);
    await expect(home.pendingCount).toHaveText('Solicitudes/Imágenes pendientes: 1');
    const [set] = await queued(page, 'ListPendingImages');
    expect(set).toMatchObject({
      pendingImagesId: Number(record.id),
      typeRequest: 'visit',
      images: [`/${record.id}visitsignature.png`],
    });
    const [kept] = await storedFilesBase64(page, `/${record.id}visitsignature.png`);
    await expectSignaturePng(page, Buffer.from(kept, 'base64'));

    await devServer.uploadFailure(false);
    await synchronise(home, dialogs);

    const [delivered, ...others] = await devServer.records('visit');
    expect(others).toEqual([]);
    expect(delivered.images.map((image) => [image.field, image.originalName, image.contentType])).toEqual([
      ['signature', `${record.id}visitsignature.png`, 'image/png'],
    ]);
    expect(await queued(page, 'ListPendingImages')).toEqual([]);
  });
});
