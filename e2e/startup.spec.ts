import { demoUser, expect, signInToHome, test } from './support/fixtures';
import { holdGraphql } from './support/network';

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
    await expect(dialogs.named('Sincronizacion Exitosa')).toBeHidden();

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
    await page.reload();

    const warning = await dialogs.expectWarning('Error', 'No tienes conexion a internet');
    await expect(warning).toContainText('No se hizo la sincronización');
    await expect(dialogs.all()).toHaveCount(1);
    await dialogs.press('Error', 'Ok');
    await home.expectShown();
    await home.expectTiles(['ATENCION AL USUARIO', 'REVISTA SUPERVISION', 'REPORTES ESPECIALES']);
    await expect(dialogs.named('Sincronizando datos..')).toHaveCount(0);
  });
});
