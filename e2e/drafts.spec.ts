/*
 * Fills in forms, takes the app away by a reload and checks what comes back. The route is shared
 * by the tests: fill, wait for the draft to be kept, reload, open the same form again and answer
 * the offer to continue or discard. Results are read on the screen and also in the device's
 * storage, where a draft is a stored value per form and user plus files for its photos and
 * signature. A draft must vanish from both places once it is sent or discarded.
 */
import type { Page } from '@playwright/test';
import { storedFilePaths, storedValue } from './support/appStorage';
import { Dialogs, type HomePage, type LoginPage } from './support/pages';
import { demoUser, expect, signInToHome, test } from './support/fixtures';
import { jpegPhotos, openForm } from './support/formScreen';
import { INSPECTION_ITEM_LABELS, InspectionPage } from './support/inspectionPage';
import { drawSignature } from './support/signature';
import { SpecialReportPage } from './support/specialReportPage';
import { SupervisionPage } from './support/supervisionPage';
import { UserAttentionPage } from './support/userAttentionPage';
import { runSeed, seededRandom } from './support/waitingWork';

test.use({ permissions: ['notifications'] });

const supervisor = demoUser('supervisor');
const orvane = demoUser('orvane');
/**
 * The typed part is what goes into the selector, and the name is the suggestion to pick and the
 * value the field then shows.
 */
const KIND_POST = { typed: 'novedad en el p', name: 'Novedad en el puesto' };
const POST = { typed: 'plaza imp', name: 'Centro Comercial Plaza Imperial' };
const OFFER = 'Formulario sin enviar';

/**
 * Every change is on the device within a second; then the app is taken away
 * (here: the page reloaded) and opened again. Online, a start-up with a session
 * refreshes the catalogs and says so.
 */
async function killAndReopen(page: Page, home: HomePage): Promise<void> {
  // The pause is a little longer than the second within which a change is kept; a reload before
  // that could lose the last one.
  await page.waitForTimeout(1_200);
  await page.reload();
  await home.expectShown();
  // The refresh dialog lies over the home screen and has to be closed before a form can be opened.
  await new Dialogs(page).press('Sincronizacion Exitosa', 'OK');
}

/**
 * Picks the files of drafts out of the stored ones by their path, so other stored files do not
 * upset the counts.
 */
const draftFiles = async (page: Page) => (await storedFilePaths(page)).filter((path) => path.includes('/draft-'));

async function answerOffer(page: Page, button: 'CONTINUAR' | 'DESCARTAR'): Promise<void> {
  const dialogs = new Dialogs(page);
  // The offer must say when the draft was kept; the hour may have one digit, as in 7:05.
  await expect(dialogs.named(OFFER)).toContainText(/Tienes un formulario sin enviar del \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}/);
  await dialogs.press(OFFER, button);
}

