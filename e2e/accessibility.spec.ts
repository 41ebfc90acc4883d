/*
 * Walks the app as a guard would and runs the audit on whatever is open at that moment. Waits
 * stand before the audits because an audit judges the page as it is, and one taken too early would
 * see a half-drawn screen. The tests move in chains: a dialog is closed and the home screen
 * reached again before the next screen is opened, so a step left out breaks those after it. The
 * helpers openAudited and leave carry the pattern that the forms share.
 */
import { audit } from './support/audit';
import { demoUser, expect, signInToHome, test } from './support/fixtures';
import { jpegPhotos, openForm, type FormScreen } from './support/formScreen';
import { InspectionPage } from './support/inspectionPage';
import { AssignmentDetailPage, AssignmentsPage, FORM_TILE_LABELS, type HomePage } from './support/pages';
import { SignaturePadPage } from './support/signature';
import { SupervisionPage } from './support/supervisionPage';
import { UserAttentionPage } from './support/userAttentionPage';
import { SpecialReportPage } from './support/specialReportPage';
import type { Page } from '@playwright/test';

/*
 * Every screen and dialog a guard reaches, checked with axe-core and with a
 * measure of every control a finger can reach (at least 48 x 48).
 */

// axe is injected as a script of its own, which the app's Content-Security-Policy
// rightly refuses; the audit alone runs without it.
test.use({ bypassCSP: true });

test.describe('signing in', () => {
  // No permission is granted here, and the test counts on the notification reminder being the
  // first thing shown after launch.
  test.use({ permissions: [] });

  test('the login screen, the notification reminder, the field errors, the loading dialog and a failed sign-in', async ({ page, login, dialogs }) => {
    await login.launch();
    const reminder = dialogs.named('Tulvimar');
    await expect(reminder).toBeVisible();
    await audit(page, 'the notification reminder');
    await reminder.getByRole('button', { name: 'Ir a configuraciones', exact: true }).click();
    await expect(reminder).toBeHidden();
    await login.expectShown();
    await audit(page, 'the login screen');

    // Nothing has been typed yet, so submitting brings up the field errors instead of a sign-in.
    await login.submit.click();
    await expect(page.getByText('La contraseña no puede estar vacía', { exact: true })).toBeVisible();
    await audit(page, 'the login screen with its field errors');

    // The answer is held back long enough to look at the loading dialog.
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the route
    // below starts to wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the sign-in is submitted. Requests that match wait for
    // held; once it is resolved, later ones pass straight through.
    await page.route(/graphql/, async (route) => {
      await held;
      await route.continue();
    });
    // The user exists and only the password is wrong, so the held request ends in the failed
    // sign-in that is audited last.
    await login.fill(demoUser('orvane').username, 'una clave equivocada');
    await login.submit.click();
    await expect(dialogs.named('Cargando datos...')).toBeVisible();
    await audit(page, 'the loading dialog');
    // Released only after the audit, as the answer would replace the loading dialog with the
    // warning.
    release();

    await dialogs.expectWarning('Login Fallido', 'los datos suministrados son incorrectos');
    await audit(page, 'a warning dialog');
  });
});

test.describe('signed in', () => {
  test.use({ permissions: ['notifications'] });

  test('home, the drawer, the notification list, the schedule, the synchronisation screen and their dialogs', async ({
    page,
    context,
    login,
    home,
    dialogs,
  }) => {
    await signInToHome(login, home, demoUser('orvane'));
    await audit(page, 'the home screen');

    const drawer = await home.openDrawer();
    await audit(page, 'the drawer');
    // Closing by keyboard must also give the focus back to the menu button, or a keyboard user
    // would lose their place.
    await page.keyboard.press('Escape');
    await expect(drawer.panel).toBeHidden();
    await expect(home.menu).toBeFocused();

    await (await home.openDrawer()).openNotifications();
    await expect(page.getByRole('heading', { level: 1, name: 'Notificaciones', exact: true })).toBeVisible();
    // The list is audited once its progress bar has gone, not while it is still loading.
    await expect(page.getByTestId('notifications-screen').getByRole('progressbar')).toHaveCount(0);
    await audit(page, 'the notification list');
    await page.getByTestId('notifications-screen').getByRole('button', { name: 'Volver', exact: true }).click();
    await home.expectShown();

    await (await home.openDrawer()).openAssignments();
    await expect(page.getByTestId('assignments-screen')).toBeVisible();
    await page.waitForTimeout(1200); // the list scrolls to today within its first second
    await audit(page, 'the schedule');
    const card = page.getByTestId('assignment-card').first();
    // count() does not wait, so it relies on the pause above. A schedule without assignments is
    // accepted, and the detail screen is then passed over.
    if ((await card.count()) > 0) {
      await card.click();
      const detail = new AssignmentDetailPage(page);
      await expect(detail.title).toBeVisible();
      await audit(page, 'an assignment');
      await detail.back.click();
    }
    await new AssignmentsPage(page).back.click();
    await home.expectShown();
    await home.syncButton.click();
    await expect(page.getByTestId('sincronize-page')).toBeVisible();
    await audit(page, 'the synchronisation screen');
    await page.getByTestId('sincronize-page').getByRole('button', { name: 'Volver', exact: true }).click();
    await home.expectShown();

    // The connection is cut before the drawer entry is pressed, so the refresh ends in the warning
    // while the drawer is still open beneath it. It is restored at the end.
    await context.setOffline(true);
    await (await home.openDrawer()).entry('Actualizar').click();
    await dialogs.expectWarning('Error', 'No tienes conexion a internet');
    await audit(page, 'a warning over the drawer');
    await dialogs.press('Error', 'Ok');
    await context.setOffline(false);
  });

  test('a catalog refresh: the success dialog', async ({ page, login, home, dialogs }) => {
    await signInToHome(login, home, demoUser('orvane'));
    await (await home.openDrawer()).entry('Actualizar').click();
    await expect(dialogs.named('Sincronizacion Exitosa')).toBeVisible();
    await audit(page, 'a success dialog');
  });
});

