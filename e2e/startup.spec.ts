/*
 * Checks what the app shows when it starts: the login form on a first start, and home when a
 * sign-in is stored, with a catalog download if online and a single warning if not. The restart
 * tests sign in first and then reload, so the second start finds the stored session. A final test
 * waits until the code of the later screens has been fetched, then cuts the connection and opens
 * them.
 */
import { demoUser, expect, signInToHome, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { openForm, type FormScreen } from './support/formScreen';
import { InspectionPage } from './support/inspectionPage';
import { holdGraphql } from './support/network';
import { Dialogs } from './support/pages';
import { SpecialReportPage } from './support/specialReportPage';
import { SupervisionPage } from './support/supervisionPage';
import { UserAttentionPage } from './support/userAttentionPage';

test.use({ permissions: ['notifications'] });

const supervisor = demoUser('supervisor');

test.describe('start-up', () => {
  test('a first start opens the login form', async ({ page, login, home }) => {
    await login.launch();
    await login.expectShown();
    // The picture index.html paints before any script is gone once the login screen is up, not left beneath it.
    await expect(page.locator('#loading-shell')).toHaveCount(0);
    await expect(home.menu).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a start with a stored sign-in opens home without the login screen and refreshes the catalogs', async ({
    page,
    login,
    home,
    dialogs,
  }) => {
    await signInToHome(login, home, supervisor);
    // The first sign-in's own success message must be gone, or it could be mistaken for the one
    // expected after the reload.
    await expect(dialogs.named('Sincronizacion Exitosa')).toBeHidden();

    // Set up after the sign-in and before the reload, so it catches the restored session's
    // request. While that is held the progress dialog stays up long enough to be checked.
    const stands = await holdGraphql(page, 'stands(');
    await page.reload();

    // Online, the restored session starts a catalog download over the home screen.
    await stands.reached;
    await expect(dialogs.named('Sincronizando datos..')).toBeVisible();
    await expect(login.user).toHaveCount(0);
    await stands.release();
    await expect(dialogs.named('Sincronizacion Exitosa')).toBeVisible();
    await expect(dialogs.named('Sincronizando datos..')).toHaveCount(0);
    await dialogs.press('Sincronizacion Exitosa', 'OK');

    await home.expectShown();
    await home.expectTiles(['ATENCION AL USUARIO', 'REVISTA SUPERVISION', 'REPORTES ESPECIALES']);
    // The loading screen was replaced by home: no login screen was built at all.
    await expect(login.user).toHaveCount(0);
    // The stored user is back in the app state (the demo supervisor's name and document).
    const drawer = await home.openDrawer();
    await expect(drawer.panel.getByText('Carlos Andrés Pérez Molina', { exact: true })).toBeVisible();
    await expect(drawer.panel.getByText('Nit: 79456123', { exact: true })).toBeVisible();
  });

  test('a start with a stored sign-in but no connection opens home and warns once', async ({
    page,
    login,
    home,
    dialogs,
  }) => {
    await signInToHome(login, home, supervisor);

    // The page must still load, so the phone's missing connection is what the app is told at start.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    // An init script runs only in documents loaded after it was added, so the reload is what makes
    // the app see itself offline.
    await page.reload();

    const warning = await dialogs.expectWarning('Error', 'No tienes conexion a internet');
    await expect(warning).toContainText('No se hizo la sincronización');
    await expect(dialogs.all()).toHaveCount(1);
    await dialogs.press('Error', 'Ok');
    await home.expectShown();
    await home.expectTiles(['ATENCION AL USUARIO', 'REVISTA SUPERVISION', 'REPORTES ESPECIALES']);
    // With no connection reported, the download must not even begin.
    await expect(dialogs.named('Sincronizando datos..')).toHaveCount(0);
  });

  test('once home is up the code of every screen arrives, and the four forms, the date picker and the photo picker open without signal', async ({
    page,
    context,
    login,
    home,
  }) => {
    // Waiting for the code alone may take 30 seconds, and four forms are opened after that.
    test.setTimeout(90_000);
    // The supervisor's home has three tiles, while this test needs a user who can open all four
    // forms.
    await signInToHome(login, home, demoUser('orvane'));
    const dialogs = new Dialogs(page);
    // Every chunk and style sheet the built page lists is fetched, without being run.
    const listed = await page.evaluate(() => (document.querySelector<HTMLMetaElement>('meta[name="app-later-code"]')?.content ?? '').split(' ').filter(Boolean));
    // Without this, a page lacking the meta tag would give an empty list, and the wait below would
    // succeed at once.
    expect(listed.length).toBeGreaterThan(10);
    await expect
      .poll(async () => {
        const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname));
        // Returns the files still missing, so a timeout names them. Both sides are compared as
        // paths, without the host.
        return listed.filter((file) => !fetched.includes(file));
      }, { timeout: 30_000 })
      .toEqual([]);
    expect(await page.evaluate(() => customElements.get('ion-datetime') === undefined), 'the date picker is not defined before a form needs it').toBe(true);

    // Only now, with every listed file fetched; cut earlier, a form could fail for want of its
    // code.
    await context.setOffline(true);
    const screens: (new (page: Page) => FormScreen)[] = [InspectionPage, SupervisionPage, UserAttentionPage, SpecialReportPage];
    for (const Screen of screens) {
      const form = await openForm(home, Screen);
      if (form instanceof SpecialReportPage) {
        await form.entry.click();
        const picker = form.picker('Fecha y hora de entrada');
        await expect(picker.accept).toBeVisible();
        await picker.cancel.click();
        // Listening starts before the click and is awaited after it, because the event could
        // otherwise fire unheard.
        const chooser = page.waitForEvent('filechooser');
        await form.addPhotosButton.click();
        // An empty choice is enough: the point is that the chooser opens, and the form stays
        // without photos.
        await (await chooser).setFiles([]);
      }
      await form.back.click();
      // Leaving a form asks for confirmation. Home has to be back before the next round, which
      // opens its form from there.
      await dialogs.press('Seguro que quieres salir?', 'SI');
      await home.expectShown();
    }
  });
});