test.describe('a form kept on the device while it is filled in', () => {
  test('a special report with two photos comes back after the app was killed, and is then sent once with both photos', async ({
    page,
    login,
    home,
    devServer,
  }) => {
    await signInToHome(login, home, supervisor);
    let report = await openForm(home, SpecialReportPage);
    await report.entry.click();
    await report.picker('Fecha y hora de entrada').accept.click();
    await report.pick(report.kind, KIND_POST.typed, KIND_POST.name);
    await report.pick(report.stand, POST.typed, POST.name);
    await report.observations.fill('Ventana rota en la portería');
    const photos = await jpegPhotos(page, [[1600, 1200], [480, 640]]);
    await report.addPhotos(photos);
    // The entry time comes from the picker, so it is read back before the reload to have something
    // to compare with afterwards.
    const entry = await report.entry.inputValue();
    await killAndReopen(page, home);

    report = await openForm(home, SpecialReportPage);
    await answerOffer(page, 'CONTINUAR');
    await expect(report.entry).toHaveValue(entry);
    await expect(report.kind).toHaveValue(KIND_POST.name);
    await expect(report.stand).toHaveValue(POST.name);
    await expect(report.observations).toHaveValue('Ventana rota en la portería');
    await expect(report.photos).toHaveCount(2);
    // The exit time is filled in only after the restore, which shows that a restored form can be
    // finished and not just looked at.
    await report.exit.click();
    await report.picker('Fecha y hora de salida').accept.click();

    await report.send();
    await report.confirmSent(home);
    const record = await devServer.onlyRecord('specialReport');
    // The report carries the ids of the picked kind and stand, not the names shown in the fields.
    // The start still equals the time read before the reload.
    expect(record.input).toMatchObject({ start: entry, observation: 'Ventana rota en la portería', kind_report: '14', stand_id: '3' });
    expect(record.images).toHaveLength(2);
    // Sent: the draft and its files are gone, and the form opens blank.
    expect(await storedValue(page, `draft:specialReport:${supervisor.id}`)).toBeNull();
    expect(await draftFiles(page)).toEqual([]);
    report = await openForm(home, SpecialReportPage);
    // An offer needs a moment to appear, so its absence means something only after a pause.
    await page.waitForTimeout(500);
    await expect(new Dialogs(page).named(OFFER)).toHaveCount(0);
    await expect(report.observations).toHaveValue('');
  });

  test('a journal with its signature comes back after the app was killed, and again after leaving by the exit confirmation', async ({
    page,
    login,
    home,
  }) => {
    await signInToHome(login, home, supervisor);
    let journal = await openForm(home, SupervisionPage);
    await journal.pickEntry();
    await journal.answer('Apariencia del puesto', 'BUENO');
    await drawSignature(page, journal.signButton);
    await expect(journal.signature).toBeVisible();
    await killAndReopen(page, home);

    journal = await openForm(home, SupervisionPage);
    await answerOffer(page, 'CONTINUAR');
    await expect(journal.signature).toBeVisible();
    const good = journal.root.getByRole('group', { name: 'Apariencia del puesto', exact: true }).getByRole('button', { name: 'BUENO', exact: true });
    await expect(good).toHaveAttribute('aria-pressed', 'true');
    // This journal has a signature and no photos, so exactly one file belongs to its draft.
    expect(await draftFiles(page)).toHaveLength(1);

    // Leaving by the exit question keeps the draft, just as a reload does; only sending or
    // discarding removes it.
    await journal.back.click();
    await new Dialogs(page).press('Seguro que quieres salir?', 'SI');
    await home.expectShown();
    journal = await openForm(home, SupervisionPage);
    await answerOffer(page, 'CONTINUAR');
    await expect(journal.signature).toBeVisible();
  });

  test('"DESCARTAR" leaves a blank inspection and nothing of it on the device', async ({ page, login, home }) => {
    await signInToHome(login, home, orvane);
    let inspection = await openForm(home, InspectionPage);
    await inspection.answer(INSPECTION_ITEM_LABELS[0], 'CUMPLE');
    // An answer of non-compliance takes a reason, so the draft holds typed text and a photo
    // besides plain answers before it is discarded.
    await inspection.notCompliant(INSPECTION_ITEM_LABELS[1], 'Extintor vencido');
    await inspection.addPhotos(await jpegPhotos(page, [[800, 600]]));
    await killAndReopen(page, home);

    inspection = await openForm(home, InspectionPage);
    await answerOffer(page, 'DESCARTAR');
    await expect(inspection.item(INSPECTION_ITEM_LABELS[0]).getByRole('button', { name: 'CUMPLE', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await expect(inspection.photos).toHaveCount(0);
    // The deletion may still be running when the dialog has closed, so the storage is polled
    // instead of read once.
    await expect.poll(() => storedValue(page, `draft:inspection:${orvane.id}`)).toBeNull();
    await expect.poll(() => draftFiles(page)).toEqual([]);
  });

  test('a restored inspection keeps its answers and the reasons typed', async ({ page, login, home }) => {
    await signInToHome(login, home, orvane);
    let inspection = await openForm(home, InspectionPage);
    await inspection.answer(INSPECTION_ITEM_LABELS[0], 'NO APLICA');
    await inspection.notCompliant(INSPECTION_ITEM_LABELS[1], 'Extintor vencido');
    await killAndReopen(page, home);
    inspection = await openForm(home, InspectionPage);
    await answerOffer(page, 'CONTINUAR');
    // Two different answers are checked, so a restore that set all items alike would fail.
    await expect(inspection.item(INSPECTION_ITEM_LABELS[0]).getByRole('button', { name: 'NO APLICA', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(inspection.item(INSPECTION_ITEM_LABELS[1]).getByRole('button', { name: 'NO CUMPLE', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(inspection.root.getByRole('textbox', { name: 'Detalle los motivos por los cuales no cumple' })).toHaveValue('Extintor vencido');
  });

  test('a second user of the phone is not offered the first user\'s draft; the first user is, after signing in again', async ({
    page,
    login,
    home,
  }) => {
    // The user's id is part of the key a draft is stored under, so two users of one phone have
    // separate drafts. The director's visit in between must neither show the supervisor's draft
    // nor remove it.
    await signInToHome(login, home, supervisor);
    const visit = await openForm(home, UserAttentionPage);
    await visit.person.fill('Marta Ruiz');
    await killAndReopen(page, home);
    await signOut(home, login);

    await signInToHome(login, home, demoUser('director'));
    const other = await openForm(home, UserAttentionPage);
    await page.waitForTimeout(700);
    await expect(new Dialogs(page).named(OFFER)).toHaveCount(0);
    await expect(other.person).toHaveValue('');
    await other.back.click();
    // The exit question may not come up for a form with nothing in it, so its absence is tolerated
    // here; the next line still requires the home screen.
    await new Dialogs(page).press('Seguro que quieres salir?', 'SI').catch(() => undefined);
    await home.expectShown();
    await signOut(home, login);

    await signInToHome(login, home, supervisor);
    const again = await openForm(home, UserAttentionPage);
    await answerOffer(page, 'CONTINUAR');
    await expect(again.person).toHaveValue('Marta Ruiz');
  });
});

/**
 * Ends on the login screen, so signInToHome can follow with another user. Drafts on the device
 * outlive it.
 */
async function signOut(home: HomePage, login: LoginPage): Promise<void> {
  await (await home.openDrawer()).entry('Cerrar sesión').click();
  await login.expectShown();
}


test.describe('a draft cut at a random moment', () => {
  test('a special report reloaded at seeded moments while its photos are kept offers the last kept state, whole', async ({
    page,
    login,
    home,
  }) => {
    // The seed is drawn in the worker; it is printed so that a failing run can be replayed.
    const seed = runSeed('DRAFT_SEED');
    console.log(`draft cuts: DRAFT_SEED=${seed}`);
    // The same seed gives the same sequence of waits, so a replay cuts at the same planned delays,
    // though the app's own timing can still vary.
    const random = seededRandom(seed);
    await signInToHome(login, home, supervisor);
    // A round ends with its draft discarded, so the next one opens a blank form without an offer.
    // The round number in the text shows that the draft restored is this round's and not an
    // earlier one.
    for (let round = 0; round < 3; round++) {
      let report = await openForm(home, SpecialReportPage);
      await report.observations.fill(`Ronda ${round}`);
      // The text alone is given time to be kept, so whatever happens to the photos, there is a
      // draft to offer.
      await page.waitForTimeout(1_200);
      // The photos are added, then the page is taken away at a random moment of their keeping.
      await report.addPhotos(await jpegPhotos(page, [[900, 700], [640, 480]]));
      await page.waitForTimeout(random.int(900));
      await page.reload();
      await home.expectShown();
      await new Dialogs(page).press('Sincronizacion Exitosa', 'OK');

      report = await openForm(home, SpecialReportPage);
      await answerOffer(page, 'CONTINUAR');
      // What was typed a second before the cut is there; the photos are all there or none of them, never a part.
      await expect(report.observations).toHaveValue(`Ronda ${round}`);
      // Two photos were added in one go. A count of 1 would mean that the draft was kept half-way
      // through them.
      const shown = await report.photos.count();
      expect([0, 2], `round ${round} (DRAFT_SEED=${seed})`).toContain(shown);
      // Files of a save the cut interrupted go with the next save.
      await expect.poll(async () => (await draftFiles(page)).length, { message: `draft files (DRAFT_SEED=${seed})` }).toBe(shown);

      // Thrown away: nothing of the draft is left, not even a file of a cut save.
      await report.back.click();
      await new Dialogs(page).press('Seguro que quieres salir?', 'SI');
      report = await openForm(home, SpecialReportPage);
      await answerOffer(page, 'DESCARTAR');
      await expect.poll(() => draftFiles(page)).toEqual([]);
      await expect.poll(() => storedValue(page, `draft:specialReport:${supervisor.id}`)).toBeNull();
      // The form is blank again after the discard, but the exit question is still expected before
      // the home screen.
      await report.back.click();
      await new Dialogs(page).press('Seguro que quieres salir?', 'SI');
      await home.expectShown();
    }
  });
});