/**
 * Opens a form from the home screen and audits it before anything is filled in. The screen class
 * is passed in, so the caller gets back the page object of its own form.
 */
async function openAudited<T extends FormScreen>(page: Page, home: HomePage, Screen: new (page: Page) => T, where: string): Promise<T> {
  const form = await openForm(home, Screen);
  await page.waitForTimeout(300); // the date picker's code arrives with the form
  await audit(page, where);
  return form;
}

/**
 * Leaves a form by its back button, auditing the exit question on the way. It expects that
 * question to appear and ends on the home screen, where the next form can be opened.
 */
async function leave(page: Page, form: FormScreen, home: HomePage): Promise<void> {
  await form.back.click();
  const question = page.getByRole('dialog', { name: 'Seguro que quieres salir?', exact: true });
  await expect(question).toBeVisible();
  await audit(page, 'the exit confirmation');
  await question.getByRole('button', { name: 'SI', exact: true }).click();
  await home.expectShown();
}

test.describe('the forms', () => {
  test.use({ permissions: ['notifications'] });

  test('the four forms with their selector, date picker, signature pad, photos and exit confirmation', async ({ page, login, home }) => {
    // Four forms and their dialogs are audited in one run, which needs a longer limit than a
    // single screen.
    test.setTimeout(120_000);
    await signInToHome(login, home, demoUser('orvane'));
    await home.expectTiles(FORM_TILE_LABELS);

    const supervision = await openAudited(page, home, SupervisionPage, 'the supervision journal');
    // One letter is enough to bring up suggestions; the first option must be visible before the
    // audit, or the list would be missing from it.
    await supervision.stand.fill('a');
    await expect(page.getByRole('option').first()).toBeVisible();
    await audit(page, 'the selector with its suggestions');
    // Escape closes the suggestions so that they do not lie over the fields used next.
    await supervision.stand.press('Escape');

    // The picker is opened with Enter instead of a click, which also shows that the field works
    // from the keyboard.
    await supervision.entry.focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Fecha y hora entrada', exact: true });
    await expect(picker).toBeVisible();
    // Ionic adds datetime-ready once the calendar is laid out; the dialog itself can be visible
    // before that.
    await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible();
    await audit(page, 'the date picker');
    await picker.getByRole('button', { name: 'Cancelar', exact: true }).click();

    await supervision.signButton.click();
    const pad = new SignaturePadPage(page);
    await pad.expectShown();
    await audit(page, 'the signature pad');
    // The pad is left without a signature, since only its screen matters here.
    await pad.backButton.click();
    await supervision.expectShown();

    await supervision.addPhotos(await jpegPhotos(page, [[640, 480]]));
    await page.getByRole('button', { name: 'Quitar foto 1', exact: true }).click();
    const removal = page.getByRole('dialog', { name: '¿Quitar esta foto?', exact: true });
    await expect(removal).toBeVisible();
    await audit(page, 'the photo removal question');
    // NO keeps the photo, so the form still holds something when it is left.
    await removal.getByRole('button', { name: 'NO', exact: true }).click();
    await leave(page, supervision, home);

    // The inner call finishes first: the form is opened and audited, and then handed to leave,
    // which returns home for the next line.
    await leave(page, await openAudited(page, home, UserAttentionPage, 'the user attention report'), home);
    await leave(page, await openAudited(page, home, SpecialReportPage, 'the special report'), home);
    await leave(page, await openAudited(page, home, InspectionPage, 'the inspection'), home);
  });

  test('a form sent: the success dialog that leads home', async ({ page, login, home, dialogs }) => {
    await signInToHome(login, home, demoUser('inspector'));
    const inspection = await openForm(home, InspectionPage);
    // The stand, the answers and the observations are filled in before sending, since the audited
    // dialog appears only after a successful send.
    await inspection.pickStand('plaza imp', 'Centro Comercial Plaza Imperial');
    await inspection.answerAll('CUMPLE');
    await inspection.observations.fill('Puesto en orden.');
    await inspection.send();
    await expect(dialogs.named('Inspeccion enviada')).toBeVisible();
    await audit(page, 'the success dialog of a form');
  });
});
